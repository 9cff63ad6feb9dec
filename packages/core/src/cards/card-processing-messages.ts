/** What the card request screen and its operations say, in French as stored and shown. */
export const CARD_PROCESSING_MESSAGES = {
  requestNotFound: 'Demande introuvable',
  alreadyProcessed: 'Cette demande a déjà été traitée',
  cardNotFound: 'Carte introuvable',
  approvedTitle: 'Demande de carte',
  approvedBody: 'Votre demande de carte a été approuvée',
  cardTitle: 'Carte bancaire',
  cardBlockedBody: 'Votre carte a été bloquée',
  cardUnblockedBody: 'Votre carte a été débloquée',
} as const;
