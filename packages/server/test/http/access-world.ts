/*
 * Prepares the users, documents and server that the access tests act on, and provides the
 * transports through which a given reader reads them. The users come first, because their ids make
 * up the room ids and the owner fields of the documents, which go into one batch. The server is
 * built after that batch is committed, with the admin as its support user, and then each reader
 * gets a live connection of its own. HTTP and live reads both end in an Outcome, so one verdict
 * can be held against either.
 */
import { Timestamp, asDouble, type Query } from '@zelba/core';
import { roomIdOf } from '../../src/access/rule-kinds.ts';
import type { EngineUnderTest } from '../stores.ts';
import { bearer, openWorld, type ServeOptions, type TestServer, type TestUser, type TestWorld } from './harness.ts';
import { LiveClient, type LiveMessage } from './live-client.ts';

export type Ids = {
  readonly a: string;
  readonly b: string;
  readonly c: string;
  readonly admin: string;
  /** The room of a and b, of a and the admin, and the room b and the admin would share. */
  readonly roomAB: string;
  readonly roomAAdmin: string;
  readonly roomBAdmin: string;
  /** Each reader's own user id ("nobody" for the anonymous reader). */
  readonly self: Record<ReaderName, string>;
};

/**
 * Readers in the order of the verdict columns. Only active accounts (status 1) read as their
 * role; a blocked or not yet activated account, an administrator's too, keeps its own record.
 */
export const READERS = [
  'anonymous',
  'client A',
  'client B',
  'admin',
  'blocked client',
  'not-activated client',
  'blocked admin',
] as const;
/**
 * Derived from the list, so a new reader makes the compiler ask for its id in self and, unless
 * anonymous, its user.
 */
export type ReaderName = (typeof READERS)[number];

/**
 * Exported so that a test can filter on the value the transfers really hold; a refusal of that
 * query is then not down to a filter that matches nothing.
 */
export const CODE1 = '123456789';
export const CODE2 = '987654321';
/**
 * Date.UTC counts months from 0, so at(8) is 8 May 2025 at 12:00 UTC.
 */
const at = (day: number) => Timestamp.fromMillis(Date.UTC(2025, 4, day, 12));

/** The transfer record of a client's pending bank transfer, with its two codes. */
export const pendingTransfer = (userId: string, day: number) => ({
  userId,
  beneficiaire: 'Jean Dupont',
  motif: 'Loyer',
  montant: asDouble(250),
  status: 'en cours',
  type: 'virement',
  transfertType: 'banque',
  code1: CODE1,
  code2: CODE2,
  date: at(day),
});

/**
 * Three clients and an administrator (the support agent). A and B chat with each other, A with
 * the agent; C chats with nobody. Each of A and B owns one document of every kind.
 */
export type AccessWorld = {
  readonly world: TestWorld;
  readonly server: TestServer;
  readonly ids: Ids;
  readonly users: Record<Exclude<ReaderName, 'anonymous'>, TestUser>;
  readonly live: Record<ReaderName, LiveClient>;
  close(): Promise<void>;
};

/** `serving` adds to how the world's server is built (its store is the world's). */
export async function buildAccessWorld(
  engine: EngineUnderTest,
  serving: (world: TestWorld) => ServeOptions = () => ({}),
): Promise<AccessWorld> {
  const world = await openWorld(engine);
  const a = await world.client('Alice');
  const b = await world.client('Bruno');
  const c = await world.client('Chloe');
  const admin = await world.admin('Agent');
  const blocked = await world.client('Dora', { status: 2 });
  const notActivated = await world.client('Elie', { status: 0 });
  const blockedAdmin = await world.admin('Fabien');
  // This account is created as an administrator and blocked by a direct write, before the server
  // is built.
  await world.store.update(`users/${blockedAdmin.uid}`, { status: 2 });
  const ids: Ids = {
    a: a.uid,
    b: b.uid,
    c: c.uid,
    admin: admin.uid,
    roomAB: roomIdOf(a.uid, b.uid),
    roomAAdmin: roomIdOf(a.uid, admin.uid),
    roomBAdmin: roomIdOf(b.uid, admin.uid),
    self: {
      anonymous: 'nobody',
      'client A': a.uid,
      'client B': b.uid,
      admin: admin.uid,
      'blocked client': blocked.uid,
      'not-activated client': notActivated.uid,
      'blocked admin': blockedAdmin.uid,
    },
  };
  const { store } = world;
  const batch = store.batch();
  // The key ends the document ids: A owns tA, cA, dA and nA, and B the same with B. Tests write
  // these ids out literally, so renaming one here breaks their paths.
  for (const [owner, key] of [
    [a.uid, 'A'],
    [b.uid, 'B'],
  ] as const) {
    batch.set(`transferts/t${key}`, pendingTransfer(owner, key === 'A' ? 1 : 2));
    batch.set(`cartes/c${key}`, { userId: owner, cardNumber: '4970 1234 5678 9012', balance: asDouble(300) });
    batch.set(`demandes/d${key}`, { userId: owner, status: 'pending', date: at(3) });
    // The owner field is idUser here, while transfers, cards and requests use userId.
    batch.set(`notifications/n${key}`, {
      idUser: owner,
      titre: 'Bienvenue',
      body: 'Compte activé',
      date: at(4),
      read: false,
    });
  }
  // The room of B and the admin has an id but is not written, so that reading a room before its
  // creation can be tested.
  for (const [room, first, second] of [
    [ids.roomAB, a.uid, b.uid],
    [ids.roomAAdmin, a.uid, admin.uid],
  ] as const) {
    batch.set(`chat_rooms/${room}`, {
      participants: [first, second].sort(),
      participantRoles: { [first]: 'client', [second]: second === admin.uid ? 'admin' : 'client' },
      lastActivity: at(5),
    });
    batch.set(`chat_rooms/${room}/messages/m1`, {
      senderId: first,
      receiverId: second,
      messageText: 'Bonjour',
      createdAt: at(5),
      readBy: [first],
    });
  }
  batch.set(`users_status/${a.uid}`, { isTyping: false, typingTo: null, lastUpdated: at(6) });
  batch.set('monthly_fee_logs/f1', { date: at(7), totalDeducted: asDouble(5), clientsCharged: 1 });
  batch.set('doctors/doc1', { prenom: 'Marie', nom: 'Curie' });
  // Really stored, as is the note below, so that a refusal of these unknown collections does not
  // merely reflect missing data.
  batch.set('secrets/x', { value: 'hidden' });
  batch.set(`chat_rooms/${ids.roomAB}/notes/n1`, { text: 'not a known collection' });
  batch.set('translation_cache/fr_x', { translation: 'x' });
  await batch.commit();

  const serveOptions = serving(world);
  // The spread comes first, so a caller's options cannot switch off listening, which the live
  // clients need to connect. Within config, supportUserId wins in the same way and other settings
  // are kept.
  const server = await world.serve({
    ...serveOptions,
    listen: true,
    config: { ...serveOptions.config, supportUserId: admin.uid },
  });
  // Empty despite its type until the loop below has filled in a client for each name in READERS.
  const live = {} as Record<ReaderName, LiveClient>;
  const users = {
    'client A': a,
    'client B': b,
    admin,
    'blocked client': blocked,
    'not-activated client': notActivated,
    'blocked admin': blockedAdmin,
  };
  const tokens: Record<ReaderName, string | null> = { anonymous: null, ...mapTokens(users) };
  for (const reader of READERS) {
    live[reader] = await LiveClient.connect(server.baseUrl);
    // The anonymous reader goes through the same step with a null token.
    await live[reader].auth(tokens[reader]);
  }
  return {
    world,
    server,
    ids,
    users,
    live,
    async close() {
      // The clients are closed before the server they are connected to. The world itself is left
      // to the caller.
      await Promise.all(Object.values(live).map((client) => client.close()));
      await server.close();
    },
  };
}

/**
 * Object.fromEntries loses the key names, so the cast restores them. Being a const below its user
 * is fine, as buildAccessWorld runs after the module has loaded.
 */
const mapTokens = (users: Record<Exclude<ReaderName, 'anonymous'>, TestUser>) =>
  Object.fromEntries(Object.entries(users).map(([name, user]) => [name, user.token])) as Record<
    Exclude<ReaderName, 'anonymous'>,
    string
  >;

export type Target = { readonly path: string } | { readonly query: Query };
export type Outcome =
  { readonly allowed: true; readonly data?: unknown } | { readonly allowed: false; readonly code: string };

type Transport = (w: AccessWorld, reader: ReaderName, target: Target) => Promise<Outcome>;

const httpRead = async (w: AccessWorld, reader: ReaderName, url: string, payload: unknown): Promise<Outcome> => {
  // inject hands the request to the app without a network connection.
  const response = await w.server.app.inject({
    method: 'POST',
    url,
    headers: bearer(reader === 'anonymous' ? undefined : w.users[reader]),
    payload: payload as Record<string, unknown>,
  });
  const body = response.json<{ error?: { code: string } }>();
  if (response.statusCode === 200) return { allowed: true, data: body };
  // Any status but 200 counts as a refusal and must bring an error body; without one this throws,
  // and the case fails instead of passing as refused.
  return { allowed: false, code: body.error!.code };
};

const liveRead = async (w: AccessWorld, reader: ReaderName, target: Target): Promise<Outcome> => {
  const client = w.live[reader];
  // The first message decides: an error is a refusal, anything else an allowed read.
  const first: LiveMessage = await client.subscribe(target);
  if (first.type === 'error') return { allowed: false, code: first.code as string };
  // The connection is shared by this reader's later cases, so the subscription is ended to stop
  // further updates from reaching them.
  client.send({ type: 'unsubscribe', id: first.id });
  return { allowed: true, data: first };
};

/**
 * The keys are the names that test rows list as transports. Both live entries share a function,
 * because the target itself says whether a document or a query is meant.
 */
export const TRANSPORTS: Record<string, Transport> = {
  'HTTP get': (w, reader, target) => httpRead(w, reader, '/api/read/get', target),
  'live document': liveRead,
  'HTTP query': (w, reader, target) => httpRead(w, reader, '/api/read/query', target),
  'HTTP count': (w, reader, target) => httpRead(w, reader, '/api/read/count', target),
  'live query': liveRead,
};
