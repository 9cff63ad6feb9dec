/*
 * Checks, on every store engine, that a message sent in one server process reaches a device whose
 * socket another process holds. Processes are played by pairs of a ForegroundPush and a
 * ForegroundRelay over one shared store, so the store is their only link. Expiry is tested by
 * moving a shared clock variable, and the answer's time limit by timers fired by hand. Relays are
 * closed after each test and the stores once at the end.
 */
import { Timestamp } from '@zelba/core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createLogger } from '../../src/http/logging.ts';
import { ForegroundPush } from '../../src/push/foreground-push.ts';
import {
  DEVICE_HOLDERS_COLLECTION,
  ForegroundRelay,
  HOLD_MS,
  PUSH_RELAY_COLLECTION,
  RELAY_ANSWER_MS,
  deviceIdOf,
  type Timer,
} from '../../src/push/foreground-relay.ts';
import type { PushContent } from '../../src/push/push-content.ts';
import type { EngineDocumentStore } from '../../src/store/document-store.ts';
import { ENGINES, closeAll } from '../stores.ts';

const TOKEN = 'browser-token-of-alice';
const MESSAGE: PushContent = { title: 'Virement', body: 'Reçu' };

/** Timers that fire only when the test says. */
function manualTimer() {
  // Cancelling or firing a timer removes its entry, so this set holds just the timers still
  // running.
  const pending = new Set<{ ms: number; fn: () => void }>();
  const timer: Timer = (ms, fn) => {
    const entry = { ms, fn };
    pending.add(entry);
    return () => pending.delete(entry);
  };
  return {
    timer,
    pending: () => [...pending].map((entry) => entry.ms),
    fireAll: () => {
      // Loops over a copy and removes each entry before calling it, so a timer set by a callback
      // waits for the next fireAll.
      for (const entry of [...pending]) {
        pending.delete(entry);
        entry.fn();
      }
    },
  };
}

describe.each(ENGINES)('$name store: relayed foreground messages', (engine) => {
  // Shared by the tests of one engine and never reset; months count from zero, so this starts on 1
  // June 2025 at 09:00 UTC. Tests therefore move it by offsets and do not rely on its absolute
  // value.
  let now = Date.UTC(2025, 5, 1, 9);
  const clock = () => Timestamp.fromMillis(now);
  const relays: ForegroundRelay[] = [];
  const log = createLogger('silent');

  // Hides Node's global process inside this block. Each call also registers its relay for closing
  // in afterEach.
  const process = (store: EngineDocumentStore, timer?: Timer) => {
    const foreground = new ForegroundPush();
    const relay = new ForegroundRelay({ store, foreground, clock, log, timer });
    relays.push(relay);
    return { foreground, relay };
  };

  afterEach(async () => {
    // splice(0) empties the list as it hands the relays over, so the next test starts with none.
    await Promise.all(relays.splice(0).map((relay) => relay.close()));
  });
  afterAll(closeAll);

  it('hands the message to the holding process’s socket, and leaves nothing behind', async () => {
    const store = await engine.open();
    const holder = process(store);
    const sender = process(store);
    const received: PushContent[] = [];
    // The two steps are separate: subscribe attaches the local socket, hold records in the store
    // that this process has the device. Delivery from another process needs both.
    holder.foreground.subscribe(TOKEN, (content) => received.push(content));
    await holder.relay.hold(TOKEN);

    expect(await sender.relay.deliver(TOKEN, MESSAGE)).toBe(true);
    expect(received).toEqual([MESSAGE]);
    expect(await store.count({ collection: PUSH_RELAY_COLLECTION })).toBe(0);
    // The holder's record names the device by a digest, never by its token.
    const holders = await store.query({ collection: DEVICE_HOLDERS_COLLECTION });
    expect(JSON.stringify(holders.docs.map((doc) => doc.data()))).not.toContain(TOKEN);
  });

  it.each([
    ['nobody holds the device', async () => undefined],
    [
      'the only holder’s record has expired',
      async (store: EngineDocumentStore) => {
        const holder = process(store);
        holder.foreground.subscribe(TOKEN, () => undefined);
        await holder.relay.hold(TOKEN);
        // One millisecond past the holding time, so the record has expired however the exact
        // boundary is treated.
        now += HOLD_MS + 1;
      },
    ],
    [
      'the device is held only by the sending process',
      async (_store: EngineDocumentStore, sender: ForegroundRelay) => {
        // The sender's own record must not count as another process to relay to.
        await sender.hold(TOKEN);
      },
    ],
  ])('answers false at once, writing no message, when %s', async (_case, arrange) => {
    const store = await engine.open();
    const timers = manualTimer();
    const sender = process(store, timers.timer);
    await arrange(store, sender.relay);
    expect(await sender.relay.deliver(TOKEN, MESSAGE)).toBe(false);
    // No timer is left and none was fired, so the false did not come from the time limit running
    // out.
    expect(timers.pending()).toEqual([]);
    expect(await store.count({ collection: PUSH_RELAY_COLLECTION })).toBe(0);
  });

  it('keeps finding a holder that refreshes its records, past their first expiry, for every device it holds', async () => {
    const store = await engine.open();
    const holder = process(store);
    const sender = process(store);
    // More devices than one of its commits carries.
    const tokens = Array.from({ length: 450 }, (_, i) => `browser-token-${i}`);
    const received: string[] = [];
    for (const token of tokens) {
      holder.foreground.subscribe(token, () => received.push(token));
      await holder.relay.hold(token);
    }
    // With holds made at time T, the refresh runs at T + HOLD_MS - 1 and the deliveries at T +
    // HOLD_MS + 1: past the first expiry, within the renewed one.
    now += HOLD_MS - 1;
    await holder.relay.refresh();
    now += 2;
    expect(await sender.relay.deliver(tokens[0]!, MESSAGE)).toBe(true);
    // The last device matters as much as the first: a refresh that stopped after one commit would
    // have let this record expire.
    expect(await sender.relay.deliver(tokens[449]!, MESSAGE)).toBe(true);
    expect(received).toEqual([tokens[0], tokens[449]]);
    // Closing removes the holder's records for all 450 devices. afterEach closes this relay again,
    // so close has to bear a second call.
    await holder.relay.close();
    expect(await store.count({ collection: DEVICE_HOLDERS_COLLECTION })).toBe(0);
  });

  it('answers false when the holder no longer has the socket', async () => {
    const store = await engine.open();
    const holder = process(store);
    const sender = process(store);
    // Recorded as held, but the socket closed before the message came.
    await holder.relay.hold(TOKEN);
    expect(await sender.relay.deliver(TOKEN, MESSAGE)).toBe(false);
    expect(await store.count({ collection: PUSH_RELAY_COLLECTION })).toBe(0);
  });

  it('gives up on a holder that died, once the answer’s time is over', async () => {
    const store = await engine.open();
    const timers = manualTimer();
    const sender = process(store, timers.timer);
    // Written by hand under the digest that deliver looks up; no relay runs for this process name,
    // so no answer can come.
    await store.set(`${DEVICE_HOLDERS_COLLECTION}/dead`, {
      device: deviceIdOf(TOKEN),
      process: 'a-process-that-died',
      expiresAt: Timestamp.fromMillis(now + HOLD_MS),
    });

    // Not awaited here: it settles only after the timer is fired below, so awaiting it now would
    // hang.
    const outcome = sender.relay.deliver(TOKEN, MESSAGE);
    // The timer is set only after some store round trips; firing earlier would find nothing to
    // fire.
    await until(() => timers.pending().length > 0);
    expect(timers.pending()).toEqual([RELAY_ANSWER_MS]);
    timers.fireAll();
    expect(await outcome).toBe(false);
    expect(await store.count({ collection: PUSH_RELAY_COLLECTION })).toBe(0);
  });
});

/** Waits for a condition that the code under test reaches after a few store round trips. */
async function until(condition: () => boolean): Promise<void> {
  // setImmediate gives pending I/O callbacks a turn between checks, and the limit on turns turns
  // an endless wait into an error.
  for (let turn = 0; turn < 10_000 && !condition(); turn++) await new Promise((resolve) => setImmediate(resolve));
  if (!condition()) throw new Error('Condition never held');
}
