/** Addresses of the screens that the admin shell opens, each a page of its own. */
export const ADMIN_PATHS = {
  clients: '/admin/clients',
  clientTrail: '/admin/clients/:userId/journal',
  auditSearch: '/admin/journal',
  creditCard: '/admin/operations/crediter-carte',
  creditAccount: '/admin/operations/crediter-compte',
  debit: '/admin/operations/debiter',
  monthlyFees: '/admin/operations/frais-mensuels',
} as const;

export const clientTrailPath = (userId: string): string => `/admin/clients/${encodeURIComponent(userId)}/journal`;

/** The action button's menu of money operations, in its order, each with the screen it opens. */
export const MONEY_OPERATION_MENU = [
  { key: 'card', path: ADMIN_PATHS.creditCard },
  { key: 'bank', path: ADMIN_PATHS.creditAccount },
  { key: 'debit', path: ADMIN_PATHS.debit },
  { key: 'fees', path: ADMIN_PATHS.monthlyFees },
] as const;

export type MoneyOperationKey = (typeof MONEY_OPERATION_MENU)[number]['key'];

export const moneyOperationPath = (key: MoneyOperationKey): string =>
  MONEY_OPERATION_MENU.find((entry) => entry.key === key)!.path;
