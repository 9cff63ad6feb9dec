import { CARTES_COLLECTION } from '../models/card-model.ts';
import { NOTIFICATION_TITLES, debitBody } from '../models/notification-model.ts';
import { TRANSFER_STATUSES, TRANSFERT_TYPES, TRANSFERTS_COLLECTION } from '../models/transfert-model.ts';
import { balanceAfter, balanceCovers, fromCents, type TypedAmount } from '../money/money.ts';
import type { Transaction } from '../store/contract.ts';
import { documentPath, newDocumentId } from '../store/paths.ts';
import { asDouble, serverTimestamp } from '../store/values.ts';
import { refuse, succeed, type Outcome } from '../transfers/money-frame.ts';
import { ADMIN_MONEY_MESSAGES as M, BANK_NAME, COMPLETE_CODE } from './admin-money-messages.ts';
import type { DebitForm } from './admin-money-rules.ts';
import { deviceTokenOf, readClientAccount, writeNotification, type ClientNotice } from './client-account.ts';

export type Debit = Omit<DebitForm, 'cardId' | 'montant'> & {
  readonly cardId?: string | undefined;
  readonly montant: TypedAmount;
};

/**
 * A purchase, withdrawal or fee taken from the client's account or from one of the client's
 * cards. The balance is read, checked and lowered in the transaction that writes the completed
 * record and the inbox entry: a refused check writes nothing, and no debit exists without its
 * record. Arithmetic is in whole cents, so a balance equal to the amount passes and leaves 0.
 */
export async function debitClient(tx: Transaction, debit: Debit): Promise<Outcome<null, ClientNotice>> {
  const { cents } = debit.montant;
  const motif = debit.motif.trim();
  const common = {
    beneficiaire: motif,
    banque: BANK_NAME,
    code1: COMPLETE_CODE,
    code2: COMPLETE_CODE,
    createdAt: serverTimestamp(),
    montant: asDouble(fromCents(cents)),
    motif,
    status: TRANSFER_STATUSES.terminee,
    type: debit.kind,
    userId: debit.userId,
  };
  let cardNumber: string | undefined;
  if (debit.source === 'carte') {
    const cardPath = documentPath(CARTES_COLLECTION, debit.cardId ?? '');
    const card = debit.cardId ? (await tx.get(cardPath)).data() : undefined;
    const account = await readClientAccount(tx, debit.userId);
    if (account === undefined) return refuse('not-found', M.clientNotFound);
    if (card === undefined || card['userId'] !== debit.userId || card['isActive'] === false) {
      return refuse('not-found', M.cardNotFound);
    }
    if (card['isBlocked'] === true) return refuse('card-blocked', M.cardBlocked);
    if (!balanceCovers(card['balance'], cents)) return refuse('insufficient-funds', M.cardFundsTooLow);
    cardNumber = typeof card['cardNumber'] === 'string' ? card['cardNumber'] : undefined;
    tx.update(cardPath, { balance: asDouble(balanceAfter(card['balance'], -cents)) });
    tx.set(documentPath(TRANSFERTS_COLLECTION, newDocumentId()), {
      ...common,
      cardId: debit.cardId!,
      transfertType: TRANSFERT_TYPES.carte,
    });
    return finish(tx, debit, cents, account.data, cardNumber);
  }
  const account = await readClientAccount(tx, debit.userId);
  if (account === undefined) return refuse('not-found', M.clientNotFound);
  if (!balanceCovers(account.data['solde'], cents)) return refuse('insufficient-funds', M.accountFundsTooLow);
  tx.update(account.path, { solde: asDouble(balanceAfter(account.data['solde'], -cents)) });
  tx.set(documentPath(TRANSFERTS_COLLECTION, newDocumentId()), {
    ...common,
    iban: '',
    transfertType: TRANSFERT_TYPES.banque,
  });
  return finish(tx, debit, cents, account.data, undefined);
}

/**
 * Must run after the balance and the record are written, as it performs no checks of its own.
 */
function finish(
  tx: Transaction,
  debit: Debit,
  cents: number,
  account: Parameters<typeof deviceTokenOf>[0],
  cardNumber: string | undefined,
): Outcome<null, ClientNotice> {
  // The form says `compte` where the notice text expects `banque`, so the source is translated
  // here.
  const body = debitBody({
    kindCode: debit.kind,
    amountCents: cents,
    reason: debit.motif,
    source: debit.source === 'carte' ? 'carte' : 'banque',
    cardNumber,
  });
  writeNotification(tx, debit.userId, NOTIFICATION_TITLES.debit, body);
  // The push message reuses the inbox title and text, whereas the credits word their push
  // separately.
  return succeed(null, { deviceToken: deviceTokenOf(account), title: NOTIFICATION_TITLES.debit, body });
}
