import { existsSync } from 'node:fs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Firebase is wired in only when its config files are supplied, so the app
// builds and runs without them (push is then reported unavailable).
const androidFirebase = process.env.GOOGLE_SERVICES_FILE;
const iosFirebase = process.env.GOOGLE_SERVICE_INFO_PLIST;
const hasAndroidFirebase = !!androidFirebase && existsSync(androidFirebase);
const hasIosFirebase = !!iosFirebase && existsSync(iosFirebase);
const hasFirebase = hasAndroidFirebase || hasIosFirebase;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zezuved Araze',
  slug: 'zezuved-araze',
  scheme: 'zezuvedaraze',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.zezuvedaraze.app',
    supportsTablet: true,
    ...(hasIosFirebase ? { googleServicesFile: iosFirebase } : {}),
  },
  android: {
    package: 'com.zezuvedaraze.app',
    adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#1E3A8A' },
    ...(hasAndroidFirebase ? { googleServicesFile: androidFirebase } : {}),
  },
  web: { output: 'single', favicon: './assets/logo.png', bundler: 'metro' },
  plugins: [
    // The route table is the app's own locations only: no generated sitemap page.
    ['expo-router', { sitemap: false }],
    'expo-secure-store',
    'expo-font',
    ...(hasFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  extra: { hasFirebase },
  experiments: { typedRoutes: false },
});
