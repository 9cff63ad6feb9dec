import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import './transfer-title-bar.css';

/** The transfer screens' title bar: brand green, a white back arrow and a white centred title. */
export function TransferTitleBar({
  title,
  backLabel,
  onBack,
}: {
  title: string;
  backLabel: string;
  onBack: () => void;
}) {
  return (
    <IonHeader className="transfer-title-bar ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={backLabel} data-testid="title-bar-back" onClick={onBack}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {/* Keeps the title centred between the arrow and the right edge. */}
        <IonButtons slot="end">
          <span className="transfer-title-bar__spacer" aria-hidden="true" />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
