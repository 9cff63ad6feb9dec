import { isIncomingTransactionType } from '@zelba/core';

/** "+12.50 €" for an incoming type, "-12.50 €" otherwise: the stored amount is always positive. */
export const signedAmountText = (type: string, montant: number): string =>
  `${isIncomingTransactionType(type) ? '+' : '-'}${montant.toFixed(2)} €`;
