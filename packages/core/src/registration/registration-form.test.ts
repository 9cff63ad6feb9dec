/*
 * Checks the server's rules for a registration and the record built from the same request, against
 * a fixed clock. The expiry cases swap a single field of one valid request and compare the
 * messages returned. The record cases read the stored map, with patterns for the identifiers
 * because they are drawn afresh on each call.
 */
import { describe, expect, it } from 'vitest';
import { newClientRecord } from './new-client-record.ts';
import { registrationProblems, type RegistrationRequest } from './registration-form.ts';

/**
 * Months count from zero, so 4 is May. The hour matters: one day back is 16 May 10:30, so noon on
 * the 16th passes and midnight on the 15th is refused.
 */
const NOW = new Date(2026, 4, 17, 10, 30);

/**
 * Valid in every field, so a problem reported for an altered copy comes from the altered field.
 */
const request: RegistrationRequest = {
  email: 'awa@zelba.fr',
  password: 'secret',
  nom: 'Diallo',
  prenom: 'Awa',
  telephone: '0612345678',
  idTypeCompte: 'Entreprise',
  pays: 'Suède',
  ville: 'Borås',
  numCarteIdentite: 'SE-1',
  cardExpirationDate: '2026-05-18T00:00:00.000',
};

/**
 * Returns the messages of all fields, so an empty list also shows that the rest of the request
 * passed.
 */
const expiryMessage = (text: string) =>
  registrationProblems({ ...request, cardExpirationDate: text }, NOW).map((problem) => problem.message);

describe('the server’s check of an expiry date', () => {
  // The text names a day of the client's own zone: the server allows a day either side of its clock.
  it.each([
    ['tomorrow', '2026-05-18T00:00:00.000', []],
    ['today at midnight, seen from a zone ahead', '2026-05-17T00:00:00.000', []],
    ['yesterday at noon', '2026-05-16T12:00:00.000', []],
    ['two days ago', '2026-05-15T00:00:00.000', ["La date d'expiration ne peut pas être une date passée"]],
    ['the last day of the picker', '2100-01-01T00:00:00.000', []],
    ['after the last day', '2100-01-03T00:00:00.000', ["Veuillez sélectionner la date d'expiration"]],
    ['a day that does not exist', '2031-02-30T00:00:00.000', ["Veuillez sélectionner la date d'expiration"]],
    ['text with a zone', '2031-05-17T00:00:00.000Z', ["Veuillez sélectionner la date d'expiration"]],
    ['nothing', '', ["Veuillez sélectionner la date d'expiration"]],
  ])('%s', (_case, text, messages) => {
    expect(expiryMessage(text)).toEqual(messages);
  });

  it('compares city names exactly, repeated and accented names included', () => {
    expect(registrationProblems(request, NOW)).toEqual([]);
    // Without the ring on the "a" the name differs from the catalogue's "Borås", and no accent
    // folding takes place.
    expect(registrationProblems({ ...request, ville: 'Boras' }, NOW)).toEqual([
      { field: 'ville', message: 'Veuillez sélectionner une ville' },
    ]);
    expect(registrationProblems({ ...request, pays: 'Pays-Bas', ville: 'Emmen' }, NOW)).toEqual([]);
  });
});

describe('a new client’s record', () => {
  it('takes the profile and nothing else: a not-activated client with no balance and fresh identifiers', () => {
    const record = newClientRecord('awa@zelba.fr', request, NOW).toMap();
    expect(record).toMatchObject({
      idUser: '',
      email: 'awa@zelba.fr',
      image: '',
      mot_de_passe: '',
      role: 'client',
      status: 0,
      fcmToken: '',
      rectoCardUrl: '',
      versoCardUrl: '',
      pays: 'Suède',
      ville: 'Borås',
      cardExpirationDate: '2026-05-18T00:00:00.000',
    });
    // The balance is passed in as a plain 0 but leaves toMap as an object with a value, hence the
    // separate check.
    expect(record['solde']).toMatchObject({ value: 0 });
    expect(record['iban']).toMatch(/^IT\d{20}$/);
    expect(record['bic']).toMatch(/^BNK[A-Z]{3}XXX$/);
    expect(record['numCompte']).toMatch(/^C\d{11}[1-9]\d{3}$/);
    // The IBAN generator takes no argument, so the different e-mails play no part: two draws must
    // differ by themselves.
    expect(newClientRecord('awa@zelba.fr', request, NOW).iban).not.toBe(
      newClientRecord('b@zelba.fr', request, NOW).iban,
    );
  });
});
