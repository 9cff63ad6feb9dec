import { IonContent, IonIcon, useIonRouter } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../components/ionic/refresher.ts';
import {
  banOutline,
  cardOutline,
  hourglassOutline,
  peopleOutline,
  personAddOutline,
  swapHorizontal,
} from 'ionicons/icons';
import { ThemeToggleButton } from '../../../components/theme-toggle-button.tsx';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { ADMIN_PATHS } from '../admin-paths.ts';
import type { DashboardCounts } from './dashboard-counts.ts';
import { useDashboardCounts } from './use-dashboard-counts.ts';
import './admin-home-page.css';

type CounterCard = {
  /**
   * Tying the key to DashboardCounts makes the compiler reject a card whose count does not exist.
   * The key also serves as the React key and ends the test ids, so it must be unique among the
   * cards.
   */
  readonly key: keyof DashboardCounts;
  readonly label: string;
  readonly icon: string;
  /**
   * Becomes the suffix of a CSS class, admin-counter__icon--blue for instance, so a new tone needs
   * a matching style rule.
   */
  readonly tone: 'blue' | 'orange' | 'purple' | 'brand';
  /**
   * Its presence decides the element: with a handler the card is a button, without one a plain
   * div.
   */
  readonly onTap?: () => void;
};

/** The administrator's dashboard: a greeting with the theme switch and six counters. */
export function AdminHomePage() {
  const { getTranslation } = useLocale();
  const { store } = useAppServices();
  const router = useIonRouter();
  const { counts, refresh } = useDashboardCounts(store);

  const cards: CounterCard[] = [
    {
      key: 'clients',
      label: getTranslation('Clients'),
      icon: peopleOutline,
      tone: 'blue',
      onTap: () => router.push(ADMIN_PATHS.clients),
    },
    { key: 'blockedClients', label: getTranslation('Clients bloqués'), icon: banOutline, tone: 'orange' },
    // The transfers card answers a tap, and leads nowhere.
    {
      key: 'transfers',
      label: getTranslation('Transferts'),
      icon: swapHorizontal,
      tone: 'orange',
      onTap: () => undefined,
    },
    {
      key: 'pendingTransfers',
      label: getTranslation('Transferts en attentes'),
      icon: hourglassOutline,
      tone: 'purple',
    },
    { key: 'newClients', label: getTranslation('Nouveaux clients'), icon: personAddOutline, tone: 'blue' },
    { key: 'cardRequests', label: getTranslation('Demandes'), icon: cardOutline, tone: 'brand' },
  ];

  return (
    <IonContent className="admin-home" data-testid="admin-home">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          void refresh().finally(() => void event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <header className="admin-home__header">
        <div className="admin-home__title-row">
          <h1 className="admin-home__title">{`${getTranslation('Bienvenue')} ADMIN`}</h1>
          <ThemeToggleButton label={getTranslation('Changer de thème')} testId="admin-theme-toggle" />
        </div>
        <p className="admin-home__subtitle">{getTranslation('Votre tableau de bord banquier')}</p>
      </header>
      <div className="admin-home__grid">
        {cards.map((card) => {
          const content = (
            <>
              <span className={`admin-counter__icon admin-counter__icon--${card.tone}`}>
                <IonIcon aria-hidden="true" icon={card.icon} />
              </span>
              <strong className="admin-counter__value" data-testid={`admin-count-${card.key}`}>
                {counts[card.key]}
              </strong>
              <span className="admin-counter__label">{card.label}</span>
            </>
          );
          return card.onTap === undefined ? (
            <div key={card.key} className="admin-counter" data-testid={`admin-counter-${card.key}`}>
              {content}
            </div>
          ) : (
            <button
              key={card.key}
              type="button"
              className="admin-counter admin-counter--button"
              data-testid={`admin-counter-${card.key}`}
              onClick={card.onTap}
            >
              {content}
            </button>
          );
        })}
      </div>
    </IonContent>
  );
}
