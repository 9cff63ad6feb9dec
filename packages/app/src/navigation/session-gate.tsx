import { useIonRouter } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { WaitingScreen } from '../components/waiting-screen.tsx';
import { useAppServices, useAuth } from '../provider/app-context.tsx';
import { SHELL_PATH } from './use-close-screen.ts';
import { sessionScreen, type SessionScreen } from './session-route.ts';

/**
 * A screen opened from its address shows only for the sessions it belongs to; any other session
 * goes to the session router, which shows what that session may see. The server refuses the
 * reads and operations of anyone else whatever the app shows.
 */
export function SessionGate({ screens, children }: { screens: readonly SessionScreen[]; children: ReactNode }) {
  const auth = useAuth();
  const { identity } = useAppServices();
  const router = useIonRouter();
  const screen = sessionScreen(auth);
  // Right after a reload the saved session is known before its account record is loaded.
  const restoring = screen === 'login' && identity.currentUser !== null;
  const allowed = screens.includes(screen);
  const elsewhere = !allowed && screen !== 'waiting' && !restoring;
  useEffect(() => {
    if (elsewhere) router.navigateRoot(SHELL_PATH);
  }, [elsewhere, router]);
  return allowed ? children : <WaitingScreen />;
}
