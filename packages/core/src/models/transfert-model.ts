import type { DocumentSnapshot } from '../store/snapshot.ts';
import { Double } from '../store/values.ts';
import { Colors, type ColorValue } from '../helper/colors.ts';
import { documentFields, optionalText, requireText, requireTimestamp } from './fields.ts';
import { FormatError } from './format-error.ts';

export const TRANSFERTS_COLLECTION = 'transferts';

/** Kinds of movement as the client sees them (`type`). */
export const TRANSFER_TYPES = {
  depot: 'depot',
  reception: 'reception',
  retrait: 'retrait',
  envoi: 'envoi',
  achat: 'achat',
  vente: 'vente',
  frais: 'frais',
} as const;
export type TransferType = (typeof TRANSFER_TYPES)[keyof typeof TRANSFER_TYPES];

/** Channels (`transfertType`): which balance moves. */
export const TRANSFERT_TYPES = { banque: 'banque', carte: 'carte', frais: 'frais' } as const;
export type TransfertType = (typeof TRANSFERT_TYPES)[keyof typeof TRANSFERT_TYPES];

/** Status values that the system writes. */
export const TRANSFER_STATUSES = { enCours: 'en cours', terminee: 'terminée', annulee: 'annulée' } as const;
export type TransferStatus = (typeof TRANSFER_STATUSES)[keyof typeof TRANSFER_STATUSES];

/** Only "carte" moves a card balance; every other channel, a missing one included, is the account. */
export const isCardMovement = (transfertType: unknown): boolean => transfertType === TRANSFERT_TYPES.carte;

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The amount of a record. Some writers store a number, others the typed text, so a number is
 * taken as it is and anything else is read as a decimal written with a point. A missing amount
 * is 0; undefined means the stored value is not an amount at all. "Infinity", "NaN", blanks and
 * decimal commas are refused rather than guessed at.
 */
export function readMontant(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  const number = value instanceof Double ? value.value : value;
  if (typeof number === 'number') return Number.isFinite(number) ? number : undefined;
  if (typeof number !== 'string' || !DECIMAL.test(number)) return undefined;
  const parsed = Number(number);
  // "-0" reads as 0, and an exponent too large for a double gives Infinity, not an amount.
  return Number.isFinite(parsed) ? parsed + 0 : undefined;
}

/** The lists and the month statistics show an unreadable amount as 0 rather than failing. */
export const readMontantOrZero = (value: unknown): number => readMontant(value) ?? 0;

/** The in-memory form of a `transferts` document. */
export class TransfertModel {
  readonly id: string;
  readonly beneficiaire: string;
  readonly iban: string;
  readonly montant: number;
  readonly motif: string;
  readonly status: string;
  readonly type: string;
  readonly createdAt: Date;

  constructor(fields: {
    readonly id: string;
    readonly beneficiaire: string;
    readonly iban: string;
    readonly montant: number;
    readonly motif: string;
    readonly status: string;
    readonly type: string;
    readonly createdAt: Date;
  }) {
    this.id = fields.id;
    this.beneficiaire = fields.beneficiaire;
    this.iban = fields.iban;
    this.montant = fields.montant;
    this.motif = fields.motif;
    this.status = fields.status;
    this.type = fields.type;
    this.createdAt = new Date(fields.createdAt.getTime());
  }

  /**
   * Fails when `userId` is not text, `createdAt` is not a timestamp or `montant` is not an
   * amount: such a record was not written by this system and must not show as a movement.
   */
  static fromFirestore(snapshot: DocumentSnapshot): TransfertModel {
    const where = snapshot.path;
    const fields = documentFields(snapshot);
    requireText(fields, 'userId', where);
    const createdAt = requireTimestamp(fields, 'createdAt', where).toDate();
    const montant = readMontant(fields['montant']);
    if (montant === undefined) {
      throw new FormatError(`${where}: field "montant" is not an amount`, 'montant');
    }
    return new TransfertModel({
      id: snapshot.id,
      beneficiaire: optionalText(fields, 'beneficiaire', where, ''),
      iban: optionalText(fields, 'iban', where, ''),
      montant,
      motif: optionalText(fields, 'motif', where, ''),
      status: optionalText(fields, 'status', where, TRANSFER_STATUSES.enCours),
      type: optionalText(fields, 'type', where, TRANSFER_TYPES.envoi),
      createdAt,
    });
  }
}

// Each screen reads `status` by its own rule; the functions below are those rules, one per
// screen. A value that is not text counts as missing.

const statusText = (status: unknown): string | undefined => (typeof status === 'string' ? status : undefined);
const lowered = (status: unknown): string | undefined => statusText(status)?.toLowerCase();

/** Home: only records whose status, whatever its case, is "terminée" count as completed. */
export const isCompletedForHome = (status: unknown): boolean => lowered(status) === TRANSFER_STATUSES.terminee;

/**
 * Totals and statistics (transfers tab, history): only a completed transfer moved money; a
 * pending or cancelled one counts nowhere. Compared whatever the case of "terminée".
 */
export const movedMoney = (status: unknown): boolean => lowered(status) === TRANSFER_STATUSES.terminee;

/** Home status chip, compared exactly: "Terminée" with a capital is grey. */
export function homeStatusColor(status: unknown): ColorValue {
  switch (statusText(status)) {
    case 'en cours':
      return Colors.orange;
    case 'terminée':
      return Colors.brandGauge;
    case 'échouée':
      return Colors.red;
    default:
      return Colors.grey;
  }
}

/** Transfers tab badge, compared in lower case. */
export function transfersTabStatusColor(status: unknown): ColorValue {
  switch (lowered(status)) {
    case 'succès':
    case 'terminée':
    case 'completed':
      return Colors.brandGauge;
    case 'en cours':
    case 'pending':
      return Colors.orange;
    case 'échoué':
    case 'failed':
      return Colors.red;
    case 'annulé':
    case 'canceled':
      return Colors.grey;
    default:
      return Colors.blueGrey;
  }
}

/** Transfers tab: a receipt exists only for a completed transfer, whatever the case. */
export const canDownloadReceipt = (status: unknown): boolean => lowered(status) === TRANSFER_STATUSES.terminee;

const UNKNOWN_STATUS = 'inconnu';

/** History and supervision badge colour, compared in lower case; a missing status reads "inconnu". */
export function historyBadgeColor(status: unknown): ColorValue {
  switch (lowered(status) ?? UNKNOWN_STATUS) {
    case 'terminée':
    case 'completé':
      return Colors.green;
    case 'en cours':
      return Colors.orange;
    case 'échoué':
      return Colors.red;
    default:
      return Colors.grey;
  }
}

/** History and supervision badge text: the stored status in capitals, "INCONNU" when missing. */
export const historyBadgeText = (status: unknown): string => (statusText(status) ?? UNKNOWN_STATUS).toUpperCase();

/**
 * History: cancel and continue are offered only for the exact stored "en cours", the value the
 * shell's search for unfinished transfers matches; "En cours" is not resumable.
 */
export const canCancelOrContinue = (status: unknown): boolean => status === TRANSFER_STATUSES.enCours;
