/*
 * Shows a row of presentation pages that can be swiped or moved on with a button, under a header
 * with a language picker and a theme button. The swipe position and the button both feed
 * `currentIndex`, which in turn picks the exposed page, the highlighted dot and the button's
 * label. Because both sources write the same state, `scrollingTo` holds the scroll handler back
 * while a scroll started by the button is under way. A language change redraws the screen through
 * `useLocale`.
 */
import { IonButtons, IonContent, IonHeader, IonToolbar, useIonRouter } from '@ionic/react';
import { useRef, useState } from 'react';
import { ThemeToggleButton } from '../../components/theme-toggle-button.tsx';
import { useLocale } from '../../provider/app-context.tsx';
import { ONBOARDING_LANGUAGES, onboardingContents, onboardingPickerValue } from './onboarding-model.ts';
import './onboarding.css';

/** The three presentation pages shown at the first start, before anybody has signed in. */
export function Onbording() {
  const locale = useLocale();
  const { getTranslation } = locale;
  const router = useIonRouter();
  const [currentIndex, setCurrentIndex] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  // While the button scrolls to the next page, the pages passed on the way are not "current".
  const scrollingTo = useRef<number | undefined>(undefined);
  // Rebuilt on every draw, so a translation that comes in later replaces the French text at the
  // redraw it triggers.
  const contents = onboardingContents(getTranslation);
  const isLast = currentIndex === contents.length - 1;

  const followSwipe = () => {
    const element = pages.current;
    // A strip without a width would make the division below give NaN or Infinity, and that would
    // end up in `currentIndex`.
    if (element === null || element.clientWidth === 0) return;
    const position = element.scrollLeft / element.clientWidth;
    const index = Math.round(position);
    if (scrollingTo.current !== undefined) {
      // With pages 400 wide and target 1, an offset of 200 gives 0.5 and is ignored, while 397
      // gives 0.9925 and ends the hold. Without the hold, an offset of 80 would round to 0 and set
      // the dot back to the page just left.
      if (Math.abs(position - scrollingTo.current) > 0.01) return;
      scrollingTo.current = undefined;
    }
    setCurrentIndex(Math.max(0, Math.min(contents.length - 1, index)));
  };

  const next = () => {
    if (isLast) {
      router.navigateRoot('/session');
      return;
    }
    const element = pages.current;
    // The index moves before the scroll does, so dots and label change at the press itself.
    const target = currentIndex + 1;
    setCurrentIndex(target);
    scrollingTo.current = target;
    // Ends the hold when the scroll never arrives, for example because a swipe interrupts it. The
    // comparison protects a later press: with presses at 0 and 300 ms, the first timer finds
    // target 2 instead of 1 and leaves it alone.
    setTimeout(() => {
      if (scrollingTo.current === target) scrollingTo.current = undefined;
    }, 600);
    element?.scrollTo({ left: target * element.clientWidth, behavior: 'smooth' });
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="end">
            {/* The browser's own drop-down: Ionic's select brings every overlay with it
                (alert, sheet, popover, modal), too much for the very first screen. */}
            <select
              className="language-picker"
              aria-label={getTranslation('Langue')}
              data-testid="onboarding-language"
              value={onboardingPickerValue(locale.locale) ?? ''}
              onChange={(event) => void locale.setLocale(event.target.value)}
            >
              {onboardingPickerValue(locale.locale) === undefined && <option value="" disabled hidden />}
              {ONBOARDING_LANGUAGES.map(({ flag, code }) => (
                <option key={code} value={code}>
                  {flag}
                </option>
              ))}
            </select>
            <ThemeToggleButton label={getTranslation('Changer de thème')} testId="onboarding-theme" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} data-testid="onboarding-page">
        <div className="onboarding">
          <div
            className="onboarding__pages"
            ref={pages}
            onScroll={followSwipe}
            // Reachable from the keyboard, whose arrow keys then swipe the pages.
            tabIndex={0}
            role="region"
            aria-label={getTranslation('Présentation de ZELBA')}
          >
            {contents.map((content, index) => (
              <section
                key={content.image}
                className="onboarding__page"
                aria-hidden={index !== currentIndex}
                data-testid={`onboarding-page-${index + 1}`}
              >
                <img className="onboarding__picture" src={content.image} alt="" />
                <h1 className="onboarding__title">{content.title}</h1>
                <p className="onboarding__description">{content.description}</p>
              </section>
            ))}
          </div>
          <div className="onboarding__dots" aria-hidden="true">
            {contents.map((content, index) => (
              <span
                key={content.image}
                className={index === currentIndex ? 'onboarding__dot onboarding__dot--current' : 'onboarding__dot'}
              />
            ))}
          </div>
          <button type="button" className="onboarding__next" data-testid="onboarding-next" onClick={next}>
            {isLast ? getTranslation('Continuer') : getTranslation('Suivant')}
          </button>
        </div>
      </IonContent>
    </>
  );
}
