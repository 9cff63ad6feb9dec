import {
  MIN_PASSWORD_LENGTH,
  characterCount,
  formatLocalDateTime,
  isEmailValid,
  type RegistrationProfile,
} from '@zelba/core';
import type { Translate } from '../login-rules.ts';

/** A picture of the identity card, kept on this screen only: its address for display. */
export type CardPicture = { readonly url: string };

/** Everything the five steps hold; the entered data stays while the user goes back and forth. */
export type RegisterForm = {
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
  readonly nom: string;
  readonly prenom: string;
  readonly telephone: string;
  readonly numCarteIdentite: string;
  readonly idTypeCompte: string | undefined;
  readonly pays: string | undefined;
  readonly ville: string | undefined;
  /** Local midnight of the chosen day. */
  readonly expiry: Date | undefined;
  readonly front: CardPicture | undefined;
  readonly back: CardPicture | undefined;
};

export const EMPTY_REGISTER_FORM: RegisterForm = {
  email: '',
  password: '',
  confirmation: '',
  nom: '',
  prenom: '',
  telephone: '',
  numCarteIdentite: '',
  idTypeCompte: undefined,
  pays: undefined,
  ville: undefined,
  expiry: undefined,
  front: undefined,
  back: undefined,
};

export const STEP_COUNT = 5;
/** Steps are numbered from 0; the last one is the review. */
export const REVIEW_STEP = STEP_COUNT - 1;

/**
 * The first failing rule of a step, in the order of the steps' table, as the message bar shows
 * it; undefined when the step may be left. "Empty" is a length of 0: texts are not trimmed,
 * except the e-mail for its check.
 */
export function stepError(step: number, form: RegisterForm, now: Date, getTranslation: Translate): string | undefined {
  switch (step) {
    case 0:
      if (!isEmailValid(form.email.trim())) return getTranslation('Veuillez entrer un email valide');
      if (characterCount(form.password) < MIN_PASSWORD_LENGTH) {
        return getTranslation('Le mot de passe doit contenir au moins 6 caractères');
      }
      if (form.confirmation !== form.password) return getTranslation('Les mots de passe ne correspondent pas');
      return undefined;
    case 1:
      if (form.nom === '') return getTranslation('Veuillez entrer votre nom');
      if (form.prenom === '') return getTranslation('Veuillez entrer votre prénom');
      if (form.telephone === '') return getTranslation('Veuillez entrer votre téléphone');
      return undefined;
    case 2:
      if (form.idTypeCompte === undefined) return getTranslation('Veuillez sélectionner un type de compte');
      if (form.pays === undefined) return getTranslation('Veuillez sélectionner un pays');
      if (form.ville === undefined) return getTranslation('Veuillez sélectionner une ville');
      return undefined;
    case 3:
      if (form.numCarteIdentite === '') return getTranslation("Veuillez entrer le numéro de votre carte d'identité");
      if (form.expiry === undefined) return getTranslation("Veuillez sélectionner la date d'expiration");
      if (form.expiry.getTime() < now.getTime()) {
        return getTranslation("La date d'expiration ne peut pas être une date passée");
      }
      if (form.front === undefined) return getTranslation('Veuillez uploader le recto de votre carte');
      if (form.back === undefined) return getTranslation('Veuillez uploader le verso de votre carte');
      return undefined;
    default:
      return undefined;
  }
}

/** Choosing a country clears the city; a city means nothing without a country. */
export function withCountry(form: RegisterForm, pays: string): RegisterForm {
  return pays === form.pays ? form : { ...form, pays, ville: undefined };
}

export function withCity(form: RegisterForm, ville: string): RegisterForm {
  return form.pays === undefined ? form : { ...form, ville };
}

/**
 * The profile as the account record keeps it, once every step has passed; the expiry is the
 * chosen day's local midnight as text without a zone.
 */
export const registrationProfile = (form: RegisterForm): RegistrationProfile => ({
  nom: form.nom,
  prenom: form.prenom,
  telephone: form.telephone,
  idTypeCompte: form.idTypeCompte ?? '',
  pays: form.pays ?? '',
  ville: form.ville ?? '',
  numCarteIdentite: form.numCarteIdentite,
  cardExpirationDate: form.expiry === undefined ? '' : formatLocalDateTime(form.expiry),
});
