import { IonInput } from '@ionic/react';
import type { ComponentProps, ReactNode } from 'react';

type TextFieldProps = {
  readonly label: string;
  readonly value: string;
  readonly testId: string;
  readonly onValue: (value: string) => void;
  /** The field's message under it, which also marks the field invalid; undefined when it has none. */
  readonly error?: string | undefined;
  readonly type?: 'email' | 'password' | 'tel' | 'text';
  readonly inputmode?: ComponentProps<typeof IonInput>['inputmode'];
  readonly autocomplete?: ComponentProps<typeof IonInput>['autocomplete'];
  readonly enterkeyhint?: ComponentProps<typeof IonInput>['enterkeyhint'];
  readonly placeholder?: string;
  /** The server's limit on the text, past which nothing can be typed. */
  readonly maxlength?: number | undefined;
  readonly className?: string;
  readonly onFocus?: () => void;
  readonly onBlur?: () => void;
  /** Shown inside the field: an eye button, a unit. */
  readonly children?: ReactNode;
};

/**
 * An outlined field whose label floats above the text, with its error line under it (test id:
 * the field's, followed by "-error").
 */
export function TextField({
  label,
  value,
  testId,
  onValue,
  error,
  className,
  onFocus,
  onBlur,
  children,
  ...input
}: TextFieldProps) {
  const classes = [className, error === undefined ? undefined : 'ion-invalid ion-touched'].filter(Boolean).join(' ');
  return (
    <>
      <IonInput
        {...input}
        fill="outline"
        labelPlacement="floating"
        label={label}
        value={value}
        data-testid={testId}
        className={classes === '' ? undefined : classes}
        onIonInput={(event) => onValue(String(event.detail.value ?? ''))}
        onIonFocus={onFocus}
        onIonBlur={onBlur}
      >
        {children}
      </IonInput>
      {error !== undefined && (
        <p className="field-error" data-testid={`${testId}-error`}>
          {error}
        </p>
      )}
    </>
  );
}
