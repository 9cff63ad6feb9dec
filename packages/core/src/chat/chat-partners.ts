import { USERS_COLLECTION } from '../models/user-model.ts';
import type { SignedInKind } from '../operations/callers.ts';
import { OperationError } from '../operations/error-codes.ts';
import { documentPath } from '../store/paths.ts';
import type { DocumentSnapshot } from '../store/snapshot.ts';
import { CHAT_MESSAGES as M } from './chat-messages.ts';
import { DOCTORS_COLLECTION, chatRoomId, chatRoomPath } from './chat-room.ts';

/** Who acts in the chat: the signed-in caller, with the kind its account has now. */
export type Chatter = { readonly uid: string; readonly kind: SignedInKind };

/** Reads one document, inside a transaction or straight from the store. */
export type DocumentGetter = { get(path: string): Promise<DocumentSnapshot> };

const participantsOf = (room: DocumentSnapshot): readonly unknown[] => {
  const participants = room.data()?.['participants'];
  return Array.isArray(participants) ? participants : [];
};

/**
 * Whom a caller may chat with. Staff may write to anyone who has a profile; a client, and an
 * account held at its gate screen, starts a conversation only with the support agent. A client
 * keeps every room it already takes part in (staff may have started one from the contacts), an
 * account at the gate only its room with the agent. Ids holding "_" would make the room's name
 * ambiguous and are refused.
 */
export async function checkChatPartner(
  reader: DocumentGetter,
  caller: Chatter,
  partnerId: string,
  supportUserId: string | undefined,
): Promise<{ readonly roomId: string; readonly room: DocumentSnapshot }> {
  if (partnerId === caller.uid) throw new OperationError('invalid-argument', M.notYourself);
  if (partnerId.includes('_') || caller.uid.includes('_'))
    throw new OperationError('invalid-argument', M.noSuchPartner);
  const roomId = chatRoomId(caller.uid, partnerId);
  const room = await reader.get(chatRoomPath(roomId));
  if (room.exists) {
    const participants = participantsOf(room);
    if (!participants.includes(caller.uid) || !participants.includes(partnerId)) {
      throw new OperationError('permission-denied', M.notAParticipant);
    }
  }
  const isAgent = supportUserId !== undefined && partnerId === supportUserId;
  if (caller.kind === 'admin' || isAgent) return { roomId, room };
  if (caller.kind === 'client' && room.exists) return { roomId, room };
  throw new OperationError('permission-denied', M.supportOnly);
}

/**
 * The receiver's account record, which the message's push reads its device token from. A
 * receiver without one must at least have a profile in `doctors`: staff cannot write to nobody.
 * The record given back then does not exist, and its role reads as "locataire".
 */
export async function requireChatProfile(reader: DocumentGetter, partnerId: string): Promise<DocumentSnapshot> {
  const account = await reader.get(documentPath(USERS_COLLECTION, partnerId));
  if (account.exists) return account;
  const doctor = await reader.get(documentPath(DOCTORS_COLLECTION, partnerId));
  if (doctor.exists) return account;
  throw new OperationError('not-found', M.noSuchPartner);
}
