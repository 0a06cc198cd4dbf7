import type * as FirebaseApp from '@react-native-firebase/app';
import type * as FirebaseMessaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform as ReactNativePlatform } from 'react-native';
import type { PushClient, PushMessage, PushPermission } from './types';

type RemoteMessage = FirebaseMessaging.RemoteMessage;

/** What this client uses of the Firebase packages (a seam for tests). */
export type FirebaseBinding = {
  hasDefaultApp(): boolean;
  isSupported(): Promise<boolean>;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  requestPermission(): Promise<number>;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
};

/**
 * Loads the Firebase packages on first use rather than at import, so that
 * merely importing the platform never touches the native Firebase modules.
 */
function loadFirebaseBinding(): FirebaseBinding {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const app = require('@react-native-firebase/app') as typeof FirebaseApp;
  const messaging = require('@react-native-firebase/messaging') as typeof FirebaseMessaging;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const instance = () => messaging.getMessaging();
  return {
    hasDefaultApp: () => app.getApps().length > 0,
    isSupported: () => messaging.isSupported(instance()),
    setBackgroundMessageHandler: (handler) =>
      messaging.setBackgroundMessageHandler(instance(), handler),
    onMessage: (listener) => messaging.onMessage(instance(), listener),
    requestPermission: async () => {
      // Firebase answers "authorized" on Android without asking; Android 13
      // and later show notifications only after the runtime permission.
      if (ReactNativePlatform.OS === 'android' && Number(ReactNativePlatform.Version) >= 33) {
        const answer = await PermissionsAndroid.request(
          PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
        );
        return answer === PermissionsAndroid.RESULTS.GRANTED
          ? messaging.AuthorizationStatus.AUTHORIZED
          : messaging.AuthorizationStatus.DENIED;
      }
      return messaging.requestPermission(instance());
    },
    getToken: () => messaging.getToken(instance()),
    onTokenRefresh: (listener) => messaging.onTokenRefresh(instance(), listener),
  };
}

// Firebase's authorisation statuses (AuthorizationStatus of the messaging package).
const PERMISSIONS: Record<number, PushPermission> = {
  [-1]: 'notDetermined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  3: 'provisional',
};

/** The app's view of a Firebase message: data members as text, the notification's title and body. */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const { notification } = remote;
  return notification
    ? {
        data,
        notification: {
          title: notification.title ?? undefined,
          body: notification.body ?? undefined,
        },
      }
    : { data };
}

/** The push client over Firebase Cloud Messaging (only built when the app has a Firebase configuration). */
export function createFirebasePushClient(
  load: () => FirebaseBinding = loadFirebaseBinding,
): PushClient {
  let binding: FirebaseBinding | undefined;
  const firebase = () => (binding ??= load());

  return {
    platformName: ReactNativePlatform.OS,
    async initialize() {
      const client = firebase();
      // The default app is created natively from the bundled configuration files.
      if (!client.hasDefaultApp()) throw new Error('Firebase has no default app in this build');
      if (!(await client.isSupported()))
        throw new Error('This device has no push messaging service');
    },
    setBackgroundMessageHandler(handler) {
      firebase().setBackgroundMessageHandler((remote) => handler(toPushMessage(remote)));
    },
    async setForegroundPresentationOptions() {
      // React Native Firebase takes the iOS foreground presentation options from
      // firebase.json at build time; there is no call to make at run time.
    },
    onMessage(listener) {
      return firebase().onMessage((remote) => listener(toPushMessage(remote)));
    },
    async requestPermission() {
      return PERMISSIONS[await firebase().requestPermission()] ?? 'notDetermined';
    },
    async getToken() {
      return firebase().getToken();
    },
    onTokenRefresh(listener) {
      return firebase().onTokenRefresh(listener);
    },
  };
}
