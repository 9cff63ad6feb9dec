import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useState } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { OfflineBanner } from './components/offline-banner.tsx';
import { WaitingScreen } from './components/waiting-screen.tsx';
import { lazyScreen } from './navigation/lazy-screen.ts';
import { routedPage } from './navigation/routed-page.tsx';
import { ADMIN_ROUTES } from './pages/admin/admin-routes.tsx';
import { ADMIN_OPERATION_ROUTES } from './pages/admin/operation-routes.tsx';
import { FORGOT_PASSWORD_PATH } from './pages/auth/reset-password-rules.ts';
import { CHAT_ROUTES } from './pages/chat/chat-routes.tsx';
import { CLIENT_ROUTES } from './pages/client/client-routes.tsx';
import { AppServicesProvider, useAppServices, useLocale, useTheme, type AppServices } from './provider/app-context.tsx';

const Onbording = lazyScreen(() => import('./pages/onboarding/onbording.tsx'), 'Onbording');
const AuthWrapper = lazyScreen(() => import('./pages/auth/auth-wrapper.tsx'), 'AuthWrapper');
const LoginPage = lazyScreen(() => import('./pages/auth/login-page.tsx'), 'LoginPage');
const RegisterPage = lazyScreen(() => import('./pages/auth/register-page.tsx'), 'RegisterPage');
const ResetPasswordPage = lazyScreen(() => import('./pages/auth/reset-password-page.tsx'), 'ResetPasswordPage');

/**
 * The session's shell is the one page that outlives its visits: its tabs are created once with
 * it and read live data, so that a screen opened over it comes back to the tab it left.
 */
const shellPage = (
  <IonPage data-testid="route-session">
    <Suspense fallback={<WaitingScreen />}>
      <AuthWrapper />
    </Suspense>
  </IonPage>
);

function Root() {
  const { identity, userData } = useAppServices();
  const locale = useLocale();
  // Read so that a theme change redraws the app; the theme component has already applied it.
  useTheme();
  // Chosen once: the onboarding shows only when nobody was signed in when the app started.
  const [firstPath] = useState(() => (identity.currentUser === null ? '/onboarding' : '/session'));

  useEffect(
    () =>
      identity.onAuthStateChanged((user) => {
        if (user === null) userData.stopListening();
        else userData.startListening(user.uid);
      }),
    [identity, userData],
  );

  useEffect(() => {
    document.documentElement.lang = locale.locale;
  }, [locale.locale]);

  return (
    <>
      <OfflineBanner />
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path="/" element={<Navigate to={firstPath} replace />} />
            <Route path="/onboarding" element={routedPage(<Onbording />, 'route-onboarding')} />
            <Route path="/session" element={shellPage} />
            <Route path="/login" element={routedPage(<LoginPage />, 'route-login')} />
            <Route path="/register" element={routedPage(<RegisterPage />, 'route-register')} />
            <Route path={FORGOT_PASSWORD_PATH} element={routedPage(<ResetPasswordPage />, 'route-reset-password')} />
            {CLIENT_ROUTES}
            {ADMIN_ROUTES}
            {ADMIN_OPERATION_ROUTES}
            {CHAT_ROUTES}
            <Route path="*" element={<Navigate to="/session" replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </>
  );
}

/** The root screen, given the holders created at start-up. */
export function MainPage({ services }: { services: AppServices }) {
  return (
    <AppServicesProvider services={services}>
      <Root />
    </AppServicesProvider>
  );
}
