import type { PushContent } from './push-content.ts';

export type ForegroundListener = (content: PushContent) => void;

/**
 * The browsers of this server process that have the app open, by device token. A live socket
 * registers its device here once the token has been checked as its user's; a message to that
 * token then goes over the socket instead of through a push service. One browser may hold
 * several tabs, each with its socket: all of them get the message (the app shows it under one
 * fixed tag, so one notification stays on screen).
 */
export class ForegroundPush {
  readonly #listeners = new Map<string, Set<ForegroundListener>>();

  /** Starts delivering to the listener; the function returned stops it (calling it twice is harmless). */
  subscribe(deviceToken: string, listener: ForegroundListener): () => void {
    let listeners = this.#listeners.get(deviceToken);
    if (listeners === undefined) {
      listeners = new Set();
      this.#listeners.set(deviceToken, listeners);
    }
    // A wrapper per call, so that one listener registered twice is also removed once per call.
    const entry: ForegroundListener = (content) => listener(content);
    listeners.add(entry);
    return () => {
      const current = this.#listeners.get(deviceToken);
      if (current === undefined || !current.delete(entry)) return;
      if (current.size === 0) this.#listeners.delete(deviceToken);
    };
  }

  /** Hands the message to every socket of the device; false when none took it, so another way is needed. */
  deliver(deviceToken: string, content: PushContent): boolean {
    const listeners = this.#listeners.get(deviceToken);
    if (listeners === undefined) return false;
    let delivered = false;
    for (const listener of [...listeners]) {
      try {
        listener(content);
        delivered = true;
      } catch {
        // A socket that closes while the message goes out; the others still get it.
      }
    }
    return delivered;
  }

  /** Whether the device has an open socket here. */
  holds(deviceToken: string): boolean {
    return this.#listeners.has(deviceToken);
  }

  /** Devices with at least one open socket here. */
  get deviceCount(): number {
    return this.#listeners.size;
  }
}

/** The live protocol's frame for a foreground message, as the app reads it. */
export const pushFrame = (content: PushContent) =>
  ({ type: 'push', notification: { title: content.title, body: content.body }, data: {} }) as const;
