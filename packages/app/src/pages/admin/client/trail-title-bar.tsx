import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useLocale } from '../../../provider/app-context.tsx';
import { ADMIN_PATHS } from '../admin-paths.ts';

/** The title bar of the audit trail's screens, back to client management. */
export function TrailTitleBar() {
  const { getTranslation } = useLocale();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="clients-toolbar">
        <IonButtons slot="start">
          <IonBackButton defaultHref={ADMIN_PATHS.clients} text="" aria-label={getTranslation('Retour')} />
        </IonButtons>
        <IonTitle className="clients-toolbar__title">{getTranslation("Journal d'audit")}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
