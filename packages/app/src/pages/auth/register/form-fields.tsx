import { IonSelect, IonSelectOption } from '../../../components/ionic/select.ts';
import { useState, type ComponentProps } from 'react';
import { PasswordToggleButton } from '../../../components/password-toggle-button.tsx';
import { TextField } from '../../../components/text-field.tsx';

type PasswordFieldProps = Pick<ComponentProps<typeof TextField>, 'label' | 'value' | 'testId' | 'onValue'>;

/** A new password, hidden at first, with its own eye button; its toggle is named after the field. */
export function PasswordField({ label, value, testId, onValue }: PasswordFieldProps) {
  const [shown, setShown] = useState(false);
  return (
    <TextField
      type={shown ? 'text' : 'password'}
      autocomplete="new-password"
      label={label}
      value={value}
      testId={testId}
      onValue={onValue}
    >
      <PasswordToggleButton shown={shown} onToggle={() => setShown((now) => !now)} testId={`${testId}-toggle`} />
    </TextField>
  );
}

type ChoiceListProps = {
  readonly label: string;
  readonly entries: readonly string[];
  readonly value: string | undefined;
  readonly testId: string;
  readonly onChoice: (entry: string) => void;
};

/**
 * A drop-down list of texts shown as written. A list may hold one text twice: both entries are
 * offered, and either gives the same text.
 */
export function ChoiceList({ label, entries, value, testId, onChoice }: ChoiceListProps) {
  return (
    <IonSelect
      fill="outline"
      labelPlacement="floating"
      interface="popover"
      label={label}
      value={value}
      disabled={entries.length === 0}
      data-testid={testId}
      onIonChange={(event) => {
        const chosen: unknown = event.detail.value;
        if (typeof chosen === 'string') onChoice(chosen);
      }}
    >
      {entries.map((entry, index) => (
        <IonSelectOption key={`${index}-${entry}`} value={entry}>
          {entry}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
