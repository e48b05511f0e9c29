/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each
 * is written out in full, so every variable is read by its literal name here.
 */
export const APP_VERSION = '2.7.26';

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

export interface Settings {
  /** HTTPS base URL of the account service; blank means the service features are skipped. */
  accountServiceUrl: string;
  firebase: {
    apiKey: string;
    appId: string;
    projectId: string;
    authDomain: string;
    messagingSenderId: string;
  };
  /** host:port of the Firebase Authentication emulator, blank in production. */
  firebaseAuthEmulator: string;
  googleServerClientId: string;
  appVersion: string;
}

export const settings: Settings = {
  accountServiceUrl: text(process.env.EXPO_PUBLIC_ACCOUNT_SERVICE_URL),
  firebase: {
    apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY),
    appId: text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID),
    projectId: text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
    authDomain: text(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN),
    messagingSenderId: text(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
  },
  firebaseAuthEmulator: text(process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR),
  googleServerClientId: text(process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID),
  appVersion: APP_VERSION,
};
