import type { AppServices } from '../shell/services';
import { createPcLink } from '../pc-link/pc-link';
import { accountLinkFor } from './state/account-link';
import type { DevicePageDeps, DevicePageUi } from './state/ports';

/** The screen's state wired to the app's services; the account link only with a service. */
export function devicePageDeps(services: AppServices, ui: DevicePageUi): DevicePageDeps {
  const accountServiceUrl = services.accountServiceUrl.trim();
  return {
    pcLink: createPcLink({ agent: { http: services.http } }),
    openPreferences: services.openPreferences,
    secureStore: services.secureStore,
    lifecycle: services.lifecycle,
    ui,
    accountServiceUrl,
    entries: services.entries,
    ...(accountServiceUrl !== '' ? { linkDevice: accountLinkFor(() => services.security) } : {}),
  };
}
