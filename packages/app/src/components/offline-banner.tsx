import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useLocale } from '../provider/app-context.tsx';
import './offline-banner.css';

const subscribe = (changed: () => void) => {
  addEventListener('online', changed);
  addEventListener('offline', changed);
  return () => {
    removeEventListener('online', changed);
    removeEventListener('offline', changed);
  };
};

/** Whether the device says it has a network, kept up to date. */
export const useOnline = (): boolean => useSyncExternalStore(subscribe, () => navigator.onLine);

/**
 * Said on every screen while the device has no network, so that a screen still waiting for its
 * data, or showing what it last received, is not taken for the current state of the account.
 */
export function OfflineBanner() {
  const online = useOnline();
  const { getTranslation } = useLocale();
  const banner = useRef<HTMLDivElement>(null);

  // The app moves down by the banner's height, so that the banner hides nothing of the screen.
  useEffect(() => {
    const element = banner.current;
    const root = document.documentElement;
    if (element === null) return undefined;
    const follow = new ResizeObserver(() =>
      root.style.setProperty('--zelba-offline-banner-height', `${element.offsetHeight}px`),
    );
    follow.observe(element);
    return () => {
      follow.disconnect();
      root.style.removeProperty('--zelba-offline-banner-height');
    };
  }, [online]);

  if (online) return null;
  return (
    <div ref={banner} className="offline-banner" role="status" data-testid="offline-banner">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>{getTranslation('Hors ligne : ZELBA se reconnectera dès le retour du réseau')}</span>
    </div>
  );
}
