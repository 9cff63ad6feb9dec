import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';

/** Where a client screen opened straight from its address goes back to. */
export const SHELL_PATH = '/session';

/**
 * Closes the current screen as the back button does: back to the screen that opened it, or, for
 * a screen opened from its address, back to `fallback` (the session's shell unless said).
 */
export function useCloseScreen(fallback: string = SHELL_PATH): () => void {
  const router = useIonRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.push(fallback, 'back', 'replace');
  }, [router, fallback]);
}
