import { BANK_NAME, COMPLETE_CODE } from '../admin-money/admin-money-messages.ts';
import { displayNameOf, writeNotification } from '../admin-money/client-account.ts';
import { MONTHLY_FEE_CENTS, NOTIFICATION_TITLES, monthlyFeeBody } from '../models/notification-model.ts';
import {
  TRANSFER_STATUSES,
  TRANSFER_TYPES,
  TRANSFERT_TYPES,
  TRANSFERTS_COLLECTION,
  readMontant,
} from '../models/transfert-model.ts';
import { USERS_COLLECTION, USER_ROLES, USER_STATUS } from '../models/user-model.ts';
import { compareCents, fromCents, subtractCents, toCents } from '../money/money.ts';
import type { Transaction } from '../store/contract.ts';
import type { Query } from '../store/query.ts';
import { documentPath, newDocumentId } from '../store/paths.ts';
import { asDouble, serverTimestamp, type DocumentData } from '../store/values.ts';
import { refuse, succeed, type Outcome } from '../transfers/money-frame.ts';

/** What became of one account in a run. */
export type FeeCharge =
  | { readonly kind: 'charged'; readonly name: string }
  | { readonly kind: 'already-charged'; readonly name: string }
  | { readonly kind: 'insufficient'; readonly name: string; readonly balance: string }
  /** No longer an active client (blocked, deleted) since the run listed it: neither charged nor counted. */
  | { readonly kind: 'not-eligible' };

/** The refusal by which an account that is not charged leaves the store as it was. */
export const FEE_NOT_CHARGED = 'Frais non prélevés';

export const MONTHLY_FEE_EUROS = fromCents(MONTHLY_FEE_CENTS);

/** The account is not charged: its balance is no amount. */
export class UnreadableBalance extends Error {
  constructor(value: unknown) {
    super(`Solde illisible: ${String(value)}`);
    this.name = 'UnreadableBalance';
  }
}

/** `solde` as a number of cents; a text is read as a decimal with a point, a missing balance is 0. */
function balanceCents(value: DocumentData[string] | undefined): number {
  const euros = readMontant(value);
  if (euros === undefined) throw new UnreadableBalance(value);
  return toCents(euros);
}

/** The accounts a run goes through and the estimate counts: activated, unblocked clients. */
export const ACTIVE_CLIENTS_QUERY = {
  collection: USERS_COLLECTION,
  where: [
    ['role', '==', USER_ROLES.client],
    ['status', '==', USER_STATUS.active],
  ],
} as const satisfies Query;

const isEligible = (account: DocumentData | undefined): account is DocumentData =>
  account !== undefined && account['role'] === USER_ROLES.client && account['status'] === USER_STATUS.active;

/**
 * Charges one account its monthly fee, at most once per calendar month. The month and the
 * balance are read again in this transaction, not taken from the list the run started from: a
 * transfer completed since then is not overwritten, and of two runs charging the same account
 * at once the store lets one commit and runs the other again, which then finds the month set.
 * The decrease, the fee record, the month and the inbox entry commit together or not at all.
 * An account that is not charged writes nothing, not even a record of who asked: the body
 * tells `decided` what it found and refuses with `FEE_NOT_CHARGED`, so the frame commits nothing.
 */
export async function chargeMonthlyFee(
  tx: Transaction,
  userId: string,
  monthKey: string,
  decided: (charge: FeeCharge) => void,
): Promise<Outcome<null>> {
  const path = documentPath(USERS_COLLECTION, userId);
  const account = (await tx.get(path)).data();
  const pass = (charge: FeeCharge): Outcome<null> => {
    decided(charge);
    return refuse('failed-precondition', FEE_NOT_CHARGED);
  };
  if (!isEligible(account)) return pass({ kind: 'not-eligible' });
  const name = displayNameOf(account);
  if (account['lastFeeMonth'] === monthKey) return pass({ kind: 'already-charged', name });
  const balance = balanceCents(account['solde']);
  if (compareCents(balance, MONTHLY_FEE_CENTS) < 0) {
    return pass({ kind: 'insufficient', name, balance: String(fromCents(balance)) });
  }
  tx.update(path, { solde: asDouble(fromCents(subtractCents(balance, MONTHLY_FEE_CENTS))), lastFeeMonth: monthKey });
  tx.create(documentPath(TRANSFERTS_COLLECTION, newDocumentId()), {
    userId,
    beneficiaire: BANK_NAME,
    destinataire: name,
    montant: '5.0',
    motif: 'Frais de gestion mensuel',
    status: TRANSFER_STATUSES.terminee,
    type: TRANSFER_TYPES.retrait,
    transfertType: TRANSFERT_TYPES.frais,
    banque: BANK_NAME,
    iban: 'SYSTEM',
    createdAt: serverTimestamp(),
    code1: COMPLETE_CODE,
    code2: COMPLETE_CODE,
  });
  writeNotification(tx, userId, NOTIFICATION_TITLES.monthlyFee, monthlyFeeBody());
  decided({ kind: 'charged', name });
  return succeed(null);
}

/** Whether a stored balance covers the fee, for the estimate; an unreadable balance throws. */
export const coversMonthlyFee = (solde: DocumentData[string] | undefined): boolean =>
  compareCents(balanceCents(solde), MONTHLY_FEE_CENTS) >= 0;
