import type { Query } from '@zelba/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomIdOf } from '../../src/access/rule-kinds.ts';
import { AUTH_COLLECTIONS } from '../../src/identity/records.ts';
import { TRANSLATION_CACHE } from '../../src/translate/index.ts';
import { ENGINES, closeAll } from '../stores.ts';
import {
  CODE1,
  READERS,
  TRANSPORTS,
  buildAccessWorld,
  storeFingerprint,
  type AccessWorld,
  type Ids,
  type ReaderName,
  type Target,
} from './access-world.ts';
import { callOp } from './ops-calls.ts';
import { feeRunEnded } from './fee-run-wait.ts';
import { newcomer } from './registration-input.ts';

/**
 * Who reads what: one row per read, with the verdict for each reader in the order anonymous,
 * client A, client B, admin, blocked client, not-activated client, blocked admin ("+" allowed,
 * "-" refused). Every row runs through every transport that carries its kind of read: a
 * document through HTTP get and the live document, a query through HTTP query, HTTP count and
 * the live query.
 */
type Read = { readonly transports: readonly string[]; readonly target: (ids: Ids, reader: ReaderName) => Target };
const doc = (path: (ids: Ids, reader: ReaderName) => string): Read => ({
  transports: ['HTTP get', 'live document'],
  target: (ids, reader) => ({ path: path(ids, reader) }),
});
const query = (build: (ids: Ids, reader: ReaderName) => Query): Read => ({
  transports: ['HTTP query', 'HTTP count', 'live query'],
  target: (ids, reader) => ({ query: build(ids, reader) }),
});

const READ_TABLE: readonly (readonly [string, Read, string])[] = [
  ['users: the reader’s own record', doc((i, reader) => `users/${i.self[reader]}`), '-++++++'],
  ['users: own record, also a chat partner’s', doc((i) => `users/${i.a}`), '-+++---'],
  ['users: a chat partner (B is A’s)', doc((i) => `users/${i.b}`), '-+++---'],
  ['users: someone who chats with nobody', doc((i) => `users/${i.c}`), '---+---'],
  ['users: the support agent', doc((i) => `users/${i.admin}`), '-++++++'],
  ['users: a missing record', doc(() => 'users/nobody'), '---+---'],
  ['users: query by role', query(() => ({ collection: 'users', where: [['role', '==', 'client']] })), '---+---'],
  ['transferts: A’s transfer', doc(() => 'transferts/tA'), '-+-+---'],
  ['transferts: a missing transfer', doc(() => 'transferts/none'), '---+---'],
  ['transferts: userId == A', query((i) => ({ collection: 'transferts', where: [['userId', '==', i.a]] })), '-+-+---'],
  ['transferts: unfiltered', query(() => ({ collection: 'transferts' })), '---+---'],
  [
    'transferts: userId == A sorted on code1',
    query((i) => ({ collection: 'transferts', where: [['userId', '==', i.a]], orderByDesc: 'code1' })),
    '---+---',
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
    '---+---',
  ],
  ['cartes: A’s card', doc(() => 'cartes/cA'), '-+-+---'],
  ['cartes: userId == B', query((i) => ({ collection: 'cartes', where: [['userId', '==', i.b]] })), '--++---'],
  ['demandes: B’s request', doc(() => 'demandes/dB'), '--++---'],
  [
    'demandes: userId == A, limit 5',
    query((i) => ({ collection: 'demandes', where: [['userId', '==', i.a]], limit: 5 })),
    '-+-+---',
  ],
  ['notifications: A’s notification', doc(() => 'notifications/nA'), '-+-+---'],
  [
    'notifications: idUser == A by date',
    query((i) => ({ collection: 'notifications', where: [['idUser', '==', i.a]], orderByDesc: 'date' })),
    '-+-+---',
  ],
  [
    'notifications: userId == A (not its owner field)',
    query((i) => ({ collection: 'notifications', where: [['userId', '==', i.a]] })),
    '---+---',
  ],
  ['chat_rooms: room of A and B', doc((i) => `chat_rooms/${i.roomAB}`), '-+++---'],
  ['chat_rooms: room of A and the agent', doc((i) => `chat_rooms/${i.roomAAdmin}`), '-+-+---'],
  ['chat_rooms: B’s room with the agent, not yet created', doc((i) => `chat_rooms/${i.roomBAdmin}`), '--++---'],
  [
    'chat_rooms: participants array-contains A',
    query((i) => ({ collection: 'chat_rooms', where: [['participants', 'array-contains', i.a]] })),
    '-+-+---',
  ],
  ['chat_rooms: unfiltered', query(() => ({ collection: 'chat_rooms' })), '---+---'],
  [
    'messages: of the room of A and B',
    query((i) => ({ collection: `chat_rooms/${i.roomAB}/messages`, orderByDesc: 'createdAt' })),
    '-+++---',
  ],
  ['messages: one of the room of A and the agent', doc((i) => `chat_rooms/${i.roomAAdmin}/messages/m1`), '-+-+---'],
  [
    'messages: of B’s room with the agent, not yet created',
    query((i) => ({ collection: `chat_rooms/${i.roomBAdmin}/messages` })),
    '--++---',
  ],
  ['users_status: A’s typing state', doc((i) => `users_status/${i.a}`), '-+++---'],
  ['users_status: the support agent’s typing state', doc((i) => `users_status/${i.admin}`), '-++++++'],
  ['users_status: everyone’s', query(() => ({ collection: 'users_status' })), '-+++---'],
  ['monthly_fee_logs: all runs', query(() => ({ collection: 'monthly_fee_logs', orderByDesc: 'date' })), '---+---'],
  [
    'monthly_fee_runs: the latest run',
    query(() => ({ collection: 'monthly_fee_runs', orderByDesc: 'startedAt', limit: 1 })),
    '---+---',
  ],
  ['doctors: a profile', doc(() => 'doctors/doc1'), '---+---'],
  ['operation_log: who asked for what', query(() => ({ collection: 'operation_log' })), '---+---'],
  ['transfer_checks: the server’s side of A’s transfer', doc(() => 'transfer_checks/tA'), '-------'],
  ['session_devices: the devices of sessions', query(() => ({ collection: 'session_devices' })), '-------'],
  ['card_request_guards: the server’s note of A’s requests', doc((i) => `card_request_guards/${i.a}`), '-------'],
  ['auth_*: a session', doc(() => `${AUTH_COLLECTIONS.sessions}/x`), '-------'],
  ['auth_*: the accounts', query(() => ({ collection: AUTH_COLLECTIONS.accounts })), '-------'],
  ['translation cache', query(() => ({ collection: TRANSLATION_CACHE })), '-------'],
  ['unknown collection', doc(() => 'secrets/x'), '-------'],
  [
    'chat_rooms: the reader’s room with the support agent',
    doc((i, reader) => `chat_rooms/${roomIdOf(i.self[reader], i.admin)}`),
    '-++++++',
  ],
  [
    'messages: of the reader’s room with the support agent',
    query((i, reader) => ({
      collection: `chat_rooms/${roomIdOf(i.self[reader], i.admin)}/messages`,
      orderByDesc: 'createdAt',
    })),
    '-++++++',
  ],
  ['unknown sub-collection', query((i) => ({ collection: `chat_rooms/${i.roomAB}/notes` })), '-------'],
];

const READ_CASES = READ_TABLE.flatMap(([name, read, verdicts]) =>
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

/**
 * Who may call what: one row per operation, with the verdict for each caller in the order
 * anonymous, client, admin, blocked client, not-activated client, blocked admin. Every call
 * carries valid input, so that only the caller decides: an allowed call reaches its handler and
 * gets the row's status (a wrong code and a missing transfer are the handler's own refusals), a
 * refused one is answered "unauthenticated" or "permission-denied" and writes nothing.
 */
const CALLERS = [
  'anonymous',
  'client A',
  'admin',
  'blocked client',
  'not-activated client',
  'blocked admin',
] as const satisfies readonly ReaderName[];

let requests = 0;
const requestId = () => `00000000-0000-4000-8000-${String(++requests).padStart(12, '0')}`;

/** What an allowed call leaves running, awaited before the next case looks at the store. */
type Settle = (w: AccessWorld, result: unknown) => Promise<unknown>;
const feeRunSettled: Settle = (w, result) => feeRunEnded(w.world.store, (result as { runId: string }).runId);

/** Whom a caller writes to in the chat: the support agent, and the agent itself to client A. */
const chatPartner = (i: Ids, caller: ReaderName) => (caller === 'admin' ? i.a : i.admin);

const OPERATION_TABLE: readonly (readonly [
  string,
  (ids: Ids, caller: ReaderName) => unknown,
  string,
  number,
  Settle?,
])[] = [
  ['ping', () => ({}), '++++++', 200],
  ['saveDeviceToken', () => ({ token: 'device-of-the-caller' }), '-+++++', 200],
  [
    'createBankTransfer',
    () => ({
      requestId: requestId(),
      beneficiaire: 'Jean Dupont',
      motif: '',
      banque: 'BNP',
      iban: 'FR7612345678',
      montant: '10.00',
    }),
    '-+----',
    200,
  ],
  [
    'createCardTransfer',
    () => ({
      requestId: requestId(),
      cardId: 'cA',
      destinationCard: '4970 0000 1111 2222',
      beneficiaire: 'Jean Dupont',
      banque: 'BNP',
      motif: 'Cadeau',
      montant: '10.00',
    }),
    '-+----',
    200,
  ],
  ['verifyTransferCode', () => ({ requestId: requestId(), transferId: 'tA', step: 1, code: '0000' }), '-+----', 400],
  ['cancelTransfer', () => ({ requestId: requestId(), transferId: 'none' }), '-+----', 404],
  ['setTransferCodes', () => ({ transferId: 'tB', code1: '1111', code2: '2222' }), '--+---', 200],
  [
    'creditAccount',
    (i) => ({ requestId: requestId(), userId: i.a, senderName: 'ZELBA', montant: '10.00' }),
    '--+---',
    200,
  ],
  ['creditCard', (i) => ({ requestId: requestId(), userId: i.a, cardId: 'cA', montant: '10.00' }), '--+---', 200],
  [
    'debitClient',
    (i) => ({
      requestId: requestId(),
      userId: i.a,
      source: 'compte',
      cardId: '',
      kind: 'achat',
      motif: 'Supermarché',
      montant: '10.00',
    }),
    '--+---',
    200,
  ],
  ['runMonthlyFees', () => ({ requestId: requestId() }), '--+---', 200, feeRunSettled],
  ['estimateMonthlyFees', () => ({}), '--+---', 200],
  ['hasBeenDeductedThisMonth', () => ({}), '--+---', 200],
  [
    'composeNotification',
    (i) => ({ userId: i.a, titre: 'Rendez-vous', body: 'Votre conseiller vous attend.' }),
    '--+---',
    200,
  ],
  ['setClientStatus', (i) => ({ userId: i.b, status: 1, language: 'en' }), '--+---', 200],
  ['deleteClient', () => ({ userId: 'nobody' }), '--+---', 200],
  [
    'approveCardRequest',
    () => ({ cardRequestId: 'none', cardNumber: '4970123412341234', expiryDate: '08/29', cvv: '123', balance: '10' }),
    '--+---',
    404,
  ],
  ['rejectCardRequest', () => ({ cardRequestId: 'none' }), '--+---', 404],
  ['toggleCardBlock', () => ({ cardId: 'none' }), '--+---', 404],
  ['markNotificationRead', () => ({ notificationId: 'nA' }), '-+----', 200],
  ['markNotificationsRead', () => ({ notificationIds: ['nA'] }), '-+----', 200],
  // A already has a pending request: the handler's own refusal.
  ['requestCard', () => ({}), '-+----', 409],
  ['register', () => newcomer(`newcomer-${++requests}@zelba.test`), '++++++', 200],
  ['getSupportAgent', () => ({}), '-+++++', 200],
  ['sendChatMessage', (i, c) => ({ receiverId: chatPartner(i, c), text: 'Bonjour' }), '-+++++', 200],
  // Only staff start a conversation with a client; C chats with nobody yet.
  ['sendChatMessage', (i) => ({ receiverId: i.c, text: 'Bonjour' }), '--+---', 200],
  ['reactToChatMessage', (i, c) => ({ partnerId: chatPartner(i, c), messageId: 'none', emoji: '👍' }), '-+++++', 404],
  ['reactToChatMessage', (i) => ({ partnerId: i.c, messageId: 'none', emoji: '👍' }), '--+---', 404],
  ['setChatTyping', (i, c) => ({ to: chatPartner(i, c), isTyping: true }), '-+++++', 200],
  ['setChatTyping', (i) => ({ to: i.c, isTyping: true }), '--+---', 200],
  ['markChatRead', (i, c) => ({ partnerId: chatPartner(i, c) }), '-+++++', 200],
  ['purgeChatMessages', (i, c) => ({ partnerId: chatPartner(i, c) }), '-+++++', 200],
  ['purgeChatMessages', (i) => ({ partnerId: i.c }), '--+---', 200],
];

const OPERATION_CASES = OPERATION_TABLE.flatMap(([name, input, verdicts, allowedStatus, settle]) =>
  CALLERS.map((caller, i) => ({ name, input, caller, allowed: verdicts[i] === '+', allowedStatus, settle })),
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

  it.each(READ_CASES)(
    '$name › $reader › $transport → allowed: $allowed',
    async ({ target, reader, transport, allowed }) => {
      const outcome = await TRANSPORTS[transport]!(w, reader, target(w.ids, reader));
      if (allowed) expect(outcome).toMatchObject({ allowed: true });
      else
        expect(outcome).toEqual({
          allowed: false,
          code: reader === 'anonymous' ? 'unauthenticated' : 'permission-denied',
        });
    },
  );

  it.each(OPERATION_CASES)(
    '$name › $caller → allowed: $allowed',
    async ({ name, input, caller, allowed, allowedStatus, settle }) => {
      const before = await storeFingerprint(w);
      const who = caller === 'anonymous' ? undefined : w.users[caller];
      const answer = await callOp(w.server, name, { input: input(w.ids, caller) }, who);
      if (allowed) {
        expect(answer.status, JSON.stringify(answer.body)).toBe(allowedStatus);
        await settle?.(w, answer.body.result);
        return;
      }
      expect(answer).toMatchObject({
        status: caller === 'anonymous' ? 401 : 403,
        body: { error: { code: caller === 'anonymous' ? 'unauthenticated' : 'permission-denied' } },
      });
      expect(await storeFingerprint(w)).toBe(before);
    },
  );
});
