import { ringPercent } from '../../../components/ring-percent.ts';
import { ChangeNotifier } from '../../../provider/change-notifier.ts';

/** Length of every movement of the transfer screens' ring. */
export const RING_MOVEMENT_MS = 15_000;
/** About sixty redraws a second: smooth on a phone, cheap for a ring. */
export const RING_FRAME_MS = 16;

/** Cubic ease-in-out: slow at both ends, fastest in the middle. */
export const easeInOutCubic = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

export type RingClock = {
  now(): number;
  every(ms: number, tick: () => void): () => void;
};

export const systemRingClock: RingClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/**
 * The ring of the transfer flows: each movement goes from where the ring is to a target in
 * fifteen seconds, eased, and replaces the movement that was running. Progress follows the
 * clock, not the number of frames, so a slow device reaches the stop on time too.
 */
export class RingMovement extends ChangeNotifier {
  readonly #clock: RingClock;
  readonly #durationMs: number;
  #progress = 0;
  #target = 0;
  #stopFrames: (() => void) | undefined;

  constructor(clock: RingClock = systemRingClock, durationMs = RING_MOVEMENT_MS) {
    super();
    this.#clock = clock;
    this.#durationMs = durationMs;
  }

  get progress(): number {
    return this.#progress;
  }

  get percent(): number {
    return ringPercent(this.#progress);
  }

  get isMoving(): boolean {
    return this.#stopFrames !== undefined;
  }

  /** Whether the ring has come to rest on this target. */
  isAt(target: number): boolean {
    return !this.isMoving && this.#target === target && this.#progress === target;
  }

  animateTo(target: number): void {
    this.#halt();
    const from = this.#progress;
    const startedAt = this.#clock.now();
    this.#target = target;
    const frame = () => {
      const t = Math.min(1, (this.#clock.now() - startedAt) / this.#durationMs);
      this.#progress = t >= 1 ? target : from + (target - from) * easeInOutCubic(t);
      if (t >= 1) this.#halt();
      this.notifyListeners();
    };
    this.#stopFrames = this.#clock.every(RING_FRAME_MS, frame);
  }

  /** Stops and stands at `target` at once: what is done is not shown as still on its way. */
  jumpTo(target: number): void {
    this.#halt();
    this.#progress = target;
    this.#target = target;
    this.notifyListeners();
  }

  /** Stops and rewinds to 0. */
  reset(): void {
    this.#halt();
    this.#progress = 0;
    this.#target = 0;
    this.notifyListeners();
  }

  dispose(): void {
    this.#halt();
  }

  #halt(): void {
    this.#stopFrames?.();
    this.#stopFrames = undefined;
  }
}
