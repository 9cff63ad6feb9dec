import fastifyRateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressBucket } from '../identity/client-address.ts';
import { metrics } from '../metrics/metrics.ts';
import type { Clock } from '../store/clock.ts';
import { resourceExhausted } from './errors.ts';
import type { RateLimitCounter } from './rate-limit-counters.ts';

/** Requests per minute that one caller may make of the routes that cost the most. */
export type RateLimits = {
  /** Operations, per signed-in user (per address for anonymous callers). */
  readonly operationsPerMinute: number;
  /** Translations, per client address: each new text costs an upstream request and a cache entry. */
  readonly translationsPerMinute: number;
};

export const DEFAULT_RATE_LIMITS: RateLimits = {
  operationsPerMinute: 300,
  translationsPerMinute: 60,
};

const MINUTE = 60_000;

type RouteInfo = { readonly method?: string | readonly string[]; readonly url?: string };

/**
 * The plugin's store over a counter: each limited route counts under its own name, so that one
 * caller's operations and translations are counted apart.
 */
class CounterStore implements FastifyRateLimitStore {
  readonly #counter: RateLimitCounter;
  readonly #clock: Clock;
  readonly #scope: string;

  constructor(counter: RateLimitCounter, clock: Clock, scope: string) {
    this.#counter = counter;
    this.#clock = clock;
    this.#scope = scope;
  }

  incr(key: string, callback: Parameters<FastifyRateLimitStore['incr']>[1], timeWindow: number, max: number): void {
    const now = this.#clock().toMillis();
    this.#counter.hit(`${this.#scope} ${key}`, timeWindow, now, max).then(
      ({ count, resetsAt }) => callback(null, { current: count, ttl: Math.max(0, resetsAt - now) }),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  }

  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    const route = (routeOptions as { routeInfo?: RouteInfo }).routeInfo ?? {};
    return new CounterStore(this.#counter, this.#clock, `${String(route.method ?? '')} ${route.url ?? ''}`);
  }
}

/** The plugin builds its store itself, from a constructor. */
const counterStore = (counter: RateLimitCounter, clock: Clock) =>
  class extends CounterStore {
    constructor() {
      super(counter, clock, '');
    }
  };

/**
 * The counts live in `counter`: with PostgreSQL it is shared by every server process, so that a
 * caller spreading requests over several processes gets no more than the limit in all.
 */
export async function registerRateLimits(app: FastifyInstance, counter: RateLimitCounter, clock: Clock): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    store: counterStore(counter, clock),
    errorResponseBuilder: (request, context) => {
      metrics.limitRefused(`${request.method} ${request.routeOptions.url ?? 'unknown'}`);
      return resourceExhausted(`Too many requests: at most ${context.max} per minute, try again in ${context.after}`);
    },
  });
}

/** The caller a limit counts against: their account when signed in, their address otherwise. */
const callerKey = (request: FastifyRequest): string =>
  request.session === undefined ? `address:${addressBucket(request.ip)}` : `user:${request.session.user.uid}`;

/** Route options that limit a route to `max` requests per minute and caller, checked once the session is known. */
export const perCallerPerMinute = (max: number) => ({
  rateLimit: { max, timeWindow: MINUTE, hook: 'preHandler' as const, keyGenerator: callerKey },
});

/** Route options that limit a route to `max` requests per minute and client address. */
export const perAddressPerMinute = (max: number) => ({
  rateLimit: { max, timeWindow: MINUTE, keyGenerator: (request: FastifyRequest) => addressBucket(request.ip) },
});
