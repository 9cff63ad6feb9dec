import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useState, type ReactNode } from 'react';

type Visit = { readonly count: number; readonly shown: boolean };

/**
 * The outlet keeps a page in the document after it is left (for the back animation and the
 * browser's forward button), so whatever a screen holds for one visit lives in this scope:
 * its content is dropped once the page has been left, which stops its timers, rings and live
 * subscriptions, and created anew, keyed by the visit, when the page is entered again, so that
 * forms, steps, filters and one-off loads start over.
 */
export function VisitScope({ children }: { children: ReactNode }) {
  const [visit, setVisit] = useState<Visit>({ count: 0, shown: true });
  useIonViewWillEnter(() =>
    setVisit((current) => (current.shown ? current : { count: current.count + 1, shown: true })),
  );
  useIonViewDidLeave(() => setVisit((current) => (current.shown ? { ...current, shown: false } : current)));
  if (!visit.shown) return null;
  return <VisitContent key={visit.count}>{children}</VisitContent>;
}

function VisitContent({ children }: { children: ReactNode }) {
  return children;
}
