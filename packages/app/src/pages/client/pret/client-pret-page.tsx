/*
 * Shows a fixed announcement for the loan service: a heading, a card with four selling points, a
 * notice and a back button. The page passes each French text through getTranslation before handing
 * it on, so Feature receives finished strings and only lays them out. No state is held and nothing
 * is loaded, so the output depends on the locale alone. The back button is the one control, and it
 * runs the function that useCloseScreen returns.
 */
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import {
  arrowBack,
  cashOutline,
  flashOutline,
  notificationsOutline,
  shieldCheckmarkOutline,
  swapVerticalOutline,
  timeOutline,
  trendingDownOutline,
} from 'ionicons/icons';
import { useLocale } from '../../../provider/app-context.tsx';
import { useCloseScreen } from '../../../navigation/use-close-screen.ts';
import './client-pret-page.css';

/**
 * One row of the list of advantages. `color` must be a six-digit hex value, because the tile's
 * background is made by appending two alpha digits: "#2e7d32" becomes "#2e7d3226", the same green
 * at 38/255, about 15% opacity. A colour name or an rgb() value would give an invalid background.
 * The icon is hidden from screen readers since the title beside it carries the meaning.
 */
function Feature({ icon, color, title, line }: { icon: string; color: string; title: string; line: string }) {
  return (
    <li className="loan-feature">
      <span className="icon-tile loan-feature__icon" style={{ background: `${color}26`, color }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span>
        <strong>{title}</strong>
        <small>{line}</small>
      </span>
    </li>
  );
}

/** Announces the loan service to come; it reads and writes nothing. */
export function ClientPretPage() {
  const { getTranslation } = useLocale();
  // Given to the button as its click handler directly, so it is called with the click event as its
  // argument.
  const close = useCloseScreen();
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle className="loan-title">{getTranslation('Demande de prêt')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="loan-page" data-testid="client-loan">
        <div className="loan">
          <span className="loan__circle">
            <IonIcon icon={cashOutline} aria-hidden="true" />
          </span>
          <h1>{getTranslation('Service de prêt')}</h1>
          <p className="loan__soon">{getTranslation('Bientôt disponible')}</p>
          <div className="surface-card loan-card">
            <span className="loan-card__badge">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              {getTranslation('Disponible en 2026')}
            </span>
            <p>
              {getTranslation(
                'Nous préparons un service de prêt personnalisé pour vous offrir les meilleures conditions du marché.',
              )}
            </p>
            <hr />
            <h2>{getTranslation('Ce qui vous attend :')}</h2>
            <ul>
              <Feature
                icon={trendingDownOutline}
                color="#2e7d32"
                title={getTranslation('Taux compétitifs')}
                line={getTranslation('Les meilleurs taux du marché')}
              />
              <Feature
                icon={flashOutline}
                color="#1565c0"
                title={getTranslation('Réponse rapide')}
                line={getTranslation('Réponse en 24h maximum')}
              />
              <Feature
                icon={swapVerticalOutline}
                color="#7b1fa2"
                title={getTranslation('Flexible')}
                line={getTranslation('Remboursement adapté à vos besoins')}
              />
              <Feature
                icon={shieldCheckmarkOutline}
                color="#b45309"
                title={getTranslation('100% sécurisé')}
                line={getTranslation('Vos données sont protégées')}
              />
            </ul>
          </div>
          <div className="loan-info">
            <IonIcon icon={notificationsOutline} aria-hidden="true" />
            <span>{getTranslation('Vous serez notifié dès que ce service sera disponible !')}</span>
          </div>
          <button
            type="button"
            className="gradient-button gradient-button--deep"
            data-testid="loan-back"
            onClick={close}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
            {getTranslation('Retour')}
          </button>
        </div>
      </IonContent>
    </>
  );
}
