import { IonInput, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import './code-panel.css';

export const CODE_MAX_LENGTH = 4;

type CodeEntryProps = {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly busy: boolean;
  readonly buttonLabel: string;
  readonly onSubmit: () => void;
  readonly testId: string;
  /** Shown between the field and the button (the error box of the screens that have one there). */
  readonly children?: ReactNode;
};

/**
 * The verification code field and its button: digits keyboard, at most four characters, no
 * counter, centred; while a check runs the field is dimmed and locked and the button spins.
 */
export function CodeEntry({ value, onChange, busy, buttonLabel, onSubmit, testId, children }: CodeEntryProps) {
  return (
    <div className="code-entry">
      <IonInput
        className="code-entry__field"
        value={value}
        inputmode="numeric"
        maxlength={CODE_MAX_LENGTH}
        placeholder="----"
        readonly={busy}
        aria-label={buttonLabel}
        data-testid={`${testId}-field`}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !busy) onSubmit();
        }}
      />
      {children}
      <button
        type="button"
        className="gradient-button code-entry__button"
        disabled={busy}
        data-testid={`${testId}-submit`}
        onClick={onSubmit}
      >
        {busy ? <IonSpinner name="crescent" className="button-spinner" /> : buttonLabel}
      </button>
    </div>
  );
}
