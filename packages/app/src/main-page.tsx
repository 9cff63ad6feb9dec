/*
 * Builds the React tree of the app: the services handed in go into a context, and the router below
 * it picks the screen for the current path. Screens declared here load on demand, with a waiting
 * screen until their code arrives. The same component that holds the routes also ties the user's
 * data listener to the sign-in state, so both last as long as the tree is mounted.
 */
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { OfflineBanner } from './components/offline-banner.tsx';
import { WaitingScreen } from './components/waiting-screen.tsx';
import { ADMIN_ROUTES } from './pages/admin/admin-routes.tsx';
import { ADMIN_OPERATION_ROUTES } from './pages/admin/operation-routes.tsx';
import { FORGOT_PASSWORD_PATH } from './pages/auth/reset-password-rules.ts';
import { CHAT_ROUTES } from './pages/chat/chat-routes.tsx';
import { CLIENT_ROUTES } from './pages/client/client-routes.tsx';
import { AppServicesProvider, useAppServices, useLocale, useTheme, type AppServices } from './provider/app-context.tsx';

/**
 * React.lazy expects a module with a default export, while these page modules export by name, so
 * each import is reshaped into one.
 */
const Onbording = lazy(() =>
  import('./pages/onboarding/onbording.tsx').then((module) => ({ default: module.Onbording })),
);
const AuthWrapper = lazy(() =>
  import('./pages/auth/auth-wrapper.tsx').then((module) => ({ default: module.AuthWrapper })),
);
const LoginPage = lazy(() => import('./pages/auth/login-page.tsx').then((module) => ({ default: module.LoginPage })));
const RegisterPage = lazy(() =>
  import('./pages/auth/register-page.tsx').then((module) => ({ default: module.RegisterPage })),
);
const ResetPasswordPage = lazy(() =>
  import('./pages/auth/reset-password-page.tsx').then((module) => ({ default: module.ResetPasswordPage })),
);

/** Each route is one Ionic page; its screen arrives with its own code. */
const page = (screen: ReactNode, testId: string) => (
  <IonPage data-testid={testId}>
    <Suspense fallback={<WaitingScreen />}>{screen}</Suspense>
  </IonPage>
);

/**
 * Must be rendered below AppServicesProvider, because its hooks read the services from that
 * context.
 */
function Root() {
  const { identity, userData } = useAppServices();
  const locale = useLocale();
  // Read so that a theme change redraws the app; the theme component has already applied it.
  useTheme();
  // Chosen once: the onboarding shows only when nobody was signed in when the app started.
  const [firstPath] = useState(() => (identity.currentUser === null ? '/onboarding' : '/session'));

  // The value returned by onAuthStateChanged becomes the effect's cleanup, so React runs it on
  // unmount or before subscribing again with other services.
  useEffect(
    () =>
      identity.onAuthStateChanged((user) => {
        if (user === null) userData.stopListening();
        else userData.startListening(user.uid);
      }),
    [identity, userData],
  );

  // Keeps the lang attribute of the html element equal to the chosen language, which screen
  // readers and browser hyphenation rely on.
  useEffect(() => {
    document.documentElement.lang = locale.locale;
  }, [locale.locale]);

  // The path "/" leads to the start path fixed above, while an unmatched path goes to "/session".
  // Both redirects replace the history entry, so Back does not return to the redirecting address.
  return (
    <>
      <OfflineBanner />
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path="/" element={<Navigate to={firstPath} replace />} />
            <Route path="/onboarding" element={page(<Onbording />, 'route-onboarding')} />
            <Route path="/session" element={page(<AuthWrapper />, 'route-session')} />
            <Route path="/login" element={page(<LoginPage />, 'route-login')} />
            <Route path="/register" element={page(<RegisterPage />, 'route-register')} />
            <Route path={FORGOT_PASSWORD_PATH} element={page(<ResetPasswordPage />, 'route-reset-password')} />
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
