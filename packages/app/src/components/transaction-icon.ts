/*
 * Maps each movement role to its ionicons image through a fixed table.
 */
import type { TransactionIconRole } from '@zelba/core';
import {
  arrowDown,
  arrowUp,
  cartOutline,
  cashOutline,
  pricetagOutline,
  receiptOutline,
  swapHorizontal,
} from 'ionicons/icons';

/**
 * The Record type makes the compiler reject this table if a role has no icon.
 */
const ICONS: Readonly<Record<TransactionIconRole, string>> = {
  'money-in': arrowDown,
  withdrawal: cashOutline,
  sending: arrowUp,
  purchase: cartOutline,
  sale: pricetagOutline,
  fee: receiptOutline,
  transaction: swapHorizontal,
};

/** The icon that stands for a movement's role. */
export const transactionIcon = (role: TransactionIconRole): string => ICONS[role];
