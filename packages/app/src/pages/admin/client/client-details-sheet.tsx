/*
 * Shows one client in a modal that is open as long as the parent passes a client. The outer
 * component remembers the last client it was given and hands it to Details, which draws the data
 * and the buttons. Status changes and deletions pass through one guarded runner there, and a
 * deletion first needs a yes from the confirmation dialog. The parent's callbacks do the actual
 * work and decide when the sheet closes.
 */
import { IonButton, IonIcon, IonModal, IonSpinner, useIonRouter } from '@ionic/react';
import type { UserModel } from '@zelba/core';
import { documentTextOutline, trashOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useLocale } from '../../../provider/app-context.tsx';
import { clientTrailPath } from '../admin-paths.ts';
import { fullName, statusStyle } from './client-list.ts';
import { DeleteClientDialog } from './delete-client-dialog.tsx';

type ClientDetailsSheetProps = {
  readonly client: UserModel | undefined;
  /**
   * Can be called twice for one closing, once by the trail button and again when the modal has
   * gone, so it must be harmless to repeat.
   */
  readonly onClose: () => void;
  /**
   * The promise must last as long as the work, because the buttons stay disabled until it settles.
   * The sheet itself asks only for 1 (activate) and 2 (block).
   */
  readonly onStatus: (userId: string, status: 0 | 1 | 2) => Promise<void>;
  readonly onDelete: (userId: string) => Promise<void>;
};

/** "Détails du client": the client's data, the status actions, the deletion and the audit trail. */
export function ClientDetailsSheet({ client, onClose, onStatus, onDelete }: ClientDetailsSheetProps) {
  // The sheet keeps showing its client while it closes.
  const [shown, setShown] = useState<UserModel | undefined>(undefined);
  // Setting state while rendering makes React render again at once, and the comparison with shown
  // stops the loop there. A fresh record of the same client is taken over too, while undefined is
  // ignored so that the content does not vanish during the closing animation.
  if (client !== undefined && client !== shown) setShown(client);
  return (
    <IonModal
      isOpen={client !== undefined}
      onDidDismiss={onClose}
      initialBreakpoint={0.85}
      breakpoints={[0, 0.85, 1]}
      className="client-sheet"
      data-testid="client-details"
    >
      {shown !== undefined && <Details client={shown} onStatus={onStatus} onDelete={onDelete} onClose={onClose} />}
    </IonModal>
  );
}

/**
 * Draws the remembered client, so it still has a full record to show after the parent's client has
 * become undefined.
 */
function Details({
  client,
  onStatus,
  onDelete,
  onClose,
}: Omit<ClientDetailsSheetProps, 'client'> & { readonly client: UserModel }) {
  const { getTranslation } = useLocale();
  const router = useIonRouter();
  // Tells which kind of action is running, so that the spinner appears on the matching button
  // while the status and delete buttons are all disabled.
  const [busy, setBusy] = useState<'status' | 'delete' | undefined>(undefined);
  const [confirming, setConfirming] = useState(false);
  // A ref changes at once, whereas busy changes only with the next render. Two taps before that
  // render would both find busy undefined, but the second one finds this set.
  const running = useRef(false);
  const status = statusStyle(client.status, getTranslation);

  // One action at a time: a second tap while one runs does nothing.
  const run = async (kind: 'status' | 'delete', action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(kind);
    try {
      await action();
    } finally {
      // Runs after a failure as well; otherwise one rejected action would leave the sheet locked.
      running.current = false;
      setBusy(undefined);
    }
  };

  // Each row is a stable key, a label and a value. The key also ends the test id, so it must not
  // depend on the language. The status is drawn apart from these rows because its value needs a
  // colour class.
  const rows: [string, string, string][] = [
    ['name', getTranslation('Nom complet'), fullName(client)],
    ['account', getTranslation('Numéro de compte'), client.numCompte],
    ['phone', getTranslation('Téléphone'), client.telephone],
    ['country', getTranslation('Pays'), client.pays],
    ['city', getTranslation('Ville'), client.ville],
    ['id-card', getTranslation('CNI'), client.numCarteIdentite],
    ['balance', getTranslation('Solde'), `${client.solde} €`],
  ];

  // The buttons follow the status: a client with status 0 gets both activate and block, status 1
  // only block, and status 2 only activate.
  return (
    <div className="client-sheet__body">
      <h2 className="client-sheet__title">{getTranslation('Détails du client')}</h2>
      <dl className="client-sheet__rows">
        {rows.map(([key, label, value]) => (
          <div key={key} className="client-sheet__row" data-testid={`client-detail-${key}`}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
        <div className="client-sheet__row" data-testid="client-detail-status">
          <dt>{getTranslation('Statut')}</dt>
          <dd className={`status-text status-text--${status.tone}`}>{status.label}</dd>
        </div>
      </dl>
      <div className="client-sheet__actions">
        {client.status !== 1 && (
          <IonButton
            expand="block"
            className="client-sheet__button client-sheet__button--activate"
            disabled={busy !== undefined}
            data-testid="client-activate"
            onClick={() => void run('status', () => onStatus(client.idUser, 1))}
          >
            {busy === 'status' ? (
              <IonSpinner aria-hidden="true" name="circular" />
            ) : (
              getTranslation('Activer le compte')
            )}
          </IonButton>
        )}
        {client.status !== 2 && (
          <IonButton
            expand="block"
            color="danger"
            className="client-sheet__button"
            disabled={busy !== undefined}
            data-testid="client-block"
            onClick={() => void run('status', () => onStatus(client.idUser, 2))}
          >
            {busy === 'status' ? (
              <IonSpinner aria-hidden="true" name="circular" />
            ) : (
              getTranslation('Bloquer le compte')
            )}
          </IonButton>
        )}
        <IonButton
          expand="block"
          fill="outline"
          color="danger"
          className="client-sheet__button"
          disabled={busy !== undefined}
          data-testid="client-delete"
          onClick={() => setConfirming(true)}
        >
          {busy === 'delete' ? (
            <IonSpinner aria-hidden="true" name="circular" />
          ) : (
            <>
              <IonIcon aria-hidden="true" slot="start" icon={trashOutline} />
              {getTranslation('Supprimer le client')}
            </>
          )}
        </IonButton>
        <IonButton
          expand="block"
          fill="clear"
          className="client-sheet__button client-sheet__button--trail"
          data-testid="client-trail"
          onClick={() => {
            // Closing comes first so that the modal does not stay open over the trail page.
            onClose();
            router.push(clientTrailPath(client.idUser));
          }}
        >
          <IonIcon aria-hidden="true" slot="start" icon={documentTextOutline} />
          {getTranslation("Journal d'audit")}
        </IonButton>
      </div>
      <DeleteClientDialog
        isOpen={confirming}
        client={client}
        onAnswer={(yes) => {
          // Either answer closes the dialog, but only a yes starts the deletion. It goes through
          // run, so it cannot overlap a status change.
          setConfirming(false);
          if (yes) void run('delete', () => onDelete(client.idUser));
        }}
      />
    </div>
  );
}
