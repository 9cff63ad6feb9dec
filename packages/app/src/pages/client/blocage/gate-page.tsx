import { IonContent, IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './gate-pages.css';

/**
 * The page an account held at its gate sees instead of the shell: a large icon, a title and a
 * text in the gate's colour, and the gate's buttons.
 */
export function GatePage({
  testId,
  icon,
  tone,
  title,
  text,
  children,
}: {
  readonly testId: string;
  readonly icon: string;
  readonly tone: 'red' | 'green';
  readonly title: string;
  readonly text: string;
  readonly children: ReactNode;
}) {
  return (
    <IonContent className="gate-page" data-testid={testId}>
      <div className="centred-column gate-column">
        <IonIcon icon={icon} className={`gate-icon gate-icon--${tone}`} aria-hidden="true" />
        <h1 className={`gate-title gate-title--${tone}`}>{title}</h1>
        <p className={tone === 'red' ? 'gate-text gate-text--grey' : 'gate-text'}>{text}</p>
        {children}
      </div>
    </IonContent>
  );
}
