/*
 * Tests DashboardRefresh with fake timers and hand-settled promises, then fetchData with a store
 * that records its queries. Together they pin down the polling rhythm, the handling of late and
 * failed answers, and the exact queries in their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemandeService, TransfertCountService, UserService } from '../../../services/counting-services.ts';
import { fetchData, NO_COUNTS, type DashboardCounts } from './dashboard-counts.ts';
import { COUNTS_REFRESH_MS, DashboardRefresh } from './dashboard-refresh.ts';

const counts = (clients: number): DashboardCounts => ({ ...NO_COUNTS, clients });

describe('the dashboard counters', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, so the faked clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('count at once and every ten seconds while shown, and no more once the dashboard is gone', async () => {
    let clients = 3;
    const shown: number[] = [];
    const refresh = new DashboardRefresh(
      async () => counts(clients),
      (c) => shown.push(c.clients),
    );
    refresh.start();
    // Advancing by zero lets the pending promises settle without reaching the interval, so 3 is
    // shown before the value changes.
    await vi.advanceTimersByTimeAsync(0);
    clients = 4;
    await vi.advanceTimersByTimeAsync(COUNTS_REFRESH_MS);
    refresh.stop();
    clients = 5;
    // Three more periods pass after stop(); a surviving interval would add 5 to the list.
    await vi.advanceTimersByTimeAsync(3 * COUNTS_REFRESH_MS);
    expect(shown).toEqual([3, 4]);
  });

  it('keep the counters when a count fails, and drop an answer that a later one overtook', async () => {
    const answers: ((c: DashboardCounts) => void)[] = [];
    const failures: ((e: Error) => void)[] = [];
    const log: string[] = [];
    let fail = false;
    // Each count stays pending until the test settles it by hand, which lets the answers arrive
    // out of order.
    const refresh = new DashboardRefresh(
      () =>
        new Promise((resolve, reject) => {
          if (fail) failures.push(reject);
          else answers.push(resolve);
        }),
      () => undefined,
      (line) => log.push(line),
    );
    // start() issues the first request and also marks the refresher as running; without that mark
    // the answers would be dropped.
    refresh.start();
    const slow = answers[0]!;
    void refresh.refresh();
    answers[1]!(counts(7));
    await vi.advanceTimersByTimeAsync(0);
    // Request 2 has already shown 7, so the answer to request 1 is older than what is on screen,
    // and its 6 must be ignored.
    slow(counts(6));
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh.counts.clients).toBe(7);
    fail = true;
    // The third request rejects: the counter stays at 7 and the failure goes to the log instead of
    // to the caller.
    void refresh.refresh();
    failures[0]!(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh.counts.clients).toBe(7);
    expect(log).toEqual(['Erreur chargement des compteurs: Error: offline']);
    refresh.stop();
  });

  it('ask the database for the six counts, in order, with integer statuses for accounts', async () => {
    const asked: unknown[] = [];
    // The comma expression records the query and returns how many there have been, so the results
    // 1 to 6 reveal the order of the calls.
    const store = { count: async (query: unknown) => (asked.push(query), asked.length) };
    const result = await fetchData({
      users: new UserService(store),
      transferts: new TransfertCountService(store),
      demandes: new DemandeService(store),
    });
    expect(result).toEqual({
      clients: 1,
      blockedClients: 2,
      newClients: 3,
      transfers: 4,
      pendingTransfers: 5,
      cardRequests: 6,
    });
    expect(asked).toEqual([
      { collection: 'users', where: [['role', '==', 'client']] },
      {
        collection: 'users',
        where: [
          ['role', '==', 'client'],
          ['status', '==', 2],
        ],
      },
      {
        collection: 'users',
        where: [
          ['role', '==', 'client'],
          ['status', '==', 0],
        ],
      },
      { collection: 'transferts' },
      { collection: 'transferts', where: [['status', '==', 'en cours']] },
      { collection: 'demandes', where: [['status', '==', 'pending']] },
    ]);
  });
});
