import { useIonToast } from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { useCallback } from 'react';
import { SHELL_PATH } from '../navigation/use-close-screen.ts';
import { BOTTOM_NAV_ID } from './bottom-nav-bar.tsx';

export const MESSAGE_BAR_MS = 3000;

/** An element that is laid out: present, and not inside a page that a pushed screen hides. */
const shownElement = (id: string): boolean => {
  const element = document.getElementById(id);
  return element !== null && element.getClientRects().length > 0;
};

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The shell's bottom bar once it is on the screen: a screen that closes as it shows its bar
 * (a credit done) returns to the shell, whose page is shown a few frames later.
 */
async function bottomBarAnchor(): Promise<string | undefined> {
  // Going back reaches the shell's address a frame or two later; a screen that stays open
  // shows its bar after those few frames, without an anchor.
  for (let frame = 0; frame < 30 && document.getElementById(BOTTOM_NAV_ID) !== null; frame++) {
    if (shownElement(BOTTOM_NAV_ID)) return BOTTOM_NAV_ID;
    if (frame >= 3 && window.location.pathname !== SHELL_PATH) break;
    await nextFrame();
  }
  return shownElement(BOTTOM_NAV_ID) ? BOTTOM_NAV_ID : undefined;
}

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
      void Promise.all([dismiss(), aboveElementId ?? bottomBarAnchor()]).then(([, anchor]) =>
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
