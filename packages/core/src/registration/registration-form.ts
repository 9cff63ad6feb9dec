import { getCountry, getVilles } from '../helper/country.ts';
import { isEmailValid } from '../helper/string-helper.ts';
import { parseDateTime } from '../models/date-text.ts';
import type { FieldProblem } from '../transfers/transfer-form-rules.ts';
import { REGISTRATION_MESSAGES as M } from './registration-messages.ts';

export const ACCOUNT_TYPES = ['Personnel', 'Entreprise'] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

export const MIN_PASSWORD_LENGTH = 6;

/** The last expiry date that the date picker offers. */
export const LAST_EXPIRY_DATE = { year: 2100, month: 1, day: 1 } as const;

/** What a new client types and chooses, as the account record keeps it. */
export type RegistrationProfile = {
  readonly nom: string;
  readonly prenom: string;
  readonly telephone: string;
  readonly idTypeCompte: string;
  readonly pays: string;
  readonly ville: string;
  readonly numCarteIdentite: string;
  /** The identity card's expiry as the record keeps it: local date-time text with milliseconds, no zone. */
  readonly cardExpirationDate: string;
};

export type RegistrationRequest = RegistrationProfile & { readonly email: string; readonly password: string };

/** Characters as people count them, so that an accented letter or an emoji counts once. */
export const characterCount = (text: string): number => [...text].length;

const EXPIRY_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;
const DAY_MS = 86_400_000;

const isCatalogueCity = (country: string, city: string): boolean => getVilles().get(country)?.includes(city) ?? false;

/**
 * Whether the expiry text is one the record can keep and a card that has not expired. The text
 * names a local date in the client's zone, which the server does not know: a day either side
 * covers every zone, and the screen has already held the date to its own clock.
 */
function expiryProblem(text: string, now: Date): string | undefined {
  if (text === '' || !EXPIRY_TEXT.test(text)) return M.expiryRequired;
  let expiry: Date;
  try {
    expiry = parseDateTime(text, 'cardExpirationDate');
  } catch {
    return M.expiryRequired;
  }
  if (expiry.getTime() < now.getTime() - DAY_MS) return M.expiryPast;
  const last = new Date(0);
  last.setFullYear(LAST_EXPIRY_DATE.year, LAST_EXPIRY_DATE.month - 1, LAST_EXPIRY_DATE.day + 1);
  if (expiry.getTime() > last.getTime()) return M.expiryRequired;
  return undefined;
}

/**
 * The server's check of a registration: the rules of the five steps that it can see (the
 * pictures stay on the device), the account type, country and city from their lists. Texts are
 * not trimmed: only the e-mail is, for its check.
 */
export function registrationProblems(
  request: RegistrationRequest,
  now: Date,
): FieldProblem<keyof RegistrationRequest>[] {
  const problems: FieldProblem<keyof RegistrationRequest>[] = [];
  const add = (field: keyof RegistrationRequest, message: string) => problems.push({ field, message });
  if (!isEmailValid(request.email.trim())) add('email', M.emailInvalid);
  if (characterCount(request.password) < MIN_PASSWORD_LENGTH) add('password', M.passwordTooShort);
  if (request.nom === '') add('nom', M.nomRequired);
  if (request.prenom === '') add('prenom', M.prenomRequired);
  if (request.telephone === '') add('telephone', M.telephoneRequired);
  if (!(ACCOUNT_TYPES as readonly string[]).includes(request.idTypeCompte)) add('idTypeCompte', M.accountTypeRequired);
  if (!getCountry().includes(request.pays)) add('pays', M.countryRequired);
  else if (!isCatalogueCity(request.pays, request.ville)) add('ville', M.cityRequired);
  if (request.numCarteIdentite === '') add('numCarteIdentite', M.cardNumberRequired);
  const expiry = expiryProblem(request.cardExpirationDate, now);
  if (expiry !== undefined) add('cardExpirationDate', expiry);
  return problems;
}
