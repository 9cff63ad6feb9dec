import { IonButton, IonInput, IonModal } from '@ionic/react';
import {
  CARD_FORM_MESSAGES as M,
  inputTextLimits,
  newCardProblems,
  type NewCardField,
  type NewCardForm,
} from '@zelba/core';
import { useState } from 'react';
import { useLocale } from '../../../provider/app-context.tsx';

type AddCardFormProps = {
  /**
   * The caller's wish only: the sheet also closes while this is still true, once a result is held.
   */
  readonly isOpen: boolean;
  /** The typed values when "Enregistrer" passes every rule; undefined when the sheet closes without them. */
  readonly onResult: (form: NewCardForm | undefined) => void;
};

/** The form's messages in the interface language. */
function useFormMessage(): (message: string) => string {
  // The rules return fixed texts, which are matched here against the same constants. A text with
  // no case of its own is shown unchanged.
  const { getTranslation } = useLocale();
  return (message) => {
    switch (message) {
      case M.required:
        return getTranslation('Ce champ est obligatoire');
      case M.cardNumberLength:
        return getTranslation('Le numéro doit contenir 16 chiffres');
      case M.expiryFormat:
        return getTranslation('Format MM/AA requis');
      case M.cvvLength:
        return getTranslation('Le CVV doit contenir 3 chiffres');
      case M.invalidNumber:
        return getTranslation('Veuillez entrer un nombre valide');
      default:
        return message;
    }
  };
}

// The server's limits, so that no text can be typed past what it takes.
const LIMITS = inputTextLimits('approveCardRequest');

/**
 * Every value starts as text, the balance included, because nothing in this form turns typed text
 * into a number.
 */
const EMPTY: NewCardForm = { cardNumber: '', expiryDate: '', cvv: '', balance: '' };

/** AddCardForm: "Créer une nouvelle carte" in a bottom sheet; the values are kept as typed. */
export function AddCardForm({ isOpen, onResult }: AddCardFormProps) {
  const { getTranslation } = useLocale();
  const formMessage = useFormMessage();
  const [form, setForm] = useState<NewCardForm>(EMPTY);
  const [problems, setProblems] = useState<Partial<Record<NewCardField, string>>>({});
  // Holding a result makes the modal's `isOpen` false, so `onDidDismiss` can report the values
  // after the sheet has gone.
  const [result, setResult] = useState<NewCardForm | undefined>(undefined);

  // Gives one input its value, limit, error and test id. Ionic shows `errorText` only with both
  // `ion-invalid` and `ion-touched`, so the two classes are added together.
  const field = (name: NewCardField) => ({
    value: form[name],
    maxlength: LIMITS[name],
    errorText: problems[name] === undefined ? undefined : formMessage(problems[name]),
    className: problems[name] === undefined ? 'card-form__field' : 'card-form__field ion-invalid ion-touched',
    'data-testid': `card-form-${name}`,
    // The update starts from the latest form, so two quick changes in different fields do not
    // overwrite each other. A null or undefined value becomes an empty string.
    onIonInput: (event: CustomEvent<{ value?: string | null }>) =>
      setForm((typed) => ({ ...typed, [name]: String(event.detail.value ?? '') })),
  });

  const save = () => {
    const found = newCardProblems(form);
    // Turns the list into a lookup by field: a single problem on `cvv` gives `{ cvv: message }`,
    // and an empty list clears the old messages. Typing alone does not clear them.
    setProblems(Object.fromEntries(found.map((problem) => [problem.field, problem.message])));
    if (found.length > 0) return;
    setResult(form);
  };

  return (
    <IonModal
      isOpen={isOpen && result === undefined}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="card-form-sheet"
      data-testid="add-card-form"
      onWillPresent={() => {
        // Text and messages left by a cancelled entry are still in state, so they are cleared
        // before the sheet shows.
        setForm(EMPTY);
        setProblems({});
        setResult(undefined);
      }}
      onDidDismiss={() => onResult(result)}
    >
      <form
        className="surface-card card-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          save();
        }}
      >
        <h2 className="card-form__title">{getTranslation('Créer une nouvelle carte')}</h2>
        <IonInput
          {...field('cardNumber')}
          fill="outline"
          labelPlacement="floating"
          label={getTranslation('Numéro de carte')}
          inputmode="numeric"
          autocomplete="off"
        />
        <div className="card-form__row">
          <IonInput
            {...field('expiryDate')}
            fill="outline"
            labelPlacement="floating"
            label={getTranslation("Date d'expiration (MM/AA)")}
            autocomplete="off"
          />
          <IonInput
            {...field('cvv')}
            fill="outline"
            labelPlacement="floating"
            label="CVV"
            type="password"
            inputmode="numeric"
            autocomplete="off"
          />
        </div>
        <IonInput
          {...field('balance')}
          fill="outline"
          labelPlacement="floating"
          label={getTranslation('Solde initial')}
          inputmode="decimal"
          autocomplete="off"
        />
        <div className="card-form__buttons">
          <IonButton fill="clear" color="medium" data-testid="card-form-cancel" onClick={() => onResult(undefined)}>
            Annuler
          </IonButton>
          <IonButton type="submit" className="card-form__save" data-testid="card-form-save">
            {getTranslation('Enregistrer')}
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}
