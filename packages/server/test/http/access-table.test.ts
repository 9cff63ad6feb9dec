/*
 * Expands a table of verdict strings into one test per row, caller and transport, and runs them
 * all against each engine. Three checks on the table itself come first and need no server: they
 * compare its rows with the operation names and the read rules, and check the form of the
 * verdicts. Each engine then gets one world and one reader of its whole store, shared by its
 * cases, so what an allowed call changes is still there for later rows. A case snapshots the
 * store, sends its read or call, compares the outcome with the verdict and, when refused, compares
 * the store with the snapshot.
 */
import { OPERATION_NAMES, type Query } from '@zelba/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { READ_RULES } from '../../src/access/read-rules.ts';
import { roomIdOf } from '../../src/access/rule-kinds.ts';
import { AUTH_COLLECTIONS } from '../../src/identity/records.ts';
import { TRANSLATION_CACHE } from '../../src/translate/index.ts';
import { ENGINES, closeAll, storeLocationOf } from '../stores.ts';
import { changedPaths, openDocumentReader, type DocumentReader } from '../whole-store.ts';
import {
  CODE1,
  TRANSPORTS,
  buildAccessWorld,
  pendingTransfer,
  type AccessWorld,
  type Ids,
  type ReaderName,
  type Target,
} from './access-world.ts';
import { feeRunEnded } from './fee-run-wait.ts';
import { callOp } from './ops-calls.ts';
import { VALID_INPUTS, requestId, type InputOf } from './valid-inputs.ts';

/**
 * Who may do what: every read and every operation, with one verdict per column. The columns
 * are the callers, each acting on client A's data (A's record, transfer, card, notification,
 * rooms): anonymous, A itself ("own"), client B ("other"), a not-activated client, a blocked
 * client, an administrator, a blocked administrator.
 *
 *   +  allowed              u  unauthenticated       d  permission-denied
 *   n  not-found            i  invalid-argument      f  failed-precondition
 *   a  already-exists       w  wrong-code
 *
 * A read runs through every transport that carries it: a document through HTTP get and the
 * live document, a query through HTTP query, HTTP count and the live query. An operation is
 * called with a valid input, so that the caller alone decides; letters other than "+" there
 * are the exact error code of the answer. Whatever is refused writes nothing to the store.
 */
const COLUMNS = [
  'anonymous',
  'client A',
  'client B',
  'not-activated client',
  'blocked client',
  'admin',
  'blocked admin',
] as const satisfies readonly ReaderName[];

/**
 * Turns a verdict letter into the error code the answer must carry. "+" has no entry because an
 * allowed case is checked in another way; the table's form check accepts exactly "+" and these
 * keys, so a new letter has to be added here first.
 */
const CODES: Record<string, string> = {
  u: 'unauthenticated',
  d: 'permission-denied',
  n: 'not-found',
  i: 'invalid-argument',
  f: 'failed-precondition',
  a: 'already-exists',
  w: 'wrong-code',
};

/** What an allowed call leaves running, awaited before the next case looks at the store. */
type Settle = (w: AccessWorld, result: unknown) => Promise<unknown>;
/**
 * The result is the body of the answer to the call, which names the run by its runId. The cast is
 * unchecked, so this settle fits only operations that answer with such an object.
 */
const feeRunSettled: Settle = (w, result) => feeRunEnded(w.world.store, (result as { runId: string }).runId);

/**
 * The kind decides how a case is sent and checked: a read goes through each of its transports, a
 * call through the operation route alone, and only a call can have something to settle or
 * collections to leave out of the comparison.
 */
type Action =
  | {
      readonly kind: 'read';
      readonly transports: readonly string[];
      /**
       * A function rather than a fixed target, because the table is built when the module loads,
       * while the real ids exist only once beforeAll has built a world. The reader is passed too,
       * for rows whose path depends on who asks, such as the reader's own record.
       */
      readonly target: (ids: Ids, reader: ReaderName) => Target;
    }
  | {
      readonly kind: 'call';
      readonly name: string;
      /**
       * Called anew for each case, so an input that draws a requestId() gets a fresh one per
       * caller instead of sharing one across the whole row.
       */
      readonly input: InputOf;
      readonly settle?: Settle;
      /**
       * Path prefixes, without the slash, that are left out of the write comparison, and only when
       * client A is the caller.
       */
      readonly counted: readonly string[];
    };

const read = {
  // One such row gives 14 cases, two transports for seven callers, and both transports must reach
  // the same verdict. The transport names are keys of TRANSPORTS, looked up when the case runs.
  doc: (path: (ids: Ids, reader: ReaderName) => string): Action => ({
    kind: 'read',
    transports: ['HTTP get', 'live document'],
    target: (ids, reader) => ({ path: path(ids, reader) }),
  }),
  // One such row gives 21 cases, three transports for seven callers. Counting is held to the same
  // verdict as reading, so a refused query must not give away its number of matches either.
  query: (build: (ids: Ids, reader: ReaderName) => Query): Action => ({
    kind: 'read',
    transports: ['HTTP query', 'HTTP count', 'live query'],
    target: (ids, reader) => ({ query: build(ids, reader) }),
  }),
};
type CallOptions = {
  readonly input?: InputOf;
  readonly settle?: Settle;
  /**
   * Collections that the refusal of A's own call writes by design: a wrong code is counted
   * against the transfer (the count is what locks guessing out) and logged under its request,
   * so that a retry gets the same answer and is not counted twice.
   */
  readonly counted?: readonly string[];
};
/**
 * Without options a row sends the shared valid input of its operation and tolerates no write on
 * refusal. The cast hides a name that has no entry in VALID_INPUTS: input would then be undefined
 * and the case would throw when it calls it, so such an operation needs an input of its own.
 */
const call = (name: string, options: CallOptions = {}): Action => ({
  kind: 'call',
  name,
  input: options.input ?? VALID_INPUTS[name as keyof typeof VALID_INPUTS],
  settle: options.settle,
  counted: options.counted ?? [],
});

// Verdicts, column by column: anonymous · own (A) · other (B) · not-activated · blocked · admin · blocked admin.
const ACCESS_TABLE: readonly (readonly [string, Action, string])[] = [
  // Reads
  ['users: the reader’s own record', read.doc((i, reader) => `users/${i.self[reader]}`), 'u++++++'],
  ['users: own record, also a chat partner’s', read.doc((i) => `users/${i.a}`), 'u++dd+d'],
  ['users: a chat partner (B is A’s)', read.doc((i) => `users/${i.b}`), 'u++dd+d'],
  ['users: someone who chats with nobody', read.doc((i) => `users/${i.c}`), 'udddd+d'],
  ['users: the support agent', read.doc((i) => `users/${i.admin}`), 'u++++++'],
  ['users: a missing record', read.doc(() => 'users/nobody'), 'udddd+d'],
  ['users: query by role', read.query(() => ({ collection: 'users', where: [['role', '==', 'client']] })), 'udddd+d'],
  ['transferts: A’s transfer', read.doc(() => 'transferts/tA'), 'u+ddd+d'],
  ['transferts: a missing transfer', read.doc(() => 'transferts/none'), 'udddd+d'],
  [
    'transferts: userId == A',
    read.query((i) => ({ collection: 'transferts', where: [['userId', '==', i.a]] })),
    'u+ddd+d',
  ],
  ['transferts: unfiltered', read.query(() => ({ collection: 'transferts' })), 'udddd+d'],
  [
    'transferts: userId == A sorted on code1',
    read.query((i) => ({ collection: 'transferts', where: [['userId', '==', i.a]], orderByDesc: 'code1' })),
    'udddd+d',
  ],
  [
    'transferts: userId == A filtered on code1',
    read.query((i) => ({
      collection: 'transferts',
      where: [
        ['userId', '==', i.a],
        ['code1', '==', CODE1],
      ],
    })),
    'udddd+d',
  ],
  ['cartes: A’s card', read.doc(() => 'cartes/cA'), 'u+ddd+d'],
  ['cartes: userId == B', read.query((i) => ({ collection: 'cartes', where: [['userId', '==', i.b]] })), 'ud+dd+d'],
  ['demandes: B’s request', read.doc(() => 'demandes/dB'), 'ud+dd+d'],
  [
    'demandes: userId == A, limit 5',
    read.query((i) => ({ collection: 'demandes', where: [['userId', '==', i.a]], limit: 5 })),
    'u+ddd+d',
  ],
  ['notifications: A’s notification', read.doc(() => 'notifications/nA'), 'u+ddd+d'],
  [
    'notifications: idUser == A by date',
    read.query((i) => ({ collection: 'notifications', where: [['idUser', '==', i.a]], orderByDesc: 'date' })),
    'u+ddd+d',
  ],
  [
    'notifications: userId == A (not its owner field)',
    read.query((i) => ({ collection: 'notifications', where: [['userId', '==', i.a]] })),
    'udddd+d',
  ],
  ['chat_rooms: room of A and B', read.doc((i) => `chat_rooms/${i.roomAB}`), 'u++dd+d'],
  ['chat_rooms: room of A and the agent', read.doc((i) => `chat_rooms/${i.roomAAdmin}`), 'u+ddd+d'],
  ['chat_rooms: B’s room with the agent, not yet created', read.doc((i) => `chat_rooms/${i.roomBAdmin}`), 'ud+dd+d'],
  [
    'chat_rooms: participants array-contains A',
    read.query((i) => ({ collection: 'chat_rooms', where: [['participants', 'array-contains', i.a]] })),
    'u+ddd+d',
  ],
  ['chat_rooms: unfiltered', read.query(() => ({ collection: 'chat_rooms' })), 'udddd+d'],
  [
    'messages: of the room of A and B',
    read.query((i) => ({ collection: `chat_rooms/${i.roomAB}/messages`, orderByDesc: 'createdAt' })),
    'u++dd+d',
  ],
  [
    'messages: one of the room of A and the agent',
    read.doc((i) => `chat_rooms/${i.roomAAdmin}/messages/m1`),
    'u+ddd+d',
  ],
  [
    'messages: of B’s room with the agent, not yet created',
    read.query((i) => ({ collection: `chat_rooms/${i.roomBAdmin}/messages` })),
    'ud+dd+d',
  ],
  ['users_status: A’s typing state', read.doc((i) => `users_status/${i.a}`), 'u++dd+d'],
  ['users_status: the support agent’s typing state', read.doc((i) => `users_status/${i.admin}`), 'u++++++'],
  ['users_status: everyone’s', read.query(() => ({ collection: 'users_status' })), 'u++dd+d'],
  [
    'monthly_fee_logs: all runs',
    read.query(() => ({ collection: 'monthly_fee_logs', orderByDesc: 'date' })),
    'udddd+d',
  ],
  [
    'monthly_fee_runs: the latest run',
    read.query(() => ({ collection: 'monthly_fee_runs', orderByDesc: 'startedAt', limit: 1 })),
    'udddd+d',
  ],
  ['doctors: a profile', read.doc(() => 'doctors/doc1'), 'udddd+d'],
  ['operation_log: who asked for what', read.query(() => ({ collection: 'operation_log' })), 'udddd+d'],
  ['transfer_checks: the server’s side of A’s transfer', read.doc(() => 'transfer_checks/tA'), 'udddddd'],
  ['session_devices: the devices of sessions', read.query(() => ({ collection: 'session_devices' })), 'udddddd'],
  ['card_request_guards: the server’s note of A’s requests', read.doc((i) => `card_request_guards/${i.a}`), 'udddddd'],
  ['auth_*: a session', read.doc(() => `${AUTH_COLLECTIONS.sessions}/x`), 'udddddd'],
  ['auth_*: the accounts', read.query(() => ({ collection: AUTH_COLLECTIONS.accounts })), 'udddddd'],
  ['translation cache', read.query(() => ({ collection: TRANSLATION_CACHE })), 'udddddd'],
  ['unknown collection', read.doc(() => 'secrets/x'), 'udddddd'],
  [
    'chat_rooms: the reader’s room with the support agent',
    read.doc((i, reader) => `chat_rooms/${roomIdOf(i.self[reader], i.admin)}`),
    'u++++++',
  ],
  [
    'messages: of the reader’s room with the support agent',
    read.query((i, reader) => ({
      collection: `chat_rooms/${roomIdOf(i.self[reader], i.admin)}/messages`,
      orderByDesc: 'createdAt',
    })),
    'u++++++',
  ],
  ['unknown sub-collection', read.query((i) => ({ collection: `chat_rooms/${i.roomAB}/notes` })), 'udddddd'],
  // Names every object inherits are no collections either.
  ['a collection named __proto__', read.query(() => ({ collection: '__proto__' })), 'udddddd'],
  ['a document of constructor', read.doc(() => 'constructor/x'), 'udddddd'],
  [
    'a sub-collection named toString',
    read.query((i) => ({ collection: `chat_rooms/${i.roomAB}/toString` })),
    'udddddd',
  ],

  // Operations
  ['ping', call('ping'), '+++++++'],
  ['saveDeviceToken', call('saveDeviceToken'), 'u++++++'],
  ['issueDeviceToken', call('issueDeviceToken'), 'u++++++'],
  ['saveWebPushSubscription: a browser token the caller was not given', call('saveWebPushSubscription'), 'udddddd'],
  ['createBankTransfer', call('createBankTransfer'), 'u++dddd'],
  ['createCardTransfer: from A’s card', call('createCardTransfer'), 'u+idddd'],
  [
    'verifyTransferCode: a wrong code for A’s transfer',
    call('verifyTransferCode', { counted: ['transfer_checks', 'operation_log'] }),
    'uwwdddd',
  ],
  [
    'cancelTransfer: A’s pending transfer',
    call('cancelTransfer', { input: () => ({ requestId: requestId(), transferId: 'tA-cancel' }) }),
    'u+ndddd',
  ],
  ['setTransferCodes', call('setTransferCodes'), 'udddd+d'],
  ['creditAccount', call('creditAccount'), 'udddd+d'],
  ['creditCard', call('creditCard'), 'udddd+d'],
  ['debitClient', call('debitClient'), 'udddd+d'],
  ['runMonthlyFees', call('runMonthlyFees', { settle: feeRunSettled }), 'udddd+d'],
  ['estimateMonthlyFees', call('estimateMonthlyFees'), 'udddd+d'],
  ['hasBeenDeductedThisMonth', call('hasBeenDeductedThisMonth'), 'udddd+d'],
  ['composeNotification', call('composeNotification'), 'udddd+d'],
  ['setClientStatus', call('setClientStatus'), 'udddd+d'],
  ['deleteClient: someone who does not exist', call('deleteClient'), 'udddd+d'],
  ['approveCardRequest: a missing request', call('approveCardRequest'), 'uddddnd'],
  ['rejectCardRequest: a missing request', call('rejectCardRequest'), 'uddddnd'],
  ['toggleCardBlock: a missing card', call('toggleCardBlock'), 'uddddnd'],
  ['markNotificationRead: A’s notification', call('markNotificationRead'), 'u+ndddd'],
  ['markNotificationsRead: A’s notification', call('markNotificationsRead'), 'u+ndddd'],
  // A and B each have a pending request already: the handler's own refusal.
  ['requestCard', call('requestCard'), 'uaadddd'],
  ['register', call('register'), '+++++++'],
  ['getSupportAgent', call('getSupportAgent'), 'u++++++'],
  ['sendChatMessage: to the support agent (the agent: to A)', call('sendChatMessage'), 'u++++++'],
  // Only staff start a conversation with a client; C chats with nobody yet.
  [
    'sendChatMessage: to C',
    call('sendChatMessage', { input: (i) => ({ receiverId: i.c, text: 'Bonjour' }) }),
    'udddd+d',
  ],
  ['reactToChatMessage: a missing message', call('reactToChatMessage'), 'unnnnnn'],
  [
    'reactToChatMessage: to C',
    call('reactToChatMessage', { input: (i) => ({ partnerId: i.c, messageId: 'none', emoji: '👍' }) }),
    'uddddnd',
  ],
  ['setChatTyping', call('setChatTyping'), 'u++++++'],
  ['setChatTyping: to C', call('setChatTyping', { input: (i) => ({ to: i.c, isTyping: true }) }), 'udddd+d'],
  ['markChatRead', call('markChatRead'), 'u++++++'],
  ['purgeChatMessages', call('purgeChatMessages'), 'u++++++'],
  ['purgeChatMessages: with C', call('purgeChatMessages', { input: (i) => ({ partnerId: i.c }) }), 'udddd+d'],
];

/**
 * Built at load time because it.each needs the full list before any hook runs. Cases keep the
 * table's order: row by row, then caller by caller, then transport by transport.
 */
const CASES = ACCESS_TABLE.flatMap(([name, action, verdicts]) =>
  COLUMNS.flatMap((caller, column) => {
    // The position in the string picks the caller: in "u+ddd+d", index 1 is "+" for client A and
    // index 6 is "d" for the blocked admin. A string that is too short would give undefined here,
    // which the check on one verdict per column reports by row name.
    const verdict = verdicts[column]!;
    // For a call this is only a label in the test's title; the call branch does not look at it.
    const via = action.kind === 'read' ? action.transports : ['HTTP operation'];
    return via.map((transport) => ({ name, action, caller, transport, verdict }));
  }),
);

/** The collection of a path, its ids written "*", as the read rules name it. */
const collectionOf = (target: Target): string => {
  // A target holds either a path or a query, and the key that is present tells which.
  const segments = ('path' in target ? target.path : target.query.collection).split('/');
  // A document path ends in the document's id, which is dropped; a query already names a
  // collection and is kept whole.
  const collection = 'path' in target ? segments.slice(0, -1) : segments;
  return collection.map((segment, i) => (i % 2 === 1 ? '*' : segment)).join('/');
};

describe('the access table', () => {
  // Placeholder ids, enough to build targets without a server. Their values do not matter because
  // collectionOf replaces ids with "*", but they must hold no slash, which would shift the
  // alternation of collections and ids.
  const someIds: Ids = {
    a: 'a',
    b: 'b',
    c: 'c',
    admin: 'admin',
    roomAB: 'ab',
    roomAAdmin: 'aadmin',
    roomBAdmin: 'badmin',
    self: Object.fromEntries(COLUMNS.map((c) => [c, c])) as Ids['self'],
  };
  const actions = ACCESS_TABLE.map(([, action]) => action);

  it('has a row for every operation', () => {
    const called = new Set(actions.flatMap((action) => (action.kind === 'call' ? [action.name] : [])));
    // Compares the missing names with an empty list, rather than two counts, so that a failure
    // prints the operations still to be added.
    expect(OPERATION_NAMES.filter((name) => !called.has(name))).toEqual([]);
  });

  it('has a row for every collection the read rules name', () => {
    // One reader is enough: the rows vary ids by reader, not collections, and the ids are starred
    // out.
    const readFrom = new Set(
      actions.flatMap((action) => (action.kind === 'read' ? [collectionOf(action.target(someIds, 'client A'))] : [])),
    );
    // Checked in this direction only, since the table also reads collections that have no rule,
    // such as "secrets", to show that they are refused.
    expect(Object.keys(READ_RULES).filter((collection) => !readFrom.has(collection))).toEqual([]);
  });

  it('gives every row one verdict per column, in the letters of its legend', () => {
    const malformed = ACCESS_TABLE.filter(
      ([, , verdicts]) => verdicts.length !== COLUMNS.length || [...verdicts].some((v) => v !== '+' && !(v in CODES)),
    );
    expect(malformed.map(([name]) => name)).toEqual([]);
  });
});

describe.each(ENGINES)('$name', (engine) => {
  let w: AccessWorld;
  let documents: DocumentReader;
  beforeAll(async () => {
    // This world is shared by all cases of the engine. Rows that need a caller's data unchanged
    // must therefore use a record of their own or an input that changes nothing, as the rows on
    // missing requests and cards do.
    w = await buildAccessWorld(engine);
    // Cancelled by A in its row, so that no other row loses its pending transfer.
    await w.world.store.set('transferts/tA-cancel', pendingTransfer(w.ids.a, 8));
    documents = await openDocumentReader(storeLocationOf(w.world.store));
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: what was opened is still closed,
    // and the first error is not buried under a TypeError.
    await documents?.close();
    await w?.close();
    await closeAll();
  });

  it.each(CASES)('$name › $caller › $transport → $verdict', async ({ action, caller, transport, verdict }) => {
    // Taken anew for each case, because earlier allowed calls have changed the store and their
    // writes must not be blamed on this one.
    const before = await documents.read();
    if (action.kind === 'read') {
      const outcome = await TRANSPORTS[transport]!(w, caller, action.target(w.ids, caller));
      // The code is compared as well as the refusal, so a read refused for another reason, say
      // not-found in place of permission-denied, fails the case.
      expect(outcome).toMatchObject(verdict === '+' ? { allowed: true } : { allowed: false, code: CODES[verdict] });
    } else {
      // An anonymous call is made with no user at all.
      const who = caller === 'anonymous' ? undefined : w.users[caller];
      const answer = await callOp(w.server, action.name, { input: action.input(w.ids, caller) }, who);
      if (verdict === '+') {
        // The body is passed as the message, so a failure shows the error code and not just a
        // status other than 200.
        expect(answer.status, JSON.stringify(answer.body)).toBe(200);
        // Work still running after the answer would write between the next case's two snapshots
        // and make a refused call look as if it had written. An allowed call then ends here, as
        // its writes are expected.
        await action.settle?.(w, answer.body.result);
        return;
      }
      // If the call went through after all, there is no error, and undefined fails against the
      // expected code.
      expect(answer.body.error?.code, JSON.stringify(answer.body)).toBe(CODES[verdict]);
    }
    // Only A's own refusal may write. In the row of the wrong transfer code, B gets the same
    // wrong-code answer as A, yet its call must leave even transfer_checks and operation_log
    // untouched.
    const counted = action.kind === 'call' && caller === 'client A' ? action.counted : [];
    // The slash closes the prefix, so that a collection whose name merely begins with a counted
    // one is still compared.
    const written = changedPaths(before, await documents.read()).filter(
      (path) => !counted.some((collection) => path.startsWith(`${collection}/`)),
    );
    // Allowed calls have returned by now, so the condition spares only allowed reads, whose writes
    // are not judged. Comparing paths with an empty list makes a failure name the documents that
    // were written.
    if (verdict !== '+') expect(written).toEqual([]);
  });
});
