import { NOTIFICATION_TITLES, accountCreditBody } from '../models/notification-model.ts';
import {
  TRANSFER_STATUSES,
  TRANSFER_TYPES,
  TRANSFERT_TYPES,
  TRANSFERTS_COLLECTION,
} from '../models/transfert-model.ts';
import { balanceAfter } from '../money/money.ts';
import type { Transaction } from '../store/contract.ts';
import { documentPath, newDocumentId } from '../store/paths.ts';
import { asDouble, serverTimestamp } from '../store/values.ts';
import { refuse, succeed, type Outcome } from '../transfers/money-frame.ts';
import { typedAmountCents } from '../transfers/transfer-form-rules.ts';
import { ADMIN_MONEY_MESSAGES as M, BANK_NAME, COMPLETE_CODE } from './admin-money-messages.ts';
import {
  deviceTokenOf,
  displayNameOf,
  readClientAccount,
  writeNotification,
  type ClientNotice,
} from './client-account.ts';

export type AccountCredit = { readonly userId: string; readonly senderName: string; readonly montant: string };

export const ACCOUNT_CREDIT_IBAN = 'ZELT000000IT0000';
export const ACCOUNT_CREDIT_MOTIF = 'Crédit administrateur';

export const accountCreditPush = (amountText: string) => ({
  title: 'Deposit',
  body: `You have successfully received ${amountText}€ in your account. Thank you for your trust.`,
});

/**
 * A deposit on the client's account: the completed record, the raised balance and the inbox
 * entry commit together, so that no credit exists without its record or its notice. The amount
 * is stored as typed, as the record of an account credit keeps it.
 */
export async function creditAccount(tx: Transaction, credit: AccountCredit): Promise<Outcome<null, ClientNotice>> {
  const cents = typedAmountCents(credit.montant);
  if (cents === undefined || cents <= 0) return refuse('invalid-argument', M.amountInvalid);
  const account = await readClientAccount(tx, credit.userId);
  if (account === undefined) return refuse('not-found', M.clientNotFound);
  tx.set(documentPath(TRANSFERTS_COLLECTION, newDocumentId()), {
    banque: BANK_NAME,
    beneficiaire: credit.senderName.trim(),
    destinataire: displayNameOf(account.data),
    code1: COMPLETE_CODE,
    code2: COMPLETE_CODE,
    createdAt: serverTimestamp(),
    iban: ACCOUNT_CREDIT_IBAN,
    montant: credit.montant,
    motif: ACCOUNT_CREDIT_MOTIF,
    status: TRANSFER_STATUSES.terminee,
    transfertType: TRANSFERT_TYPES.banque,
    type: TRANSFER_TYPES.depot,
    userId: credit.userId,
  });
  tx.update(account.path, { solde: asDouble(balanceAfter(account.data['solde'], cents)) });
  writeNotification(tx, credit.userId, NOTIFICATION_TITLES.accountCredit, accountCreditBody(credit.montant));
  return succeed(null, { deviceToken: deviceTokenOf(account.data), ...accountCreditPush(credit.montant) });
}
