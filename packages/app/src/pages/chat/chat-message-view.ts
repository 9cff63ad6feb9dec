import { Timestamp, clockTime, type DocumentSnapshot } from '@zelba/core';

/** One stored message as a bubble shows it. */
export type ChatMessageView = {
  readonly id: string;
  readonly senderId: string;
  readonly text: string;
  /** "HH:mm"; "" without `createdAt`, "00:00" when it cannot be read as a time. */
  readonly time: string;
  /** The emoji of every reaction entry, in stored order. */
  readonly reactions: readonly string[];
  readonly readBy: readonly string[];
};

function timeOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Timestamp) return clockTime(value.toDate());
  return '00:00';
}

const textsOf = (value: unknown, pick: (entry: unknown) => unknown): string[] =>
  Array.isArray(value) ? value.map(pick).filter((item): item is string => typeof item === 'string') : [];

export function chatMessageView(doc: DocumentSnapshot): ChatMessageView {
  const data = doc.data() ?? {};
  const text = data['messageText'];
  const senderId = data['senderId'];
  return {
    id: doc.id,
    senderId: typeof senderId === 'string' ? senderId : '',
    text: typeof text === 'string' ? text : '',
    time: timeOf(data['createdAt']),
    reactions: textsOf(data['reactions'], (entry) =>
      typeof entry === 'object' && entry !== null ? (entry as { emoji?: unknown }).emoji : undefined,
    ),
    readBy: textsOf(data['readBy'], (entry) => entry),
  };
}

/** Whether the newest message came from the partner and the signed-in user is not among its readers yet. */
export const hasUnreadFrom = (messages: readonly ChatMessageView[], me: string): boolean => {
  const newest = messages[0];
  return newest !== undefined && newest.senderId !== me && !newest.readBy.includes(me);
};
