/*
 * Runs the housekeeping sweep by hand and checks what it removes and what it leaves: sign-in
 * records, session devices and rate-limit windows. Each test makes one record that is out of date
 * and one that still counts, moves a clock between them, and sweeps once. Two clocks are in play:
 * the identity service's, moved with `advanceClock`, and the server's, passed to `serve`. A test
 * that needs them to agree has to move both.
 */
import { Timestamp } from '@zelba/core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { createLogger } from '../../src/http/logging.ts';
import { memoryRateLimitCounter, postgresRateLimitCounter } from '../../src/http/rate-limit-counters.ts';
import { AUTH_COLLECTIONS } from '../../src/identity/records.ts';
import { SESSION_DEVICES_COLLECTION } from '../../src/operations/session-devices.ts';
import { ENGINES, closeAll, locationOf } from '../stores.ts';
import { PASSWORD, bearer, openWorld } from './harness.ts';

afterAll(closeAll);

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * The same instant at which `openWorld` starts the identity service's clock. The first test needs
 * this, or its two clocks would disagree.
 */
const START = Date.UTC(2025, 5, 1, 9);

describe.each(ENGINES)('$name housekeeping', (engine) => {
  it('sweeps expired sessions, reset links and attempt records, and keeps the live ones', async () => {
    const world = await openWorld(engine, { sessionTtlMs: HOUR });
    let advanced = 0;
    // Moves the identity clock and keeps the running total from which the server's clock is
    // computed, so both stand at the same time when the sweep runs.
    const pass = (ms: number) => {
      advanced += ms;
      world.advanceClock(ms);
    };
    const alice = await world.client('Alice');
    await world.identity.sendPasswordReset(alice.email, '10.9.0.1', (token) => `http://zelba.test/reset#${token}`);
    await expect(world.identity.signIn(alice.email, 'wrong password', '10.9.0.2')).rejects.toThrow();
    // Twice the session lifetime of one hour, so Alice's session is over by the time Carol's is
    // made.
    pass(2 * HOUR);
    // What is made now is still running when the sweep comes.
    const carol = await world.client('Carol');
    await expect(world.identity.signIn(carol.email, 'wrong password', '10.9.0.3')).rejects.toThrow();
    const server = await world.serve({ clock: () => Timestamp.fromMillis(START + advanced) });
    const count = async (collection: string) => (await world.store.query({ collection })).size;
    // Alice's expired session is still stored next to Carol's: expiry alone deletes nothing, so
    // the sweep has something to do.
    expect(await count(AUTH_COLLECTIONS.sessions)).toBe(2);
    expect(await count(AUTH_COLLECTIONS.resetTokens)).toBe(1);
    const throttleBefore = await count(AUTH_COLLECTIONS.throttle);

    await server.housekeeping();

    const sessions = await world.store.query({ collection: AUTH_COLLECTIONS.sessions });
    expect(sessions.docs.map((doc) => doc.get('email'))).toEqual([carol.email]);
    expect(await count(AUTH_COLLECTIONS.resetTokens)).toBe(0);
    const throttle = await world.store.query({ collection: AUTH_COLLECTIONS.throttle });
    // Together the two bounds show that some attempt records went and some stayed, without fixing
    // how many a single failure writes.
    expect(throttle.size).toBeGreaterThan(0);
    expect(throttle.size).toBeLessThan(throttleBefore);
    for (const doc of throttle.docs)
      expect((doc.get('expiresAt') as Timestamp).toMillis()).toBeGreaterThan(START + advanced);
    // The session kept still signs in its user; the failure kept still counts.
    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: bearer(carol),
    });
    expect(answer.statusCode).toBe(200);
    await expect(world.identity.signIn(carol.email, PASSWORD, '10.9.0.3')).resolves.toBeDefined();
    await server.close();
  });

  it('forgets the device of a session once it has gone unsaved for as long as a session lives', async () => {
    const world = await openWorld(engine);
    // Only the server's clock moves in this test. The identity clock stays at its start, so the
    // users' tokens do not age while a month passes for the sweep.
    let now = START;
    const server = await world.serve({ clock: () => Timestamp.fromMillis(now) });
    const [alice, bruno] = [await world.client('Alice'), await world.client('Bruno')];
    const save = async (user: typeof alice) => {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/ops/saveDeviceToken',
        headers: bearer(user),
        payload: { input: { token: `native-token-${user.uid}` } },
      });
      expect(answer.statusCode).toBe(200);
    };
    // Devices are found by their session, never by user: they are counted over the collection.
    const devicesOf = async (user: typeof alice) =>
      (await world.store.query({ collection: SESSION_DEVICES_COLLECTION })).docs.filter(
        (doc) => doc.get('uid') === user.uid,
      ).length;
    try {
      await save(alice);
      // Alice saves on day 0, Bruno on day 29, and the sweep runs on day 31. Her device has then
      // gone 31 days unsaved and his 2, so only hers is dropped.
      now += 29 * DAY;
      await save(bruno);
      now += 2 * DAY;
      await server.housekeeping();
      expect([await devicesOf(alice), await devicesOf(bruno)]).toEqual([0, 1]);
    } finally {
      await server.close();
    }
  });

  it('forgets the rate-limit windows that ended, and only those', async () => {
    const world = await openWorld(engine);
    // On Postgres the counter opens its own connection but works in the schema of this world's
    // store; the other engines count in memory.
    const counter =
      engine.name === 'postgres'
        ? await postgresRateLimitCounter({
            connectionString: inject('pgUrl'),
            schema: locationOf(world.store),
            log: createLogger('silent'),
          })
        : memoryRateLimitCounter();
    let now = START;
    const server = await world.serve({ clock: () => Timestamp.fromMillis(now), rateLimitCounter: counter });
    const alice = await world.client('Alice');
    const bruno = await world.client('Bruno');
    const ping = (user: typeof alice) =>
      server.app.inject({ method: 'POST', url: '/api/ops/ping', headers: bearer(user), payload: { input: {} } });
    try {
      expect((await ping(alice)).statusCode).toBe(200);
      // Alice's window begins at 0 s and Bruno's at 50 s. The sweep at 70 s comes after the end of
      // the first but within the second.
      now += 50_000;
      expect((await ping(bruno)).statusCode).toBe(200);
      now += 20_000;
      await server.housekeeping();
      // Alice's window ended and is gone; Bruno's is still running.
      expect(await counter.sweep(now)).toBe(0);
      // At 130 s Bruno's window has ended too. The one record removed here proves that the earlier
      // sweep had kept it.
      expect(await counter.sweep(now + 60_000)).toBe(1);
    } finally {
      await server.close();
      // The test made this counter, so it closes it, after the server that uses it.
      await counter.close();
    }
  });
});
