import { useIonToast } from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { useCallback } from 'react';
import { BOTTOM_NAV_ID } from './bottom-nav-bar.tsx';

export const MESSAGE_BAR_MS = 3000;

/** An element that is laid out: present, and not inside a page that a pushed screen hides. */
const shownElement = (id: string): boolean => {
  const element = document.getElementById(id);
  return element !== null && element.getClientRects().length > 0;
};

/**
 * Floating message bar: errors on red with an error icon, successes on the brand green with a
 * check. A screen whose main button sits at the bottom names it, so that the bar floats above
 * it instead of covering it; otherwise the bar floats above the shell's bottom bar and its
 * action button whenever they are on the screen.
 */
export function useMessageBar(aboveElementId?: string): (text: string, isError: boolean, durationMs?: number) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string, isError: boolean, durationMs = MESSAGE_BAR_MS) => {
      // The hook shows one bar at a time and ignores a new one while a bar is up: the new
      // message replaces the one shown.
      const anchor = aboveElementId ?? (shownElement(BOTTOM_NAV_ID) ? BOTTOM_NAV_ID : undefined);
      void dismiss().then(() =>
        present({
          message: text,
          duration: durationMs,
          position: 'bottom',
          ...(anchor === undefined ? {} : { positionAnchor: anchor }),
          icon: isError ? alertCircle : checkmarkCircle,
          cssClass: isError ? 'message-bar message-bar--error' : 'message-bar message-bar--success',
          htmlAttributes: { 'data-testid': isError ? 'message-bar-error' : 'message-bar-success' },
        }),
      );
    },
    [present, dismiss, aboveElementId],
  );
}
