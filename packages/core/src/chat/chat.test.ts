/*
 * Checks the parts of the chat that need no store: room naming, the message model, partner
 * profiles with their search, and the time label of the conversation list. Inputs are fixed
 * values, including the current moment, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../store/timestamp.ts';
import { chatRoomId } from './chat-room.ts';
import { conversationTimeLabel } from './conversation-time.ts';
import { MessagesModel } from './messages-model.ts';
import { matchesSearch, partnerProfile } from './partner-profile.ts';

describe('rooms', () => {
  it('names the room of two users by their sorted ids, whoever writes first', () => {
    expect(chatRoomId('b7', 'a9')).toBe('a9_b7');
    expect(chatRoomId('a9', 'b7')).toBe('a9_b7');
    // Character codes, not the locale: upper case sorts before lower case.
    expect(chatRoomId('abc', 'Zed')).toBe('Zed_abc');
  });
});

describe('MessagesModel', () => {
  // Counted in microseconds: the final 456 is finer than a millisecond and would be lost in a
  // Date.
  const at = new Timestamp(1_751_364_000_123_456);
  const model = new MessagesModel({
    senderId: 'a',
    senderName: 'Martin Léa',
    receiverId: 'b',
    message: 'Salut',
    timestamp: at,
  });

  it('gives the stored fields, the time to the microsecond, and compares by every member', () => {
    expect(model.toMap()).toEqual({
      senderId: 'a',
      senderName: 'Martin Léa',
      receiverId: 'b',
      messageText: 'Salut',
      createdAt: at,
    });
    // The JSON form holds the time as an object with the microsecond count under `$ts`;
    // toMatchObject leaves the other fields unchecked here.
    expect(JSON.parse(model.toJson())).toMatchObject({
      messageText: 'Salut',
      createdAt: { $ts: 1_751_364_000_123_456 },
    });
    // A separate Timestamp with the same count, so equality has to go by value and not by object
    // identity.
    const same = new MessagesModel({
      senderId: 'a',
      senderName: 'Martin Léa',
      receiverId: 'b',
      message: 'Salut',
      timestamp: new Timestamp(at.micros),
    });
    expect(model.equals(same)).toBe(true);
    // One microsecond later, still within the same millisecond: a comparison rounded to
    // milliseconds would wrongly call the two equal.
    const later = new MessagesModel({
      senderId: 'a',
      senderName: 'Martin Léa',
      receiverId: 'b',
      message: 'Salut',
      timestamp: new Timestamp(at.micros + 1),
    });
    expect(model.equals(later)).toBe(false);
  });
});

describe('partner profiles', () => {
  // Names are joined with a space even when the last name is empty, hence the trailing space in
  // 'Utilisateur ' and 'Eva '. With nomOnly, `lastName` is ignored, so Lee disappears.
  it.each([
    [
      'French fields',
      { prenom: 'Jean', nom: 'Duvevi', image: 'https://x/j.png', isOnline: true },
      {},
      'Jean Duvevi',
      'https://x/j.png',
      true,
    ],
    [
      'English fields',
      { firstName: 'Ann', lastName: 'Lee', imageUrl: 'https://x/a.png' },
      {},
      'Ann Lee',
      'https://x/a.png',
      false,
    ],
    ['nothing', {}, {}, 'Utilisateur ', undefined, false],
    ['an empty picture, online as text', { prenom: 'Eva', image: '', isOnline: 'true' }, {}, 'Eva ', undefined, false],
    [
      'the contacts, which read nom only',
      { prenom: 'Ann', lastName: 'Lee' },
      { nomOnly: true },
      'Ann ',
      undefined,
      false,
    ],
  ] as const)('reads %s', (_case, fields, options, displayName, picture, online) => {
    const profile = partnerProfile(fields, options);
    expect(profile).toMatchObject({ displayName, picture, online });
  });

  it('searches the lower-cased name', () => {
    // The replace turns 'dup' into 'duv', which is found in 'jean duvevi'.
    expect(matchesSearch('Jean Duvevi', 'dup'.replace('p', 'v'))).toBe(true);
    expect(matchesSearch('Marie Martin', 'duv')).toBe(false);
    expect(matchesSearch('Marie Martin', '')).toBe(true);
  });
});

describe('the time of a room’s newest message', () => {
  // Months count from zero, so 6 is July. The seven-day window opens on 3 July at 15:30: 7 July
  // falls inside and gives its weekday, 2 July falls before it and gives the date.
  const now = new Date(2025, 6, 10, 15, 30);
  it.each([
    ['no message', undefined, ''],
    ['today', new Date(2025, 6, 10, 8, 5), '08:05'],
    ['3 days ago at 10:00', new Date(2025, 6, 7, 10, 0), 'lun.'],
    ['8 days ago', new Date(2025, 6, 2, 10, 0), '02/07'],
  ] as const)('%s', (_case, at, label) => {
    expect(conversationTimeLabel(at, now)).toBe(label);
  });
});
