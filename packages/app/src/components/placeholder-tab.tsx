/*
 * Lays out a tab page with its title in a borderless toolbar and a note in a centred column;
 * optional children follow the note inside that column, which is the element testId marks.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/** Stands in for a tab screen that is still to come. */
export function PlaceholderTab({
  title,
  note,
  testId,
  children,
}: {
  title: string;
  note: string;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="centred-column placeholder-tab" data-testid={testId}>
          <p>{note}</p>
          {children}
        </div>
      </IonContent>
    </>
  );
}
