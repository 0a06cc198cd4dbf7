/*
 * Assembles the device implementations of each service into one Platform object. The export
 * handler is registered on the same channels object that is returned, so the channel can answer as
 * soon as a caller holds the platform. The choice of push client is made once, at creation.
 */
import { Platform as ReactNativePlatform } from 'react-native';
import { createClipboard } from './clipboard';
import { registerDeviceExportHost } from './exportHost.device';
import { createDeviceFileSystem } from './files.device';
import { hasFirebaseConfig } from './firebaseConfig';
import { LocalHostChannels } from './hostChannels';
import { createDeviceKeptStore } from './keptStore.device';
import { createDeviceKeyValueStore } from './keyValue.device';
import { createFirebasePushClient } from './push.device';
import { createUnavailablePushClient } from './push.unavailable';
import { createDeviceSecureStore } from './secureStore.device';
import type { Platform } from './types';

/** The iOS and Android platform. Push uses Firebase only when the build carries its configuration. */
export function createDefaultPlatform(): Platform {
  const hostChannels = new LocalHostChannels();
  registerDeviceExportHost(hostChannels);
  // Held in a variable because the kept store is built on it: both must work through the same
  // secure store instance.
  const secureStore = createDeviceSecureStore();
  return {
    keyValueStore: createDeviceKeyValueStore(),
    secureStore,
    keptStore: createDeviceKeptStore(secureStore),
    files: createDeviceFileSystem(),
    clipboard: createClipboard(),
    hostChannels,
    push: hasFirebaseConfig()
      ? createFirebasePushClient()
      : createUnavailablePushClient(
          'This build has no Firebase configuration',
          ReactNativePlatform.OS,
        ),
  };
}
