import type { DocumentData } from '@zelba/core';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** `prenom` and `nom` with one blank, trimmed; "Utilisateur" stands in when both are empty. */
export const profileName = (data: DocumentData): string =>
  `${text(data['prenom'])} ${text(data['nom'])}`.trim() || 'Utilisateur';
