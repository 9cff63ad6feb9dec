import { IonFooter, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';

/** The bar's element id, above which message bars float while the bar is shown. */
export const BOTTOM_NAV_ID = 'bottom-nav-bar';

/**
 * testId is also the React key, so it must be unique within the bar.
 */
export type NavTab = { readonly icon: string; readonly label: string; readonly testId: string };

type BottomNavBarProps = {
  readonly tabs: readonly NavTab[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  readonly actionLabel: string;
  readonly actionTestId: string;
  readonly onAction: () => void;
};

/**
 * The shells' bottom bar: icons only, the selected one in the brand colour, and the round
 * action button docked in its middle (half the tabs on each side).
 */
export function BottomNavBar({ tabs, selected, onSelect, actionLabel, actionTestId, onAction }: BottomNavBarProps) {
  const half = Math.ceil(tabs.length / 2);
  const tabButton = (tab: NavTab, index: number) => (
    <button
      key={tab.testId}
      type="button"
      className={index === selected ? 'bottom-nav__tab bottom-nav__tab--selected' : 'bottom-nav__tab'}
      aria-label={tab.label}
      aria-pressed={index === selected}
      data-testid={tab.testId}
      onClick={() => onSelect(index)}
    >
      <IonIcon icon={tab.icon} aria-hidden="true" />
    </button>
  );
  return (
    <IonFooter className="bottom-nav" id={BOTTOM_NAV_ID}>
      <nav className="bottom-nav__bar">
        {tabs.slice(0, half).map((tab, index) => tabButton(tab, index))}
        <span className="bottom-nav__notch" aria-hidden="true" />
        {tabs.slice(half).map((tab, index) => tabButton(tab, index + half))}
      </nav>
      <button
        type="button"
        className="bottom-nav__action"
        aria-label={actionLabel}
        data-testid={actionTestId}
        onClick={onAction}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </IonFooter>
  );
}
