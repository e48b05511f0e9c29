/** AppServices for component tests: in-memory doubles everywhere, overridable one by one; TEST_USER is signed in. */
import { AccountSecurity } from '../account-client/account-security';
import { createMemoryClipboard } from '../platform/clipboard/memory';
import { nobleCrypto } from '../platform/crypto/noble';
import { createMemoryAuth } from '../platform/firebase-auth/memory';
import { GoogleSignInError } from '../platform/google-signin/types';
import type { HttpClient } from '../platform/http/types';
import { createMemoryLifecycle } from '../platform/lifecycle/memory';
import { createMemoryDeviceInfo } from '../platform/native-channels/memory';
import { createMemoryPreferences } from '../platform/preferences/memory';
import { createMemorySecureStore } from '../platform/secure-store/memory';
import { unavailableInstaller } from '../platform/updates/types';
import type { AuthUser } from '../platform/firebase-auth/types';
import { EntryInbox } from '../shell/entry-inbox';
import type { AppServices } from '../shell/services';

/** The default signed-in user: verified, so the account gate opens for it. */
export const TEST_USER: AuthUser = Object.freeze({
  uid: 'test-user',
  email: 'ada@example.com',
  emailVerified: true,
  providerIds: Object.freeze(['password']),
  displayName: null,
});

const offline: HttpClient = {
  request: async () => {
    throw new Error('No network in component tests.');
  },
};

export function createTestServices(overrides: Partial<AppServices> = {}): AppServices {
  const auth = overrides.auth ?? createMemoryAuth(TEST_USER);
  const secureStore = overrides.secureStore ?? createMemorySecureStore();
  const http = overrides.http ?? offline;
  const accountServiceUrl = overrides.accountServiceUrl ?? '';
  const preferences = createMemoryPreferences();
  return {
    auth,
    secureStore,
    http,
    accountServiceUrl,
    security: new AccountSecurity({
      auth,
      http,
      secureStore,
      deviceInfo: createMemoryDeviceInfo(),
      crypto: nobleCrypto((length) => globalThis.crypto.getRandomValues(new Uint8Array(length))),
      baseUrl: accountServiceUrl,
    }),
    googleServerClientId: '',
    appVersion: '2.7.26',
    openPreferences: async () => preferences,
    lifecycle: createMemoryLifecycle(),
    google: {
      configure: async () => {},
      signIn: async () => {
        throw new GoogleSignInError('unavailable', 'Google sign-in needs the halvantor phone app.');
      },
      signOut: async () => {},
    },
    clipboard: createMemoryClipboard(),
    updates: unavailableInstaller(),
    entries: new EntryInbox(),
    ...overrides,
  };
}
