import type { DocumentPath, DocumentStore, EncodedData, FilterOp, Query } from '@zelba/core';
import { permissionDenied } from '../errors/api-error.ts';
import type { Reader } from './reader.ts';
import { HIDDEN, seenThrough, shown, wholeDocument, type DocumentAccess, type View } from './views.ts';

export type RuleContext = {
  readonly store: DocumentStore;
  /** The support agent, whose public profile every signed-in user may read. */
  readonly supportUserId: string | undefined;
};

/**
 * How one kind of reader may read one collection. Both checks run before anything is read for
 * the reader, and refuse by throwing "permission-denied": a query that could return a document
 * the reader may not see is refused as a whole, never filtered.
 */
export type ReadRule = {
  document(reader: Reader, target: DocumentPath, context: RuleContext): Promise<DocumentAccess>;
  /** The view through which the query's documents are shown. */
  query(reader: Reader, query: Query, context: RuleContext): Promise<View>;
};

const hasFilter = (query: Query, field: string, op: FilterOp, value: string): boolean =>
  (query.where ?? []).some(([f, o, v]) => f === field && o === op && v === value);

export const everything: ReadRule = {
  document: async () => seenThrough(wholeDocument),
  query: async () => wholeDocument,
};

/** Every document, through one view. */
export const readAll = (view: View): ReadRule => ({
  document: async () => seenThrough(view),
  query: async () => view,
});

export const nobody: ReadRule = {
  document: async (_reader, target) => {
    throw permissionDenied(`Clients cannot read ${target.collection}`);
  },
  query: async (_reader, query) => {
    throw permissionDenied(`Clients cannot read ${query.collection}`);
  },
};

/** Documents that name their owner in one field; a missing one has no owner to check, so it stays hidden. */
export const ownedBy = (field: string, view: View = wholeDocument): ReadRule => ({
  document: async (reader) => (snapshot) => {
    const data = snapshot.encoded();
    return data !== undefined && data[field] === reader.uid ? shown(view.show(data)) : HIDDEN;
  },
  query: async (reader, query) => {
    if (!hasFilter(query, field, '==', reader.uid)) {
      throw permissionDenied(`A client's query on ${query.collection} must filter ${field} == own user id`);
    }
    return view;
  },
});

const isParticipant = (data: EncodedData, uid: string): boolean => {
  const participants = data.participants;
  return Array.isArray(participants) && participants.includes(uid);
};

/** The room of two users is named by their ids, sorted, joined by "_". */
export const roomIdOf = (a: string, b: string): string => [a, b].sort().join('_');

// Ids that themselves hold "_" make a room id ambiguous: such rooms are judged by their stored
// participants only.
const roomNamesReader = (roomId: string, uid: string): boolean => {
  const parts = roomId.split('_');
  return parts.length === 2 && parts.includes(uid) && roomIdOf(parts[0]!, parts[1]!) === roomId;
};

/**
 * A room the reader takes part in. A room that does not exist yet may be looked at by the two
 * users it would join: the chat screen watches a conversation before its first message.
 */
async function isRoomOf(store: DocumentStore, roomId: string, uid: string): Promise<boolean> {
  const room = (await store.get(`chat_rooms/${roomId}`)).encoded();
  return room === undefined ? roomNamesReader(roomId, uid) : isParticipant(room, uid);
}

export const roomsOfParticipant: ReadRule = {
  document: async (reader, target) => (snapshot) => {
    const data = snapshot.encoded();
    if (data === undefined) return roomNamesReader(target.id, reader.uid) ? shown(undefined) : HIDDEN;
    return isParticipant(data, reader.uid) ? shown(data) : HIDDEN;
  },
  query: async (reader, query) => {
    if (!hasFilter(query, 'participants', 'array-contains', reader.uid)) {
      throw permissionDenied(
        `A query on ${query.collection} must filter participants array-contains the reader's own user id`,
      );
    }
    return wholeDocument;
  },
};

const roomOfCollection = (collection: string): string => collection.split('/')[1]!;

/** Messages of a room, readable by its participants; participants never change, so one check holds. */
export const messagesOfParticipant: ReadRule = {
  document: async (reader, target, { store }) => {
    if (!(await isRoomOf(store, roomOfCollection(target.collection), reader.uid))) {
      throw permissionDenied('Only the participants of a room read its messages');
    }
    return seenThrough(wholeDocument);
  },
  query: async (reader, query, { store }) => {
    if (!(await isRoomOf(store, roomOfCollection(query.collection), reader.uid))) {
      throw permissionDenied('Only the participants of a room read its messages');
    }
    return wholeDocument;
  },
};

/**
 * Account records: one's own in full; of the support agent and of chat partners only the public
 * profile. Never by query: a client has no business listing other people.
 */
export const accountRecords = (publicProfile: View): ReadRule => ({
  document: async (reader, target, { store, supportUserId }) => {
    if (target.id === reader.uid) return seenThrough(wholeDocument);
    if (target.id === supportUserId) return seenThrough(publicProfile);
    const room = (await store.get(`chat_rooms/${roomIdOf(reader.uid, target.id)}`)).encoded();
    if (room !== undefined && isParticipant(room, reader.uid) && isParticipant(room, target.id)) {
      return seenThrough(publicProfile);
    }
    throw permissionDenied('A client reads its own account record, and the profile of its chat partners');
  },
  query: async (_reader, query) => {
    throw permissionDenied(`Clients cannot query ${query.collection}`);
  },
});

export const gatedNobody: ReadRule = {
  document: async () => {
    throw permissionDenied('An account that is not active reads only its own record');
  },
  query: async () => {
    throw permissionDenied('An account that is not active reads only its own record');
  },
};
