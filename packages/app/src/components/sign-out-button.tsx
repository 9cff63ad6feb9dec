import { IonButton, IonIcon, useIonAlert, useIonRouter } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useAppServices, useLocale } from '../provider/app-context.tsx';

/** "Déconnexion" with its confirmation dialog; "OUI" signs out and opens the login screen alone. */
export function SignOutButton() {
  const { getTranslation } = useLocale();
  const { auth } = useAppServices();
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();

  const confirm = () => {
    void presentAlert({
      header: getTranslation('Déconnexion'),
      message: getTranslation('Voulez-vous vous déconnecter ?'),
      htmlAttributes: { 'data-testid': 'sign-out-dialog' },
      buttons: [
        { text: getTranslation('NON'), role: 'cancel', cssClass: 'alert-button--danger' },
        {
          text: getTranslation('OUI'),
          handler: () => {
            void auth.logout().then(
              () => router.navigateRoot('/login'),
              () => undefined,
            );
          },
        },
      ],
    });
  };

  return (
    <IonButton fill="outline" color="danger" data-testid="sign-out" onClick={confirm}>
      <IonIcon slot="start" icon={logOutOutline} />
      {getTranslation('Déconnexion')}
    </IonButton>
  );
}
