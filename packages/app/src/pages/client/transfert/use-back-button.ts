import { useEffect, useRef } from 'react';

/** Above the router outlet's own handler, below overlays (dialogs close first). */
const SCREEN_PRIORITY = 50;

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>;

/**
 * The phone's back button does what the screen's own back arrow does: `handle` answers true
 * when it dealt with the press (the checks went back to the form); otherwise the press goes on
 * to the router, which closes the screen.
 */
export function useBackButton(handle: () => boolean): void {
  const latest = useRef(handle);
  useEffect(() => {
    latest.current = handle;
  });
  useEffect(() => {
    const listener = (event: Event) => {
      (event as BackButtonEvent).detail.register(SCREEN_PRIORITY, (next) => {
        if (!latest.current()) next();
      });
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, []);
}
