import { invalidArgument } from './errors.ts';

/**
 * A point in time with microsecond precision, kept as whole microseconds since
 * 1970-01-01T00:00:00Z. Microsecond counts of any plausible date stay well inside the range
 * where a double is exact, so plain numbers are enough.
 */
export class Timestamp {
  readonly micros: number;

  constructor(micros: number) {
    if (!Number.isSafeInteger(micros)) {
      throw invalidArgument(`A timestamp needs whole microseconds, got ${String(micros)}`);
    }
    this.micros = micros;
  }

  static fromMillis(millis: number): Timestamp {
    return new Timestamp(Math.round(millis * 1000));
  }

  static fromDate(date: Date): Timestamp {
    const millis = date.getTime();
    if (Number.isNaN(millis)) throw invalidArgument('Invalid date for a timestamp');
    return Timestamp.fromMillis(millis);
  }

  toMillis(): number {
    return Math.floor(this.micros / 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.micros === other.micros;
  }

  toString(): string {
    const fraction = String(((this.micros % 1_000_000) + 1_000_000) % 1_000_000).padStart(6, '0');
    return `${this.toDate().toISOString().slice(0, 19)}.${fraction}Z`;
  }
}
