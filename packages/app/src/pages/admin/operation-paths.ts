/** Addresses of the screens that the admin shell opens on top of itself, each a page of its own. */
export const ADMIN_OPERATION_PATHS = {
  cardCredit: '/admin/credit/carte',
  accountCredit: '/admin/credit/banque',
  debit: '/admin/debit',
  monthlyFees: '/admin/frais-mensuels',
  composer: '/admin/notification',
} as const;
