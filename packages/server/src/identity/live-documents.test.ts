/*
 * Runs `LiveDocuments` against each store engine and judges it by how many subscriptions and plain
 * reads it asks of the store. Each test seeds and writes through the raw store and gives
 * `LiveDocuments` a counting proxy over it, so commits still reach the live documents.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentStore } from '@zelba/core';
import { ENGINES, closeAll } from '../../test/stores.ts';
import { LiveDocuments } from './live-documents.ts';

afterEach(closeAll);

/** The store, counting what reaches the database: plain reads and live subscriptions opened. */
function counted(store: DocumentStore) {
  const seen = { gets: 0, subscriptions: 0 };
  const proxy = new Proxy(store, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (typeof value !== 'function') return value;
      // Bound to the real store, so calls it makes to its own methods bypass the proxy and are not
      // counted.
      const method = (value as (...args: unknown[]) => unknown).bind(target);
      if (name === 'get') return (...args: unknown[]) => (seen.gets++, method(...args));
      if (name === 'onDocument') return (...args: unknown[]) => (seen.subscriptions++, method(...args));
      return method;
    },
  });
  return { store: proxy as DocumentStore, seen };
}

describe.each(ENGINES)('$name: documents kept current in the process', (engine) => {
  it('reads a document once, then follows every commit to it, a deletion included', async () => {
    const store = await engine.open();
    await store.set('users/u1', { status: 1 });
    const { store: watched, seen } = counted(store);
    const live = new LiveDocuments(watched);
    expect((await live.get('users/u1')).get('status')).toBe(1);
    for (let i = 0; i < 5; i++) await live.get('users/u1');
    // Six reads, one subscription: its first delivery answers the first read, and `get` is only
    // the fallback when a subscription fails.
    expect(seen).toEqual({ gets: 0, subscriptions: 1 });

    // A commit of this process is in hand by the time the write returns.
    await store.update('users/u1', { status: 2 });
    expect((await live.get('users/u1')).get('status')).toBe(2);
    await store.delete('users/u1');
    // The deletion dropped the entry, so this read subscribes anew and is told the document is
    // missing.
    expect((await live.get('users/u1')).exists).toBe(false);
    live.close();
  });

  it('keeps no missing document, and gives way to the documents used most lately', async () => {
    const store = await engine.open();
    for (const id of ['a', 'b', 'c']) await store.set(`users/${id}`, { status: 1 });
    const { store: watched, seen } = counted(store);
    const live = new LiveDocuments(watched, 2);
    expect((await live.get('users/nobody')).exists).toBe(false);
    expect(live.size).toBe(0);
    // A document created later is found: nothing remembered it missing.
    await store.set('users/nobody', { status: 0 });
    expect((await live.get('users/nobody')).get('status')).toBe(0);

    await live.get('users/a');
    await live.get('users/b');
    // A hit moves its entry to the end: the order a, b becomes b, a, so opening c evicts b rather
    // than a.
    await live.get('users/a');
    await live.get('users/c');
    // "nobody" and then "b", used longest ago, were let go.
    expect(live.size).toBe(2);
    // Five by now: "nobody" twice, as its missing result was not kept, then a, b and c once each.
    const opened = seen.subscriptions;
    await live.get('users/a');
    await live.get('users/c');
    expect(seen.subscriptions).toBe(opened);
    await live.get('users/b');
    expect(seen.subscriptions).toBe(opened + 1);
    live.close();
  });
});
