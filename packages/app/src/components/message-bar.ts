import { useIonToast } from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { useCallback } from 'react';

export const MESSAGE_BAR_MS = 3000;

/**
 * Floating message bar: errors on red with an error icon, successes on the brand green with a
 * check. A screen whose main button sits at the bottom names it, so that the bar floats above
 * it instead of covering it.
 */
export function useMessageBar(aboveElementId?: string): (text: string, isError: boolean) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string, isError: boolean) => {
      // The hook shows one bar at a time and ignores a second while the first is up: the newer
      // message, the outcome of the user's latest tap, takes the place of the older one.
      void dismiss().then(() =>
        present({
          message: text,
          duration: MESSAGE_BAR_MS,
          position: 'bottom',
          ...(aboveElementId === undefined ? {} : { positionAnchor: aboveElementId }),
          icon: isError ? alertCircle : checkmarkCircle,
          cssClass: isError ? 'message-bar message-bar--error' : 'message-bar message-bar--success',
          htmlAttributes: { 'data-testid': isError ? 'message-bar-error' : 'message-bar-success' },
        }),
      );
    },
    [present, dismiss, aboveElementId],
  );
}
