import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './brand-title-bar.css';

/** Width of one icon button of the bar: the title keeps clear of the widest side. */
const BUTTON_WIDTH = 52;

type Back = { readonly label: string; readonly onBack: () => void; readonly testId?: string };

/**
 * The title bar of the brand: dark green, white icons and a white title centred on the whole
 * bar whatever the buttons on either side. `end` holds the icon buttons on the right; a second
 * toolbar (tabs of the screen) may follow as children.
 */
export function BrandTitleBar({
  title,
  back,
  end = [],
  testId,
  children,
}: {
  readonly title: string;
  /** Names the bar where a shell shows several screens' bars at once. */
  readonly testId?: string;
  readonly back?: Back;
  readonly end?: readonly ReactNode[];
  readonly children?: ReactNode;
}) {
  const side = Math.max(back === undefined ? 0 : 1, end.length, 1) * BUTTON_WIDTH;
  return (
    <IonHeader className="brand-title-bar ion-no-border" data-testid={testId}>
      <IonToolbar className="brand-title-bar__toolbar">
        {back !== undefined && (
          <IonButtons slot="start">
            <IonButton aria-label={back.label} data-testid={back.testId ?? 'title-bar-back'} onClick={back.onBack}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className="brand-title-bar__title" style={{ paddingInline: `${side}px` }}>
          <span className="brand-title-bar__text">{title}</span>
        </IonTitle>
        {end.length > 0 && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
