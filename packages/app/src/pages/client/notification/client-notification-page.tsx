/*
 * Shows the user's notifications and marks them read, one by tapping its card or all from the
 * title bar. `loadInbox` fills `entries`, the single list from which the day groups, the unread
 * dots and the ids to mark are derived. Marking calls the operation first and changes the local
 * list only once that has succeeded, so what is shown as read has been accepted. No reload
 * follows; the local update stands in for it.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { NotificationRecord } from '@zelba/core';
import { arrowBack, checkmarkDoneOutline, notificationsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMessageBar } from '../../../components/message-bar.ts';
import { dateLocaleOf } from '../../../helper/date-locale.ts';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { consoleDebugLog, logFailure } from '../../../services/debug-log.ts';
import { useCloseScreen } from '../../../navigation/use-close-screen.ts';
import { LOAD_FAILURE_PREFIX, UPDATE_FAILURE_PREFIX, loadInbox, markedRead, unreadIds } from './inbox-entries.ts';
import { groupByDay, timeOfDay } from './notification-groups.ts';
import { notificationVisual } from './notification-visuals.ts';
import { storedTitle } from './stored-texts.ts';
import './client-notification-page.css';

/**
 * Milliseconds, passed with the success message only; the failure message gives no duration of its
 * own.
 */
const ALL_READ_MS = 2000;

/** The signed-in user's inbox, loaded once when the screen opens, grouped by day. */
export function ClientNotificationPage() {
  const locale = useLocale();
  const { getTranslation } = locale;
  const { identity, store, operations } = useAppServices();
  const close = useCloseScreen();
  const showMessageBar = useMessageBar();
  const [loading, setLoading] = useState(true);
  const [entries, setEntries] = useState<NotificationRecord[]>([]);
  // Ids whose call is still running. A ref and not state, because a second tap may come before the
  // next render and must already find the id here; nothing on screen depends on it.
  const marking = useRef(new Set<string>());
  const userId = identity.currentUser?.uid;

  const _loadNotifications = useCallback(async () => {
    if (userId === undefined) return;
    setLoading(true);
    try {
      setEntries(await loadInbox(store, userId, consoleDebugLog));
    } catch (error) {
      // The list keeps what it showed before.
      logFailure(consoleDebugLog, LOAD_FAILURE_PREFIX, error);
    } finally {
      // Also reached after a failed load, so the spinner gives way to the earlier entries or, if
      // there were none, to the empty text.
      setLoading(false);
    }
  }, [store, userId]);

  // Runs when the screen opens, and again if `store` or `userId` changes, since the callback's
  // identity follows those two.
  useEffect(() => {
    void _loadNotifications();
  }, [_loadNotifications]);

  const _markAsRead = async (id: string) => {
    if (marking.current.has(id)) return;
    marking.current.add(id);
    try {
      await operations.call('markNotificationRead', { notificationId: id });
      // The updater form works on the newest list. If two cards are tapped in quick succession,
      // each answer keeps the other's change; starting from the `entries` seen at the tap could
      // turn the first card unread again.
      setEntries((current) => markedRead(current, [id]));
    } catch (error) {
      logFailure(consoleDebugLog, UPDATE_FAILURE_PREFIX, error);
    } finally {
      // Removed after a failure too, so the card, which is still unread, can be tapped again.
      marking.current.delete(id);
    }
  };

  const markAllAsRead = async () => {
    // Taken once, then used both for the call and for the local update, so exactly the entries
    // that were sent turn read.
    const ids = unreadIds(entries);
    // With nothing unread, as in an empty inbox, no call is made and the success message below
    // still appears.
    if (ids.length > 0) {
      try {
        await operations.call('markNotificationsRead', { notificationIds: ids });
        setEntries((current) => markedRead(current, ids));
      } catch (error) {
        // Saying that all were marked read would be untrue: the entries stay as they are.
        logFailure(consoleDebugLog, UPDATE_FAILURE_PREFIX, error);
        showMessageBar(getTranslation('Erreur lors de la mise à jour des notifications'), true);
        return;
      }
    }
    showMessageBar(getTranslation('Toutes les notifications ont été marquées comme lues'), false, ALL_READ_MS);
  };

  const dayWords = {
    locale: dateLocaleOf(locale.locale),
    today: getTranslation("Aujourd'hui"),
    yesterday: getTranslation('Hier'),
  };
  // The reference date is taken anew on each render, so the words for today and yesterday follow
  // the clock as of the latest one. Each group's label is also its React key, so labels must
  // differ between groups.
  const groups = groupByDay(entries, new Date(), dayWords);

  // The title bar sits outside the choice between spinner, empty text and list, so the back button
  // is there while the inbox is loading.
  return (
    <>
      <IonHeader className="inbox-title-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={getTranslation('Retour')} data-testid="title-bar-back" onClick={close}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{getTranslation('Notifications')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="inbox-title-bar__all-read"
              aria-label={getTranslation('Tout marquer comme lu')}
              data-testid="inbox-mark-all-read"
              onClick={() => void markAllAsRead()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={checkmarkDoneOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="inbox" data-testid="client-notifications">
        {loading ? (
          <div className="centred-column" data-testid="inbox-loading">
            <IonSpinner name="crescent" aria-label={getTranslation('Chargement...')} />
          </div>
        ) : entries.length === 0 ? (
          <div className="centred-column inbox-empty" data-testid="inbox-empty">
            <IonIcon icon={notificationsOutline} className="inbox-empty__icon" aria-hidden="true" />
            <h2>{getTranslation('Pas de notifications')}</h2>
            <p>{getTranslation("Vous n'avez pas encore reçu de notifications")}</p>
          </div>
        ) : (
          <div className="inbox-list">
            {groups.map((group) => (
              <section key={group.label} className="inbox-group">
                <h3 className="inbox-group__label">{group.label}</h3>
                {group.entries.map((entry) => {
                  // Chosen from the stored title before translation, so the look does not depend
                  // on the display language. `start` has to be a six-digit hex colour, because the
                  // shadow appends "66" as its alpha: #112233 becomes #11223366, 102 of 255 or
                  // 40%.
                  const visual = notificationVisual(entry.titre);
                  return (
                    <button
                      key={entry.id}
                      type="button"
                      className={`inbox-card${entry.read ? '' : ' inbox-card--unread'}`}
                      data-testid="inbox-entry"
                      data-read={entry.read ? 'true' : 'false'}
                      onClick={() => {
                        // A read card remains a button but sends nothing. Between the tap and the
                        // entry turning read, the `marking` set is what holds back a second call.
                        if (!entry.read) void _markAsRead(entry.id);
                      }}
                    >
                      <span
                        className="icon-tile icon-tile--round"
                        style={{
                          background: `linear-gradient(135deg, ${visual.start}, ${visual.end})`,
                          boxShadow: `0 3px 8px ${visual.start}66`,
                        }}
                      >
                        <IonIcon icon={visual.icon} aria-hidden="true" />
                      </span>
                      <span className="inbox-card__texts">
                        <span className="inbox-card__title">{storedTitle(entry.titre, locale)}</span>
                        <span className="inbox-card__body">{locale.translateStoredText(entry.body)}</span>
                        <span className="inbox-card__time">{timeOfDay(entry.date)}</span>
                      </span>
                      {!entry.read && <span className="inbox-card__dot" data-testid="inbox-unread-dot" />}
                    </button>
                  );
                })}
              </section>
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}
