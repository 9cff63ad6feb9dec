import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { fingerPrint } from 'ionicons/icons';
import { WaitingScreen } from '../../components/waiting-screen.tsx';
import { useLocale } from '../../provider/app-context.tsx';
import type { DeviceCheckStatus } from './use-device-check.ts';
import './device-check-screen.css';

/**
 * What the client sees until the device check passes: a spinner while the device is first
 * asked (its own prompt covers the screen), then "Authentification requise" and the red retry.
 */
export function DeviceCheckScreen({ status, onRetry }: { status: DeviceCheckStatus; onRetry: () => void }) {
  const { getTranslation } = useLocale();
  if (status === 'checking') return <WaitingScreen />;
  return (
    <IonContent data-testid="device-check-locked">
      <div className="centred-column device-check">
        <IonIcon icon={fingerPrint} className="device-check__icon" aria-hidden="true" />
        <p className="device-check__text">{getTranslation('Authentification requise')}</p>
        <IonButton color="danger" disabled={status === 'rechecking'} data-testid="device-check-retry" onClick={onRetry}>
          {getTranslation('Reéssayer')}
        </IonButton>
      </div>
    </IonContent>
  );
}
