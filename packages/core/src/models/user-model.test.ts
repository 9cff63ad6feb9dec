/*
 * Checks how a user record is read from a plain map, read from a stored document, written back to
 * a map and copied with a new balance. The two ways of reading differ in strictness: a map may
 * lack its dates and accepts several forms for createdAt, while a stored document must exist and
 * hold a Timestamp there. One complete map serves most of the groups, and its values and key order
 * are both part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentSnapshot } from '../store/snapshot.ts';
import { encodeData } from '../store/encoding.ts';
import { Timestamp } from '../store/timestamp.ts';
import { Double, storedKind, type DocumentData } from '../store/values.ts';
import { FormatError } from './format-error.ts';
import { UserModel } from './user-model.ts';

const NOW = new Date(2025, 2, 7, 9, 5, 2, 40);

const stored = (id: string, data: DocumentData): DocumentSnapshot =>
  new DocumentSnapshot(`users/${id}`, encodeData(data));

/**
 * The order of these keys matters: the toMap test compares it with the order of the written keys.
 * A key added to the record belongs at the same position here.
 */
const fullMap = {
  idUser: 'u-42',
  nom: 'Durand',
  prenom: 'Léa',
  image: 'https://img.example/lea.png',
  email: 'lea@example.fr',
  ville: 'Lyon',
  pays: 'France',
  telephone: '+33 6 12 34 56 78',
  mot_de_passe: '',
  solde: 1234.56,
  role: 'admin',
  fcmToken: 'token-1',
  idTypeCompte: 'Entreprise',
  numCarteIdentite: 'X123',
  rectoCardUrl: 'https://img.example/recto.png',
  versoCardUrl: 'https://img.example/verso.png',
  status: 2,
  iban: 'IT12345678901234567890',
  numCompte: 'C123456789011234',
  bic: 'BNKABCXXX',
  createdAt: new Date(2024, 0, 15, 8, 30, 45, 123),
  cardExpirationDate: '2030-06-30T23:59:59.999',
};

describe('UserModel.fromMap', () => {
  // Missing dates default to the current time, so the clock is frozen to let the tests compare
  // them exactly. Real timers return after each test, which keeps the frozen time out of the later
  // groups.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives the defaults of an empty record, dates at the current time', () => {
    const user = UserModel.fromMap({});
    expect(user).toMatchObject({
      idUser: '',
      nom: '',
      email: '',
      motDePasse: '',
      solde: 0,
      role: 'client',
      fcmToken: '',
      status: 0,
      iban: '',
    });
    expect(user.createdAt.getTime()).toBe(NOW.getTime());
    expect(user.cardExpirationDate.getTime()).toBe(NOW.getTime());
  });

  it('treats null like a missing key', () => {
    const user = UserModel.fromMap({ role: null, status: null, solde: null, nom: null, createdAt: null });
    expect([user.role, user.status, user.solde, user.nom]).toEqual(['client', 0, 0, '']);
    expect(user.createdAt.getTime()).toBe(NOW.getTime());
  });

  it.each([
    ['an integer', 150, 150],
    ['a double', 12.5, 12.5],
    ['a Double holder', new Double(80), 80],
  ])('reads a balance given as %s', (_, solde, expected) => {
    expect(UserModel.fromMap({ solde }).solde).toBe(expected);
  });

  // The three rows are the same local moment in different forms, down to the 7 milliseconds, so a
  // form that lost precision or shifted the zone would fail.
  it.each([
    ['a Date', new Date(2024, 4, 1, 12, 0, 0, 7)],
    ['a Timestamp', Timestamp.fromDate(new Date(2024, 4, 1, 12, 0, 0, 7))],
    ['local ISO text', '2024-05-01T12:00:00.007'],
  ])('reads createdAt given as %s', (_, createdAt) => {
    expect(UserModel.fromMap({ createdAt }).createdAt.getTime()).toBe(new Date(2024, 4, 1, 12, 0, 0, 7).getTime());
  });

  // The two dates follow different rules: a Date is accepted for createdAt but refused for
  // cardExpirationDate. A number is refused for createdAt even though it could be read as epoch
  // milliseconds.
  it.each([
    ['solde as text', { solde: '12' }, 'solde'],
    ['status with a fraction', { status: 1.5 }, 'status'],
    ['status as text', { status: '1' }, 'status'],
    ['nom as a number', { nom: 7 }, 'nom'],
    ['createdAt as a number', { createdAt: 1700000000000 }, 'createdAt'],
    ['createdAt as loose text', { createdAt: 'hier' }, 'createdAt'],
    ['cardExpirationDate as a Date', { cardExpirationDate: new Date() }, 'cardExpirationDate'],
    ['cardExpirationDate on 30 February', { cardExpirationDate: '2030-02-30T00:00:00.000' }, 'cardExpirationDate'],
  ])('refuses %s, naming the field', (_, map, field) => {
    expect(() => UserModel.fromMap(map)).toThrow(expect.objectContaining({ name: 'FormatError', field }));
  });
});

describe('UserModel.toMap', () => {
  it('writes every key in record order, balance as a double and dates as local ISO text, the creation time with its offset', () => {
    // A whole balance is used on purpose: as a plain number 150 could pass for an integer, so this
    // shows that the Double holder is what makes the stored kind a double.
    const map = UserModel.fromMap({ ...fullMap, solde: 150 }).toMap();
    expect(Object.keys(map)).toEqual(Object.keys(fullMap));
    expect(map['solde']).toBeInstanceOf(Double);
    expect(storedKind(map['solde']!)).toBe('double');
    expect(storedKind(map['status']!)).toBe('integer');
    // The offset depends on the zone and date in force where the test runs, so only its shape is
    // checked; the local part is fixed because fullMap builds the date from local parts.
    expect(map['createdAt']).toMatch(/^2024-01-15T08:30:45\.123[+-]\d\d:\d\d$/);
    expect(map['cardExpirationDate']).toBe('2030-06-30T23:59:59.999');
  });

  it('comes back through fromMap with equal values', () => {
    const user = UserModel.fromMap(fullMap);
    const again = UserModel.fromMap(user.toMap());
    expect(again).toEqual(user);
    expect(again.createdAt.getTime()).toBe(fullMap.createdAt.getTime());
  });

  // The Date constructor reads years 0 to 99 as 1900 to 1999, so the year is set afterwards: 5
  // stays year 5 instead of becoming 1905.
  const localDate = (year: number, month: number, day: number, ms = 0): Date => {
    const date = new Date(2000, 0, 1, 0, 0, 0, ms);
    date.setFullYear(year, month, day);
    return date;
  };

  // ISO-8601 needs a sign and extra digits for years outside 0 to 9999, and zero padding for year
  // 5, so these dates exercise the edges of the text form.
  it.each([
    ['year 5', localDate(5, 0, 1, 1)],
    ['year -3', localDate(-3, 11, 31, 999)],
    ['year 12000', localDate(12000, 5, 1)],
  ])('keeps a date of %s exact', (_, date) => {
    const user = UserModel.fromMap({ createdAt: date, cardExpirationDate: '2030-01-01T00:00:00.000' });
    expect(UserModel.fromMap(user.toMap()).createdAt.getTime()).toBe(date.getTime());
  });
});

describe('UserModel.fromFirestore', () => {
  // idUser is emptied so that "abc" can come only from the document's path. createdAt is given as
  // a Timestamp because that is the form a stored document must have.
  it('takes the user id from the document, not from the stored empty idUser', () => {
    const createdAt = Timestamp.fromDate(new Date(2024, 0, 15, 8, 30, 45, 123));
    const user = UserModel.fromFirestore(stored('abc', { ...fullMap, idUser: '', createdAt }));
    expect(user.idUser).toBe('abc');
    expect(user.createdAt.getTime()).toBe(createdAt.toMillis());
    expect(user.role).toBe('admin');
  });

  // The Timestamp counts microseconds: 1_700_000_000_123_999 is 1_700_000_000_123 milliseconds and
  // 999 microseconds. Rounding would give 124 at the end, so the expected 123 proves that the rest
  // is cut off.
  it('drops the microseconds of createdAt', () => {
    const user = UserModel.fromFirestore(stored('abc', { createdAt: new Timestamp(1_700_000_000_123_999) }));
    expect(user.createdAt.getTime()).toBe(1_700_000_000_123);
  });

  // The first two documents would be acceptable as maps, where a missing createdAt becomes the
  // current time and ISO text is parsed.
  it.each([
    ['without createdAt', stored('abc', { nom: 'X' })],
    ['with createdAt as text', stored('abc', { createdAt: '2024-01-15T08:30:45.123' })],
    ['that does not exist', new DocumentSnapshot('users/abc', undefined)],
  ])('refuses a document %s', (_, snapshot) => {
    expect(() => UserModel.fromFirestore(snapshot)).toThrow(FormatError);
  });
});

describe('UserModel.copyWith and fullName', () => {
  it('replaces only the balance', () => {
    const user = UserModel.fromMap(fullMap);
    const copy = user.copyWith({ solde: 10 });
    expect(copy.solde).toBe(10);
    // Putting the old balance back into the spread copy makes the two objects equal only if no
    // other field changed. The next line checks that the original kept its own balance.
    expect({ ...copy, solde: user.solde }).toEqual({ ...user });
    expect(user.solde).toBe(1234.56);
  });

  it('keeps the balance when none is given', () => {
    expect(UserModel.fromMap(fullMap).copyWith({}).solde).toBe(1234.56);
  });

  // The space is added even when the given name is empty, so a lone family name comes out with a
  // leading space.
  it('joins given name and family name with one space', () => {
    expect(UserModel.fromMap(fullMap).fullName).toBe('Léa Durand');
    expect(UserModel.fromMap({ nom: 'Seul' }).fullName).toBe(' Seul');
  });
});
