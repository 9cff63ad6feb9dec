/** What client management says, in French as shown and sent. */
export const CLIENT_MESSAGES = {
  userNotFound: 'Utilisateur non trouvé',
  notAClient: "Ce compte n'est pas un compte client",
} as const;

/** The word of a status in its push message: "Compte activé", "Votre compte a été bloqué". */
export const STATUS_WORDS: Readonly<Record<0 | 1 | 2, string>> = { 0: 'désactivé', 1: 'activé', 2: 'bloqué' };

export const statusPushTitle = (status: 0 | 1 | 2): string => `Compte ${STATUS_WORDS[status]}`;
export const statusPushBody = (status: 0 | 1 | 2): string => `Votre compte a été ${STATUS_WORDS[status]}`;
