import { NOTIFICATION_TITLES, accountCreditBody } from '../models/notification-model.ts';
import { TRANSFER_TYPES, TRANSFERT_TYPES } from '../models/transfert-model.ts';
import { balanceAfter, type TypedAmount } from '../money/money.ts';
import type { Transaction } from '../store/contract.ts';
import { asDouble } from '../store/values.ts';
import { refuse, succeed, type Outcome } from '../transfers/money-frame.ts';
import { ADMIN_MONEY_MESSAGES as M } from './admin-money-messages.ts';
import {
  deviceTokenOf,
  displayNameOf,
  readClientAccount,
  writeCompleteRecord,
  writeNotification,
  type ClientNotice,
} from './client-account.ts';

export type AccountCredit = { readonly userId: string; readonly senderName: string; readonly montant: TypedAmount };

export const ACCOUNT_CREDIT_IBAN = 'ZELT000000IT0000';
export const ACCOUNT_CREDIT_MOTIF = 'Crédit administrateur';

export const accountCreditPush = (amountText: string) => ({
  title: 'Deposit',
  body: `You have successfully received ${amountText}€ in your account. Thank you for your trust.`,
});

/**
 * A deposit on the client's account: the completed record, the raised balance and the inbox
 * entry commit together, so that no credit exists without its record or its notice. The amount
 * is stored as text, as the record of an account credit keeps it: its canonical text ("12.50"
 * for "12,50", "12" for "00012"), which the notice and the push repeat.
 */
export async function creditAccount(tx: Transaction, credit: AccountCredit): Promise<Outcome<null, ClientNotice>> {
  const { text, cents } = credit.montant;
  const account = await readClientAccount(tx, credit.userId);
  if (account === undefined) return refuse('not-found', M.clientNotFound);
  writeCompleteRecord(tx, {
    beneficiaire: credit.senderName.trim(),
    destinataire: displayNameOf(account.data),
    iban: ACCOUNT_CREDIT_IBAN,
    montant: text,
    motif: ACCOUNT_CREDIT_MOTIF,
    transfertType: TRANSFERT_TYPES.banque,
    type: TRANSFER_TYPES.depot,
    userId: credit.userId,
  });
  tx.update(account.path, { solde: asDouble(balanceAfter(account.data['solde'], cents)) });
  writeNotification(tx, credit.userId, NOTIFICATION_TITLES.accountCredit, accountCreditBody(text));
  return succeed(null, { deviceToken: deviceTokenOf(account.data), ...accountCreditPush(text) });
}
