import { documentPath } from '../store/paths.ts';

export const CHAT_ROOMS_COLLECTION = 'chat_rooms';
export const USERS_STATUS_COLLECTION = 'users_status';
export const DOCTORS_COLLECTION = 'doctors';

/** The role stored for a participant whose account record is missing or has no role. */
export const UNKNOWN_ROLE = 'locataire';

/**
 * The room of two users: their ids sorted by character code and joined by "_", so that the same
 * two users always meet in the same room, whoever writes first.
 */
export const chatRoomId = (a: string, b: string): string => [a, b].sort(compareCodes).join('_');

// Plain character-code order, whatever the locale.
function compareCodes(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

export const chatRoomPath = (roomId: string): string => documentPath(CHAT_ROOMS_COLLECTION, roomId);
export const chatMessagesCollection = (roomId: string): string => `${chatRoomPath(roomId)}/messages`;
export const chatMessagePath = (roomId: string, messageId: string): string =>
  documentPath(chatMessagesCollection(roomId), messageId);
export const typingStatusPath = (uid: string): string => documentPath(USERS_STATUS_COLLECTION, uid);

/** The four emoji of the reaction picker, in the order shown; the heart carries the emoji variation selector. */
export const REACTION_EMOJI = ['👍', '❤️', '😮', '😢'] as const;
export type ReactionEmoji = (typeof REACTION_EMOJI)[number];

/** Messages older than this are deleted when one of the two opens the conversation. */
export const MESSAGE_RETENTION_MS = 90 * 24 * 60 * 60 * 1000;

/** The longest message accepted; far above any chat message, low enough to keep rooms readable. */
export const MESSAGE_MAX_LENGTH = 2000;
