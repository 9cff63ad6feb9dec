import { IonInput, IonSpinner } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../../components/ionic/select.ts';
import type { ReactNode } from 'react';
import type { ClientChoice } from './client-choices.ts';
import type { Loaded } from './use-client-cards.ts';

export function FormLabel({ children }: { children: ReactNode }) {
  return <p className="admin-form__label">{children}</p>;
}

export function FieldError({ message, testId }: { message: string | undefined; testId: string }) {
  return message === undefined ? null : (
    <p className="field-error" data-testid={testId}>
      {message}
    </p>
  );
}

/** The orange box of a client without an active card. */
export function NoCardWarning() {
  return (
    <p className="admin-form__warning" data-testid="no-active-card">
      Ce client n&apos;a aucune carte active
    </p>
  );
}

export function LoadingLine({ testId }: { testId: string }) {
  return (
    <div className="admin-form__loading" data-testid={testId}>
      <IonSpinner name="crescent" />
    </div>
  );
}

/** The clients' drop-down; while they load a progress indicator, and a line of its own when they could not be read. */
export function ClientSelect({
  clients,
  value,
  label,
  onChange,
}: {
  clients: Loaded<ClientChoice[]>;
  value: string | undefined;
  label: string;
  onChange: (id: string) => void;
}) {
  if (clients.kind === 'loading') return <LoadingLine testId="clients-loading" />;
  if (clients.kind === 'failed') {
    return (
      <p className="error-line" data-testid="clients-failed">
        Erreur de chargement des clients
      </p>
    );
  }
  return (
    <IonSelect
      value={value}
      interface="popover"
      fill="outline"
      placeholder="Sélectionnez un client"
      aria-label={label}
      data-testid="client-select"
      onIonChange={(event) => onChange(String(event.detail.value))}
    >
      {clients.value.map((client) => (
        <IonSelectOption key={client.id} value={client.id}>
          {client.name}
        </IonSelectOption>
      ))}
    </IonSelect>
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
  return (
    <IonInput
      value={value}
      maxlength={maxlength}
      fill="outline"
      inputmode="decimal"
      placeholder="0.00"
      aria-label="Montant (€)"
      data-testid="amount"
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    >
      <span slot="start" className="admin-form__prefix">
        €{' '}
      </span>
    </IonInput>
  );
}
