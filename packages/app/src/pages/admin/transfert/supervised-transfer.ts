import {
  Timestamp,
  historyBadgeColor,
  historyBadgeText,
  isCardMovement,
  readMontantOrZero,
  toCents,
  type ColorValue,
  type DocumentSnapshot,
  type FieldValue,
} from '@zelba/core';

/** One transfer record as the supervision screen shows it. */
export type SupervisedTransfer = {
  readonly id: string;
  /** The channel as stored: "banque", "carte", "frais", or undefined when missing. */
  readonly transfertType: string | undefined;
  /** Only "carte" is a card transfer; every other channel shows as an account transfer. */
  readonly isCard: boolean;
  /** The amount in whole cents; an unreadable amount counts as 0. */
  readonly cents: number;
  /** The stored status, or undefined when the record has none (shown as "inconnu"). */
  readonly status: string | undefined;
  readonly badgeText: string;
  readonly badgeColor: ColorValue;
  /** Codes can be set only while the transfer waits for them, whatever the case of its status. */
  readonly canEditCodes: boolean;
  /** The card number or the account number of the counterpart; undefined when missing. */
  readonly destination: string | undefined;
  readonly beneficiaire: string | undefined;
  /** Undefined when missing; the empty text means that the record says there is no motive. */
  readonly motif: string | undefined;
  /** Undefined while the server has not given the record its time yet. */
  readonly createdAt: Date | undefined;
  readonly code1: string;
  readonly code2: string;
};

const UNKNOWN_STATUS = 'inconnu';

const fieldOf = (snapshot: DocumentSnapshot, field: string): FieldValue | undefined =>
  snapshot.has(field) ? snapshot.get(field) : undefined;

/** Text fields as they are shown: numbers and booleans in their text form, anything else as missing. */
function textOf(value: FieldValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * An amount that cannot be counted in cents (a stored "1e300") is as unreadable as "abc": it
 * would otherwise stop the whole screen.
 */
function centsOf(montant: FieldValue | undefined): number {
  try {
    return toCents(readMontantOrZero(montant));
  } catch {
    return 0;
  }
}

export function readSupervisedTransfer(snapshot: DocumentSnapshot): SupervisedTransfer {
  const status = textOf(fieldOf(snapshot, 'status'));
  const transfertType = textOf(fieldOf(snapshot, 'transfertType'));
  const isCard = isCardMovement(transfertType);
  const createdAt = fieldOf(snapshot, 'createdAt');
  return {
    id: snapshot.id,
    transfertType,
    isCard,
    cents: centsOf(fieldOf(snapshot, 'montant')),
    status,
    badgeText: historyBadgeText(status),
    badgeColor: historyBadgeColor(status),
    canEditCodes: status?.toLowerCase() === 'en cours',
    destination: textOf(fieldOf(snapshot, isCard ? 'destinationCard' : 'iban')),
    beneficiaire: textOf(fieldOf(snapshot, 'beneficiaire')),
    motif: textOf(fieldOf(snapshot, 'motif')),
    createdAt: createdAt instanceof Timestamp ? createdAt.toDate() : undefined,
    code1: textOf(fieldOf(snapshot, 'code1')) ?? '',
    code2: textOf(fieldOf(snapshot, 'code2')) ?? '',
  };
}

/** The status as the details show it: as stored, "inconnu" when missing. */
export const statusAsStored = (transfer: SupervisedTransfer): string => transfer.status ?? UNKNOWN_STATUS;

export type TransferFigures = { readonly count: number; readonly totalCents: number };

/**
 * The figures over every record: how many there are and the sum of their amounts, counted in
 * cents so that many small amounts add up exactly. A number counts as it is, a text holding a
 * number as that number, anything else as 0.
 */
export function transferFigures(docs: readonly DocumentSnapshot[]): TransferFigures {
  let totalCents = 0;
  for (const doc of docs) {
    const next = totalCents + centsOf(fieldOf(doc, 'montant'));
    if (Number.isSafeInteger(next)) totalCents = next;
  }
  return { count: docs.length, totalCents };
}
