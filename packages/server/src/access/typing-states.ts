import type { ReadRule } from './rule-kinds.ts';
import { seenThrough, wholeDocument, type View } from './views.ts';

/** The fields of a `users_status` document that say whether, to whom and since when someone types. */
const TYPING_FIELDS: readonly string[] = ['isTyping', 'typingTo', 'lastUpdated'];

/**
 * A typing state as one reader sees it. Whom someone types to is between the two of them: a
 * state addressed to the reader is shown as stored; any other shows as not typing, without the
 * time of its change, so that nobody learns when, or to which client, the support agent is
 * writing. Queries cannot filter or sort on these fields, which would tell the same.
 */
export const typingSeenBy = (uid: string): View => ({
  show: (data) => {
    if (data.typingTo === uid) return data;
    const rest = Object.fromEntries(Object.entries(data).filter(([field]) => !TYPING_FIELDS.includes(field)));
    return { ...rest, isTyping: false, typingTo: null };
  },
  hides: (field) => TYPING_FIELDS.includes(field),
});

/** Typing states: one's own as stored, everybody else's as addressed to the reader or not at all. */
export const typingStates: ReadRule = {
  document: async (reader, target) => seenThrough(target.id === reader.uid ? wholeDocument : typingSeenBy(reader.uid)),
  query: async (reader) => typingSeenBy(reader.uid),
};
