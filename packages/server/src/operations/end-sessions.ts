import type { IdentityService } from '../identity/index.ts';
import type { LiveRegistry } from '../live/live-registry.ts';

/**
 * Closes a deleted client's sign-in: no request with one of the client's sessions is answered
 * any more, and this process's live sockets of the client lose their subscriptions at once
 * (other processes find the session gone at their next heartbeat).
 */
export const closeSignInOf =
  (identity: IdentityService, live: LiveRegistry) =>
  async (uid: string): Promise<void> => {
    await identity.closeAccount(uid);
    live.userSessionsEnded(uid);
  };
