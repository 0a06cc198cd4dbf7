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
  // The phone reports its light or dark mode; the app follows it unless the owner chose one.
  userInterfaceStyle: 'automatic',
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
    // The native splash knows only the phone's mode (the owner's choice is read later): the
    // surface colour of the light or the dark look behind the logo.
    [
      'expo-splash-screen',
      {
        image: './assets/logo.png',
        imageWidth: 120,
        backgroundColor: '#FFFFFF',
        dark: { image: './assets/logo.png', backgroundColor: '#1E293B' },
      },
    ],
    ...(hasFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  extra: { hasFirebase },
  experiments: { typedRoutes: false },
});
