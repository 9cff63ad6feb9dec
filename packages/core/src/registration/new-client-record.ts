import { StringHelper } from '../helper/string-helper.ts';
import { parseDateTime } from '../models/date-text.ts';
import { USER_ROLES, USER_STATUS, UserModel } from '../models/user-model.ts';
import type { RegistrationProfile } from './registration-form.ts';

/**
 * The account record of a newly registered client: what the client typed and chose, and
 * nothing the client may decide otherwise. The role is "client", the status 0 (not activated),
 * the balance 0, the pictures and the device token empty, and the bank identifiers are drawn
 * here, in the order account number, IBAN, BIC.
 */
export function newClientRecord(email: string, profile: RegistrationProfile, createdAt: Date): UserModel {
  const numCompte = StringHelper.generateNumCompte();
  const iban = StringHelper.generateIban();
  const bic = StringHelper.generateBic();
  return new UserModel({
    idUser: '',
    nom: profile.nom,
    prenom: profile.prenom,
    image: '',
    email,
    ville: profile.ville,
    pays: profile.pays,
    telephone: profile.telephone,
    motDePasse: '',
    solde: 0,
    role: USER_ROLES.client,
    fcmToken: '',
    idTypeCompte: profile.idTypeCompte,
    numCarteIdentite: profile.numCarteIdentite,
    rectoCardUrl: '',
    versoCardUrl: '',
    status: USER_STATUS.notActivated,
    iban,
    numCompte,
    bic,
    createdAt,
    cardExpirationDate: parseDateTime(profile.cardExpirationDate, 'cardExpirationDate'),
  });
}

/** The profile that a registration sends, taken from a record built on the device. */
export const registrationProfileOf = (record: UserModel): RegistrationProfile => {
  const map = record.toMap();
  return {
    nom: record.nom,
    prenom: record.prenom,
    telephone: record.telephone,
    idTypeCompte: record.idTypeCompte,
    pays: record.pays,
    ville: record.ville,
    numCarteIdentite: record.numCarteIdentite,
    cardExpirationDate: String(map['cardExpirationDate']),
  };
};
