import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../provider/change-notifier.ts';

/** Redraws the calling screen whenever its controller notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
  return notifier;
}
