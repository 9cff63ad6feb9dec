import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { TextField } from '../../../components/text-field.tsx';
import { IonSelect, IonSelectOption } from '../../../components/ionic/select.ts';
import { IonTextarea } from '../../../components/ionic/textarea.ts';
import { sendOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useMessageBar } from '../../../components/message-bar.ts';
import { BrandTitleBar } from '../../../components/brand-title-bar.tsx';
import { useAppServices } from '../../../provider/app-context.tsx';
import { useCloseScreen } from '../../../navigation/use-close-screen.ts';
import { composerProblems, loadComposerClients, type ComposerClient, type ComposerForm } from './composer-rules.ts';
import './create-notification-page.css';

const EMPTY: ComposerForm = { userId: '', titre: '', body: '' };

/**
 * A notification to one chosen client: the record keeps the texts as typed, and the push
 * carries them in the administrator's language. The screen stays open for the next one.
 */
export function CreateNotificationPage() {
  const { store, operations, locale } = useAppServices();
  const close = useCloseScreen();
  const showMessageBar = useMessageBar();
  const [clients, setClients] = useState<ComposerClient[]>([]);
  const [loadingClients, setLoadingClients] = useState(true);
  const [form, setForm] = useState<ComposerForm>(EMPTY);
  const [errors, setErrors] = useState<Partial<Record<keyof ComposerForm, string>>>({});
  const [sending, setSending] = useState(false);

  useEffect(() => {
    let shown = true;
    loadComposerClients(store).then(
      (list) => {
        if (!shown) return;
        setClients(list);
        setLoadingClients(false);
      },
      () => {
        if (!shown) return;
        setLoadingClients(false);
        showMessageBar('Erreur lors du chargement des utilisateurs', true);
      },
    );
    return () => {
      shown = false;
    };
  }, [store, showMessageBar]);

  const _resetForm = () => {
    setForm(EMPTY);
    setErrors({});
  };

  const _createNotification = async () => {
    if (sending) return;
    const found = composerProblems(form);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      showMessageBar('Veuillez remplir tous les champs obligatoires', true);
      return;
    }
    setSending(true);
    try {
      const titre = form.titre.trim();
      const body = form.body.trim();
      const [pushTitle, pushBody] = await Promise.all([locale.translateNow(titre), locale.translateNow(body)]);
      await operations.call('composeNotification', { userId: form.userId, titre, body, pushTitle, pushBody });
      showMessageBar('Notification créée avec succès !', false);
      _resetForm();
    } catch {
      showMessageBar('Erreur lors de la création de la notification', true);
    } finally {
      setSending(false);
    }
  };

  return (
    <>
      <BrandTitleBar title="Créer une notification" back={{ label: 'Retour', onBack: close }} />
      <IonContent className="admin-form-page" data-testid="composer-page">
        <form
          className="composer"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void _createNotification();
          }}
        >
          <h3 className="composer__section">Destinataire</h3>
          {loadingClients ? (
            <div className="composer__loading">
              <IonSpinner name="crescent" />
            </div>
          ) : (
            <IonSelect
              value={form.userId || undefined}
              label="Sélectionner un utilisateur"
              labelPlacement="floating"
              interface="popover"
              fill="outline"
              data-testid="composer-client"
              onIonChange={(event) => setForm((current) => ({ ...current, userId: String(event.detail.value ?? '') }))}
            >
              {clients.map((client) => (
                <IonSelectOption key={client.id} value={client.id}>
                  {client.email === '' ? client.nom : `${client.nom} — ${client.email}`}
                </IonSelectOption>
              ))}
            </IonSelect>
          )}
          {errors.userId !== undefined && <p className="field-error">{errors.userId}</p>}
          <h3 className="composer__section">Contenu de la notification</h3>
          <TextField
            value={form.titre}
            label="Titre de la notification"
            testId="composer-title"
            error={errors.titre}
            onValue={(titre) => setForm((current) => ({ ...current, titre }))}
          />
          <IonTextarea
            value={form.body}
            label="Contenu de la notification"
            labelPlacement="floating"
            fill="outline"
            rows={4}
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
              <IonSpinner name="crescent" className="button-spinner" />
            ) : (
              <>
                <IonIcon icon={sendOutline} aria-hidden="true" />
                Créer la notification
              </>
            )}
          </button>
        </form>
      </IonContent>
    </>
  );
}
