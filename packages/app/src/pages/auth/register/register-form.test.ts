/*
 * Checks the registration rules with a fixed clock and one complete form that each case spoils in
 * a few fields. The same table of cases runs twice: against stepError for the screen, then, for
 * the fields the server receives, against registrationProblems, so both must give the same French
 * message. Further tests cover the link between country and city and the conversion of picker
 * values to local days.
 */
import { registrationProblems, type RegistrationRequest } from '@zelba/core';
import { describe, expect, it } from 'vitest';
import { dayOfPicker, expiryPickerLimits } from './expiry-dates.ts';
import {
  EMPTY_REGISTER_FORM,
  registrationProfile,
  stepError,
  withCity,
  withCountry,
  type RegisterForm,
} from './register-form.ts';

/**
 * Months count from 0, so this is 17 May 2026. The time of 10:30 matters: midnight of the same day
 * then lies before now.
 */
const NOW = new Date(2026, 4, 17, 10, 30);
/**
 * The Date constructor carries surplus days into the next month. Here 0 gives 17 May at 00:00, ten
 * and a half hours before NOW, and 1 gives 18 May, the first day that passes.
 */
const atMidnight = (days: number) => new Date(2026, 4, 17 + days);
const picture = { url: 'data:image/png;base64,AA==' };

/**
 * Passes every step, so an expected message can only come from the fields a case changes. The
 * password has exactly 6 characters, the shortest accepted, and the expiry is the earliest day
 * accepted.
 */
const complete: RegisterForm = {
  ...EMPTY_REGISTER_FORM,
  email: 'awa@zelba.fr',
  password: 'secret',
  confirmation: 'secret',
  nom: 'Diallo',
  prenom: 'Awa',
  telephone: '0612345678',
  numCarteIdentite: 'ID-1',
  idTypeCompte: 'Personnel',
  pays: 'France',
  ville: 'Lyon',
  expiry: atMidnight(1),
  front: picture,
  back: picture,
};

/**
 * Stands in for the translator by returning the text unchanged, so the table can hold the French
 * messages themselves.
 */
const asWritten = (text: string) => text;

// Each row: the step (from 1), what is changed from a complete form, the message or none.
const CASES: readonly (readonly [number, Partial<RegisterForm>, string | undefined])[] = [
  [1, {}, undefined],
  [1, { email: '' }, 'Veuillez entrer un email valide'],
  [1, { email: 'awa@zelba' }, 'Veuillez entrer un email valide'],
  [1, { email: 'awa@zelba.fr ' }, undefined],
  [1, { password: '12345', confirmation: '12345' }, 'Le mot de passe doit contenir au moins 6 caractères'],
  [1, { password: '123456', confirmation: '123456' }, undefined],
  // Blanks count as characters, and the first failing rule is the only one shown.
  [1, { password: '     ', confirmation: 'x' }, 'Le mot de passe doit contenir au moins 6 caractères'],
  [1, { confirmation: 'secreT' }, 'Les mots de passe ne correspondent pas'],
  [2, { nom: '' }, 'Veuillez entrer votre nom'],
  [2, { nom: ' ' }, undefined],
  [2, { prenom: '' }, 'Veuillez entrer votre prénom'],
  [2, { nom: '', telephone: '' }, 'Veuillez entrer votre nom'],
  [2, { telephone: '' }, 'Veuillez entrer votre téléphone'],
  [3, { idTypeCompte: undefined }, 'Veuillez sélectionner un type de compte'],
  [3, { pays: undefined, ville: undefined }, 'Veuillez sélectionner un pays'],
  [3, { ville: undefined }, 'Veuillez sélectionner une ville'],
  [4, { numCarteIdentite: '' }, "Veuillez entrer le numéro de votre carte d'identité"],
  [4, { expiry: undefined }, "Veuillez sélectionner la date d'expiration"],
  // The picked date is at midnight: today is already past.
  [4, { expiry: atMidnight(0) }, "La date d'expiration ne peut pas être une date passée"],
  [4, { front: undefined }, 'Veuillez uploader le recto de votre carte'],
  [4, { back: undefined }, 'Veuillez uploader le verso de votre carte'],
];

/**
 * Form fields a case may change and still be compared with the server. The expiry is left out
 * because only its absence is judged alike on both sides; seen treats that case separately.
 */
const SERVER_FIELDS = new Set([
  'email',
  'password',
  'nom',
  'prenom',
  'telephone',
  'idTypeCompte',
  'pays',
  'ville',
  'numCarteIdentite',
]);

/**
 * Joins the sign-in data to the stored profile. The email goes in untrimmed, but the case with a
 * trailing blank expects no message and so never reaches the server comparison.
 */
const requestOf = (form: RegisterForm): RegistrationRequest => ({
  email: form.email,
  password: form.password,
  ...registrationProfile(form),
});

describe('the registration steps', () => {
  it.each(CASES)('step %i with %j → %s', (step, change, message) => {
    const form = { ...complete, ...change };
    // The table counts steps from 1 as the screen does, stepError from 0.
    expect(stepError(step - 1, form, NOW, asWritten)).toBe(message);
  });

  it('shows the messages in the current language', () => {
    // The marking translator shows that the message really passes through getTranslation: a text
    // returned directly would lack the angle brackets.
    expect(stepError(1, { ...complete, nom: '' }, NOW, (text) => `<${text}>`)).toBe('<Veuillez entrer votre nom>');
  });

  it('refuses on the server what each step refuses, with the same message', () => {
    // The server sees neither the confirmation nor the pictures, and allows a day for zones.
    const seen = (field: string, value: unknown) =>
      SERVER_FIELDS.has(field) || (field === 'expiry' && value === undefined);
    // A case stays only if the server sees every field it changes. The short password cases also
    // change the confirmation, so they drop out here.
    const serverSees = CASES.filter(
      ([, change, message]) => message !== undefined && Object.entries(change).every(([f, v]) => seen(f, v)),
    );
    // Without this check, a filter that matched nothing would leave the loop empty and the test
    // green. The present table keeps 11 cases, just above the limit.
    expect(serverSees.length).toBeGreaterThan(10);
    for (const [, change, message] of serverSees) {
      const messages = registrationProblems(requestOf({ ...complete, ...change }), NOW).map((p) => p.message);
      // Only the first problem counts, because a step shows one message at a time; this also ties
      // the order of the server's rules to that of the steps. The second argument names the
      // failing case in the report.
      expect(messages[0], JSON.stringify(change)).toBe(message);
    }
    expect(registrationProblems(requestOf(complete), NOW)).toEqual([]);
  });

  it('clears the city when the country changes, and takes no city without a country', () => {
    const lyon = withCity(withCountry(EMPTY_REGISTER_FORM, 'France'), 'Lyon');
    expect(lyon.ville).toBe('Lyon');
    // Choosing the same country again must not lose the city.
    expect(withCountry(lyon, 'France').ville).toBe('Lyon');
    const belgium = withCountry(lyon, 'Belgique');
    expect(belgium.ville).toBeUndefined();
    // The spread of belgium overwrites complete with every key, including the undefined ville and
    // idTypeCompte. The account type is set again because its rule comes first and would hide the
    // message about the city.
    expect(stepError(2, { ...complete, ...belgium, idTypeCompte: 'Personnel' }, NOW, asWritten)).toBe(
      'Veuillez sélectionner une ville',
    );
    expect(withCity(EMPTY_REGISTER_FORM, 'Lyon').ville).toBeUndefined();
  });
});

describe('the expiry date picker', () => {
  it('offers today to 1 January 2100, opening a year from today, and keeps local midnight', () => {
    expect(expiryPickerLimits(NOW)).toEqual({ min: '2026-05-17', initial: '2027-05-17', max: '2100-01-01' });
    expect(dayOfPicker('2031-02-28')?.getTime()).toBe(new Date(2031, 1, 28).getTime());
    // The time part is dropped: 14:00 on the day still gives its local midnight.
    expect(dayOfPicker('2031-02-28T14:00:00')?.getTime()).toBe(new Date(2031, 1, 28).getTime());
    expect(dayOfPicker('demain')).toBeUndefined();
  });
});
