/*
 * Loads the clients together with the deleted ones and shows a spinner, an error text or a
 * searchable list, depending on the state of that load. Choosing a client keeps nothing here: its
 * id goes straight into the path of the trail page.
 */
import { IonContent, IonSpinner, useIonRouter } from '@ionic/react';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { clientTrailPath } from '../admin-paths.ts';
import { ClientSearchList } from '../client-picker/client-picker.tsx';
import { loadClientsWithDeleted } from '../client-picker/picker-clients.ts';
import { useClients } from '../money/use-client-cards.ts';
import { TrailTitleBar } from './trail-title-bar.tsx';
import './admin-clients-page.css';

/**
 * The audit trail searched by client: every client, and every deleted client that the trail
 * recorded, so that a deleted client's trail can still be opened.
 */
export function AuditSearchPage() {
  const { getTranslation } = useLocale();
  const { store } = useAppServices();
  const router = useIonRouter();
  // This useClients takes a loading function and answers with kind and value, unlike the hook of
  // the same name in use-clients.ts, which takes a status filter and answers with state and items.
  // The two cannot be swapped.
  const clients = useClients(store, loadClientsWithDeleted);
  return (
    <>
      <TrailTitleBar />
      <IonContent className="clients-page" data-testid="audit-search-page">
        {clients.kind === 'loading' && (
          <div className="clients-message">
            <IonSpinner aria-hidden="true" name="circular" />
          </div>
        )}
        {clients.kind === 'failed' && (
          <p className="clients-message" data-testid="audit-search-failed">
            {getTranslation('Erreur de chargement des clients')}
          </p>
        )}
        {clients.kind === 'ready' && (
          <ClientSearchList
            clients={clients.value}
            value={undefined}
            testId="audit-search"
            onChoose={(id) => router.push(clientTrailPath(id))}
          />
        )}
      </IonContent>
    </>
  );
}
