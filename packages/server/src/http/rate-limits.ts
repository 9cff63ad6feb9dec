import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressBucket } from '../identity/client-address.ts';
import { resourceExhausted } from './errors.ts';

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

/**
 * Counts kept in this process's memory: they guard the process against one caller's flood,
 * while the budgets that guard accounts (sign-in, reset, sign-up) are shared by every process
 * through the store.
 */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      resourceExhausted(`Too many requests: at most ${context.max} per minute, try again in ${context.after}`),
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
