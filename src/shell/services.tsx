/**
 * The platform services the screens use, handed down by context so component
 * tests can give doubles. Start-up builds the application's set.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { AccountSecurity } from '../account-client/account-security';
import type { ClipboardService } from '../platform/clipboard/types';
import type { AuthService } from '../platform/firebase-auth/types';
import type { GoogleSignInService } from '../platform/google-signin/types';
import type { HttpClient } from '../platform/http/types';
import type { AppLifecycle } from '../platform/lifecycle/types';
import type { OpenPreferences } from '../platform/preferences/types';
import type { SecureStore } from '../platform/secure-store/types';
import type { UpdateInstaller } from '../platform/updates/types';
import type { EntryInbox } from './entry-inbox';

export interface AppServices {
  auth: AuthService;
  security: AccountSecurity;
  /** Trimmed account service base URL; blank when the build has no service. */
  accountServiceUrl: string;
  googleServerClientId: string;
  appVersion: string;
  openPreferences: OpenPreferences;
  secureStore: SecureStore;
  lifecycle: AppLifecycle;
  http: HttpClient;
  google: GoogleSignInService;
  clipboard: ClipboardService;
  updates: UpdateInstaller;
  /** Shortcuts and shares the app was opened with, and the home-screen shortcuts. */
  entries: EntryInbox;
}

const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useAppServices is used outside AppServicesProvider.');
  return services;
}
