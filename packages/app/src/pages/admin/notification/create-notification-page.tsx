/*
 * Lets an administrator pick a client, type a title and a text, and send them as a notification.
 * The input collects in one form state; on submit `composerProblems` checks it, the trimmed texts
 * go through `locale.translateNow`, and a single `composeNotification` call carries both versions.
 * The `sending` flag spans translation and call, and turns the button into a spinner. Success
 * empties the form and keeps the screen open, while a failure leaves the typed text for another
 * try.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { TextField } from '../../../components/text-field.tsx';
import { IonTextarea } from '../../../components/ionic/textarea.ts';
import { sendOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useMessageBar } from '../../../components/message-bar.ts';
import { BrandTitleBar } from '../../../components/brand-title-bar.tsx';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { useCloseScreen } from '../../../navigation/use-close-screen.ts';
import { ClientPicker } from '../client-picker/client-picker.tsx';
import { useClients } from '../money/use-client-cards.ts';
import { inputTextLimits } from '@zelba/core';
import { operationErrorText } from '../../../services/validation-messages.ts';
import { composerProblems, type ComposerForm } from './composer-rules.ts';
import './create-notification-page.css';

// The server's limits, so that no text can be typed past what it takes.
const LIMITS = inputTextLimits('composeNotification');

/**
 * Serves as the first state and as the state after a successful send. An empty `userId` means that
 * no client is chosen: the picker gets `undefined` for it, and `composerProblems` refuses it.
 */
const EMPTY: ComposerForm = { userId: '', titre: '', body: '' };

/**
 * A notification to one chosen client: the record keeps the texts as typed, and the push
 * carries them in the administrator's language. The screen stays open for the next one.
 */
export function CreateNotificationPage() {
  const { store, operations, locale } = useAppServices();
  const { getTranslation } = useLocale();
  const close = useCloseScreen();
  const showMessageBar = useMessageBar();
  // No loader is passed, so the hook falls back to `loadClients`, whose reference stays the same
  // between renders. An inline function here would be new on each render and start the read again.
  const clients = useClients(store);
  const [form, setForm] = useState<ComposerForm>(EMPTY);
  const [errors, setErrors] = useState<Partial<Record<keyof ComposerForm, string>>>({});
  const [sending, setSending] = useState(false);

  const _resetForm = () => {
    setForm(EMPTY);
    setErrors({});
  };

  const _createNotification = async () => {
    if (sending) return;
    const found = composerProblems(form, getTranslation);
    // Set before the test below, so that a passing attempt also clears the messages of the
    // previous one. Typing doesn't clear them; they stay until the next submit. A title of three
    // blanks counts as empty: `found` then holds `titre`, and nothing is sent.
    setErrors(found);
    if (Object.keys(found).length > 0) {
      showMessageBar(getTranslation('Veuillez remplir tous les champs obligatoires'), true);
      return;
    }
    setSending(true);
    try {
      const titre = form.titre.trim();
      const body = form.body.trim();
      // Both translations must arrive before the call; if either rejects, the catch below reports
      // it and `composeNotification` isn't called.
      const [pushTitle, pushBody] = await Promise.all([locale.translateNow(titre), locale.translateNow(body)]);
      await operations.call('composeNotification', { userId: form.userId, titre, body, pushTitle, pushBody });
      showMessageBar(getTranslation('Notification créée avec succès !'), false);
      _resetForm();
    } catch (error) {
      showMessageBar(
        `${getTranslation('Erreur lors de la création de la notification')} : ${operationErrorText(error, getTranslation)}`,
        true,
      );
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the button
      // disabled and the guard above refusing further submits.
      setSending(false);
    }
  };

  return (
    <>
      <BrandTitleBar
        title={getTranslation('Créer une notification')}
        back={{ label: getTranslation('Retour'), onBack: close }}
      />
      <IonContent className="admin-form-page" data-testid="composer-page">
        <form
          className="composer"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the state.
            event.preventDefault();
            void _createNotification();
          }}
        >
          <h3 className="composer__section">{getTranslation('Destinataire')}</h3>
          <ClientPicker
            clients={clients}
            value={form.userId || undefined}
            label={getTranslation('Sélectionner un utilisateur')}
            testId="composer-client"
            onChange={(userId) => setForm((current) => ({ ...current, userId }))}
          />
          {errors.userId !== undefined && <p className="field-error">{errors.userId}</p>}
          <h3 className="composer__section">{getTranslation('Contenu de la notification')}</h3>
          <TextField
            value={form.titre}
            label={getTranslation('Titre de la notification')}
            testId="composer-title"
            maxlength={LIMITS.titre}
            error={errors.titre}
            onValue={(titre) => setForm((current) => ({ ...current, titre }))}
          />
          <IonTextarea
            value={form.body}
            label={getTranslation('Contenu de la notification')}
            labelPlacement="floating"
            fill="outline"
            rows={4}
            maxlength={LIMITS.body}
            data-testid="composer-body"
            onIonInput={(event) => setForm((current) => ({ ...current, body: String(event.detail.value ?? '') }))}
          />
          {errors.body !== undefined && <p className="field-error">{errors.body}</p>}
          <button
            type="submit"
            className="gradient-button composer__send"
            disabled={sending}
            data-testid="composer-send"
          >
            {sending ? (
              <IonSpinner aria-hidden="true" name="crescent" className="button-spinner" />
            ) : (
              <>
                <IonIcon icon={sendOutline} aria-hidden="true" />
                {getTranslation('Créer la notification')}
              </>
            )}
          </button>
        </form>
      </IonContent>
    </>
  );
}
