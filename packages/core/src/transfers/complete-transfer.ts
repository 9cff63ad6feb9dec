import { CARTES_COLLECTION } from '../models/card-model.ts';
import { NOTIFICATIONS_COLLECTION, NOTIFICATION_TITLES, transferCompletedBody } from '../models/notification-model.ts';
import { TRANSFER_STATUSES, isCardMovement, readMontant } from '../models/transfert-model.ts';
import { USERS_COLLECTION } from '../models/user-model.ts';
import { balanceAfter, balanceCovers, toCents } from '../money/money.ts';
import type { Transaction } from '../store/contract.ts';
import { documentPath, newDocumentId } from '../store/paths.ts';
import { asDouble, serverTimestamp, type DocumentData } from '../store/values.ts';
import { refuse, succeed, type Outcome, type Requester } from './money-frame.ts';
import type { TransferChecks } from './transfer-checks.ts';
import { transferPath } from './transfer-ids.ts';
import { TRANSFER_MESSAGES as M } from './transfer-messages.ts';
import { storedMontantText } from './stored-montant.ts';

/** The push message that follows a completed transfer, to the device that completed it. */
export type CompletionNotice = { readonly title: string; readonly body: string };

export type PendingTransfer = {
  readonly id: string;
  readonly data: DocumentData;
  readonly checks: TransferChecks;
  readonly checksPath: string;
};

/**
 * Debits the source and closes the record as one unit, inside the caller's transaction, which
 * has read the record and found it pending: a second completion finds it "terminée" and debits
 * nothing. The balance or the card is read in the same transaction and the debit is computed in
 * whole cents. The notification record is written in the same commit, so a completed transfer
 * always has its inbox entry.
 */
export async function completeTransfer(
  tx: Transaction,
  requester: Requester,
  transfer: PendingTransfer,
): Promise<Outcome<{ readonly status: 'terminée' }, CompletionNotice>> {
  const euros = readMontant(transfer.data['montant']);
  if (euros === undefined || euros <= 0) return refuse('failed-precondition', M.amountInvalid);
  const cents = toCents(euros);
  const card = isCardMovement(transfer.data['transfertType']);
  if (card) {
    const cardId = transfer.data['cardId'];
    const cardPath = typeof cardId === 'string' && cardId !== '' ? documentPath(CARTES_COLLECTION, cardId) : undefined;
    const source = cardPath === undefined ? undefined : (await tx.get(cardPath)).data();
    if (cardPath === undefined || source === undefined || source['userId'] !== requester.uid) {
      return refuse('failed-precondition', M.cardNotFound);
    }
    if (source['isBlocked'] === true) return refuse('card-blocked', M.cardBlocked);
    if (!balanceCovers(source['balance'], cents)) return refuse('insufficient-funds', M.balanceTooLow);
    tx.update(cardPath, { balance: asDouble(balanceAfter(source['balance'], -cents)) });
  } else {
    const accountPath = documentPath(USERS_COLLECTION, requester.uid);
    const account = (await tx.get(accountPath)).data();
    if (account === undefined || !balanceCovers(account['solde'], cents)) {
      return refuse('insufficient-funds', M.balanceTooLow);
    }
    tx.update(accountPath, { solde: asDouble(balanceAfter(account['solde'], -cents)) });
  }
  tx.update(transferPath(transfer.id), { status: TRANSFER_STATUSES.terminee });
  tx.delete(transfer.checksPath);

  const amountText = transfer.checks.amountText ?? storedMontantText(transfer.data['montant']);
  const notice: CompletionNotice = {
    title: NOTIFICATION_TITLES.transferCompleted,
    body: transferCompletedBody(amountText, card ? 'carte' : 'compte'),
  };
  tx.set(documentPath(NOTIFICATIONS_COLLECTION, newDocumentId()), {
    idUser: requester.uid,
    titre: notice.title,
    body: notice.body,
    date: serverTimestamp(),
    read: false,
  });
  return succeed({ status: TRANSFER_STATUSES.terminee }, notice);
}
