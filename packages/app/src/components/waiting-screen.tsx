import { IonContent, IonSpinner } from '@ionic/react';

/** A progress circle in the middle of the screen, nothing else. */
export function WaitingScreen() {
  return (
    <IonContent>
      <div className="centred-column" data-testid="waiting-screen">
        <IonSpinner aria-hidden="true" name="circular" className="waiting-spinner" />
      </div>
    </IonContent>
  );
}
