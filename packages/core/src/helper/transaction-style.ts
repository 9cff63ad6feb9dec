import type { ColorValue } from './colors.ts';

/** What the icon of a movement stands for; each screen maps the role to its own icon set. */
export type TransactionIconRole = 'money-in' | 'withdrawal' | 'sending' | 'purchase' | 'sale' | 'fee' | 'transaction';

export type TransactionStyle = {
  readonly label: string;
  readonly incoming: boolean;
  readonly gradient: readonly [start: ColorValue, end: ColorValue];
  readonly icon: TransactionIconRole;
};

/** The style of every movement code; a Map, so that "constructor" and the like stay unknown. */
const STYLES: ReadonlyMap<string, TransactionStyle> = new Map([
  ['depot', { label: 'Dépôt', incoming: true, gradient: [0xff4caf50, 0xff66bb6a], icon: 'money-in' }],
  ['reception', { label: 'Réception', incoming: true, gradient: [0xff4caf50, 0xff66bb6a], icon: 'money-in' }],
  ['retrait', { label: 'Retrait', incoming: false, gradient: [0xffff9800, 0xffffb74d], icon: 'withdrawal' }],
  ['envoi', { label: 'Envoi', incoming: false, gradient: [0xff1976d2, 0xff42a5f5], icon: 'sending' }],
  ['achat', { label: 'Achat', incoming: false, gradient: [0xff8e24aa, 0xffab47bc], icon: 'purchase' }],
  ['vente', { label: 'Vente', incoming: true, gradient: [0xff00897b, 0xff26a69a], icon: 'sale' }],
  ['frais', { label: 'Frais', incoming: false, gradient: [0xffe53935, 0xffef5350], icon: 'fee' }],
]);

/** Any code outside the table, the empty text and other spellings ("Depot") included. */
const OTHER: TransactionStyle = {
  label: 'Transaction',
  incoming: false,
  gradient: [0xff757575, 0xff9e9e9e],
  icon: 'transaction',
};

/** The style of a `type` code, compared exactly and case-sensitively. */
export const getTransactionStyle = (type: string): TransactionStyle => STYLES.get(type) ?? OTHER;

export const getTransactionLabel = (type: string): string => getTransactionStyle(type).label;

export const getTransactionIcon = (type: string): TransactionIconRole => getTransactionStyle(type).icon;

/** Start and end colours of the movement's gradient, as a fresh pair. */
export const getTransactionGradient = (type: string): [start: ColorValue, end: ColorValue] => {
  const [start, end] = getTransactionStyle(type).gradient;
  return [start, end];
};

export const getTransactionColor = (type: string): ColorValue => getTransactionStyle(type).gradient[0];

export const isIncomingTransactionType = (type: string): boolean => getTransactionStyle(type).incoming;
