/*
 * Answers with the server clock's time, read during the call.
 */
import type { Handler } from '../handlers.ts';

export const ping: Handler<'ping'> = async (_input, { now }) => ({ time: now() });
