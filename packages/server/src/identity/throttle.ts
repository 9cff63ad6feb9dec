import type { DocumentStore } from '@zelba/core';
import { Timestamp } from '@zelba/core';
import { metrics } from '../metrics/metrics.ts';
import { AuthError } from './auth-error.ts';
import { AUTH_COLLECTIONS } from './records.ts';
import { digest } from './secrets.ts';

export type ThrottleRule = { readonly name: string; readonly limit: number; readonly windowMs: number };
export type ThrottleKey = { readonly rule: ThrottleRule; readonly subject: string };

export type Throttle = {
  /**
   * Counts one attempt against every key, or refuses with "too-many-requests" when one of them
   * already holds its limit of attempts within its window; then nothing is counted. Gives the
   * attempt's time, by which a successful attempt can be taken back.
   */
  reserve(keys: readonly ThrottleKey[]): Promise<number>;
  /** Takes back one attempt counted at `at`. */
  release(key: ThrottleKey, at: number): Promise<void>;
  /** Forgets every attempt of the key. */
  clear(key: ThrottleKey): Promise<void>;
};

const pathOf = (key: ThrottleKey): string => `${AUTH_COLLECTIONS.throttle}/${key.rule.name}-${digest(key.subject)}`;

const attemptsOf = (data: Readonly<Record<string, unknown>> | undefined): number[] => {
  const value = data?.['attempts'];
  return Array.isArray(value) ? value.filter((item): item is number => typeof item === 'number') : [];
};

/**
 * Sliding windows kept in the store, so that every server process counts against the same
 * budget; a document holds at most `limit` attempt times, and checking and counting happen in
 * one transaction, so concurrent attempts cannot slip past the limit together.
 */
export function createThrottle(store: DocumentStore, now: () => number): Throttle {
  return {
    async reserve(keys) {
      const at = now();
      await store.runTransaction(async (tx) => {
        const kept: number[][] = [];
        for (const key of keys) {
          const attempts = attemptsOf((await tx.get(pathOf(key))).data());
          const recent = attempts.filter((time) => time > at - key.rule.windowMs);
          if (recent.length >= key.rule.limit) {
            metrics.limitRefused(key.rule.name);
            throw new AuthError('too-many-requests');
          }
          kept.push(recent);
        }
        keys.forEach((key, index) => tx.set(pathOf(key), stored(key, [...kept[index]!, at])));
      });
      return at;
    },

    async release(key, at) {
      await store.runTransaction(async (tx) => {
        const attempts = attemptsOf((await tx.get(pathOf(key))).data());
        const index = attempts.indexOf(at);
        if (index < 0) return;
        attempts.splice(index, 1);
        if (attempts.length === 0) tx.delete(pathOf(key));
        else tx.set(pathOf(key), stored(key, attempts));
      });
    },

    async clear(key) {
      await store.delete(pathOf(key));
    },
  };
}

const stored = (key: ThrottleKey, attempts: readonly number[]) => ({
  attempts: [...attempts],
  // Lets a sweep find the documents whose attempts have all left their window.
  expiresAt: Timestamp.fromMillis(Math.max(...attempts) + key.rule.windowMs),
});
