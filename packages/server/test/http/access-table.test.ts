import type { Query } from '@zelba/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_COLLECTIONS } from '../../src/identity/records.ts';
import { TRANSLATION_CACHE } from '../../src/translate/index.ts';
import { ENGINES, closeAll } from '../stores.ts';
import {
  CODE1,
  READERS,
  TRANSPORTS,
  buildAccessWorld,
  type AccessWorld,
  type Ids,
  type Target,
} from './access-world.ts';

/**
 * Who reads what: one row per read, with the verdict for each reader in the order
 * anonymous, client A, client B, admin ("+" allowed, "-" refused). Every row runs through every
 * transport that carries its kind of read: a document through HTTP get and the live document,
 * a query through HTTP query, HTTP count and the live query.
 */
type Read = { readonly transports: readonly string[]; readonly target: (ids: Ids) => Target };
const doc = (path: (ids: Ids) => string): Read => ({
  transports: ['HTTP get', 'live document'],
  target: (ids) => ({ path: path(ids) }),
});
const query = (build: (ids: Ids) => Query): Read => ({
  transports: ['HTTP query', 'HTTP count', 'live query'],
  target: (ids) => ({ query: build(ids) }),
});

const TABLE: readonly (readonly [string, Read, string])[] = [
  ['users: own record, also a chat partner’s', doc((i) => `users/${i.a}`), '-+++'],
  ['users: a chat partner (B is A’s)', doc((i) => `users/${i.b}`), '-+++'],
  ['users: someone who chats with nobody', doc((i) => `users/${i.c}`), '---+'],
  ['users: the support agent', doc((i) => `users/${i.admin}`), '-+++'],
  ['users: a missing record', doc(() => 'users/nobody'), '---+'],
  ['users: query by role', query(() => ({ collection: 'users', where: [['role', '==', 'client']] })), '---+'],
  ['transferts: A’s transfer', doc(() => 'transferts/tA'), '-+-+'],
  ['transferts: a missing transfer', doc(() => 'transferts/none'), '---+'],
  ['transferts: userId == A', query((i) => ({ collection: 'transferts', where: [['userId', '==', i.a]] })), '-+-+'],
  ['transferts: unfiltered', query(() => ({ collection: 'transferts' })), '---+'],
  [
    'transferts: userId == A sorted on code1',
    query((i) => ({ collection: 'transferts', where: [['userId', '==', i.a]], orderByDesc: 'code1' })),
    '---+',
  ],
  [
    'transferts: userId == A filtered on code1',
    query((i) => ({
      collection: 'transferts',
      where: [
        ['userId', '==', i.a],
        ['code1', '==', CODE1],
      ],
    })),
    '---+',
  ],
  ['cartes: A’s card', doc(() => 'cartes/cA'), '-+-+'],
  ['cartes: userId == B', query((i) => ({ collection: 'cartes', where: [['userId', '==', i.b]] })), '--++'],
  ['demandes: B’s request', doc(() => 'demandes/dB'), '--++'],
  [
    'demandes: userId == A, limit 5',
    query((i) => ({ collection: 'demandes', where: [['userId', '==', i.a]], limit: 5 })),
    '-+-+',
  ],
  ['notifications: A’s notification', doc(() => 'notifications/nA'), '-+-+'],
  [
    'notifications: idUser == A by date',
    query((i) => ({ collection: 'notifications', where: [['idUser', '==', i.a]], orderByDesc: 'date' })),
    '-+-+',
  ],
  [
    'notifications: userId == A (not its owner field)',
    query((i) => ({ collection: 'notifications', where: [['userId', '==', i.a]] })),
    '---+',
  ],
  ['chat_rooms: room of A and B', doc((i) => `chat_rooms/${i.roomAB}`), '-+++'],
  ['chat_rooms: room of A and the agent', doc((i) => `chat_rooms/${i.roomAAdmin}`), '-+-+'],
  ['chat_rooms: B’s room with the agent, not yet created', doc((i) => `chat_rooms/${i.roomBAdmin}`), '--++'],
  [
    'chat_rooms: participants array-contains A',
    query((i) => ({ collection: 'chat_rooms', where: [['participants', 'array-contains', i.a]] })),
    '-+-+',
  ],
  ['chat_rooms: unfiltered', query(() => ({ collection: 'chat_rooms' })), '---+'],
  [
    'messages: of the room of A and B',
    query((i) => ({ collection: `chat_rooms/${i.roomAB}/messages`, orderByDesc: 'createdAt' })),
    '-+++',
  ],
  ['messages: one of the room of A and the agent', doc((i) => `chat_rooms/${i.roomAAdmin}/messages/m1`), '-+-+'],
  [
    'messages: of B’s room with the agent, not yet created',
    query((i) => ({ collection: `chat_rooms/${i.roomBAdmin}/messages` })),
    '--++',
  ],
  ['users_status: A’s typing state', doc((i) => `users_status/${i.a}`), '-+++'],
  ['users_status: everyone’s', query(() => ({ collection: 'users_status' })), '-+++'],
  ['monthly_fee_logs: all runs', query(() => ({ collection: 'monthly_fee_logs', orderByDesc: 'date' })), '---+'],
  ['doctors: a profile', doc(() => 'doctors/doc1'), '---+'],
  ['auth_*: a session', doc(() => `${AUTH_COLLECTIONS.sessions}/x`), '----'],
  ['auth_*: the accounts', query(() => ({ collection: AUTH_COLLECTIONS.accounts })), '----'],
  ['translation cache', query(() => ({ collection: TRANSLATION_CACHE })), '----'],
  ['unknown collection', doc(() => 'secrets/x'), '----'],
  ['unknown sub-collection', query((i) => ({ collection: `chat_rooms/${i.roomAB}/notes` })), '----'],
];

const CASES = TABLE.flatMap(([name, read, verdicts]) =>
  READERS.flatMap((reader, i) =>
    read.transports.map((transport) => ({
      name,
      target: read.target,
      reader,
      transport,
      allowed: verdicts[i] === '+',
    })),
  ),
);

describe.each(ENGINES)('$name', (engine) => {
  let w: AccessWorld;
  beforeAll(async () => {
    w = await buildAccessWorld(engine);
  });
  afterAll(async () => {
    await w?.close();
    await closeAll();
  });

  it.each(CASES)('$name › $reader › $transport → allowed: $allowed', async ({ target, reader, transport, allowed }) => {
    const outcome = await TRANSPORTS[transport]!(w, reader, target(w.ids));
    if (allowed) expect(outcome).toMatchObject({ allowed: true });
    else
      expect(outcome).toEqual({
        allowed: false,
        code: reader === 'anonymous' ? 'unauthenticated' : 'permission-denied',
      });
  });
});
