import type { DocumentPath, Query } from '@zelba/core';
import { permissionDenied } from '../errors/api-error.ts';
import type { Reader } from './reader.ts';
import { messagesOfParticipant, roomIdOf, roomsOfParticipant, type ReadRule, type RuleContext } from './rule-kinds.ts';
import { typingSeenBy } from './typing-states.ts';
import { seenThrough, wholeDocument, type View } from './views.ts';

/*
 * What an account held at its gate screen (not activated yet, or blocked, whatever its role) may
 * read: its own record, which the gate and the session router need, and its chat with the
 * support agent, which the gates open. Nothing by query but that chat's messages.
 */

const refuse = (): never => {
  throw permissionDenied('An account that is not active reads only its own record and its support chat');
};

const supportRoomOf = (reader: Reader, { supportUserId }: RuleContext): string | undefined =>
  supportUserId === undefined || supportUserId === reader.uid ? undefined : roomIdOf(reader.uid, supportUserId);

const roomOfCollection = (collection: string): string => collection.split('/')[1]!;

/** The account's own record in full; of the support agent, the public profile. */
export const gatedAccountRecords = (publicProfile: View): ReadRule => ({
  document: async (reader, target, context) => {
    if (target.id === reader.uid) return seenThrough(wholeDocument);
    if (context.supportUserId !== undefined && target.id === context.supportUserId) return seenThrough(publicProfile);
    return refuse();
  },
  query: async () => refuse(),
});

export const gatedSupportRoom: ReadRule = {
  document: async (reader, target: DocumentPath, context) => {
    if (target.id !== supportRoomOf(reader, context)) refuse();
    return roomsOfParticipant.document(reader, target, context);
  },
  query: async () => refuse(),
};

export const gatedSupportMessages: ReadRule = {
  document: async (reader, target, context) => {
    if (roomOfCollection(target.collection) !== supportRoomOf(reader, context)) refuse();
    return messagesOfParticipant.document(reader, target, context);
  },
  query: async (reader, query: Query, context) => {
    if (roomOfCollection(query.collection) !== supportRoomOf(reader, context)) refuse();
    return messagesOfParticipant.query(reader, query, context);
  },
};

/** The support agent's typing state, for the header of the support chat: typing shows only when it is to the reader. */
export const gatedSupportTyping: ReadRule = {
  document: async (reader, target, context) => {
    if (context.supportUserId === undefined || target.id !== context.supportUserId) refuse();
    return seenThrough(typingSeenBy(reader.uid));
  },
  query: async () => refuse(),
};
