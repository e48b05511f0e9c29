// The application's account client on the platform's own services. Only start-up
// imports this: the phone's secure store does not load in Node.
import { settings } from '../shared/settings';
import { crypto } from '../platform/crypto';
import { getAuthService } from '../platform/firebase-auth';
import { http } from '../platform/http';
import { deviceInfo } from '../platform/native-channels';
import { secureStore } from '../platform/secure-store';
import { AccountSecurity } from './account-security';

/** Builds the client (which starts Firebase Authentication) and makes it `AccountSecurity.instance`. */
export function installAppAccountSecurity(): AccountSecurity {
  const instance = new AccountSecurity({
    auth: getAuthService(),
    http,
    secureStore,
    deviceInfo,
    crypto,
    baseUrl: settings.accountServiceUrl,
  });
  AccountSecurity.setInstance(instance);
  return instance;
}
