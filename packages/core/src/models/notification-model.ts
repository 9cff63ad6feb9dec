import type { DocumentSnapshot } from '../store/snapshot.ts';
import { formatEuros2 } from '../money/money.ts';
import { documentFields, optionalBoolean, optionalText, requireTimestamp } from './fields.ts';

export const NOTIFICATIONS_COLLECTION = 'notifications';

/** One inbox entry as the screens read it; the id comes from the document's path. */
export type NotificationRecord = {
  readonly id: string;
  readonly idUser: string;
  readonly titre: string;
  readonly body: string;
  readonly date: Date;
  readonly read: boolean;
};

/**
 * Missing texts read as empty and a missing `read` as unread, so that a sparse record still
 * shows. A record without a timestamp `date` cannot be placed in the inbox's order, so it fails
 * the read, and with it the load that met it.
 */
export function readNotification(snapshot: DocumentSnapshot): NotificationRecord {
  const where = snapshot.path;
  const fields = documentFields(snapshot);
  return {
    id: snapshot.id,
    idUser: optionalText(fields, 'idUser', where, ''),
    titre: optionalText(fields, 'titre', where, ''),
    body: optionalText(fields, 'body', where, ''),
    date: requireTimestamp(fields, 'date', where).toDate(),
    read: optionalBoolean(fields, 'read', where, false),
  };
}

/** Titles as stored, in French; screens translate them when they show them. */
export const NOTIFICATION_TITLES = {
  monthlyFee: 'Frais mensuels prélevés',
  accountCredit: 'Compte crédité',
  cardCredit: 'Transfert reçu',
  debit: 'Débit enregistré',
  transferCompleted: 'Transfert Terminé',
} as const;

/** The monthly account fee, in cents. */
export const MONTHLY_FEE_CENTS = 500;

export const monthlyFeeBody = (feeCents = MONTHLY_FEE_CENTS): string =>
  `Un montant de ${formatEuros2(feeCents)}€ a été prélevé pour les frais de gestion mensuel.`;

/** `amountText` is the amount as the administrator typed it. */
export const accountCreditBody = (amountText: string): string =>
  `Vous avez reçu avec succès ${amountText}€ sur votre compte`;

/** `amountText` is the amount as the administrator typed it. */
export const cardCreditBody = (amountText: string): string => `Transfert de ${amountText}€ reçu sur votre carte`;

/** `amountText` is the typed amount, or the stored `montant` in its text form on resumption. */
export const transferCompletedBody = (amountText: string, source: 'compte' | 'carte'): string =>
  `Une somme de ${amountText}€ a été transférée de votre ${source}.`;

const DEBIT_KIND_LABELS: ReadonlyMap<string, string> = new Map([
  ['achat', 'Achat'],
  ['retrait', 'Retrait'],
  ['frais', 'Facture / Frais'],
]);

/** The label of a debit kind code; an unknown code is a plain "débit". */
export const debitKindLabel = (code: string): string => DEBIT_KIND_LABELS.get(code) ?? 'débit';

/**
 * What a debit was taken from, as the body names it. A card is named by its last four
 * characters only, so that the inbox never shows a full card number.
 */
export function debitTarget(source: 'banque' | 'carte', cardNumber?: string | null): string {
  if (source === 'banque') return 'votre compte';
  if (cardNumber === undefined || cardNumber === null || cardNumber.length < 4) return 'votre carte ';
  return `votre carte •••• ${cardNumber.slice(-4)}`;
}

export function debitBody(debit: {
  readonly kindCode: string;
  readonly amountCents: number;
  readonly reason: string;
  readonly source: 'banque' | 'carte';
  readonly cardNumber?: string | null;
}): string {
  const kind = debitKindLabel(debit.kindCode).toLowerCase();
  const target = debitTarget(debit.source, debit.cardNumber);
  return `Un ${kind} de ${formatEuros2(debit.amountCents)}€ (${debit.reason.trim()}) a été enregistré sur ${target}.`;
}
