/*
 * Loads the home page's data and keeps it as React state. Each loader reads its services from a
 * ref at the moment it starts, so the callbacks keep one identity while still using the newest
 * services. Loaders deal with their own query failures, so one that fails does not stop the
 * others. Once a reply arrives, the `shown` ref is checked before state is set, so an answer that
 * comes after the page has gone changes nothing.
 */
import { TransfertModel, UserModel, USER_STATUS, type DocumentData } from '@zelba/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Auth } from '../../../auth/auth.ts';
import { logFailure, type DebugLog } from '../../../services/debug-log.ts';
import type { DeviceMessaging } from '../../../services/push/device-messaging.ts';
import type { StoreReader } from '../../../services/store-client.ts';
import { readTransferModels } from '../transfert/transfer-models.ts';
import { ownTransfersQuery } from '../transfert/own-transfers-query.ts';
import { completedOperations, monthNetChange } from './home-figures.ts';

const RECENT_LIMIT = 5;

export type ClosedAccount = 'blocked' | 'not-activated';

export type HomeDeps = {
  /**
   * `user` supplies the uid for the queries, while the hook only tests `userData` for undefined
   * before it loads the profile or the operations.
   */
  readonly auth: Pick<Auth, 'user' | 'userData' | 'getCurrentUserData'>;
  readonly store: Pick<StoreReader, 'query'>;
  readonly messaging: DeviceMessaging | undefined;
  readonly saveDeviceToken: (token: string) => Promise<unknown>;
  readonly log: DebugLog;
  readonly showError: (text: string) => void;
  readonly onClosedAccount: (kind: ClosedAccount) => void;
  readonly now: () => Date;
};

export type HomeState = {
  readonly profileLoading: boolean;
  readonly operationsLoading: boolean;
  readonly account: UserModel | undefined;
  readonly monthChange: number;
  readonly recent: readonly TransfertModel[];
  /**
   * Derived from `recent` on each render, not loaded: with five recent operations of which two are
   * completed, it holds those two.
   */
  readonly completedRecent: readonly TransfertModel[];
};

/**
 * loadUserData's work: the signed-in user's record, the device token stored for an active client
 * (a failure there is only logged), and the gate for any other status. A failure to load gives
 * the message bar; undefined then, or when there is no record.
 */
export async function loadAccountRecord(
  deps: Omit<HomeDeps, 'store' | 'now'>,
  isShown: () => boolean,
): Promise<UserModel | undefined> {
  try {
    const map: DocumentData | undefined = await deps.auth.getCurrentUserData();
    // Asked after the await because the page may have gone meanwhile; then no token is stored and
    // the closed-account callback is not called.
    if (map === undefined || !isShown()) return undefined;
    const model = UserModel.fromMap(map, 'users');
    if (model.status === USER_STATUS.active) {
      // The inner try keeps a token failure from reaching the outer catch, which would throw away
      // the loaded model and show the profile error.
      try {
        const token = await deps.messaging?.deviceToken();
        // `user` is read after the token has arrived, since a sign-out may have happened during
        // the wait. Without a messaging service the token is undefined and nothing is saved.
        if (token !== undefined && deps.auth.user !== null) await deps.saveDeviceToken(token);
      } catch (error) {
        logFailure(deps.log, 'Erreur récupération token FCM: ', error);
      }
    } else {
      // Every status except active comes here: blocked gives 'blocked', anything else
      // 'not-activated'. The model is still returned, so the hook stores the account as well.
      deps.onClosedAccount(model.status === USER_STATUS.blocked ? 'blocked' : 'not-activated');
    }
    return model;
  } catch (error) {
    logFailure(deps.log, 'Erreur chargement données: ', error);
    if (isShown()) deps.showError('Erreur de chargement du profil');
    return undefined;
  }
}

/**
 * The home's three loads: the account record (with the device token of an active client), the
 * five latest operations and this month's net change. They run in sequence at start; `refresh`
 * runs them at once and ends when all three have.
 */
export function useHomeData(
  deps: HomeDeps,
): HomeState & { readonly refresh: () => Promise<void>; readonly reloadMovements: () => Promise<void> } {
  const [profileLoading, setProfileLoading] = useState(true);
  const [operationsLoading, setOperationsLoading] = useState(false);
  const [account, setAccount] = useState<UserModel | undefined>(undefined);
  const [monthChange, setMonthChange] = useState(0);
  const [recent, setRecent] = useState<readonly TransfertModel[]>([]);
  const shown = useRef(true);
  const depsRef = useRef(deps);
  // Renewed on each render so that callbacks with empty dependency lists see the latest services.
  // Listing `deps` as a dependency instead would restart all three loads whenever the caller
  // passes a new object.
  depsRef.current = deps;

  const loadUserData = useCallback(async () => {
    const d = depsRef.current;
    if (d.auth.userData === undefined) return;
    setProfileLoading(true);
    const model = await loadAccountRecord(d, () => shown.current);
    if (!shown.current) return;
    // Undefined means no record or a failed load; the account loaded earlier then stays in state.
    if (model !== undefined) setAccount(model);
    setProfileLoading(false);
  }, []);

  const loadTransactions = useCallback(async () => {
    const d = depsRef.current;
    const uid = d.auth.user?.uid;
    if (d.auth.userData === undefined || uid === undefined) return;
    setOperationsLoading(true);
    try {
      const snapshot = await d.store.query(ownTransfersQuery(uid, true, RECENT_LIMIT));
      const models = readTransferModels(snapshot.docs, d.log, 'Erreur chargement transactions: ', d.now);
      if (shown.current) setRecent(models);
    } catch (error) {
      logFailure(d.log, 'Erreur chargement transactions: ', error);
      if (shown.current) d.showError('Erreur de chargement des transactions');
    } finally {
      // In `finally` so that the spinner ends after a failure too; `recent` then still holds the
      // previous list.
      if (shown.current) setOperationsLoading(false);
    }
  }, []);

  const _loadMonthlyStats = useCallback(async () => {
    const d = depsRef.current;
    const uid = d.auth.user?.uid;
    if (uid === undefined) return;
    try {
      // No limit is passed, unlike the list's query, because five operations would not be enough
      // for a month's sum. `monthNetChange` then leaves out earlier and uncompleted movements.
      const snapshot = await d.store.query(ownTransfersQuery(uid, false));
      const change = monthNetChange(snapshot.docs, d.now());
      if (shown.current) setMonthChange(change);
    } catch (error) {
      // Only logged, with no message bar: the previous figure stays, or 0 if none was loaded.
      logFailure(d.log, 'Erreur chargement stats du mois: ', error);
    }
  }, []);

  useEffect(() => {
    // Set again on every run because React's StrictMode in development runs effect, cleanup and
    // effect on the same ref. Without this the flag would stay false and no result would be
    // stored.
    shown.current = true;
    void (async () => {
      await loadUserData();
      await loadTransactions();
      await _loadMonthlyStats();
    })();
    return () => {
      shown.current = false;
    };
  }, [loadUserData, loadTransactions, _loadMonthlyStats]);

  const refresh = useCallback(async () => {
    await Promise.all([loadUserData(), loadTransactions(), _loadMonthlyStats()]);
  }, [loadUserData, loadTransactions, _loadMonthlyStats]);

  // Leaves the account record out, so reloading the movements neither touches the profile's
  // loading flag nor runs the token and closed-account steps again.
  const reloadMovements = useCallback(async () => {
    await Promise.all([loadTransactions(), _loadMonthlyStats()]);
  }, [loadTransactions, _loadMonthlyStats]);

  return {
    reloadMovements,
    profileLoading,
    operationsLoading,
    account,
    monthChange,
    recent,
    completedRecent: completedOperations(recent),
    refresh,
  };
}
