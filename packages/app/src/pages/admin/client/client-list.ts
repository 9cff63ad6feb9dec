import { USER_ROLES, USERS_COLLECTION, type Query, type UserModel } from '@zelba/core';

/** The status filter: -1 lists every client. */
export type StatusFilter = -1 | 0 | 1 | 2;

export type StatusTone = 'orange' | 'green' | 'red' | 'grey';

type Translate = (text: string) => string;

/** How client management names and colours an account status. */
export function statusStyle(
  status: number,
  getTranslation: Translate = (text) => text,
): { readonly label: string; readonly tone: StatusTone } {
  switch (status) {
    case 0:
      return { label: getTranslation('Non activé'), tone: 'orange' };
    case 1:
      return { label: getTranslation('Activé'), tone: 'green' };
    case 2:
      return { label: getTranslation('Bloqué'), tone: 'red' };
    default:
      return { label: getTranslation('Inconnu'), tone: 'grey' };
  }
}

/** The filter dialog's four choices, in order. */
export const statusFilters = (
  getTranslation: Translate,
): { readonly value: StatusFilter; readonly label: string }[] => [
  { value: -1, label: getTranslation('Tous les clients') },
  { value: 0, label: getTranslation('Non activés') },
  { value: 1, label: getTranslation('Activés') },
  { value: 2, label: getTranslation('Bloqués') },
];

/** _buildUsersQuery: the clients, of one status unless the filter lists them all. */
export const _buildUsersQuery = (filter: StatusFilter): Query => ({
  collection: USERS_COLLECTION,
  where: [['role', '==', USER_ROLES.client], ...(filter === -1 ? [] : [['status', '==', filter] as const])],
});

export const fullName = (client: Pick<UserModel, 'prenom' | 'nom'>): string => `${client.prenom} ${client.nom}`;

/** The first letter of the first name and of the name; an empty name gives none. */
export const initials = (client: Pick<UserModel, 'prenom' | 'nom'>): string =>
  `${[...client.prenom][0] ?? ''}${[...client.nom][0] ?? ''}`;

/** A client is kept when the typed text, in any case, is part of the full name, account number or phone. */
export function matchesSearch(client: Pick<UserModel, 'prenom' | 'nom' | 'numCompte' | 'telephone'>, text: string) {
  if (text === '') return true;
  const wanted = text.toLowerCase();
  return [fullName(client), client.numCompte, client.telephone].some((field) => field.toLowerCase().includes(wanted));
}

/** The deletion is confirmed by typing the word, in any case, blanks around it allowed. */
export const DELETE_WORD = 'SUPPRIMER';
export const deletionConfirmed = (typed: string): boolean => typed.trim().toUpperCase() === DELETE_WORD;
