import { afterEach, describe, expect, it } from 'vitest';
import type { TrustProxy } from '../../src/config/trust-proxy.ts';
import { ENGINES, closeAll } from '../stores.ts';
import { openWorld } from './harness.ts';

afterEach(closeAll);

/** 21 sign-ins to unknown accounts, each naming a different forged client before the real one. */
async function forgedSignIns(trustProxy: TrustProxy, remoteAddress: string): Promise<number[]> {
  const world = await openWorld(ENGINES[0]!);
  const server = await world.serve({ config: { trustProxy } });
  const statuses: number[] = [];
  for (let i = 0; i < 21; i++) {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/sign-in',
      remoteAddress,
      headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` },
      payload: { email: `nobody${i}@zelba.test`, password: 'not a password' },
    });
    statuses.push(response.statusCode);
  }
  await server.close();
  return statuses;
}

describe('client addresses behind proxies', () => {
  // The address budget of sign-ins (20 failures) must count the real client, whatever the
  // left-most X-Forwarded-For entries, which the client writes itself, say.
  it.each([
    ['one trusted hop: the entry the proxy added', 1 as TrustProxy, '10.0.0.5'],
    ['the proxy named by its network', ['10.0.0.0/8'] as TrustProxy, '10.0.0.5'],
    ['no proxy trusted: the connection itself', false as TrustProxy, '192.0.2.9'],
    ['a named proxy, reached by someone else', ['10.0.0.0/8'] as TrustProxy, '192.0.2.9'],
  ])('%s counts as one client', async (_case, trustProxy, remoteAddress) => {
    const statuses = await forgedSignIns(trustProxy, remoteAddress);
    expect(statuses.slice(0, 20).every((status) => status === 400)).toBe(true);
    expect(statuses[20]).toBe(429);
  });
});
