/*
 * Collects the identity card's number, expiry date and two pictures into the registration form
 * held by the parent. The number is written as it is typed, whereas the date first goes into a
 * local draft and reaches the form only when confirmed. A picture comes from a source chosen in an
 * action sheet and is written once the picker answers. Changes are passed on as functions of the
 * current form, which matters for the pictures because they arrive later.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { useIonActionSheet } from '../../../components/ionic/action-sheet.ts';
import { IonDatetime } from '../../../components/ionic/datetime.ts';
import { calendarOutline, cameraOutline, createOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useLocale } from '../../../provider/app-context.tsx';
import { pickPicture, type PictureSource } from '../../../services/picture-picker.ts';
import { TextField } from '../../../components/text-field.tsx';
import { dayOfPicker, expiryPickerLimits, pickerDay, shownDay } from './expiry-dates.ts';
import type { CardPicture } from './register-form.ts';
import type { StepProps } from './text-steps.tsx';

/**
 * These names are also the form's keys for the two pictures, used in `form[side]` and in the
 * update below.
 */
type Side = 'front' | 'back';

/** Step 4: the identity card, its expiry date and its two sides. */
export function IdentityStep({ form, onChange }: StepProps) {
  const { getTranslation, locale } = useLocale();
  const [presentSheet] = useIonActionSheet();
  const [pickingDate, setPickingDate] = useState(false);
  // Worked out at each render, so the earliest day follows the calendar. The initial day is 365
  // days ahead: from 10 January 2028 that is "2029-01-09", as 2028 has a 29 February.
  const limits = expiryPickerLimits(new Date());
  // The day shown while the picker is open: the chosen date, or a year from today.
  const [draft, setDraft] = useState(limits.initial);

  // Resets the draft at each opening, so a day picked and then cancelled does not come back. A
  // stored 17 May 2031 becomes "2031-05-17", the form the calendar takes.
  const openPicker = () => {
    setDraft(form.expiry === undefined ? limits.initial : pickerDay(form.expiry));
    setPickingDate(true);
  };

  // Asks for the source first; the chosen handler then starts the picker for the side that was
  // tapped.
  const _pickImage = (side: Side) => {
    const take = (source: PictureSource) => {
      // The answer may come well after the tap, so the update starts from the form as it is then.
      // `satisfies` checks the picture's shape, which the computed key alone would not ensure.
      void pickPicture(source).then((url) => {
        // Closing the picker without a picture leaves the side as it was.
        if (url !== undefined) onChange((current) => ({ ...current, [side]: { url } satisfies CardPicture }));
      });
    };
    void presentSheet({
      header: getTranslation('Choisir une source'),
      htmlAttributes: { 'data-testid': 'register-picture-source' },
      buttons: [
        { text: getTranslation('Galerie'), handler: () => take('gallery') },
        { text: getTranslation('Appareil photo'), handler: () => take('camera') },
      ],
    });
  };

  // Turns the draft into local midnight of that day; "2031-05-17T10:30:00" gives 17 May 2031 at
  // 00:00, since only the leading date is read. A text that does not start with a date leaves the
  // earlier expiry in place, and the picker closes either way.
  const _selectDate = (value: string) => {
    const day = dayOfPicker(value);
    if (day !== undefined) onChange((current) => ({ ...current, expiry: day }));
    setPickingDate(false);
  };

  // Draws one side as a single button, empty or filled, so tapping an existing picture replaces
  // it. It needs `type="button"`: the step sits inside the registration form, where a plain button
  // would submit and try to move to the next step.
  const pictureArea = (side: Side, label: string) => {
    const picture = form[side];
    return (
      <button
        type="button"
        className="register-picture"
        onClick={() => _pickImage(side)}
        data-testid={`register-${side}`}
      >
        <span className="register-picture__label">{label}</span>
        {picture === undefined ? (
          <span className="register-picture__empty">
            <IonIcon icon={cameraOutline} aria-hidden="true" />
            {getTranslation('Toucher pour ajouter')}
          </span>
        ) : (
          <span className="register-picture__filled">
            <img src={picture.url} alt={label} data-testid={`register-${side}-picture`} />
            <span className="register-picture__edit" aria-hidden="true">
              <IonIcon aria-hidden="true" icon={createOutline} />
            </span>
          </span>
        )}
      </button>
    );
  };

  // The date button has an explicit type for the same reason. The modal's `onDidDismiss` brings
  // `pickingDate` back to false when the modal closes without its buttons; otherwise the state
  // would still say open and the next tap would change nothing.
  return (
    <section className="register-fields">
      <h2 className="register-step__title">{getTranslation("Pièce d'identité")}</h2>
      <TextField
        label={getTranslation("Numéro de carte d'identité")}
        value={form.numCarteIdentite}
        testId="register-card-number"
        onValue={(numCarteIdentite) => onChange((current) => ({ ...current, numCarteIdentite }))}
      />
      <button type="button" className="register-date" onClick={openPicker} data-testid="register-expiry">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span className="register-date__label">{getTranslation("Date d'expiration")}</span>
        <span className="register-date__value" data-testid="register-expiry-value">
          {form.expiry === undefined ? getTranslation('Sélectionner une date') : shownDay(form.expiry)}
        </span>
      </button>
      <IonModal
        isOpen={pickingDate}
        onDidDismiss={() => setPickingDate(false)}
        className="register-date-modal"
        data-testid="register-expiry-picker"
      >
        <IonDatetime
          presentation="date"
          locale={locale}
          min={limits.min}
          max={limits.max}
          value={draft}
          data-testid="register-expiry-calendar"
          onIonChange={(event) => {
            // Ionic's value can also be a list or null, and those leave the draft alone. Picking a
            // day changes only the draft; the form waits for "Valider".
            if (typeof event.detail.value === 'string') setDraft(event.detail.value);
          }}
        />
        <div className="register-date-modal__buttons">
          <IonButton fill="clear" onClick={() => setPickingDate(false)} data-testid="register-expiry-cancel">
            {getTranslation('Annuler')}
          </IonButton>
          <IonButton fill="clear" onClick={() => _selectDate(draft)} data-testid="register-expiry-confirm">
            {getTranslation('Valider')}
          </IonButton>
        </div>
      </IonModal>
      <div className="register-pictures">
        {pictureArea('front', getTranslation('Recto de la carte'))}
        {pictureArea('back', getTranslation('Verso de la carte'))}
      </div>
    </section>
  );
}
