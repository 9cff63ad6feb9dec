import { Timestamp } from '@zelba/core';
import type { Clock } from '../../src/store/clock.ts';
import type { PushMessage, PushSender } from '../../src/operations/push-sender.ts';
import type { TestServer } from './harness.ts';

export type OpAnswer = {
  readonly status: number;
  readonly body: {
    readonly result?: unknown;
    readonly error?: { readonly code: string; readonly message: string; readonly details?: unknown };
  };
};

/** Calls a named operation over HTTP, as the app does: `{input}` in, `{result}` or `{error}` out. */
export async function callOp(
  server: TestServer,
  name: string,
  payload: unknown,
  who?: { readonly token: string },
): Promise<OpAnswer> {
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/ops/${name}`,
    headers: who ? { authorization: `Bearer ${who.token}` } : {},
    payload: payload as object,
  });
  return { status: response.statusCode, body: response.json() };
}

/** A clock that only moves when told, for the server's operations. */
export function manualClock(startMillis: number): { readonly clock: Clock; advance(ms: number): void } {
  let micros = startMillis * 1000;
  return {
    clock: () => new Timestamp(micros),
    advance: (ms) => void (micros += ms * 1000),
  };
}

/** A push sender that keeps what it was asked to send, and can be told to fail. */
export function recordingPush(): PushSender & {
  readonly sent: { readonly token: string | undefined; readonly message: PushMessage }[];
  failWith: Error | undefined;
} {
  const sender = {
    sent: [] as { token: string | undefined; message: PushMessage }[],
    failWith: undefined as Error | undefined,
    async sendToDevice(token: string | undefined, message: PushMessage) {
      sender.sent.push({ token, message });
      if (sender.failWith !== undefined) throw sender.failWith;
    },
  };
  return sender;
}
