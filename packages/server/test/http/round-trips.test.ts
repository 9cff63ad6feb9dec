// How many times a request goes to PostgreSQL and back: each call of a connection's `query` is
// one round trip (a text of several statements included). A regression here is a cost every
// request pays, which only this count shows without timing anything.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createLogger } from '../../src/http/logging.ts';
import { postgresRateLimitCounter, type RateLimitCounter } from '../../src/http/rate-limit-counters.ts';
import { ENGINES, closeAll, locationOf } from '../stores.ts';
import { openWorld, type TestServer, type TestUser, type TestWorld } from './harness.ts';
import { callOp } from './ops-calls.ts';
import { bankForm } from './transfer-world.ts';

const postgres = ENGINES.find((engine) => engine.name === 'postgres')!;

/**
 * Round trips of the four requests of a transfer's life, once the server has met its callers
 * (their sessions and account records are then in hand): each request's rate-limit count and
 * its commit, and between them one read that brings the idempotency record with the documents
 * the operation reads (the balance; the transfer with its checks, and for the second code the
 * balance too); the second code then reads which device to notify.
 */
const MOST_ROUND_TRIPS = { create: 3, setCodes: 3, firstCode: 3, secondCode: 4 } as const;

describe('round trips to PostgreSQL of a transfer’s whole life', () => {
  let world: TestWorld;
  let server: TestServer;
  let counter: RateLimitCounter;
  let client: TestUser;
  let admin: TestUser;
  let queries = 0;
  const query = pg.Client.prototype.query;

  beforeAll(async () => {
    world = await openWorld(postgres);
    counter = await postgresRateLimitCounter({
      connectionString: inject('pgUrl'),
      schema: locationOf(world.store),
      log: createLogger('silent'),
    });
    server = await world.serve({ rateLimitCounter: counter });
    client = await world.client('Alice', { solde: 1000 });
    admin = await world.admin('Boss');
    pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
      queries++;
      return (query as (...inner: unknown[]) => unknown).apply(this, args);
    } as typeof query;
  });
  afterAll(async () => {
    pg.Client.prototype.query = query;
    await server?.close();
    await counter?.close();
    await closeAll();
  });

  const counted = async (name: string, input: unknown, who: TestUser) => {
    const before = queries;
    const answer = await callOp(server, name, { input }, who);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return { trips: queries - before, result: answer.body.result as { transferId?: string } };
  };

  const life = async () => {
    const create = await counted('createBankTransfer', { requestId: randomUUID(), ...bankForm() }, client);
    const transferId = create.result.transferId!;
    const setCodes = await counted('setTransferCodes', { transferId, code1: '1234', code2: '5678' }, admin);
    const verify = (step: 1 | 2, code: string) =>
      counted('verifyTransferCode', { requestId: randomUUID(), transferId, step, code }, client);
    const firstCode = await verify(1, '1234');
    const secondCode = await verify(2, '5678');
    return {
      create: create.trips,
      setCodes: setCodes.trips,
      firstCode: firstCode.trips,
      secondCode: secondCode.trips,
    };
  };

  it('costs each request its own work and no reads of who calls', async () => {
    // The first life meets the callers: their sessions and account records are read once.
    await life();
    const trips = await life();
    for (const step of Object.keys(MOST_ROUND_TRIPS) as (keyof typeof MOST_ROUND_TRIPS)[]) {
      expect(trips[step], step).toBeLessThanOrEqual(MOST_ROUND_TRIPS[step]);
    }
  });
});
