/*
 * Turns a user account into a record with readonly fields and back into a field map. A stored
 * document enters through `fromFirestore`, which settles the id and the creation time and passes a
 * merged map to `fromMap`; that fills gaps with defaults and calls the constructor. `toMap` goes
 * the other way. The module's own readers for the dates and the status throw a `FormatError` that
 * names the field, and `where` tells which map or document it came from.
 */
import type { DocumentSnapshot } from '../store/snapshot.ts';
import { Timestamp } from '../store/timestamp.ts';
import { asDouble, type DocumentData } from '../store/values.ts';
import { formatLocalDateTime, formatLocalDateTimeWithOffset, parseDateTime } from './date-text.ts';
import { documentFields, optionalNumber, optionalText, requireTimestamp, type FieldMap } from './fields.ts';
import { FormatError } from './format-error.ts';

/**
 * The monthly fee code builds its account paths and its client query from this same name.
 */
export const USERS_COLLECTION = 'users';

/** Account status codes. */
export const USER_STATUS = { notActivated: 0, active: 1, blocked: 2 } as const;

/**
 * `fromMap` falls back to `client` for a record without a role, so an administrator has to be
 * stored as one explicitly.
 */
export const USER_ROLES = { admin: 'admin', client: 'client' } as const;

/** Every property of an account record, in the order in which the record is written. */
export type UserModelFields = {
  readonly idUser: string;
  readonly nom: string;
  readonly prenom: string;
  readonly image: string;
  readonly email: string;
  readonly ville: string;
  readonly pays: string;
  readonly telephone: string;
  /**
   * The one property stored under a different key: `fromMap` reads and `toMap` writes
   * `mot_de_passe`.
   */
  readonly motDePasse: string;
  /**
   * Euros, not cents. Convert with the money module before doing arithmetic on it.
   */
  readonly solde: number;
  readonly role: string;
  readonly fcmToken: string;
  readonly idTypeCompte: string;
  readonly numCarteIdentite: string;
  readonly rectoCardUrl: string;
  readonly versoCardUrl: string;
  /**
   * Typed as a plain number because `readStatus` lets through integers outside `USER_STATUS`.
   */
  readonly status: number;
  readonly iban: string;
  readonly numCompte: string;
  readonly bic: string;
  readonly createdAt: Date;
  readonly cardExpirationDate: Date;
};

/**
 * Stands in for either date when it is missing, so reading the same incomplete map twice gives two
 * different times.
 */
const now = (): Date => new Date(Date.now());

/**
 * Takes a missing value, a `Date`, a `Timestamp` or text. The `Date` case is the one
 * `fromFirestore` relies on, since it has already converted the timestamp.
 */
function readCreatedAt(map: FieldMap, where: string): Date {
  const value = map['createdAt'];
  if (value === undefined || value === null) return now();
  if (value instanceof Date) {
    // An invalid date still passes `instanceof Date`, and the constructor would copy it without
    // complaint, so it has to be stopped here.
    if (Number.isNaN(value.getTime()))
      throw new FormatError(`${where}: field "createdAt" is an invalid date`, 'createdAt');
    return new Date(value.getTime());
  }
  if (value instanceof Timestamp) return value.toDate();
  if (typeof value === 'string') return parseDateTime(value, 'createdAt');
  throw new FormatError(`${where}: field "createdAt" must be a date-time, a timestamp or text`, 'createdAt');
}

/**
 * Stricter than the creation date: a `Date` or a `Timestamp` is refused, because `toMap` writes
 * this field as text. A missing value becomes the current time.
 */
function readCardExpiration(map: FieldMap, where: string): Date {
  const value = map['cardExpirationDate'];
  if (value === undefined || value === null) return now();
  if (typeof value !== 'string') {
    throw new FormatError(`${where}: field "cardExpirationDate" must be text`, 'cardExpirationDate');
  }
  return parseDateTime(value, 'cardExpirationDate');
}

/**
 * A missing status counts as 0, not activated, which also keeps the account out of the monthly
 * fee. 1.5 is refused, while 7 passes, as known codes are not checked.
 */
function readStatus(map: FieldMap, where: string): number {
  const status = optionalNumber(map, 'status', where, USER_STATUS.notActivated);
  if (!Number.isInteger(status)) throw new FormatError(`${where}: field "status" must be an integer`, 'status');
  return status;
}

/** The in-memory form of a `users` document. */
export class UserModel {
  readonly idUser: string;
  readonly nom: string;
  readonly prenom: string;
  readonly image: string;
  readonly email: string;
  readonly ville: string;
  readonly pays: string;
  readonly telephone: string;
  readonly motDePasse: string;
  readonly solde: number;
  readonly role: string;
  readonly fcmToken: string;
  readonly idTypeCompte: string;
  readonly numCarteIdentite: string;
  readonly rectoCardUrl: string;
  readonly versoCardUrl: string;
  readonly status: number;
  readonly iban: string;
  readonly numCompte: string;
  readonly bic: string;
  readonly createdAt: Date;
  readonly cardExpirationDate: Date;

  /**
   * Checks no values; that is the work of `fromMap`. Code calling this directly must supply good
   * ones.
   */
  constructor(fields: UserModelFields) {
    this.idUser = fields.idUser;
    this.nom = fields.nom;
    this.prenom = fields.prenom;
    this.image = fields.image;
    this.email = fields.email;
    this.ville = fields.ville;
    this.pays = fields.pays;
    this.telephone = fields.telephone;
    this.motDePasse = fields.motDePasse;
    this.solde = fields.solde;
    this.role = fields.role;
    this.fcmToken = fields.fcmToken;
    this.idTypeCompte = fields.idTypeCompte;
    this.numCarteIdentite = fields.numCarteIdentite;
    this.rectoCardUrl = fields.rectoCardUrl;
    this.versoCardUrl = fields.versoCardUrl;
    this.status = fields.status;
    this.iban = fields.iban;
    this.numCompte = fields.numCompte;
    this.bic = fields.bic;
    // Dates are copied so that a caller changing its Date cannot change the record.
    this.createdAt = new Date(fields.createdAt.getTime());
    this.cardExpirationDate = new Date(fields.cardExpirationDate.getTime());
  }

  /**
   * Builds a record from a field map. The user id comes from `idUser` in the map: whoever loads
   * a record for a signed-in user puts the id there first, since the stored value is empty.
   */
  static fromMap(map: FieldMap, where = 'user map'): UserModel {
    // Binds the map and `where` for the plain text fields, whose default is an empty string.
    const text = (field: string): string => optionalText(map, field, where, '');
    // The properties are evaluated from top to bottom, so a map with both a bad status and a bad
    // creation date reports the status.
    return new UserModel({
      idUser: text('idUser'),
      nom: text('nom'),
      prenom: text('prenom'),
      image: text('image'),
      email: text('email'),
      ville: text('ville'),
      pays: text('pays'),
      telephone: text('telephone'),
      motDePasse: text('mot_de_passe'),
      solde: optionalNumber(map, 'solde', where, 0),
      role: optionalText(map, 'role', where, USER_ROLES.client),
      fcmToken: text('fcmToken'),
      idTypeCompte: text('idTypeCompte'),
      numCarteIdentite: text('numCarteIdentite'),
      rectoCardUrl: text('rectoCardUrl'),
      versoCardUrl: text('versoCardUrl'),
      status: readStatus(map, where),
      iban: text('iban'),
      numCompte: text('numCompte'),
      bic: text('bic'),
      createdAt: readCreatedAt(map, where),
      cardExpirationDate: readCardExpiration(map, where),
    });
  }

  /**
   * Builds a record from a stored document. The user id is the document's id, and the creation
   * time must be a stored timestamp: a record without one was not written by registration.
   */
  static fromFirestore(snapshot: DocumentSnapshot): UserModel {
    const fields = documentFields(snapshot);
    // This has to come before `fromMap`, which would accept text here or replace a missing time
    // with the current one.
    const createdAt = requireTimestamp(fields, 'createdAt', snapshot.path).toDate();
    // The two overrides follow the spread so that they win over the stored `idUser` and
    // `createdAt`. The document path serves as `where`, so an error points to the document.
    return UserModel.fromMap({ ...fields, idUser: snapshot.id, createdAt }, snapshot.path);
  }

  /** The stored field map, in record order; the balance stays a double even when integral. */
  toMap(): DocumentData {
    return {
      idUser: this.idUser,
      nom: this.nom,
      prenom: this.prenom,
      image: this.image,
      email: this.email,
      ville: this.ville,
      pays: this.pays,
      telephone: this.telephone,
      mot_de_passe: this.motDePasse,
      solde: asDouble(this.solde),
      role: this.role,
      fcmToken: this.fcmToken,
      idTypeCompte: this.idTypeCompte,
      numCarteIdentite: this.numCarteIdentite,
      rectoCardUrl: this.rectoCardUrl,
      versoCardUrl: this.versoCardUrl,
      status: this.status,
      iban: this.iban,
      numCompte: this.numCompte,
      bic: this.bic,
      createdAt: formatLocalDateTimeWithOffset(this.createdAt),
      cardExpirationDate: formatLocalDateTime(this.cardExpirationDate),
    };
  }

  /**
   * Because of `??`, a new balance of 0 is applied and just `undefined` keeps the old one.
   * Spreading `this` copies the instance's own fields but not `fullName`, which lives on the
   * prototype.
   */
  copyWith(changes: { readonly solde?: number }): UserModel {
    return new UserModel({ ...this, solde: changes.solde ?? this.solde });
  }

  /**
   * The space is there even when a part is empty: a record with only `nom` set to "X" gives " X".
   */
  get fullName(): string {
    return `${this.prenom} ${this.nom}`;
  }
}
