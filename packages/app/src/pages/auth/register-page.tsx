import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useLocale } from '../../provider/app-context.tsx';

/** Stands in for the five-step registration, which is still to come. */
export function RegisterPage() {
  const { getTranslation } = useLocale();
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/session" aria-label={getTranslation('Retour')} data-testid="register-back" />
          </IonButtons>
          <IonTitle>{getTranslation('Inscription')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="centred-column placeholder-tab" data-testid="register-page">
          <p>{getTranslation('Bientôt disponible')}</p>
        </div>
      </IonContent>
    </>
  );
}
