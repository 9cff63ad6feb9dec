import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits as base64url: what a session or a reset link carries. */
export const newSecretToken = (): string => randomBytes(32).toString('base64url');

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** Whether a text can be a token at all; anything else is refused before touching the store. */
export const looksLikeToken = (text: string): boolean => TOKEN_SHAPE.test(text);

/**
 * The form in which tokens are stored and looked up. A copy of the database then holds nothing
 * that opens a session or resets a password; the tokens carry 256 bits, so a fast unsalted hash
 * is enough.
 */
export const digest = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
