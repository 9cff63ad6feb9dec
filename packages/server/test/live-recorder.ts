/** Collects the deliveries of a live subscription and lets a test await the next ones. */
export class LiveRecorder<T> {
  readonly received: T[] = [];
  readonly errors: Error[] = [];
  #waiters: { count: number; resolve: () => void }[] = [];

  readonly listener = (value: T): void => {
    this.received.push(value);
    this.#wake();
  };

  readonly onError = (error: Error): void => {
    this.errors.push(error);
  };

  /** Resolves once `count` deliveries have arrived in all; fails the test if they never do. */
  async waitFor(count: number, timeoutMs = 10_000): Promise<T> {
    if (this.received.length < count) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        new Promise<void>((resolve) => this.#waiters.push({ count, resolve })),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`Expected ${count} live deliveries, got ${this.received.length}`)),
            timeoutMs,
          );
        }),
      ]).finally(() => clearTimeout(timer));
    }
    return this.received[count - 1]!;
  }

  get last(): T {
    return this.received.at(-1)!;
  }

  #wake(): void {
    this.#waiters = this.#waiters.filter((waiter) => {
      if (this.received.length < waiter.count) return true;
      waiter.resolve();
      return false;
    });
  }
}
