import { MESSAGE_MAX_LENGTH } from './chat-room.ts';

/** What the chat operations tell the user when they refuse. */
export const CHAT_MESSAGES = {
  emptyMessage: 'Le message est vide',
  messageTooLong: `Le message est trop long (${MESSAGE_MAX_LENGTH} caractères au plus)`,
  supportOnly: "Vous ne pouvez écrire qu'au support",
  notAParticipant: 'Vous ne participez pas à cette conversation',
  noSuchPartner: 'Destinataire introuvable',
  notYourself: 'Vous ne pouvez pas vous écrire à vous-même',
  messageNotFound: 'Message introuvable',
} as const;
