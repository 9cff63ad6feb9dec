import { getTransactionIcon, type TransactionIconRole } from '@zelba/core';
import { arrowDown, arrowUp, bagHandle, cash, pricetag, receipt, swapHorizontal } from 'ionicons/icons';

const ICONS: Readonly<Record<TransactionIconRole, string>> = {
  'money-in': arrowDown,
  withdrawal: cash,
  sending: arrowUp,
  purchase: bagHandle,
  sale: pricetag,
  fee: receipt,
  transaction: swapHorizontal,
};

/** The icon of a movement's type, from the transaction-style table's role. */
export const transactionIcon = (type: string): string => ICONS[getTransactionIcon(type)];
