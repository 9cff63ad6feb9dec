/*
 * Exercises the chat's small pieces of logic without a screen or a real store: typing notices, the
 * view built from a message's fields, the unread rule, the chat address and the handling of failed
 * server calls. Messages come from a helper that encodes plain fields into a document snapshot, so
 * the view reads them in stored form. Callbacks push into local arrays that are compared as whole
 * sequences, so an extra call fails a test just as a missing one does.
 */
import { DocumentSnapshot, Timestamp, encodeData, type DocumentData } from '@zelba/core';
import { describe, expect, it } from 'vitest';
import { ChatServices } from '../../services/chat-services.ts';
import type { OperationCalls } from '../../services/operations-client.ts';
import type { StoreReader } from '../../services/store-client.ts';
import { chatMessageView, hasUnreadFrom } from './chat-message-view.ts';
import { chatOpeningOf, chatPath } from '../../navigation/chat-paths.ts';
import { TypingState } from './typing-state.ts';

describe('typing state', () => {
  it('tells the partner once when typing starts, once when the field is empty again, once more after sending', () => {
    const written: boolean[] = [];
    const typing = new TypingState((isTyping) => written.push(isTyping));
    for (const text of ['B', 'Bo', 'Bon']) typing.textChanged(text);
    expect(written).toEqual([true]);
    typing.textChanged('Bo');
    // The first empty text publishes false; the second must add nothing, because the state is
    // already off.
    typing.textChanged('');
    typing.textChanged('');
    expect(written).toEqual([true, false]);
    typing.textChanged('Merci');
    // Stopping must publish even though the field last held text, since no empty text was reported
    // before it.
    typing.stop(); // sent
    typing.stop();
    expect(written).toEqual([true, false, true, false]);
  });
});

/**
 * The path is the same for each message, so the tests can tell messages apart by their fields
 * only.
 */
const message = (fields: DocumentData) =>
  chatMessageView(new DocumentSnapshot('chat_rooms/a_b/messages/m1', encodeData(fields)));

describe('message bubbles', () => {
  // A missing time and an unreadable one give different labels: nothing for the first, 00:00 for
  // the second. The last date is built from local parts, so 09:07 holds in any time zone as long
  // as the view formats in local time.
  it.each([
    ['without createdAt', {}, ''],
    ['with an unreadable createdAt', { createdAt: 'hier' }, '00:00'],
    ['with a time', { createdAt: Timestamp.fromDate(new Date(2025, 0, 1, 9, 7)) }, '09:07'],
  ])('shows the time of a message %s', (_case, fields, time) => {
    expect(message(fields).time).toBe(time);
  });

  it('lists every reaction’s emoji in stored order, and keeps blank texts as they are', () => {
    const view = message({
      messageText: '   ',
      reactions: [
        { userId: 'a', emoji: '❤️' },
        { userId: 'b', emoji: '👍' },
        { userId: 'a', emoji: '👍' },
      ],
    });
    expect(view.text).toBe('   ');
    expect(view.reactions).toEqual(['❤️', '👍', '👍']);
  });

  it('sees a conversation as unread only when its newest message is the partner’s and unread by me', () => {
    const mine = message({ senderId: 'me', readBy: ['me'] });
    const theirs = message({ senderId: 'her', readBy: ['her'] });
    const seen = message({ senderId: 'her', readBy: ['her', 'me'] });
    // The array runs newest first, so here the partner's message is the latest; in the next line
    // my own is, and the older unread one no longer counts.
    expect(hasUnreadFrom([theirs, mine], 'me')).toBe(true);
    expect(hasUnreadFrom([mine, theirs], 'me')).toBe(false);
    expect(hasUnreadFrom([seen], 'me')).toBe(false);
    expect(hasUnreadFrom([], 'me')).toBe(false);
  });
});

describe('chat addresses', () => {
  it('carry the opening arguments through a reload', () => {
    const opening = { partnerName: 'Léa & Co', picture: 'https://x/y.png?a=1', online: true };
    // The slash, the ampersand and the question mark are there to test escaping: a bare "?" in the
    // picture address would make split cut the search part short.
    const [path, search] = chatPath('u/1', opening).split('?');
    expect(path).toBe('/chat/with/u%2F1');
    expect(chatOpeningOf(`?${search}`)).toEqual(opening);
    expect(chatOpeningOf('?name=Z')).toEqual({ partnerName: 'Z', picture: undefined, online: false });
  });
});

describe('ChatServices', () => {
  it('never fails a purge: the failure goes to the debug log with its prefix', async () => {
    const lines: string[] = [];
    const operations: OperationCalls = {
      call: async () => {
        throw new Error('unavailable');
      },
    };
    // An empty object is enough as the store because both calls are expected to go through the
    // operations.
    const chat = new ChatServices({} as StoreReader, operations, (line) => lines.push(line));
    await expect(chat.deleteMessagesOlderThan('agent')).resolves.toBeUndefined();
    expect(lines).toEqual(['Erreur purge anciens messages: Error: unavailable']);
    // Unlike the purge, sending passes its failure on, so the caller can react to it.
    await expect(chat.sendMessage('agent', 'x')).rejects.toThrow('unavailable');
  });
});
