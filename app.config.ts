import type { ExpoConfig } from 'expo/config';

// Build-time settings are EXPO_PUBLIC_* variables read by src/app/settings.ts, which Expo
// inlines; nothing secret belongs in this file.
const config: ExpoConfig = {
  name: 'halvantor',
  slug: 'halvantor',
  version: '2.7.26',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/branding/app-icon.png',
  android: {
    package: 'app.halvantor.phone',
    permissions: [
      'INTERNET',
      'ACCESS_NETWORK_STATE',
      'ACCESS_WIFI_STATE',
      'CHANGE_WIFI_MULTICAST_STATE',
      'CAMERA',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/branding/favicon.png',
  },
};

export default config;
