import type { FieldMap } from '../models/fields.ts';

/** A chat partner as the conversation list and the contacts show them. */
export type PartnerProfile = {
  readonly firstName: string;
  readonly lastName: string;
  readonly displayName: string;
  /** The stored picture address, unchecked; the screens show only http(s) ones. */
  readonly picture: string | undefined;
  readonly online: boolean;
};

const textOf = (map: FieldMap, field: string): string | undefined => {
  const value = map[field];
  return typeof value === 'string' ? value : undefined;
};

/**
 * The partner's name and picture from a profile document: `prenom` else `firstName` else
 * "Utilisateur", `nom` else `lastName` else "" (the contacts read `nom` only), `image` else
 * `imageUrl`. Online only when `isOnline` is true itself.
 */
export function partnerProfile(map: FieldMap, options: { readonly nomOnly?: boolean } = {}): PartnerProfile {
  const firstName = textOf(map, 'prenom') ?? (options.nomOnly ? undefined : textOf(map, 'firstName')) ?? 'Utilisateur';
  const lastName = textOf(map, 'nom') ?? (options.nomOnly ? undefined : textOf(map, 'lastName')) ?? '';
  const picture = textOf(map, 'image') ?? textOf(map, 'imageUrl');
  return {
    firstName,
    lastName,
    displayName: `${firstName} ${lastName}`,
    picture: picture === '' ? undefined : picture,
    online: map['isOnline'] === true,
  };
}

/** The search keeps a partner whose lower-cased name contains the lower-cased search text. */
export const matchesSearch = (displayName: string, search: string): boolean =>
  search === '' || displayName.toLowerCase().includes(search.toLowerCase());
