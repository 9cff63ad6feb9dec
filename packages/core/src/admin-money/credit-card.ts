import { CARTES_COLLECTION } from '../models/card-model.ts';
import { NOTIFICATION_TITLES, cardCreditBody } from '../models/notification-model.ts';
import { TRANSFER_TYPES, TRANSFERT_TYPES } from '../models/transfert-model.ts';
import { balanceAfter, fromCents, type TypedAmount } from '../money/money.ts';
import type { Transaction } from '../store/contract.ts';
import { documentPath } from '../store/paths.ts';
import { asDouble } from '../store/values.ts';
import { refuse, succeed, type Outcome } from '../transfers/money-frame.ts';
import { ADMIN_MONEY_MESSAGES as M } from './admin-money-messages.ts';
import { lastFour } from './admin-money-rules.ts';
import {
  deviceTokenOf,
  displayNameOf,
  readClientAccount,
  writeCompleteRecord,
  writeNotification,
  type ClientNotice,
} from './client-account.ts';

export type CardCredit = { readonly userId: string; readonly cardId: string; readonly montant: TypedAmount };

export const cardCreditPush = (amountText: string, cardNumber: string) => ({
  title: 'Deposit',
  body: `You received ${amountText}€ on your card ending with ${lastFour(cardNumber)}`,
});

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A deposit on one of the client's cards. The blocked flag is the one current when the balance
 * is raised, as both are in one transaction; the completed record and the inbox entry commit
 * with it. The card must be the client's own active card.
 */
export async function creditCard(tx: Transaction, credit: CardCredit): Promise<Outcome<null, ClientNotice>> {
  const { text, cents } = credit.montant;
  const cardPath = documentPath(CARTES_COLLECTION, credit.cardId);
  const card = (await tx.get(cardPath)).data();
  const account = await readClientAccount(tx, credit.userId);
  if (account === undefined) return refuse('not-found', M.clientNotFound);
  if (card === undefined || card['userId'] !== credit.userId || card['isActive'] === false) {
    return refuse('not-found', M.cardNotFound);
  }
  if (card['isBlocked'] === true) return refuse('card-blocked', M.cardBlockedForCredit);
  const cardNumber = textOf(card['cardNumber']);
  tx.update(cardPath, { balance: asDouble(balanceAfter(card['balance'], cents)) });
  writeCompleteRecord(tx, {
    beneficiaire: displayNameOf(account.data),
    cardId: credit.cardId,
    destinationCard: cardNumber,
    montant: asDouble(fromCents(cents)),
    motif: 'crédit',
    transfertType: TRANSFERT_TYPES.carte,
    type: TRANSFER_TYPES.depot,
    userId: credit.userId,
  });
  writeNotification(tx, credit.userId, NOTIFICATION_TITLES.cardCredit, cardCreditBody(text));
  return succeed(null, { deviceToken: deviceTokenOf(account.data), ...cardCreditPush(text, cardNumber) });
}
