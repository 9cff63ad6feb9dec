import { useCallback, useRef } from 'react';

type Overlay = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> };

export type OverlayHooks = {
  onDidDismiss?: (event: CustomEvent) => void;
  onWillDismiss?: (event: CustomEvent) => void;
  onDidPresent?: (event: CustomEvent) => void;
  onWillPresent?: (event: CustomEvent) => void;
};

/**
 * Presents one overlay at a time through its Ionic controller, as Ionic's own hooks do: a
 * second present while one is shown is ignored; the overlay's element is defined on first use.
 */
export function useOverlayController<Options extends object>(
  create: (options: Options) => Promise<Overlay>,
  define: () => void,
  eventPrefix: string,
) {
  const shown = useRef<Overlay | undefined>(undefined);
  define();
  const present = useCallback(
    async (options: Options & OverlayHooks) => {
      if (shown.current !== undefined) return;
      const { onDidDismiss, onWillDismiss, onDidPresent, onWillPresent, ...rest } = options;
      const overlay = await create(rest as Options);
      shown.current = overlay;
      const on = (name: string, hook: ((event: CustomEvent) => void) | undefined) =>
        overlay.addEventListener(`${eventPrefix}${name}`, (event) => hook?.(event as CustomEvent));
      on('DidDismiss', (event) => {
        onDidDismiss?.(event);
        shown.current = undefined;
      });
      on('WillDismiss', onWillDismiss);
      on('DidPresent', onDidPresent);
      on('WillPresent', onWillPresent);
      void overlay.present();
    },
    [create, eventPrefix],
  );
  const dismiss = useCallback(async () => {
    if (shown.current !== undefined) await shown.current.dismiss();
    shown.current = undefined;
  }, []);
  return { present, dismiss };
}
