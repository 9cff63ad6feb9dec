import type { Environment } from '../../services/environment.ts';

/** What counts as the client using the app. */
export const ACTIVITY_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'] as const;

export type IdleClock = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
};

const browserClock: IdleClock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** Something that reports the client's activity and whether the app is in view (the document). */
export type ActivitySource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & {
  readonly visibilityState: DocumentVisibilityState;
};

/**
 * Tells its listeners, once, when the client has not touched, typed or scrolled for `idleMs`;
 * the next activity starts a new count. It watches only while someone listens. A phone may hold
 * back timers while the app is in the background, so coming back into view after the idle time
 * counts as idle at once.
 */
export class InactivityLock {
  readonly #idleMs: number;
  readonly #source: ActivitySource;
  readonly #clock: IdleClock;
  readonly #listeners = new Set<() => void>();
  #timer: unknown;
  #lastActivity = 0;
  #idle = false;

  constructor(idleMs: number, source: ActivitySource, clock: IdleClock = browserClock) {
    this.#idleMs = idleMs;
    this.#source = source;
    this.#clock = clock;
  }

  onIdle(listener: () => void): () => void {
    this.#listeners.add(listener);
    if (this.#listeners.size === 1) this.#start();
    return () => {
      if (this.#listeners.delete(listener) && this.#listeners.size === 0) this.#stop();
    };
  }

  readonly #onActivity = () => {
    this.#lastActivity = this.#clock.now();
    this.#idle = false;
    this.#arm();
  };

  readonly #onVisibility = () => {
    if (this.#source.visibilityState !== 'visible' || this.#idle) return;
    if (this.#clock.now() - this.#lastActivity >= this.#idleMs) this.#fire();
  };

  #start(): void {
    for (const type of ACTIVITY_EVENTS)
      this.#source.addEventListener(type, this.#onActivity, { passive: true, capture: true });
    this.#source.addEventListener('visibilitychange', this.#onVisibility);
    this.#onActivity();
  }

  #stop(): void {
    for (const type of ACTIVITY_EVENTS) this.#source.removeEventListener(type, this.#onActivity, { capture: true });
    this.#source.removeEventListener('visibilitychange', this.#onVisibility);
    this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #arm(): void {
    this.#clock.clearTimeout(this.#timer);
    this.#timer = this.#clock.setTimeout(() => this.#fire(), this.#idleMs);
  }

  #fire(): void {
    this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#idle = true;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The deployment's idle time before the device check runs again, or undefined when it is off. */
export function inactivityLockMs(environment: Environment | undefined): number | undefined {
  const text = environment?.get('INACTIVITY_LOCK_MINUTES')?.trim() ?? '';
  if (!/^\d+$/.test(text)) return undefined;
  const minutes = Number(text);
  return minutes >= 1 ? minutes * 60_000 : undefined;
}
