import { ChangeNotifier } from '../../../provider/change-notifier.ts';

export const TICK_MS = 1000;
export const TICK_STEP = 0.01;

export type TickClock = { every(ms: number, tick: () => void): () => void };

export const systemTickClock: TickClock = {
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/**
 * The resumption screen's ring: one tick a second adds 0.01 while progress is below the
 * phase's target; the first tick that finds it there stops the ticks and runs the phase's end.
 * Repeated additions of 0.01 in doubles make the phases to 0.45, 0.71 and 1.0 take 45, 26 and 29
 * steps, so their ends come 46, 27 and 30 seconds after each phase starts.
 */
export class TickingRing extends ChangeNotifier {
  readonly #clock: TickClock;
  #progress = 0;
  #stopTicks: (() => void) | undefined;

  constructor(clock: TickClock = systemTickClock) {
    super();
    this.#clock = clock;
  }

  get progress(): number {
    return this.#progress;
  }

  get isRunning(): boolean {
    return this.#stopTicks !== undefined;
  }

  /** Only one phase runs at a time: a new one replaces the one running. */
  run(target: number, onEnd: () => void): void {
    this.stop();
    this.#stopTicks = this.#clock.every(TICK_MS, () => {
      if (this.#progress < target) {
        this.#progress += TICK_STEP;
        this.notifyListeners();
        return;
      }
      this.stop();
      onEnd();
    });
  }

  /** Stops and stands at `target` at once. */
  jumpTo(target: number): void {
    this.stop();
    this.#progress = target;
    this.notifyListeners();
  }

  stop(): void {
    this.#stopTicks?.();
    this.#stopTicks = undefined;
  }
}
