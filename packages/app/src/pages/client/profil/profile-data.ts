import { UserModel, type DocumentData } from '@zelba/core';

export type ProfileData = { readonly displayName: string; readonly email: string; readonly picture: string };

export const DEFAULT_DISPLAY_NAME = 'Utilisateur';

export const EMPTY_PROFILE: ProfileData = { displayName: DEFAULT_DISPLAY_NAME, email: '', picture: '' };

/** What the profile shows of an account record: "prénom nom", or "Utilisateur" without either. */
export function profileData(fields: DocumentData): ProfileData {
  const user = UserModel.fromMap(fields);
  const displayName = `${user.prenom} ${user.nom}`.trim();
  return {
    displayName: displayName === '' ? DEFAULT_DISPLAY_NAME : displayName,
    email: user.email,
    picture: user.image,
  };
}
