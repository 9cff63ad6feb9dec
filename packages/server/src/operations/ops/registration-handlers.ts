/*
 * Exposes sign-up as a handler table, type-checked against the keys of `REGISTRATION_OPERATIONS`.
 */
import type { REGISTRATION_OPERATIONS } from '@zelba/core';
import type { Handlers } from '../handlers.ts';
import { register } from './register.ts';

export const REGISTRATION_HANDLERS = {
  register,
} as const satisfies Pick<Handlers, keyof typeof REGISTRATION_OPERATIONS>;
