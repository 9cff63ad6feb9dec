/*
 * Checks how loadAccountRecord treats the account's status, the device token and failures. Each
 * case builds fresh fakes with `deps`, awaits one load, then compares the returned model with what
 * the fakes wrote into `run`. The second argument says whether the home is still on screen, so `()
 * => false` plays a home that has been left.
 */
import { describe, expect, it } from 'vitest';
import { loadAccountRecord, type ClosedAccount } from './use-home-data.ts';

type Run = { saved: string[]; log: string[]; errors: string[]; closed: ClosedAccount[] };

/**
 * An Error given as `record` or `token` is thrown by the matching fake, so the awaited call
 * rejects; undefined plays a missing record or token.
 */
function deps(record: Record<string, unknown> | Error | undefined, token: string | Error | undefined) {
  const run: Run = { saved: [], log: [], errors: [], closed: [] };
  return {
    run,
    deps: {
      auth: {
        user: { uid: 'u1' },
        userData: {},
        getCurrentUserData: async () => {
          if (record instanceof Error) throw record;
          return record;
        },
      } as never,
      messaging: {
        deviceToken: async () => {
          if (token instanceof Error) throw token;
          return token;
        },
      } as never,
      saveDeviceToken: async (value: string) => {
        run.saved.push(value);
      },
      log: (line: string) => run.log.push(line),
      showError: (text: string) => run.errors.push(text),
      onClosedAccount: (kind: ClosedAccount) => run.closed.push(kind),
    },
  };
}

const account = (status: number) => ({ idUser: 'u1', nom: 'Martin', prenom: 'Léa', status, iban: 'FR76', solde: 10 });

describe('loading the account record on the home', () => {
  it('stores the device token of an active client only', async () => {
    // The token is available in all three rows, so the empty `saved` lists for 2 and 0 show that
    // the status alone holds the save back.
    for (const [status, saved, closed] of [
      [1, ['tok-1'], []],
      [2, [], ['blocked']],
      [0, [], ['not-activated']],
    ] as const) {
      const { run, deps: d } = deps(account(status), 'tok-1');
      const model = await loadAccountRecord(d, () => true);
      expect(model?.status).toBe(status);
      expect(run.saved).toEqual(saved);
      expect(run.closed).toEqual(closed);
    }
  });

  it('goes on without a token, or after a failing token, logging the failure only', async () => {
    const missing = deps(account(1), undefined);
    expect((await loadAccountRecord(missing.deps, () => true))?.iban).toBe('FR76');
    expect(missing.run.saved).toEqual([]);
    const failing = deps(account(1), new Error('refusé'));
    expect((await loadAccountRecord(failing.deps, () => true))?.iban).toBe('FR76');
    expect(failing.run.log).toEqual(['Erreur récupération token FCM: Error: refusé']);
    // The inner catch handles a token failure, so the client sees no message and still gets the
    // account.
    expect(failing.run.errors).toEqual([]);
  });

  it('reports a failed load in the log and the message bar, and nothing once the screen is gone', async () => {
    const shown = deps(new Error('hors ligne'), 'tok');
    expect(await loadAccountRecord(shown.deps, () => true)).toBeUndefined();
    expect(shown.run.log).toEqual(['Erreur chargement données: Error: hors ligne']);
    expect(shown.run.errors).toEqual(['Erreur de chargement du profil']);
    const gone = deps(new Error('hors ligne'), 'tok');
    // The load throws before the first isShown check, so control reaches the outer catch, where
    // the false answer holds back the message bar but not the log line.
    await loadAccountRecord(gone.deps, () => false);
    expect(gone.run.errors).toEqual([]);
  });
});
