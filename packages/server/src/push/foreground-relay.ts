import { randomUUID } from 'node:crypto';
import { Timestamp, documentPath, type DocumentStore, type Unsubscribe, type WriteBatch } from '@zelba/core';
import { digest } from '../identity/secrets.ts';
import type { Clock } from '../store/clock.ts';
import type { ForegroundPush } from './foreground-push.ts';
import type { PushContent } from './push-content.ts';
import type { PushLog } from './push-log.ts';

/**
 * `live_device_holders/{process}_{device}`: this process holds a socket of the device (named by
 * the digest of its token, which stays out of the store). Refreshed while held, so that a
 * process that died stops being named once its records expire.
 */
export const DEVICE_HOLDERS_COLLECTION = 'live_device_holders';
/** `live_push_relay/{id}`: a message for a device whose socket another process holds. */
export const PUSH_RELAY_COLLECTION = 'live_push_relay';

/** How often a process writes its holder records again. */
export const HOLD_REFRESH_MS = 40_000;
/** How long a holder record stands without being refreshed: a refresh or two may fail. */
export const HOLD_MS = 3 * HOLD_REFRESH_MS;
/** How long a sender waits for the holding process to answer before it takes another way. */
export const RELAY_ANSWER_MS = 2_000;

type Outcome = 'delivered' | 'missed';

const PER_BATCH = 200;

/** Runs `fn` after `ms`; gives the function that cancels it. Tests drive it by hand. */
export type Timer = (ms: number, fn: () => void) => () => void;

export const realTimer: Timer = (ms, fn) => {
  const timer = setTimeout(fn, ms);
  timer.unref();
  return () => clearTimeout(timer);
};

/** How the store names a device: a digest of its token, which itself stays out of the store. */
export const deviceIdOf = (token: string): string => digest(token);

export type ForegroundRelayDeps = {
  readonly store: DocumentStore;
  readonly foreground: ForegroundPush;
  readonly clock: Clock;
  readonly log: PushLog;
  readonly timer?: Timer;
};

/**
 * Carries foreground messages between the server processes of one store. Each process records
 * in the store which devices it holds a socket of; a process that has a message for a device it
 * does not hold writes it to the holder, which hands it to its socket and answers whether one
 * took it. The store's change feed carries both ways, the same on every engine; with one process
 * (the embedded store) no holder other than itself is ever found, so nothing is relayed.
 * Unanswered messages (the holder died) give way to Web Push after `RELAY_ANSWER_MS`.
 */
export class ForegroundRelay {
  readonly process = randomUUID();
  readonly #deps: ForegroundRelayDeps;
  readonly #timer: Timer;
  /** Devices held here, by their id in the store, with their token. */
  readonly #held = new Map<string, string>();
  readonly #handled = new Set<string>();
  #stopInbox: Unsubscribe | undefined;
  #closed = false;

  constructor(deps: ForegroundRelayDeps) {
    this.#deps = deps;
    this.#timer = deps.timer ?? realTimer;
  }

  /** Reads the messages for this process while it holds a device; nobody writes to it otherwise. */
  #syncInbox(): void {
    if (this.#held.size > 0 && !this.#closed) {
      this.#stopInbox ??= this.#deps.store.onQuery(
        { collection: PUSH_RELAY_COLLECTION, where: [['process', '==', this.process]] },
        (snapshot) => {
          for (const { type, doc } of snapshot.changes) {
            if (type === 'removed') this.#handled.delete(doc.path);
            else if (!this.#handled.has(doc.path) && doc.data()?.['outcome'] === undefined) {
              this.#handled.add(doc.path);
              void this.#answer(doc.path, doc.data()!);
            }
          }
        },
        (error) => this.#deps.log.error({ err: error }, 'Foreground relay inbox failed'),
      );
    } else {
      this.#stopInbox?.();
      this.#stopInbox = undefined;
      this.#handled.clear();
    }
  }

  /** The device's first socket here opened: other processes are to send its messages here. */
  async hold(deviceToken: string): Promise<void> {
    const id = deviceIdOf(deviceToken);
    this.#held.set(id, deviceToken);
    // The inbox is read before any process can find this one named as the holder.
    this.#syncInbox();
    await this.#writeHolder(id);
  }

  /** The device's last socket here closed. */
  async release(deviceToken: string): Promise<void> {
    const id = deviceIdOf(deviceToken);
    if (!this.#held.delete(id)) return;
    await this.#deps.store.delete(this.#holderPath(id));
    this.#syncInbox();
  }

  /** Writes the holder records again before they expire; called on the heartbeat. */
  async refresh(): Promise<void> {
    if (this.#closed) return;
    const expiresAt = this.#expiry();
    await this.#inBatches([...this.#held.keys()], (batch, id) =>
      batch.set(this.#holderPath(id), this.#holder(id, expiresAt)),
    );
  }

  /**
   * Sends the message to every other process that holds a socket of the device; true when one
   * of them handed it over. False at once when no other process holds one.
   */
  async deliver(deviceToken: string, content: PushContent): Promise<boolean> {
    const { store, clock } = this.#deps;
    const device = deviceIdOf(deviceToken);
    const found = await store.query({
      collection: DEVICE_HOLDERS_COLLECTION,
      where: [
        ['device', '==', device],
        ['expiresAt', '>=', clock()],
      ],
    });
    const holders = found.docs.map((doc) => doc.data()!['process']).filter((p) => p !== this.process);
    if (holders.length === 0) return false;
    const outcomes = await Promise.all(
      holders.map((process) => this.#relay(String(process), device, content).catch(() => 'missed' as const)),
    );
    return outcomes.includes('delivered');
  }

  async close(): Promise<void> {
    this.#closed = true;
    const ids = [...this.#held.keys()];
    this.#held.clear();
    this.#syncInbox();
    await this.#inBatches(ids, (batch, id) => batch.delete(this.#holderPath(id))).catch(() => undefined);
  }

  /** Writes the message for the holder and waits for its answer, at most `RELAY_ANSWER_MS`. */
  async #relay(process: string, device: string, content: PushContent): Promise<Outcome> {
    const { store } = this.#deps;
    const path = store.newDocumentPath(PUSH_RELAY_COLLECTION);
    await store.set(path, {
      process,
      device,
      title: content.title,
      body: content.body,
      expiresAt: this.#expiry(),
    });
    const outcome = await new Promise<Outcome>((resolve) => {
      let cancel: () => void = () => undefined;
      const stop = store.onDocument(
        path,
        (snapshot) => {
          const answer = snapshot.data()?.['outcome'];
          if (answer === 'delivered' || answer === 'missed' || !snapshot.exists)
            finish(answer === 'delivered' ? 'delivered' : 'missed');
        },
        () => finish('missed'),
      );
      let finished = false;
      function finish(result: Outcome) {
        if (finished) return;
        finished = true;
        cancel();
        queueMicrotask(stop);
        resolve(result);
      }
      cancel = this.#timer(RELAY_ANSWER_MS, () => finish('missed'));
    });
    await store.delete(path).catch(() => undefined);
    return outcome;
  }

  /** A message for a device held here: hands it to the device's sockets and says whether one took it. */
  async #answer(path: string, data: Record<string, unknown>): Promise<void> {
    const token = this.#held.get(String(data['device']));
    const content = { title: String(data['title']), body: String(data['body']) };
    const delivered = token !== undefined && this.#deps.foreground.deliver(token, content);
    try {
      await this.#deps.store.update(path, { outcome: delivered ? 'delivered' : 'missed' });
    } catch {
      // The sender gave up and deleted it meanwhile; it has taken another way already.
    }
  }

  /** Commits of a bounded size, each one entry of the change log that every process reads, however many devices are held. */
  async #inBatches(ids: readonly string[], write: (batch: WriteBatch, id: string) => void): Promise<void> {
    for (let start = 0; start < ids.length; start += PER_BATCH) {
      const batch = this.#deps.store.batch();
      for (const id of ids.slice(start, start + PER_BATCH)) write(batch, id);
      await batch.commit();
    }
  }

  #holderPath(id: string): string {
    return documentPath(DEVICE_HOLDERS_COLLECTION, `${this.process}_${id}`);
  }

  #holder(id: string, expiresAt: Timestamp) {
    return { device: id, process: this.process, expiresAt };
  }

  #expiry(): Timestamp {
    return Timestamp.fromMillis(this.#deps.clock().toMillis() + HOLD_MS);
  }

  async #writeHolder(id: string): Promise<void> {
    await this.#deps.store.set(this.#holderPath(id), this.#holder(id, this.#expiry()));
  }
}
