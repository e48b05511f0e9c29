import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

// Build-time settings are EXPO_PUBLIC_* variables read by src/shared/settings.ts, which Expo
// inlines; nothing secret belongs in this file.
const VERSION = '2.7.26';

/** One version code per release: major, minor and patch in two digits each (2.7.26 → 20726). */
export function versionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  return major * 10000 + minor * 100 + patch;
}

/** The account service's host, so the network policy can hold it to TLS; null when unset. */
function serviceHost(): string | null {
  const text = (process.env.EXPO_PUBLIC_ACCOUNT_SERVICE_URL ?? '').trim();
  if (text === '') return null;
  try {
    return new URL(text).hostname || null;
  } catch {
    return null;
  }
}

/** The reversed client id that Google's iOS library wants; Android needs nothing at build time. */
function googleUrlScheme(): string {
  const id = (process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID ?? '').trim();
  const name = id.replace(/\.apps\.googleusercontent\.com$/, '');
  return `com.googleusercontent.apps.${name || 'unset'}`;
}

// Build configuration, not UI: the launcher and the splash draw these before any of the
// app's code runs, so they cannot come from the theme. The brand mark's own background.
const BRAND_BACKGROUND = '#2D333E';

/**
 * The faces the screens draw with, bundled as the web preview does: a phone whose system
 * font is not Roboto would otherwise draw every text in its own, at widths the layouts were
 * not made for. Registered as one family, so a weight picks its own face, never a synthesised one.
 */
export const ROBOTO_FACES: readonly [weight: number, file: string][] = [
  [400, '400Regular/Roboto_400Regular.ttf'],
  [500, '500Medium/Roboto_500Medium.ttf'],
  [700, '700Bold/Roboto_700Bold.ttf'],
  [800, '800ExtraBold/Roboto_800ExtraBold.ttf'],
];

const robotoFamily = {
  fontFamily: 'Roboto',
  fontDefinitions: ROBOTO_FACES.map(([weight, file]) => ({
    path: `./node_modules/@expo-google-fonts/roboto/${file}`,
    weight,
  })),
};

// What the Android project must say and Expo's own settings cannot: the network security
// configuration and the backup rules. (Kept in this file: Expo loads only it as TypeScript.)

/** Hosts that only ever speak TLS: Firebase and Google sign-in, plus the account service's. */
const TLS_ONLY_DOMAINS = ['googleapis.com', 'google.com', 'firebaseapp.com', 'gstatic.com'];

/**
 * The PC agent answers plain HTTP on the local network at whatever address pairing or
 * discovery gives. Android's configuration names hosts, never address ranges, so the base
 * has to permit cleartext; the app's own HTTP function then refuses plain HTTP to any
 * address outside the local network, and every host known at build time is TLS only.
 */
export function networkSecurityConfig(serviceHost: string | null): string {
  const domains: [string, boolean][] = TLS_ONLY_DOMAINS.map((domain) => [domain, true]);
  if (serviceHost) domains.push([serviceHost, false]);
  const lines = domains.map(
    ([domain, subdomains]) => `    <domain includeSubdomains="${subdomains}">${domain}</domain>`,
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    "  <!-- The PC agent: plain HTTP, local addresses only (enforced in the app's HTTP function). -->",
    '  <base-config cleartextTrafficPermitted="true">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
    '  <!-- The account service, its relay, Firebase and Google: TLS only. -->',
    '  <domain-config cleartextTrafficPermitted="false">',
    ...lines,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * What a backup or a move to a new phone must not carry: the secure store's values are
 * sealed by this phone's key store and cannot be opened elsewhere, and the preferences
 * database holds the pairing record ("device") and the state that goes with it. Android
 * excludes whole files, so the whole preferences database stays behind.
 */
const EXCLUDED = [
  // expo-secure-store: every secure key ("paired_pc_secret_v1", "remote_client_id_v1",
  // "mfa_verified_signin_v1") lives in this one shared-preferences file.
  ['sharedpref', 'SecureStore.xml'],
  // AsyncStorage: "device", "launchProfiles", "pendingProfileUpserts",
  // "pendingProfileDeletes", "favoriteLaunchIds", the phone preferences, the cached
  // profile, the theme and the Firebase session, all in one SQLite database.
  ['database', 'RKStorage'],
  ['database', 'RKStorage-journal'],
  ['database', 'RKStorage-wal'],
  ['database', 'RKStorage-shm'],
] as const;

const excludes = (indent: string) =>
  EXCLUDED.map(([domain, path]) => `${indent}<exclude domain="${domain}" path="${path}" />`);

/** Android 11 and older. */
export function fullBackupContent(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    ...excludes('  '),
    '</full-backup-content>',
    '',
  ].join('\n');
}

/** Android 12 and newer: the same exclusions for the cloud and for a device-to-device move. */
export function dataExtractionRules(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludes('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludes('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

const XML_FILES = {
  network_security_config: 'networkSecurity',
  backup_rules: 'backup',
  data_extraction_rules: 'extraction',
} as const;

export interface AndroidPolicyOptions {
  /** The account service's host, from its build-time URL; null when it is not set. */
  serviceHost: string | null;
}

export const withAndroidPolicy: ConfigPlugin<AndroidPolicyOptions> = (config, options) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const dir = join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      const contents = {
        networkSecurity: networkSecurityConfig(options.serviceHost),
        backup: fullBackupContent(),
        extraction: dataExtractionRules(),
      };
      for (const [file, key] of Object.entries(XML_FILES)) {
        writeFileSync(join(dir, `${file}.xml`), contents[key]);
      }
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    app.$['android:fullBackupContent'] = '@xml/backup_rules';
    app.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    // The configuration above decides; the old switch would only confuse a reader.
    delete app.$['android:usesCleartextTraffic'];
    return config;
  });
};

/** Drawn by scripts/make-shortcut-icons.ts; the names are the ones the app's shortcuts ask for. */
export const SHORTCUT_ICONS = {
  shortcut_wake: './assets/shortcuts/shortcut_wake.png',
  shortcut_lock: './assets/shortcuts/shortcut_lock.png',
  shortcut_collection: './assets/shortcuts/shortcut_collection.png',
};

export const SHARED_TYPE = 'text/plain';

const config: ExpoConfig = {
  name: 'halvantor',
  slug: 'halvantor',
  version: VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/branding/app-icon.png',
  android: {
    package: 'app.halvantor.phone',
    versionCode: versionCode(VERSION),
    adaptiveIcon: {
      foregroundImage: './assets/branding/adaptive-icon.png',
      monochromeImage: './assets/branding/adaptive-icon.png',
      backgroundColor: BRAND_BACKGROUND,
    },
    permissions: [
      // Requests to the PC agent, the account service and the relay.
      'INTERNET',
      // Whether a network is up before a local request is tried.
      'ACCESS_NETWORK_STATE',
      // The Wi-Fi network's broadcast address for discovery and Wake-on-LAN.
      'ACCESS_WIFI_STATE',
      // Receiving the agent's discovery replies to a broadcast and sending the Wake-on-LAN packet.
      'CHANGE_WIFI_MULTICAST_STATE',
      // Scanning the pairing QR code.
      'CAMERA',
      // Handing a verified update to the system installer.
      'REQUEST_INSTALL_PACKAGES',
      // The local-network permission (ACCESS_LOCAL_NETWORK) is enforced only for apps that
      // target Android 17 (API 37); this build targets 36 (below), so it is not declared.
    ],
    // Added by the template or by libraries, and not needed by this app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.RECORD_AUDIO',
      // expo-application's install-referrer library; the app never asks where it came from.
      'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
    ],
    allowBackup: true,
  },
  plugins: [
    [
      'expo-build-properties',
      // Pinned, so that a newer default cannot bring in the local-network permission unseen.
      { android: { compileSdkVersion: 36, targetSdkVersion: 36 } },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/branding/adaptive-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: BRAND_BACKGROUND,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'halvantor uses the camera to scan the pairing code your PC shows.',
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: true,
      },
    ],
    // Our own backup rules cover the secure store (see plugins/android-policy.ts).
    ['expo-secure-store', { configureAndroidBackup: false }],
    // The server client id is EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID, given to the library at
    // run time; on Android the plugin only keeps the Firebase file setup out.
    ['@react-native-google-signin/google-signin', { iosUrlScheme: googleUrlScheme() }],
    ['expo-font', { android: { fonts: [robotoFamily] } }],
    // The app's texts are English: a phone set to a right-to-left language must not mirror
    // the screens, nor the dialogs and sheets drawn in windows of their own. Set natively
    // before the first screen is laid out.
    ['expo-localization', { supportsRTL: false, forcesRTL: false }],
    // Writes userInterfaceStyle into the Android project, so the system's night mode (the
    // splash, the window behind the screens) follows the phone's light or dark setting.
    'expo-system-ui',
    // The launcher's shortcuts (Wake PC, Lock PC, two favourite collections) are set at run
    // time as they change (src/platform/app-entries); the plugin brings in their icons.
    ['expo-quick-actions', { androidIcons: SHORTCUT_ICONS }],
    // "Open on PC" from any app: the main activity takes Android's SEND of text/plain, the
    // type a shared link or text travels as. Android only.
    ['expo-share-intent', { androidIntentFilters: [SHARED_TYPE], disableIOS: true }],
  ],
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/branding/favicon.png',
  },
};

/** Android's own views (the windows of dialogs and sheets, system pickers) stay left to right too. */
const withLeftToRight: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults).$['android:supportsRtl'] =
      'false';
    return config;
  });

export default withLeftToRight(withAndroidPolicy(config, { serviceHost: serviceHost() }));
