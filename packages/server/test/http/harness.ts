import { Writable } from 'node:stream';
import { Timestamp, asDouble, type DocumentData, type DocumentStore } from '@zelba/core';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildServer, type ServerConfig } from '../../src/build-server.ts';
import { createLogger } from '../../src/http/logging.ts';
import { createIdentityService, type IdentityService } from '../../src/identity/index.ts';
import { HOUSEKEEPING_INTERVAL_MS } from '../../src/housekeeping/housekeeping.ts';
import type { Ticker } from '../../src/live/heartbeat.ts';
import type { LiveDevices } from '../../src/live/live-session.ts';
import type { Mailer, MailMessage } from '../../src/mail/index.ts';
import type { DeviceTokenCheck, PushSender } from '../../src/operations/push-sender.ts';
import type { Clock } from '../../src/store/clock.ts';
import type { EngineDocumentStore } from '../../src/store/document-store.ts';
import type { Translator } from '../../src/translate/index.ts';
import type { RateLimitCounter } from '../../src/http/rate-limit-counters.ts';
import type { PushServices } from '../../src/push/push-services.ts';
import type { EngineUnderTest } from '../stores.ts';
import { PRODUCT_STORE_INDEXES } from '../../src/product-indexes.ts';

export type TestUser = { readonly uid: string; readonly email: string; readonly token: string };

/** A fresh store with a real identity service: users are made first, then a server is built on it. */
export type TestWorld = {
  readonly store: EngineDocumentStore;
  readonly identity: IdentityService;
  readonly mails: MailMessage[];
  /** Moves the identity service's clock (session expiry). */
  advanceClock(ms: number): void;
  /** The identity service's clock, for another identity service on the same data. */
  now(): number;
  /** A client with an account record (role "client", status 1 unless the fields say otherwise). */
  client(name: string, fields?: DocumentData): Promise<TestUser>;
  admin(name: string): Promise<TestUser>;
  serve(options?: ServeOptions): Promise<TestServer>;
};

export type ServeOptions = {
  readonly listen?: boolean;
  /** Lets a test watch what the server does with the store (the store itself stays real). */
  readonly storeSeenByServer?: (store: EngineDocumentStore) => DocumentStore;
  readonly config?: Partial<ServerConfig>;
  readonly translator?: Translator;
  readonly push?: PushSender;
  readonly liveDevices?: LiveDevices;
  readonly mayUseDeviceToken?: DeviceTokenCheck;
  /** The server's clock for operations (wrong-code windows, transfer ids). */
  readonly clock?: Clock;
  /** Another identity service than the world's, for a test that makes its store fail. */
  readonly identity?: IdentityService;
  /** The server's own connection to the world's data, as a second server process has. */
  readonly store?: EngineDocumentStore;
  readonly pushServices?: PushServices;
  readonly rateLimitCounter?: RateLimitCounter;
  readonly routeAdded?: (route: RouteOptions) => void;
};

export type TestServer = {
  readonly app: FastifyInstance;
  /** The server's address when it listens; a placeholder for `inject`. */
  readonly baseUrl: string;
  /** Every log line the server wrote, as JSON text. */
  readonly logs: string[];
  /** Runs one heartbeat of the live sockets, as its timer would; resolves once its checks are done. */
  heartbeat(): Promise<void>;
  /** Runs one sweep of expired records, as its timer would. */
  housekeeping(): Promise<void>;
  close(): Promise<void>;
};

export const PASSWORD = 'correct horse battery staple';

export function accountRecord(name: string, email: string, role: 'client' | 'admin', extra: DocumentData = {}) {
  return {
    nom: name,
    prenom: `Prénom ${name}`,
    email,
    image: `https://images.example/${name}.png`,
    role,
    status: 1,
    solde: asDouble(1500),
    fcmToken: `device-of-${name}`,
    iban: `FR76 ${name}`,
    isOnline: false,
    createdAt: Timestamp.fromMillis(Date.UTC(2024, 0, 1)),
    ...extra,
  };
}

/** A fresh store of the engine with a real identity service; its clock only moves when told. */
export async function openWorld(engine: EngineUnderTest, options: { sessionTtlMs?: number } = {}): Promise<TestWorld> {
  const store = await engine.open({ indexes: PRODUCT_STORE_INDEXES });
  let now = Date.UTC(2025, 5, 1, 9);
  const mails: MailMessage[] = [];
  const mailer: Mailer = { send: async (message) => void mails.push(message) };
  const identity = createIdentityService({ store, mailer, now: () => now, sessionTtlMs: options.sessionTtlMs });
  let address = 0;
  return {
    store,
    identity,
    mails,
    advanceClock: (ms) => (now += ms),
    now: () => now,
    async client(name, fields = {}) {
      const email = `${name.toLowerCase()}@clients.zelba.test`;
      const { token, user } = await identity.createUser(email, PASSWORD, `10.0.0.${++address}`);
      await store.set(`users/${user.uid}`, accountRecord(name, email, 'client', fields));
      return { uid: user.uid, email, token };
    },
    async admin(name) {
      const email = `${name.toLowerCase()}@staff.zelba.test`;
      await identity.createAdministrator(email, PASSWORD, { nom: name, prenom: `Prénom ${name}` });
      const { token, user } = await identity.signIn(email, PASSWORD, `10.0.1.${++address}`);
      return { uid: user.uid, email, token };
    },
    serve: (serveOptions) => serve(store, identity, serveOptions),
  };
}

async function serve(
  store: EngineDocumentStore,
  identity: IdentityService,
  options: ServeOptions = {},
): Promise<TestServer> {
  const logs: string[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  // Each timer by its interval: the tests run them when they choose.
  const ticks = new Map<number, () => Promise<void>>();
  const ticker: Ticker = (ms, tick) => {
    ticks.set(ms, tick);
    return () => ticks.delete(ms);
  };
  const app = await buildServer(
    {
      publicUrl: 'http://zelba.test',
      appDist: '/nonexistent/app/dist',
      supportUserId: undefined,
      // A test file calls operations far faster than a person does; the limit has tests of its own.
      rateLimits: { operationsPerMinute: 100_000, translationsPerMinute: 100_000 },
      ...options.config,
    },
    {
      store: options.storeSeenByServer?.(options.store ?? store) ?? options.store ?? store,
      identity: options.identity ?? identity,
      translator: options.translator,
      push: options.push,
      liveDevices: options.liveDevices,
      mayUseDeviceToken: options.mayUseDeviceToken,
      pushServices: options.pushServices,
      rateLimitCounter: options.rateLimitCounter,
      clock: options.clock,
      routeAdded: options.routeAdded,
      logger: createLogger('debug', sink),
      ticker,
    },
  );
  const baseUrl = options.listen ? await app.listen({ port: 0, host: '127.0.0.1' }) : 'http://zelba.test';
  const run = async (which: (ms: number) => boolean) => {
    for (const [ms, tick] of ticks) if (which(ms)) await tick();
  };
  return {
    app,
    baseUrl,
    logs,
    heartbeat: () => run((ms) => ms !== HOUSEKEEPING_INTERVAL_MS),
    housekeeping: () => run((ms) => ms === HOUSEKEEPING_INTERVAL_MS),
    close: () => app.close(),
  };
}

export const bearer = (user: TestUser | undefined): Record<string, string> =>
  user === undefined ? {} : { authorization: `Bearer ${user.token}` };

/** The real store, counting the live subscriptions that are open on it. */
export function countingLiveSubscriptions(store: DocumentStore): {
  store: DocumentStore;
  open: () => number;
  /** How many were ever opened. */
  opened: () => number;
  /** Resolves once exactly `count` subscriptions are open. */
  until: (count: number) => Promise<void>;
} {
  let open = 0;
  let opened = 0;
  let waiters: { count: number; resolve: () => void }[] = [];
  const changed = () => {
    waiters = waiters.filter((waiter) => (waiter.count === open ? (waiter.resolve(), false) : true));
  };
  const counted = (unsubscribe: () => void) => {
    open++;
    opened++;
    changed();
    let done = false;
    return () => {
      if (!done) open--;
      done = true;
      unsubscribe();
      changed();
    };
  };
  return {
    open: () => open,
    opened: () => opened,
    until: (count) => (count === open ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve }))),
    store: {
      get: (path) => store.get(path),
      set: (path, data, options) => store.set(path, data, options),
      update: (path, data) => store.update(path, data),
      delete: (path) => store.delete(path),
      add: (collection, data) => store.add(collection, data),
      newDocumentPath: (collection) => store.newDocumentPath(collection),
      query: (query) => store.query(query),
      count: (query) => store.count(query),
      onDocument: (path, listener, onError) => counted(store.onDocument(path, listener, onError)),
      onQuery: (query, listener, onError) => counted(store.onQuery(query, listener, onError)),
      runTransaction: (handler) => store.runTransaction(handler),
      batch: () => store.batch(),
      close: () => store.close(),
    },
  };
}
