import { Suspense, useRef, type ReactNode } from 'react';
import { lazyScreen } from '../../navigation/lazy-screen.ts';
import { WaitingScreen } from '../../components/waiting-screen.tsx';
import { useAuth } from '../../provider/app-context.tsx';
import { sessionScreen, type SessionScreen } from '../../navigation/session-route.ts';

const LoginPage = lazyScreen(() => import('./login-page.tsx'), 'LoginPage');
const CompteNonActivePage = lazyScreen(
  () => import('../client/blocage/compte-non-active-page.tsx'),
  'CompteNonActivePage',
);
const CompteBloquePage = lazyScreen(() => import('../client/blocage/compte-bloque-page.tsx'), 'CompteBloquePage');
const BaseAdminPage = lazyScreen(() => import('../admin/base-admin-page.tsx'), 'BaseAdminPage');
const BaseClientPage = lazyScreen(() => import('../client/base-client-page.tsx'), 'BaseClientPage');

const SCREENS: Record<Exclude<SessionScreen, 'waiting' | 'login'>, () => ReactNode> = {
  'not-activated': () => <CompteNonActivePage />,
  blocked: () => <CompteBloquePage />,
  admin: () => <BaseAdminPage />,
  client: () => <BaseClientPage />,
};

/**
 * The session router: redraws on every change of `Auth` and shows the screen of the session.
 * While a sign-in from the login screen runs, that screen stays as it is, with its fields and
 * its button's progress, instead of a waiting screen: a failed attempt then shows its message
 * bar over the unchanged screen rather than replaying the screen's entry animation.
 */
export function AuthWrapper() {
  const auth = useAuth();
  const screen = sessionScreen(auth);
  const lastShown = useRef<Exclude<SessionScreen, 'waiting'> | undefined>(undefined);
  if (screen !== 'waiting') lastShown.current = screen;
  const signingIn = screen === 'waiting' && lastShown.current === 'login';
  const loginMounted = screen === 'login' || signingIn;

  return (
    <Suspense fallback={<WaitingScreen />}>
      {screen === 'waiting' && !signingIn && <WaitingScreen />}
      {loginMounted && (
        <div className="session-screen">
          <LoginPage />
        </div>
      )}
      {screen !== 'waiting' && screen !== 'login' && SCREENS[screen]()}
    </Suspense>
  );
}
