import { IonContent, IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../components/ionic/refresher.ts';
import {
  analyticsOutline,
  card,
  cash,
  notificationsOutline,
  sendOutline,
  swapHorizontal,
  trendingDown,
  trendingUp,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { useMessageBar } from '../../../components/message-bar.ts';
import { useAppServices, useAuth, useLocale, useUserData } from '../../../provider/app-context.tsx';
import { translatedMessage } from '../../../services/readable-failure.ts';
import { consoleDebugLog } from '../../../services/debug-log.ts';
import { dateLocaleOf } from '../../../helper/date-locale.ts';
import { CLIENT_PATHS } from '../client-paths.ts';
import { ActivityChart } from './activity-chart.tsx';
import { AccountIdentifiers, RecentOperations } from './home-sections.tsx';
import { balanceOf, chartPoints, displayName, monthChangeText, trendOf } from './home-figures.ts';
import { useHomeData, type ClosedAccount } from './use-home-data.ts';
import '../transfert/transfer-styles.css';
import './client-home.css';

type ClientHomePageProps = {
  /** The account turned out blocked or not activated: the shell gives way to the gate screen. */
  readonly onClosedAccount: (kind: ClosedAccount) => void;
  /**
   * Required, unlike the two callbacks below, so the card action is enabled at all times.
   */
  readonly onOpenCards: () => void;
  /** Undefined while the screen is not available yet. */
  readonly onOpenNotifications?: () => void;
  readonly onOpenLoan?: () => void;
};

type QuickAction = {
  readonly key: string;
  readonly caption: string;
  readonly icon: string;
  readonly gradient: readonly [string, string];
  /**
   * Undefined keeps the button in its place but disables it.
   */
  readonly open: (() => void) | undefined;
};

/** The client's first tab: balance, this month's change, identifiers, quick actions, activity and latest operations. */
export function ClientHomePage({ onClosedAccount, onOpenCards, onOpenNotifications, onOpenLoan }: ClientHomePageProps) {
  const { getTranslation, locale } = useLocale();
  const auth = useAuth();
  const userData = useUserData();
  const { store, operations, deviceMessaging } = useAppServices();
  const router = useIonRouter();
  const showMessageBar = useMessageBar();
  const home = useHomeData({
    auth,
    store,
    messaging: deviceMessaging,
    saveDeviceToken: (token) => operations.call('saveDeviceToken', { token }),
    log: consoleDebugLog,
    showError: (text) => showMessageBar(translatedMessage(text, getTranslation), true),
    onClosedAccount,
    now: () => new Date(),
  });
  const dateLocale = dateLocaleOf(locale);
  const points = useMemo(() => chartPoints(home.completedRecent, dateLocale), [home.completedRecent, dateLocale]);

  const live = userData.userData;
  const balance = balanceOf(live);
  const balanceText = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    balance,
  );
  // A new balance means that money moved (a transfer completed, a credit arrived): the latest
  // operations and the month's change are read again, so that they agree with the balance.
  const shownBalance = useRef<number | undefined>(undefined);
  const { reloadMovements } = home;
  const hasLive = live !== undefined;
  useEffect(() => {
    if (!hasLive) return;
    if (shownBalance.current !== undefined && shownBalance.current !== balance) void reloadMovements();
    shownBalance.current = balance;
  }, [balance, hasLive, reloadMovements]);
  const change = home.monthChange;
  const trend = trendOf(change);
  const trendText =
    trend === 'En hausse'
      ? getTranslation('En hausse')
      : trend === 'En baisse'
        ? getTranslation('En baisse')
        : getTranslation('Stable');

  const actions: QuickAction[] = [
    {
      key: 'transfer',
      caption: getTranslation('Virement'),
      icon: sendOutline,
      gradient: ['#2D5D42', '#296E48'],
      open: () => router.push(CLIENT_PATHS.bankTransfer, 'forward'),
    },
    {
      key: 'payment',
      caption: getTranslation('Paiement'),
      icon: swapHorizontal,
      gradient: ['#1565C0', '#1976D2'],
      open: () => router.push(CLIENT_PATHS.transfers, 'forward'),
    },
    { key: 'card', caption: getTranslation('Carte'), icon: card, gradient: ['#6A1B9A', '#8E24AA'], open: onOpenCards },
    { key: 'loan', caption: getTranslation('Prêt'), icon: cash, gradient: ['#FF6F00', '#FF8F00'], open: onOpenLoan },
  ];

  // The whole-screen indicator is for the first load only: a pull-to-refresh keeps the screen,
  // and its own gesture shows the progress.
  if (live === undefined || (home.profileLoading && home.account === undefined)) {
    return (
      <IonContent data-testid="client-home">
        <div className="centred-column">
          <IonSpinner name="circular" className="transfers-spinner" data-testid="home-loading" />
        </div>
      </IonContent>
    );
  }

  const account = home.account;
  return (
    <IonContent className="home-page" data-testid="client-home">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          void home.refresh().finally(() => void event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>

      <header className="home-header">
        <div>
          <p className="home-header__hello">{getTranslation('Bonjour')}</p>
          <h1 className="home-header__name" data-testid="home-name">
            {displayName(live)}
          </h1>
        </div>
        <button
          type="button"
          className="home-header__bell"
          aria-label={getTranslation('Notifications')}
          data-testid="home-notifications"
          disabled={onOpenNotifications === undefined}
          onClick={onOpenNotifications}
        >
          <IonIcon icon={notificationsOutline} aria-hidden="true" />
          <span className="home-header__dot" aria-hidden="true" />
        </button>
      </header>

      <h2 className="home-section-title">{getTranslation('MON COMPTE')}</h2>
      <section className="home-account" data-testid="home-account">
        <div className="home-account__chips">
          <span className="home-chip">
            <IonIcon icon={walletOutline} aria-hidden="true" />
            {getTranslation('Compte Principal')}
          </span>
          <span className="home-chip">EUR</span>
        </div>
        <p className="home-account__label">{getTranslation('Solde disponible')}</p>
        <p className="home-account__balance">
          <span data-testid="home-balance">{balanceText}</span>
          <span className="home-account__euro">€</span>
        </p>
        <div className="home-account__tiles">
          <div className="home-tile">
            <IonIcon
              icon={change >= 0 ? trendingUp : trendingDown}
              className={change >= 0 ? 'home-tile__icon--up' : 'home-tile__icon--down'}
              aria-hidden="true"
            />
            <span className="home-tile__label">{getTranslation('Ce mois')}</span>
            <strong data-testid="home-month-change">{monthChangeText(change)}</strong>
          </div>
          <div className="home-tile">
            <IonIcon icon={analyticsOutline} className="home-tile__icon--trend" aria-hidden="true" />
            <span className="home-tile__label">{getTranslation('Tendance')}</span>
            <strong data-testid="home-trend">{trendText}</strong>
          </div>
        </div>
      </section>

      <AccountIdentifiers iban={account?.iban ?? ''} bic={account?.bic ?? ''} numCompte={account?.numCompte ?? ''} />

      <nav className="home-actions" aria-label={getTranslation('Actions rapides')}>
        {actions.map((action) => (
          <button
            key={action.key}
            type="button"
            className="home-action"
            data-testid={`home-action-${action.key}`}
            disabled={action.open === undefined}
            onClick={action.open}
          >
            <span
              className="icon-tile"
              style={{ background: `linear-gradient(135deg, ${action.gradient[0]}, ${action.gradient[1]})` }}
            >
              <IonIcon icon={action.icon} aria-hidden="true" />
            </span>
            <span className="home-action__caption">{action.caption}</span>
          </button>
        ))}
      </nav>

      <h2 className="home-section-title home-section-title--plain">
        <IonIcon icon={analyticsOutline} aria-hidden="true" />
        {getTranslation('Activité du compte')}
      </h2>
      <ActivityChart points={points} />

      <div className="home-section-row">
        <h2 className="home-section-title home-section-title--plain">{getTranslation('Dernières opérations')}</h2>
        <button
          type="button"
          className="home-see-all"
          data-testid="home-see-all"
          onClick={() => router.push(CLIENT_PATHS.history, 'forward')}
        >
          {getTranslation('Voir tout')}
        </button>
      </div>
      <RecentOperations loading={home.operationsLoading} recent={home.recent} />
    </IonContent>
  );
}
