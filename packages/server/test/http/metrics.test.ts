/*
 * Reads the server's /metrics page and checks that its numbers follow what the server does. The
 * counting tests scrape before and after an action and compare the two, because counters only grow
 * and tests may share a server. The first suite runs on one world with a generous rate limit; the
 * second opens a world per test, for a tight limit or for PostgreSQL. The last suite uses injected
 * requests instead of real connections, so that it can choose the address and headers a reader
 * appears to have.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../../src/build-server.ts';
import { ENGINES, closeAll } from '../stores.ts';
import { feeRunEnded } from './fee-run-wait.ts';
import { openWorld, type TestServer, type TestUser, type TestWorld } from './harness.ts';
import { LiveClient } from './live-client.ts';
import { callOp } from './ops-calls.ts';

/**
 * A lookup in one snapshot: the page is fetched once, and later activity shows only in a new
 * scrape.
 */
type Scrape = (name: string, labels?: Record<string, string>) => number;

/** The metrics as a scraper on loopback reads them, looked up by name and labels (0 when absent). */
async function scrape(server: TestServer): Promise<Scrape> {
  const response = await fetch(`${server.baseUrl}/metrics`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
  // Drops blank lines and the lines starting with "#", which describe the families, leaving one
  // sample per line.
  const lines = (await response.text()).split('\n').filter((line) => line !== '' && !line.startsWith('#'));
  return (name, labels = {}) => {
    // Only the labels given are compared, so a lookup may name a few of them; the first line that
    // fits is the one returned.
    const pairs = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
    // A line is the series, a space, and its value; label values may hold spaces themselves.
    const line = lines.find((candidate) => {
      // Cutting at the last space separates the value safely from labels such as limit="POST
      // /api/ops/:name", which contain spaces.
      const series = candidate.slice(0, candidate.lastIndexOf(' '));
      // The part before "{" must equal the name in full, so a histogram's _count is not mistaken
      // for its _bucket or _sum.
      return series.split('{')[0] === name && pairs.every((pair) => series.includes(pair));
    });
    // An absent series reads as 0, so a difference also works for a label combination that first
    // appears between two scrapes.
    return line === undefined ? 0 : Number(line.slice(line.lastIndexOf(' ') + 1));
  };
}

const ops = (name: string, outcome: string) => ({ operation: name, outcome });

describe('metrics', () => {
  let world: TestWorld;
  let server: TestServer;
  let admin: TestUser;
  let client: TestUser;
  beforeAll(async () => {
    world = await openWorld(ENGINES[0]!);
    client = await world.client('Mira');
    // A second client account, never used directly; the fee run below counts on there being two.
    await world.client('Noe');
    admin = await world.admin('Staff');
    // High enough that the operations of this suite never meet the limit, which has its own test
    // further down.
    server = await world.serve({ listen: true, config: { rateLimits: { operationsPerMinute: 1_000 } } });
  });
  afterAll(async () => {
    await server?.close();
    await closeAll();
  });

  it('serves every family of metrics on loopback, in the Prometheus text format', async () => {
    const response = await fetch(`${server.baseUrl}/metrics`);
    const text = await response.text();
    // Picks name and type out of the "# TYPE" lines; the m flag makes ^ and $ match at each line
    // of the page.
    const families = [...text.matchAll(/^# TYPE (zelba_\w+) (\w+)$/gm)].map(([, name, type]) => `${name} ${type}`);
    // The listed families must be there, in any order, and others may be present as well.
    expect(families).toEqual(
      expect.arrayContaining([
        'zelba_operation_duration_seconds histogram',
        'zelba_store_commit_duration_seconds histogram',
        'zelba_store_commit_retries_total counter',
        'zelba_rate_limit_refusals_total counter',
        'zelba_push_messages_total counter',
        'zelba_live_sockets gauge',
        'zelba_live_subscriptions gauge',
        'zelba_fee_runs_running gauge',
        'zelba_fee_run_accounts_listed_total counter',
        'zelba_fee_run_accounts_total counter',
        'zelba_http_connections gauge',
        'zelba_http_slow_requests_closed_total counter',
        'zelba_process_open_fds gauge',
      ]),
    );
  });

  it('counts operations by name and outcome, and the store commits they make', async () => {
    const before = await scrape(server);
    for (let i = 0; i < 3; i++) expect((await callOp(server, 'ping', { input: {} })).status).toBe(200);
    // A client may not credit an account, so this call must be counted under its error code; the
    // same input from the administrator succeeds next.
    const refused = await callOp(
      server,
      'creditAccount',
      { input: { requestId: randomUUID(), userId: client.uid, senderName: 'ZELBA', montant: '10.00' } },
      client,
    );
    expect(refused.body.error?.code).toBe('permission-denied');
    const credited = await callOp(
      server,
      'creditAccount',
      { input: { requestId: randomUUID(), userId: client.uid, senderName: 'ZELBA', montant: '10.00' } },
      admin,
    );
    expect(credited.status).toBe(200);
    // Counted below as "unknown", not under the name sent, so callers cannot create new series by
    // inventing names.
    await callOp(server, 'noSuchOperation', { input: {} });

    const after = await scrape(server);
    const grew = (name: string, labels: Record<string, string>) => after(name, labels) - before(name, labels);
    expect(grew('zelba_operation_duration_seconds_count', ops('ping', 'ok'))).toBe(3);
    expect(grew('zelba_operation_duration_seconds_count', ops('creditAccount', 'permission-denied'))).toBe(1);
    expect(grew('zelba_operation_duration_seconds_count', ops('creditAccount', 'ok'))).toBe(1);
    expect(grew('zelba_operation_duration_seconds_count', ops('unknown', 'not-found'))).toBe(1);
    // The +Inf bucket of a histogram takes in every observation, so it must grow exactly as _count
    // does.
    expect(grew('zelba_operation_duration_seconds_bucket', { ...ops('ping', 'ok'), le: '+Inf' })).toBe(3);
    // Only growth is required, since how many commits an operation makes is not what this test
    // fixes.
    expect(grew('zelba_store_commit_duration_seconds_count', { engine: 'sqlite', outcome: 'ok' })).toBeGreaterThan(0);
    // The credit's push: no FCM is configured, so the client's native device cannot be reached.
    expect(grew('zelba_push_messages_total', { channel: 'fcm', outcome: 'undelivered' })).toBe(1);
  });

  it('shows the open live sockets and their subscriptions', async () => {
    const before = await scrape(server);
    const live = await LiveClient.connect(server.baseUrl);
    try {
      await live.auth(client.token);
      await live.subscribe({ path: `users/${client.uid}` });
      await live.subscribe({ path: `users_status/${client.uid}` });
      // Scraped while the socket is still open: these are gauges and fall again once it closes.
      const after = await scrape(server);
      expect(after('zelba_live_sockets') - before('zelba_live_sockets')).toBe(1);
      expect(after('zelba_live_subscriptions') - before('zelba_live_subscriptions')).toBe(2);
      // At least two: the live socket and the connection that carries this very scrape. Kept-alive
      // connections from earlier requests may add to them.
      expect(after('zelba_http_connections')).toBeGreaterThanOrEqual(2);
    } finally {
      await live.close();
    }
  });

  it('follows a monthly fee run through the accounts it lists', async () => {
    const before = await scrape(server);
    const started = await callOp(server, 'runMonthlyFees', { input: { requestId: randomUUID() } }, admin);
    // The operation answers with a run id while the run may still be going, so the second scrape
    // has to wait for its end.
    await feeRunEnded(world.store, (started.body.result as { runId: string }).runId);
    const after = await scrape(server);
    const listed = after('zelba_fee_run_accounts_listed_total') - before('zelba_fee_run_accounts_listed_total');
    // The outcomes are added up because the test does not fix how each account ends, just that the
    // total matches the accounts listed.
    const outcomes = ['charged', 'already-charged', 'insufficient', 'not-eligible', 'error'].map(
      (outcome) =>
        after('zelba_fee_run_accounts_total', { outcome }) - before('zelba_fee_run_accounts_total', { outcome }),
    );
    // Mira and Noe; the staff account is not listed for fees.
    expect(listed).toBe(2);
    expect(outcomes.reduce((sum, n) => sum + n, 0)).toBe(2);
    expect(after('zelba_fee_runs_running')).toBe(0);
  });
});

describe('metrics of refusals and conflicts', () => {
  afterAll(closeAll);

  it('counts requests refused by a rate limit, by route', async () => {
    const world = await openWorld(ENGINES[0]!);
    // Two operations a minute, so of four quick calls the last two are refused.
    const server = await world.serve({ listen: true, config: { rateLimits: { operationsPerMinute: 2 } } });
    try {
      const before = await scrape(server);
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await callOp(server, 'ping', { input: {} })).status);
      expect(statuses).toEqual([200, 200, 429, 429]);
      const after = await scrape(server);
      // The label is the route pattern with its method, not the address called, so all operations
      // share one series.
      const limit = { limit: 'POST /api/ops/:name' };
      expect(after('zelba_rate_limit_refusals_total', limit) - before('zelba_rate_limit_refusals_total', limit)).toBe(
        2,
      );
    } finally {
      await server.close();
    }
  });

  // Runs on the second engine, the one whose commits are labelled "postgres".
  it('counts the retries of transactions that met a concurrent change (PostgreSQL)', async () => {
    const world = await openWorld(ENGINES[1]!);
    const server = await world.serve({ listen: true });
    try {
      const before = await scrape(server);
      await world.store.set('counters/c', { n: 0 });
      // Twenty transactions read the same counter at about the same time and write it back plus
      // one. One that read a stale value must run again, or its increment would overwrite
      // another's.
      await Promise.all(
        Array.from({ length: 20 }, () =>
          world.store.runTransaction(async (tx) => {
            const n = (await tx.get('counters/c')).data()?.['n'] as number;
            tx.update('counters/c', { n: n + 1 });
          }),
        ),
      );
      // Exactly 20 shows that no increment was lost and that none was applied twice by a retry.
      expect((await world.store.get('counters/c')).data()).toEqual({ n: 20 });
      const after = await scrape(server);
      const retried = { engine: 'postgres' };
      // The number of retries depends on how the transactions interleave, so the test asks for
      // more than before and no exact figure.
      expect(after('zelba_store_commit_retries_total', retried)).toBeGreaterThan(
        before('zelba_store_commit_retries_total', retried),
      );
    } finally {
      await server.close();
    }
  });
});

describe('who may read the metrics', () => {
  let world: TestWorld;
  beforeAll(async () => {
    world = await openWorld(ENGINES[0]!);
  });
  afterAll(closeAll);

  it.each<[string, Partial<ServerConfig>, string, Record<string, string>, number]>([
    ['loopback, by default', {}, '127.0.0.1', {}, 200],
    ['IPv6 loopback, by default', {}, '::1', {}, 200],
    ['another machine, by default', {}, '192.0.2.7', {}, 403],
    ['a listed network', { metricsAllowed: ['10.2.0.0/16'] }, '10.2.3.4', {}, 200],
    [
      'loopback, when the setting lists only another network',
      { metricsAllowed: ['10.2.0.0/16'] },
      '127.0.0.1',
      {},
      403,
    ],
    ['loopback, through a proxy that does not say so', {}, '127.0.0.1', { 'x-forwarded-for': '203.0.113.5' }, 403],
    [
      'loopback, through a trusted proxy naming an outside client',
      { trustProxy: 1 },
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.5' },
      403,
    ],
    ['loopback, with a Forwarded header', { trustProxy: 1 }, '127.0.0.1', { forwarded: 'for=127.0.0.1' }, 403],
  ])('%s', async (_case, config, remoteAddress, headers, status) => {
    // A server per row, since the settings under test are given when it starts.
    const server = await world.serve({ config });
    try {
      // inject needs no network connection, which is what allows a made-up remote address.
      const response = await server.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });
      expect(response.statusCode).toBe(status);
      // The status alone could come from another page, so the body is checked too: a known family
      // when allowed, the error code when refused.
      if (status === 200) expect(response.body).toContain('zelba_operation_duration_seconds');
      else expect(response.json().error.code).toBe('permission-denied');
    } finally {
      await server.close();
    }
  });
});
