import type { DocumentSnapshot } from '../store/snapshot.ts';
import { Colors, type ColorValue } from '../helper/colors.ts';
import {
  documentFields,
  optionalBoolean,
  optionalNumber,
  optionalTimestamp,
  requireText,
  requireTimestamp,
} from './fields.ts';

export const CARTES_COLLECTION = 'cartes';
export const DEMANDES_COLLECTION = 'demandes';

/** A payment card as listed; its balance is separate from the account balance. */
export class CreditCardModel {
  readonly cardId: string;
  readonly userId: string;
  readonly cardNumber: string;
  readonly expiryDate: string;
  readonly cvv: string;
  readonly balance: number;
  readonly isBlocked: boolean;

  constructor(fields: {
    readonly cardId: string;
    readonly userId: string;
    readonly cardNumber: string;
    readonly expiryDate: string;
    readonly cvv: string;
    readonly balance: number;
    readonly isBlocked: boolean;
  }) {
    this.cardId = fields.cardId;
    this.userId = fields.userId;
    this.cardNumber = fields.cardNumber;
    this.expiryDate = fields.expiryDate;
    this.cvv = fields.cvv;
    this.balance = fields.balance;
    this.isBlocked = fields.isBlocked;
  }

  /**
   * Refuses a card whose identifying texts are missing or whose flags and creation time are of
   * the wrong kind: a card list showing such a card would show a card that cannot be used.
   * `isActive` and `createdAt` are checked although the record does not keep them.
   */
  static fromFirestore(snapshot: DocumentSnapshot): CreditCardModel {
    const where = snapshot.path;
    const fields = documentFields(snapshot);
    const card = new CreditCardModel({
      cardId: snapshot.id,
      userId: requireText(fields, 'userId', where),
      cardNumber: requireText(fields, 'cardNumber', where),
      expiryDate: requireText(fields, 'expiryDate', where),
      cvv: requireText(fields, 'cvv', where),
      balance: optionalNumber(fields, 'balance', where, 0),
      isBlocked: optionalBoolean(fields, 'isBlocked', where, false),
    });
    optionalBoolean(fields, 'isActive', where, true);
    requireTimestamp(fields, 'createdAt', where);
    return card;
  }
}

export const CARD_REQUEST_STATUSES = { pending: 'pending', approved: 'approved', rejected: 'rejected' } as const;
export type CardRequestStatus = (typeof CARD_REQUEST_STATUSES)[keyof typeof CARD_REQUEST_STATUSES];

/** A client's request for a new card. */
export class CardRequest {
  readonly id: string;
  readonly userId: string;
  readonly status: string;
  readonly requestedAt: Date;

  constructor(fields: {
    readonly id: string;
    readonly userId: string;
    readonly status: string;
    readonly requestedAt: Date;
  }) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.status = fields.status;
    this.requestedAt = new Date(fields.requestedAt.getTime());
  }

  /**
   * A request read before its server time is known has no `requestedAt` yet; it is listed
   * with the time of reading so that it still shows instead of breaking the list.
   */
  static fromFirestore(snapshot: DocumentSnapshot): CardRequest {
    const where = snapshot.path;
    const fields = documentFields(snapshot);
    const userId = requireText(fields, 'userId', where);
    const status = requireText(fields, 'status', where);
    const requestedAt = optionalTimestamp(fields, 'requestedAt', where)?.toDate() ?? new Date(Date.now());
    optionalTimestamp(fields, 'processedAt', where);
    return new CardRequest({ id: snapshot.id, userId, status, requestedAt });
  }
}

export type CardRequestIconRole = 'hourglass' | 'check-circle' | 'cancel';

export type CardRequestStatusStyle = {
  readonly status: CardRequestStatus;
  readonly label: string;
  readonly color: ColorValue;
  readonly icon: CardRequestIconRole;
};

const PENDING_STYLE: CardRequestStatusStyle = {
  status: 'pending',
  label: 'En attente',
  color: Colors.orange,
  icon: 'hourglass',
};

const REQUEST_STYLES: ReadonlyMap<string, CardRequestStatusStyle> = new Map([
  ['pending', PENDING_STYLE],
  ['approved', { status: 'approved', label: 'Approuvée', color: Colors.green, icon: 'check-circle' }],
  ['rejected', { status: 'rejected', label: 'Rejetée', color: Colors.errorRed, icon: 'cancel' }],
]);

/** How the client's screen shows a request status; a value it does not know shows as pending. */
export const cardRequestStatusStyle = (status: string): CardRequestStatusStyle =>
  REQUEST_STYLES.get(status) ?? PENDING_STYLE;
