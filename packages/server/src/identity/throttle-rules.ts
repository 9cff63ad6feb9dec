import type { ThrottleRule } from './throttle.ts';

const MINUTE = 60_000;

/**
 * Budgets per account guard one person's password against guessing; budgets per address guard
 * against one client trying many accounts. Sign-in budgets count failures (a success takes its
 * attempt back and clears the account's); reset and sign-up budgets count every request, since
 * each one sends a mail or costs a password hash.
 */
export const THROTTLE_RULES = {
  signInPerAccount: { name: 'sign-in-account', limit: 5, windowMs: 15 * MINUTE },
  signInPerAddress: { name: 'sign-in-address', limit: 20, windowMs: 15 * MINUTE },
  resetPerAccount: { name: 'reset-account', limit: 5, windowMs: 60 * MINUTE },
  resetPerAddress: { name: 'reset-address', limit: 20, windowMs: 60 * MINUTE },
  signUpPerAddress: { name: 'sign-up-address', limit: 10, windowMs: 60 * MINUTE },
} as const satisfies Record<string, ThrottleRule>;
