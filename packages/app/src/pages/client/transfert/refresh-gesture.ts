import type { RefresherCustomEvent } from '@ionic/react';

/** The lists are live and need no reload: the pull-to-refresh gesture only waits this long. */
export const REFRESH_WAIT_MS = 400;

export const endRefreshAfterWait = (event: RefresherCustomEvent): void => {
  setTimeout(() => void event.detail.complete(), REFRESH_WAIT_MS);
};
