/** A small seeded generator (mulberry32): the same seed gives the same workload decisions. */
export class Random {
  #state: number;

  constructor(seed: number) {
    this.#state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }

  /** A generator of its own, so that one actor's draws do not depend on how others interleave. */
  /** `count` distinct moments among the counts 1 … total − 1 of a run's operations, in order. */
  moments(total: number, count: number): number[] {
    const points = new Set<number>();
    const room = Math.max(1, total - 1);
    while (points.size < Math.min(count, room)) points.add(this.int(1, room));
    return [...points].sort((a, b) => a - b);
  }

  fork(): Random {
    return new Random(this.int(0, 2 ** 32 - 1));
  }

  /** A UUID drawn from this generator, for idempotency keys that a replay of the seed repeats. */
  uuid(): string {
    const hex = Array.from({ length: 32 }, () => this.int(0, 15).toString(16));
    hex[12] = '4';
    hex[16] = ((this.int(0, 15) & 0x3) | 0x8).toString(16);
    const text = hex.join('');
    return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
  }

  /** An amount in euros as a person types it, with cents: "12.34". */
  amountText(minEuros: number, maxEuros: number): string {
    const cents = this.int(minEuros * 100, maxEuros * 100);
    return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
  }

  digits(count: number): string {
    return Array.from({ length: count }, () => this.int(0, 9)).join('');
  }
}
