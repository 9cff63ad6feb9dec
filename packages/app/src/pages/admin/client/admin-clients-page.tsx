/*
 * Shows clients from a list narrowed in two stages: the status filter goes into useClients and
 * shapes what is loaded, while the typed text is matched here against the loaded items. Tapping a
 * card stores the client's id, and the record for the details sheet is looked up from that id on
 * each render. The sheet and the filter dialog hand their choices back through callbacks. Status
 * changes and deletions go through the service, then close the sheet and report in the message
 * bar.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonSearchbar } from '../../../components/ionic/searchbar.ts';
import type { UserModel } from '@zelba/core';
import { documentTextOutline, filterOutline, peopleOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useMessageBar } from '../../../components/message-bar.ts';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { ClientManagementService } from '../../../services/client-management-service.ts';
import { useCloseScreen } from '../../../navigation/use-close-screen.ts';
import { BrandTitleBar } from '../../../components/brand-title-bar.tsx';
import { ADMIN_PATHS } from '../admin-paths.ts';
import { ClientCard } from './client-card.tsx';
import { ClientDetailsSheet } from './client-details-sheet.tsx';
import { matchesSearch, type StatusFilter } from './client-list.ts';
import { StatusFilterDialog } from './status-filter-dialog.tsx';
import { useClients } from './use-clients.ts';
import { staffErrorText } from '../money/staff-messages.ts';
import './admin-clients-page.css';

/** Client management: the bank's clients live, searched and filtered, with their details and actions. */
export function AdminClientsPage() {
  const { getTranslation, locale } = useLocale();
  const { store, operations } = useAppServices();
  const showMessageBar = useMessageBar();
  const closeScreen = useCloseScreen();
  // The getter captures the locale of the render that built the service, so locale must stay in
  // the dependencies; without it the service would keep the old language after a switch.
  const service = useMemo(() => new ClientManagementService(operations, () => locale), [operations, locale]);
  // Starts at -1, which puts no status condition in the query.
  const [filter, setFilter] = useState<StatusFilter>(-1);
  const [choosingFilter, setChoosingFilter] = useState(false);
  const [search, setSearch] = useState('');
  // Holds the id and not the record, so a changed record reaches the sheet without another tap.
  // Undefined means that no sheet is open.
  const [detailsOf, setDetailsOf] = useState<string | undefined>(undefined);
  const clients = useClients(store, filter);

  // Until the state is ready there are no items to search, so nothing is listed. The sheet's
  // client is looked up in the unsearched items instead, so a search text that hides a card does
  // not close its sheet.
  const shown = clients.state === 'ready' ? clients.items.filter((client) => matchesSearch(client, search)) : [];
  // The sheet follows the live record; a deleted client's sheet closes by itself.
  const selected: UserModel | undefined =
    clients.state === 'ready' ? clients.items.find((client) => client.idUser === detailsOf) : undefined;

  // Errors end here as a message, so the sheet can await this call just to know when the work is
  // over.
  const _updateUserStatus = async (userId: string, status: 0 | 1 | 2) => {
    try {
      await service._updateUserStatus(userId, status);
      // Reached only after the service call has succeeded. On failure the id stays set, so the
      // sheet remains open and the action can be tried again.
      setDetailsOf(undefined);
      showMessageBar(getTranslation('Statut mis à jour avec succès'), false);
    } catch (error) {
      showMessageBar(`${getTranslation('Erreur: ')}${staffErrorText(error, getTranslation)}`, true);
    }
  };

  // Follows the same pattern as the status change: the sheet closes on success, and a failure
  // leaves it open with the reason in the message bar.
  const _deleteUserAndData = async (userId: string) => {
    try {
      await service._deleteUserAndData(userId);
      setDetailsOf(undefined);
      showMessageBar(getTranslation('Client et données supprimés avec succès'), false);
    } catch (error) {
      showMessageBar(
        `${getTranslation('Erreur lors de la suppression: ')}${staffErrorText(error, getTranslation)}`,
        true,
      );
    }
  };

  // The search box works without debounce because typing filters items already in memory. A
  // cleared box may report null, which becomes an empty text and so matches every loaded client.
  return (
    <>
      <BrandTitleBar
        title={getTranslation('Gestion des Clients')}
        back={{ label: getTranslation('Retour'), onBack: closeScreen }}
        end={[
          <IonButton
            key="trail"
            aria-label={getTranslation("Journal d'audit")}
            routerLink={ADMIN_PATHS.auditSearch}
            data-testid="clients-audit-search"
          >
            <IonIcon slot="icon-only" icon={documentTextOutline} aria-hidden="true" />
          </IonButton>,
          <IonButton
            key="filter"
            aria-label={getTranslation('Filtrer les clients')}
            data-testid="clients-filter"
            onClick={() => setChoosingFilter(true)}
          >
            <IonIcon slot="icon-only" icon={filterOutline} aria-hidden="true" />
          </IonButton>,
        ]}
      />
      <IonContent className="clients-page" data-testid="admin-clients-page">
        <IonSearchbar
          className="clients-search"
          placeholder={getTranslation('Rechercher un client...')}
          value={search}
          debounce={0}
          data-testid="clients-search"
          onIonInput={(event) => setSearch(String(event.detail.value ?? ''))}
        />
        {clients.state === 'waiting' && (
          <div className="clients-message">
            <IonSpinner aria-hidden="true" name="circular" data-testid="clients-waiting" />
          </div>
        )}
        {(clients.state === 'failed' || (clients.state === 'ready' && clients.items.length === 0)) && (
          <div className="clients-message" data-testid="clients-empty">
            <IonIcon aria-hidden="true" icon={peopleOutline} className="clients-message__icon" />
            <p>{getTranslation('Aucun client trouvé')}</p>
          </div>
        )}
        <div className="clients-list" data-testid="clients-list">
          {shown.map((client) => (
            <ClientCard key={client.idUser} client={client} onOpen={() => setDetailsOf(client.idUser)} />
          ))}
        </div>
      </IonContent>
      <StatusFilterDialog
        isOpen={choosingFilter}
        filter={filter}
        onChoose={(value) => {
          // The new value reaches useClients on the next render; the search text is kept and
          // applies to the new list too.
          setFilter(value);
          setChoosingFilter(false);
        }}
        onClose={() => setChoosingFilter(false)}
      />
      <ClientDetailsSheet
        client={selected}
        onClose={() => setDetailsOf(undefined)}
        onStatus={_updateUserStatus}
        onDelete={_deleteUserAndData}
      />
    </>
  );
}
