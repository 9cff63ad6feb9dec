import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Auth } from './auth/auth.ts';
import { builtInTexts } from './i18n/catalogues.ts';
import { MainPage } from './main-page.tsx';
import type { AppServices } from './provider/app-context.tsx';
import { LocaleProvider } from './provider/locale-provider.ts';
import { UserDataProvider } from './provider/user-data-provider.ts';
import { ApiClient } from './services/api-client.ts';
import { registerAppWorker } from './services/app-worker.ts';
import { consoleDebugLog } from './services/debug-log.ts';
import { loadEnvironment } from './services/environment.ts';
import { IdentityClient } from './services/identity-client.ts';
import { LiveConnection, browserSocket } from './services/live-connection.ts';
import { OperationsClient } from './services/operations-client.ts';
import { mendSelectPopovers } from './services/overlay-accessibility.ts';
import { devicePreferences } from './services/preferences.ts';
import { createDevicePush, registerDeviceOnSignIn, startReceiving } from './services/push/index.ts';
import { StoreClient } from './services/store-client.ts';
import { TranslationClient } from './services/translation-client.ts';
import { ThemeComponent, documentThemeApplier } from './theme/theme-component.ts';
import { ThemeProvider } from './theme/theme-provider.ts';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/app.css';

/**
 * The socket scheme follows the page: https gives wss, anything else gives ws. location.host
 * includes the port, so the socket goes to the same host and port as the page.
 */
const liveUrl = (): string => `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/api/live`;

/**
 * Uses plain DOM calls because React may not have rendered yet, and textContent so that the
 * error's text is not parsed as HTML.
 */
function showStartFailure(root: HTMLElement, error: unknown): void {
  const message = document.createElement('p');
  message.className = 'start-failure';
  message.textContent = `ZELBA ne peut pas démarrer : ${String(error)}`;
  root.replaceChildren(message);
}

async function main(root: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false });
  mendSelectPopovers(document);

  const environment = await loadEnvironment(`${import.meta.env.BASE_URL}env`);

  const preferences = devicePreferences;
  // The API client reads the token of whichever session is current when a call starts.
  const sessions: { identity?: IdentityClient } = {};
  const api = new ApiClient({ getToken: () => sessions.identity?.token });
  const identity = new IdentityClient(api, preferences);
  sessions.identity = identity;
  await identity.restore();
  const live = new LiveConnection({
    url: liveUrl(),
    createSocket: browserSocket,
    getToken: () => identity.token,
  });
  identity.onAuthStateChanged(() => live.reconnect());
  // Back on line, the live data comes back at once rather than after the next retry delay.
  addEventListener('online', () => live.reconnect());
  live.onSessionEnded(() => void identity.endSession());
  const store = new StoreClient(api, live);
  const push = await createDevicePush({ api, foreground: live, preferences, log: consoleDebugLog });
  startReceiving(push, consoleDebugLog);
  registerDeviceOnSignIn({
    messaging: push.messaging,
    onAuthStateChanged: (listener) => identity.onAuthStateChanged(listener),
    saveDeviceToken: (token) => new OperationsClient(api).call('saveDeviceToken', { token }),
    log: consoleDebugLog,
  });

  const themeComponent = await ThemeComponent.restore(
    preferences,
    documentThemeApplier(document.documentElement),
    'light',
    () => matchMedia('(prefers-color-scheme: dark)').matches,
  );

  const locale = new LocaleProvider({
    preferences,
    translator: new TranslationClient(api, { off: environment.get('TRANSLATION') === 'off' }),
    builtInTexts,
    log: consoleDebugLog,
  });
  const theme = new ThemeProvider(themeComponent);
  const auth = new Auth({ identity, store, log: consoleDebugLog });
  const userData = new UserDataProvider(store);
  addEventListener('online', () => auth.retryUnreached());
  const operations = new OperationsClient(api);
  const services: AppServices = {
    locale,
    theme,
    auth,
    userData,
    identity,
    store,
    operations,
    deviceMessaging: push.messaging,
  };

  // The saved language is read before the first paint, so built-in texts show in it at once.
  await locale.ready;
  createRoot(root).render(
    <StrictMode>
      <MainPage services={services} />
    </StrictMode>,
  );
  void registerAppWorker(consoleDebugLog);
}

const root = document.getElementById('root');
if (root !== null) {
  // Rethrowing after showing the message leaves the promise rejected, so the browser still reports
  // the error as unhandled.
  main(root).catch((error: unknown) => {
    showStartFailure(root, error);
    throw error;
  });
}
