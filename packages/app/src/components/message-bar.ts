import { useIonToast } from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { useCallback } from 'react';

export const MESSAGE_BAR_MS = 3000;

/**
 * Floating message bar: errors on red with an error icon, successes on the brand green with a
 * check. A new message replaces the one still shown: the toast hook would otherwise drop it.
 */
export function useMessageBar(): (text: string, isError: boolean, durationMs?: number) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string, isError: boolean, durationMs = MESSAGE_BAR_MS) => {
      void dismiss().then(() =>
        present({
          message: text,
          duration: durationMs,
          position: 'bottom',
          icon: isError ? alertCircle : checkmarkCircle,
          cssClass: isError ? 'message-bar message-bar--error' : 'message-bar message-bar--success',
          htmlAttributes: { 'data-testid': isError ? 'message-bar-error' : 'message-bar-success' },
        }),
      );
    },
    [present, dismiss],
  );
}
