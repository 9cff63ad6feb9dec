/*
 * Lets staff pick one client from a searchable list. `ClientPicker` shows the loading and failed
 * states, then a field that opens a dialog around `ClientSearchList`; the list can also be used
 * alone. Both draw a client with `ClientLines`, so the chosen client looks the same in the field
 * and in the list. The choice itself belongs to the caller: it comes in as `value` and goes out as
 * an id, and only the open state and the typed search are kept here.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronDownOutline, closeOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { IonSearchbar } from '../../../components/ionic/searchbar.ts';
import { useLocale } from '../../../provider/app-context.tsx';
import { fillIn } from '../../../services/fill-in.ts';
import type { Loaded } from '../money/use-client-cards.ts';
import { matchesClient, type ClientChoice } from './picker-clients.ts';
import './client-picker.css';

/** The line under a client's name: e-mail and the end of the account number. */
function ClientLines({ client }: { readonly client: ClientChoice }) {
  const { getTranslation } = useLocale();
  const details = [
    client.email,
    client.accountEnd === '' ? '' : fillIn(getTranslation('Compte •••• {digits}'), { digits: client.accountEnd }),
    client.deleted === true ? getTranslation('Client supprimé') : '',
  ].filter(Boolean);
  // A client without a name is shown by the first eight characters of the id, so the line is not
  // blank.
  return (
    <>
      <span className="client-picker__name">
        {client.name || fillIn(getTranslation('Utilisateur {id}'), { id: client.id.slice(0, 8) })}
      </span>
      {details.length > 0 && <span className="client-picker__details">{details.join(' · ')}</span>}
    </>
  );
}

/**
 * Every client of `clients`, searched by name, e-mail or account number as the staff member
 * types, each with enough to tell two of the same name apart.
 */
export function ClientSearchList({
  clients,
  value,
  testId,
  onChoose,
}: {
  /**
   * Shown in the order given: the search removes rows but does not sort them.
   */
  readonly clients: readonly ClientChoice[];
  /**
   * The id of the chosen client, whose row is marked; undefined marks none.
   */
  readonly value: string | undefined;
  readonly testId: string;
  readonly onChoose: (id: string) => void;
}) {
  const { getTranslation } = useLocale();
  const [typed, setTyped] = useState('');
  // An empty or blank search has no words to fail on, so every client stays. Typing "martin lea"
  // keeps "Léa Martin", because each word is looked for separately and accents are ignored. The
  // count and the empty message below both use this filtered list.
  const shown = useMemo(() => clients.filter((client) => matchesClient(client, typed)), [clients, typed]);
  return (
    <>
      <IonSearchbar
        className="client-picker__search"
        value={typed}
        debounce={0}
        placeholder={getTranslation('Nom, e-mail ou compte')}
        aria-label={getTranslation('Rechercher un client')}
        data-testid={`${testId}-search`}
        onIonInput={(event) => setTyped(String(event.detail.value ?? ''))}
      />
      <p className="client-picker__count" aria-live="polite" data-testid={`${testId}-count`}>
        {fillIn(getTranslation('{count} clients'), { count: shown.length })}
      </p>
      {shown.length === 0 ? (
        <p className="client-picker__none">{getTranslation('Aucun client trouvé')}</p>
      ) : (
        <ul className="client-picker__list">
          {shown.map((client) => (
            <li key={client.id}>
              <button
                type="button"
                className={`client-picker__choice${client.id === value ? ' client-picker__choice--chosen' : ''}`}
                aria-pressed={client.id === value}
                data-testid="client-choice"
                data-client-id={client.id}
                onClick={() => onChoose(client.id)}
              >
                <ClientLines client={client} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * The one way staff choose a client: a field that shows the chosen client and opens a list of
 * every client, sorted by name and searched by name, e-mail or account number, each shown with
 * enough to tell two of the same name apart.
 */
export function ClientPicker({
  clients,
  value,
  label,
  testId = 'client-select',
  onChange,
}: {
  /**
   * Still loading, failed, or ready with the list; the field can be opened only in the last case.
   */
  readonly clients: Loaded<readonly ClientChoice[]>;
  readonly value: string | undefined;
  readonly label: string;
  /**
   * Also the stem of other test ids: "client-select" gives "client-select-dialog",
   * "client-select-search" and "client-select-count".
   */
  readonly testId?: string;
  readonly onChange: (id: string) => void;
}) {
  const { getTranslation } = useLocale();
  const [open, setOpen] = useState(false);
  // The fallback only satisfies the type before the checks below; the field and the dialog are
  // drawn only when the real list is there.
  const all = clients.kind === 'ready' ? clients.value : [];

  if (clients.kind === 'loading') {
    return (
      <div className="admin-form__loading" data-testid="clients-loading">
        <IonSpinner aria-hidden="true" name="crescent" />
      </div>
    );
  }
  if (clients.kind === 'failed') {
    return (
      <p className="error-line" data-testid="clients-failed">
        {getTranslation('Erreur de chargement des clients')}
      </p>
    );
  }
  // An id that is not in the list gives undefined, and the field then shows the placeholder, just
  // as with no value.
  const chosen = all.find((client) => client.id === value);
  // Also used for `onDidDismiss`, because the modal can be dismissed without the close button. If
  // `open` stayed true then, the next tap on the field would change nothing and the dialog would
  // stay closed.
  const close = () => setOpen(false);
  return (
    <>
      <button
        type="button"
        className="client-picker__field"
        aria-haspopup="dialog"
        data-testid={testId}
        onClick={() => setOpen(true)}
      >
        {/* The field's name is read before what it shows, which stays part of the name. */}
        <span className="client-picker__label">{`${label} : `}</span>
        <span className="client-picker__chosen">
          {chosen === undefined ? (
            <span className="client-picker__placeholder">{getTranslation('Sélectionnez un client')}</span>
          ) : (
            <ClientLines client={chosen} />
          )}
        </span>
        <IonIcon icon={chevronDownOutline} aria-hidden="true" />
      </button>
      <IonModal isOpen={open} onDidDismiss={close} className="client-picker" data-testid={`${testId}-dialog`}>
        <IonHeader>
          <IonToolbar className="client-picker__toolbar">
            <IonTitle>{label}</IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label={getTranslation('Fermer')} onClick={close}>
                <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="client-picker__content">
          <ClientSearchList
            clients={all}
            value={value}
            testId={testId}
            onChoose={(id) => {
              // The caller gets the id before the dialog closes. Choosing the client already
              // selected reports it again.
              onChange(id);
              close();
            }}
          />
        </IonContent>
      </IonModal>
    </>
  );
}
