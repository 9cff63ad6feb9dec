import { useCallback, useEffect, useRef } from 'react';

/**
 * What a screen that waits for the server needs once it may be gone: whether it is still shown
 * (a state update after it closed is dropped), and delayed steps that are cancelled with it.
 */
export function useScreenLifetime(): {
  readonly isShown: () => boolean;
  readonly later: (step: () => void, ms: number) => void;
} {
  const shown = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      for (const timer of timers.current) clearTimeout(timer);
    };
  }, []);
  const isShown = useCallback(() => shown.current, []);
  const later = useCallback((step: () => void, ms: number) => {
    timers.current.push(setTimeout(step, ms));
  }, []);
  return { isShown, later };
}
