import { CARTES_COLLECTION } from '../models/card-model.ts';
import { TRANSFER_STATUSES, TRANSFER_TYPES, TRANSFERT_TYPES } from '../models/transfert-model.ts';
import { USERS_COLLECTION } from '../models/user-model.ts';
import { balanceCovers, fromCents } from '../money/money.ts';
import type { MoneyOperationInput } from '../operations/operation-table.ts';
import type { Transaction } from '../store/contract.ts';
import { documentPath } from '../store/paths.ts';
import { asDouble, serverTimestamp } from '../store/values.ts';
import { refuse, succeed, type Outcome, type Requester } from './money-frame.ts';
import { transferChecksPath } from './transfer-checks.ts';
import { withoutBlanks } from './transfer-form-rules.ts';
import { nextFreeTransferId, transferPath } from './transfer-ids.ts';
import { TRANSFER_MESSAGES as M } from './transfer-messages.ts';

export type NewTransferDeps = {
  /** The server's time in milliseconds, where the free id is looked for from. */
  readonly nowMillis: number;
  readonly newCode: () => string;
};

export type CreatedTransfer = { readonly transferId: string };

/** The fields that every client transfer starts with: pending, with two fresh codes. */
const pendingFields = (requester: Requester, deps: NewTransferDeps) => ({
  status: TRANSFER_STATUSES.enCours,
  userId: requester.uid,
  createdAt: serverTimestamp(),
  code1: deps.newCode(),
  code2: deps.newCode(),
  type: TRANSFER_TYPES.envoi,
});

function writeChecks(tx: Transaction, transferId: string, requester: Requester, amountText: string): void {
  tx.set(transferChecksPath(transferId), { userId: requester.uid, step1Passed: false, failures: [], amountText });
}

/**
 * A bank transfer, stored pending before any money moves; the amount is kept as text, in its
 * canonical form ("12.50" for "12,50"). The
 * balance is checked as the form checks it, so a screen showing an old balance cannot store a
 * transfer that could never complete; the completion checks it again.
 */
export async function createBankTransfer(
  tx: Transaction,
  requester: Requester,
  input: MoneyOperationInput<'createBankTransfer'>,
  deps: NewTransferDeps,
): Promise<Outcome<CreatedTransfer>> {
  const { text, cents } = input.montant;
  const account = await tx.get(documentPath(USERS_COLLECTION, requester.uid));
  if (!balanceCovers(account.data()?.['solde'], cents)) return refuse('insufficient-funds', M.accountFundsTooLow);
  const transferId = await nextFreeTransferId(tx, deps.nowMillis);
  tx.set(transferPath(transferId), {
    beneficiaire: input.beneficiaire,
    banque: input.banque,
    motif: input.motif,
    montant: text,
    iban: input.iban,
    ...pendingFields(requester, deps),
    transfertType: TRANSFERT_TYPES.banque,
  });
  writeChecks(tx, transferId, requester, text);
  return succeed({ transferId });
}

/**
 * A card-to-card transfer from one of the caller's own usable cards, stored pending; the amount
 * is stored as a number and the destination number without blanks. No card is looked up by the
 * destination number.
 */
export async function createCardTransfer(
  tx: Transaction,
  requester: Requester,
  input: MoneyOperationInput<'createCardTransfer'>,
  deps: NewTransferDeps,
): Promise<Outcome<CreatedTransfer>> {
  const { text, cents } = input.montant;
  const card = (await tx.get(documentPath(CARTES_COLLECTION, input.cardId))).data();
  // Someone else's card is answered like a missing one, so that card ids cannot be probed.
  if (card === undefined || card['userId'] !== requester.uid || card['isActive'] === false) {
    return refuse('invalid-argument', M.sourceCardRequired);
  }
  if (card['isBlocked'] === true) return refuse('card-blocked', M.cardBlocked);
  if (!balanceCovers(card['balance'], cents)) return refuse('insufficient-funds', M.balanceTooLow);
  const transferId = await nextFreeTransferId(tx, deps.nowMillis);
  tx.set(transferPath(transferId), {
    montant: asDouble(fromCents(cents)),
    cardId: input.cardId,
    destinationCard: withoutBlanks(input.destinationCard),
    banque: input.banque,
    motif: input.motif,
    beneficiaire: input.beneficiaire,
    ...pendingFields(requester, deps),
    transfertType: TRANSFERT_TYPES.carte,
  });
  writeChecks(tx, transferId, requester, text);
  return succeed({ transferId });
}
