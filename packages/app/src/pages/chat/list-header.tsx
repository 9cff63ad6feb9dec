/*
 * Provides the header and the placeholder that the conversation list and the contacts share.
 * Neither part keeps state of its own: the search text belongs to the calling list, enters through
 * a prop and goes back through onSearch on each change. The calling list also decides when a
 * notice replaces its rows.
 */
import { IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { arrowBack, search as searchIcon } from 'ionicons/icons';
import { useLocale } from '../../provider/app-context.tsx';
import { useCloseScreen } from '../../navigation/use-close-screen.ts';

/** The title bar of the conversation list and the contacts, with the search field. */
export function ListHeader({
  title,
  search,
  onSearch,
  testId,
}: {
  title: string;
  search: string;
  /**
   * Receives the text in lower case. As the field shows the value it is given back, typing "Léa"
   * leaves "léa" in it.
   */
  onSearch: (text: string) => void;
  /**
   * Prefix for the search field's test id: "contacts" becomes "contacts-search".
   */
  testId: string;
}) {
  const closeScreen = useCloseScreen();
  const { getTranslation } = useLocale();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="discussions-toolbar">
        <div className="discussions-title-row">
          <button
            type="button"
            className="discussions-back"
            onClick={closeScreen}
            aria-label={getTranslation('Retour')}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <h1 className="discussions-title">{title}</h1>
        </div>
        <label className="discussions-search">
          <IonIcon icon={searchIcon} aria-hidden="true" />
          <input
            type="search"
            value={search}
            placeholder={getTranslation('Rechercher un contact...')}
            aria-label={getTranslation('Rechercher un contact...')}
            onChange={(event) => onSearch(event.target.value.toLowerCase())}
            data-testid={`${testId}-search`}
          />
        </label>
      </IonToolbar>
    </IonHeader>
  );
}

/** What a list shows in place of its rows: a progress indicator while waiting, or a message. */
export function ListNotice({
  waiting,
  children,
  testId,
}: {
  /**
   * Takes precedence over the children: while it is true, only the spinner is shown.
   */
  waiting?: boolean;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <div className="discussions-centred" data-testid={testId}>
      {waiting ? <IonSpinner name="crescent" /> : children}
    </div>
  );
}
