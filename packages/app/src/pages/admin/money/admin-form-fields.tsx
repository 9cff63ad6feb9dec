import { IonInput, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useLocale } from '../../../provider/app-context.tsx';

export function FormLabel({ children }: { children: ReactNode }) {
  return <p className="admin-form__label">{children}</p>;
}

/**
 * Takes no space without a message, so a page can place one under each field unconditionally. An
 * empty string is not undefined and would still render a paragraph.
 */
export function FieldError({ message, testId }: { message: string | undefined; testId: string }) {
  return message === undefined ? null : (
    <p className="field-error" data-testid={testId}>
      {message}
    </p>
  );
}

/** The orange box of a client without an active card. */
export function NoCardWarning() {
  const { getTranslation } = useLocale();
  return (
    <p className="admin-form__warning" data-testid="no-active-card">
      {getTranslation("Ce client n'a aucune carte active")}
    </p>
  );
}

export function LoadingLine({ testId }: { testId: string }) {
  return (
    <div className="admin-form__loading" data-testid={testId}>
      <IonSpinner aria-hidden="true" name="crescent" />
    </div>
  );
}

/** An amount typed with a point or a comma, on a decimal keyboard. */
export function AmountField({
  value,
  maxlength,
  onChange,
}: {
  value: string;
  /** The server's limit on the amount's text (`inputTextLimits`). */
  maxlength?: number | undefined;
  onChange: (text: string) => void;
}) {
  const { getTranslation } = useLocale();
  return (
    <IonInput
      value={value}
      maxlength={maxlength}
      fill="outline"
      inputmode="decimal"
      placeholder="0.00"
      aria-label={getTranslation('Montant (€)')}
      data-testid="amount"
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    >
      <span slot="start" className="admin-form__prefix">
        €{' '}
      </span>
    </IonInput>
  );
}
