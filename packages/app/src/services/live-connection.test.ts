/*
 * Plays the server's side of the live protocol against a real LiveConnection and StoreClient, with
 * fake sockets and fake timers instead of a network. Each test subscribes through the store, which
 * makes the connection ask for a socket, then feeds frames to that socket and inspects what was
 * sent back or handed to the listeners. Sockets are collected in creation order, so the index
 * tells which connection attempt is meant, and subscription ids count up from "s1" in the order of
 * the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api-client.ts';
import { LiveConnection, type SocketLike } from './live-connection.ts';
import { StoreClient } from './store-client.ts';

/** A socket whose server side the test plays. */
class FakeSocket implements SocketLike {
  /**
   * Frames are kept parsed, so that expectations compare objects and do not depend on the key
   * order of the JSON text.
   */
  readonly sent: Record<string, unknown>[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  /**
   * Only records the call and does not fire onclose. A test that needs the close event delivers it
   * itself with drop().
   */
  close(): void {
    this.closed = true;
  }

  open(): void {
    this.onopen?.();
  }

  receive(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  drop(): void {
    this.onclose?.();
  }

  /**
   * Shortens the sent frames for order checks: a subscribe frame with id "s2" reads "subscribe
   * s2", while frames without an id, such as "auth", show their type alone.
   */
  types(): string[] {
    return this.sent.map((message) => `${String(message['type'])}${message['id'] ? ` ${String(message['id'])}` : ''}`);
  }
}

/**
 * Signed out is passed as null, since an explicit undefined would bring back the default "tok";
 * getToken then sees undefined.
 */
function setup(token: string | null = 'tok') {
  const sockets: FakeSocket[] = [];
  let currentToken: string | undefined = token ?? undefined;
  const live = new LiveConnection({
    url: 'ws://app/api/live',
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    getToken: () => currentToken,
    initialDelayMs: 500,
    maxDelayMs: 4000,
  });
  // HTTP calls reject here, so whatever a listener receives in these tests has come through the
  // socket.
  const store = new StoreClient(
    new ApiClient({ getToken: () => currentToken, fetch: () => Promise.reject(new Error('no http')) }),
    live,
  );
  // Both steps are needed: opening brings out the auth frame, and subscriptions are sent only
  // after "ready".
  const connect = (socket: FakeSocket) => {
    socket.open();
    socket.receive({ type: 'ready', uid: 'u1' });
  };
  // Changing the token touches only the shared variable; a socket that has already authenticated
  // is unaffected until reconnect() is called.
  return { live, store, sockets, connect, setToken: (next: string | undefined) => (currentToken = next) };
}

const transfer = (id: string, version: number) => ({ path: `transferts/${id}`, data: { status: 'en cours' }, version });

beforeEach(() => {
  // The fake clock has to be in place before setup(), so that reconnection delays run only when a
  // test advances the time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the live connection', () => {
  it('authenticates first and subscribes once the server is ready', () => {
    const { store, sockets, connect } = setup();
    store.onDocument('users/u1', () => undefined);
    expect(sockets).toHaveLength(1);
    sockets[0]!.open();
    expect(sockets[0]!.sent).toEqual([{ type: 'auth', token: 'tok' }]);
    // This opens the same socket a second time, so the check below looks at the last frame only.
    connect(sockets[0]!);
    expect(sockets[0]!.sent.at(-1)).toEqual({ type: 'subscribe', id: 's1', path: 'users/u1' });
  });

  it('opens again after a drop with a doubling delay, and resubscribes everything still open', () => {
    const { store, sockets, connect } = setup();
    const stopFirst = store.onDocument('users/u1', () => undefined);
    store.onQuery({ collection: 'transferts', where: [['status', '==', 'en cours']] }, () => undefined);
    connect(sockets[0]!);
    // With s1 cancelled and s2 still open, the later resubscription shows that only open
    // subscriptions are carried over.
    stopFirst();

    sockets[0]!.drop();
    // The two advances pin the delay exactly: nothing at 499 ms, a new socket at 500.
    vi.advanceTimersByTime(499);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    // This socket drops before it was ever ready, so the next delay doubles from 500 to 1000 ms.
    sockets[1]!.drop();
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(3);

    connect(sockets[2]!);
    expect(sockets[2]!.types()).toEqual(['auth', 'subscribe s2']);
    expect(sockets[2]!.sent[1]).toEqual({
      type: 'subscribe',
      id: 's2',
      query: { collection: 'transferts', where: [['status', '==', 'en cours']] },
    });
    // A good connection starts the delays from the beginning again.
    sockets[2]!.drop();
    vi.advanceTimersByTime(500);
    expect(sockets).toHaveLength(4);
  });

  it('closes with the last subscription and does not come back', () => {
    const { store, sockets, connect } = setup();
    const stop = store.onDocument('users/u1', () => undefined);
    connect(sockets[0]!);
    stop();
    expect(sockets[0]!.types().at(-1)).toBe('unsubscribe s1');
    expect(sockets[0]!.closed).toBe(true);
    // The close event arrives after a deliberate close. A minute is far beyond the 4000 ms maximum
    // delay, so a retry still pending would have shown up as a second socket.
    sockets[0]!.drop();
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
  });

  it('authenticates as the new user after a sign-in change', () => {
    const { live, store, sockets, connect, setToken } = setup(null);
    store.onDocument('users/u2', () => undefined);
    sockets[0]!.open();
    expect(sockets[0]!.sent).toEqual([{ type: 'auth', token: null }]);
    setToken('tok-u2');
    // No time is advanced before sockets[1] is used: reconnect() replaces the socket at once,
    // without the delay that follows a drop. The subscription keeps its id.
    live.reconnect();
    expect(sockets[0]!.closed).toBe(true);
    connect(sockets[1]!);
    expect(sockets[1]!.types()).toEqual(['auth', 'subscribe s1']);
    expect(sockets[1]!.sent[0]).toEqual({ type: 'auth', token: 'tok-u2' });
  });

  it.each([
    ['the server says the session was signed out', { type: 'signed-out' }],
    ['the server refuses the session at authentication', { type: 'error', code: 'unauthenticated', message: 'x' }],
  ])('reports the end of the session when %s', (_what, message) => {
    // Both frames come before "ready". The error frame has no id, so it concerns the whole
    // session, unlike a refusal that names one subscription.
    const { live, store, sockets } = setup();
    const ended = vi.fn();
    live.onSessionEnded(ended);
    store.onDocument('users/u1', () => undefined);
    sockets[0]!.open();
    sockets[0]!.receive(message);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('ends a subscription that the server refuses, and keeps it out of later resubscriptions', () => {
    const { store, sockets, connect } = setup();
    const onError = vi.fn();
    store.onDocument('users/other', () => undefined, onError);
    store.onDocument('users/u1', () => undefined);
    connect(sockets[0]!);
    sockets[0]!.receive({ type: 'error', id: 's1', code: 'permission-denied', message: 'Not yours' });
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied', message: 'Not yours' }));
    sockets[0]!.drop();
    vi.advanceTimersByTime(500);
    connect(sockets[1]!);
    expect(sockets[1]!.types()).toEqual(['auth', 'subscribe s2']);
  });
});

describe('push messages and the device over the live connection', () => {
  it('hands foreground push messages to their listeners, and leaves aside frames the protocol does not describe', () => {
    const { live, store, sockets, connect } = setup();
    const pushes: unknown[] = [];
    live.onPush((message) => pushes.push(message));
    store.onDocument('users/u1', () => undefined);
    connect(sockets[0]!);
    sockets[0]!.receive({ type: 'push', notification: { title: 'Transfert Terminé', body: 'Une somme' }, data: {} });
    sockets[0]!.receive({ type: 'push' });
    sockets[0]!.receive({ type: 'push', notification: { title: 42 } });
    sockets[0]!.receive({ type: 'surprise', id: 's1' });
    // Two of the four frames get through: the complete one, and the bare push, which becomes an
    // empty message. The numeric title and the unknown type are dropped.
    expect(pushes).toEqual([{ notification: { title: 'Transfert Terminé', body: 'Une somme' }, data: {} }, {}]);
  });

  it('keeps the connection open for the device, and names it again after every authentication', () => {
    const { live, sockets, connect } = setup();
    // A device token alone opens the socket, with no subscription made.
    live.setDeviceToken('zelba-web:device');
    expect(sockets).toHaveLength(1);
    connect(sockets[0]!);
    expect(sockets[0]!.types()).toEqual(['auth', 'device']);
    expect(sockets[0]!.sent[1]).toEqual({ type: 'device', token: 'zelba-web:device' });
    sockets[0]!.drop();
    vi.advanceTimersByTime(500);
    connect(sockets[1]!);
    expect(sockets[1]!.types()).toEqual(['auth', 'device']);
    // Forgetting the device is sent as null, as JSON has no undefined. Nothing else holds the
    // connection, so it then closes.
    live.setDeviceToken(undefined);
    expect(sockets[1]!.sent.at(-1)).toEqual({ type: 'device', token: null });
    expect(sockets[1]!.closed).toBe(true);
  });
});

describe('live documents and queries of the store client', () => {
  it('delivers a document, and a missing one as not existing', () => {
    const { store, sockets, connect } = setup();
    const seen: (number | undefined)[] = [];
    store.onDocument('users/u1', (snapshot) =>
      seen.push(snapshot.exists ? (snapshot.get('solde') as number) : undefined),
    );
    connect(sockets[0]!);
    sockets[0]!.receive({
      type: 'doc',
      id: 's1',
      doc: { path: 'users/u1', exists: true, data: { solde: { $double: 10 } }, version: 3 },
    });
    sockets[0]!.receive({ type: 'doc', id: 's1', doc: { path: 'users/u1', exists: false, version: 0 } });
    // The wire form { $double: 10 } reaches the listener as the plain number 10.
    expect(seen).toEqual([10, undefined]);
  });

  it('gives complete results from changes, and asks afresh when the changes do not fit', () => {
    const { store, sockets, connect } = setup();
    const results: string[][] = [];
    store.onQuery({ collection: 'transferts' }, (snapshot) => results.push(snapshot.docs.map((d) => d.id)));
    connect(sockets[0]!);
    const socket = sockets[0]!;
    socket.receive({ type: 'result', id: 's1', docs: [transfer('a', 1), transfer('b', 1)] });
    // A change with "to" but no "from" is an insertion: c goes to place 0 of [a, b], giving [c, a,
    // b].
    socket.receive({ type: 'changes', id: 's1', changes: [{ ...transfer('c', 1), to: 0 }] });
    expect(results).toEqual([
      ['a', 'b'],
      ['c', 'a', 'b'],
    ]);

    // "z" is not at the place named: the result held is out of step.
    socket.receive({ type: 'changes', id: 's1', changes: [{ path: 'transferts/z', from: 0 }] });
    // Place 0 holds c, not z, so the listener gets nothing from this frame. The query is cancelled
    // and asked again under the same id, and the next complete result replaces the held one.
    expect(results).toHaveLength(2);
    expect(socket.types().slice(-2)).toEqual(['unsubscribe s1', 'subscribe s1']);
    socket.receive({ type: 'result', id: 's1', docs: [transfer('z', 1), transfer('a', 1)] });
    expect(results.at(-1)).toEqual(['z', 'a']);
  });

  it('after a reconnection, takes the complete result again and goes on from it', () => {
    const { store, sockets, connect } = setup();
    const results: string[][] = [];
    store.onQuery({ collection: 'transferts' }, (snapshot) =>
      results.push(snapshot.docs.map((d) => `${d.id}${d.version}`)),
    );
    connect(sockets[0]!);
    sockets[0]!.receive({ type: 'result', id: 's1', docs: [transfer('a', 1), transfer('b', 1)] });
    sockets[0]!.drop();
    vi.advanceTimersByTime(500);
    connect(sockets[1]!);
    expect(sockets[1]!.types()).toEqual(['auth', 'subscribe s1']);
    // What changed while the connection was down comes as a complete result.
    sockets[1]!.receive({ type: 'result', id: 's1', docs: [transfer('b', 2), transfer('c', 1)] });
    sockets[1]!.receive({
      type: 'changes',
      id: 's1',
      changes: [
        { path: 'transferts/b', from: 0, to: 1 },
        { ...transfer('d', 1), to: 0 },
      ],
    });
    // Places in "to" refer to the finished list. From [b, c], b is taken out of place 0, d lands
    // at 0 and b at 1, leaving c last; applying the changes one by one would end in [d, c, b]. The
    // move of b carries no data, so b keeps version 2.
    expect(results).toEqual([
      ['a1', 'b1'],
      ['b2', 'c1'],
      ['d1', 'b2', 'c1'],
    ]);
  });

  it('ignores messages of a subscription that was cancelled', () => {
    const { store, sockets, connect } = setup();
    const listener = vi.fn();
    const stop = store.onQuery({ collection: 'transferts' }, listener);
    // This second subscription keeps the socket open, since cancelling the only one would close it
    // before the late result arrives.
    store.onDocument('users/u1', () => undefined);
    connect(sockets[0]!);
    stop();
    sockets[0]!.receive({ type: 'result', id: 's1', docs: [transfer('a', 1)] });
    expect(listener).not.toHaveBeenCalled();
  });
});
