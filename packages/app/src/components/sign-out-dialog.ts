import { useIonRouter } from '@ionic/react';
import { useIonAlert } from './ionic/alert.ts';
import { useAppServices, useLocale } from '../provider/app-context.tsx';

/** The sign-out dialog: "NON" closes it, "OUI" signs out and opens the login screen alone. */
export function useSignOutDialog(): () => void {
  const { getTranslation } = useLocale();
  const { auth } = useAppServices();
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();

  return () => {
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
}
