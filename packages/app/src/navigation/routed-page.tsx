import { IonPage } from '@ionic/react';
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { WaitingScreen } from '../components/waiting-screen.tsx';
import { VisitScope } from './visit-scope.tsx';

/**
 * One routed screen: an Ionic page, the gate that decides who may see it (kept across visits),
 * and the screen itself inside the visit scope, so that it opens fresh at each entry.
 */
export const routedPage = (screen: ReactNode, testId: string, Gate?: ComponentType<{ children: ReactNode }>) => {
  const content = (
    <VisitScope>
      <Suspense fallback={<WaitingScreen />}>{screen}</Suspense>
    </VisitScope>
  );
  return <IonPage data-testid={testId}>{Gate === undefined ? content : <Gate>{content}</Gate>}</IonPage>;
};
