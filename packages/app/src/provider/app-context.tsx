import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Auth } from '../auth/auth.ts';
import type { IdentityService } from '../services/identity-client.ts';
import type { StoreReader } from '../services/store-client.ts';
import type { OperationCalls } from '../services/operations-client.ts';
import type { DeviceMessaging } from '../services/push/device-messaging.ts';
import type { ThemeProvider } from '../theme/theme-provider.ts';
import type { ChangeNotifier } from './change-notifier.ts';
import type { LocaleProvider } from './locale-provider.ts';
import type { UserDataProvider } from './user-data-provider.ts';

/** Everything created at start-up that lives as long as the app. */
export type AppServices = {
  readonly locale: LocaleProvider;
  readonly theme: ThemeProvider;
  readonly auth: Auth;
  readonly userData: UserDataProvider;
  readonly identity: IdentityService;
  /** Reads only: every change goes through `operations`. */
  readonly store: StoreReader;
  /** The server's named operations, typed by the operation table. */
  readonly operations: OperationCalls;
  /** This device's push token, which the home stores for an active client; absent where push is not set up. */
  readonly deviceMessaging?: DeviceMessaging;
};

const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === undefined) throw new Error('The app services are used outside of AppServicesProvider');
  return services;
}

/** Redraws the calling component whenever the holder notifies. */
function useHolder<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(holder.subscribe, () => holder.version);
  return holder;
}

export const useLocale = (): LocaleProvider => useHolder(useAppServices().locale);
export const useTheme = (): ThemeProvider => useHolder(useAppServices().theme);
export const useAuth = (): Auth => useHolder(useAppServices().auth);
export const useUserData = (): UserDataProvider => useHolder(useAppServices().userData);
