import { createClipboard } from './clipboard';
import { registerWebExportHost } from './exportHost.web';
import { createWebFileSystem } from './files.web';
import { LocalHostChannels } from './hostChannels';
import { createWebKeyValueStore } from './keyValue.web';
import { indexedDbEntries, pageEntries, WebKeptStore } from './keptStore.web';
import { createUnavailablePushClient } from './push.unavailable';
import { indexedDbKey } from './secureKey.web';
import { WebSecureStore } from './secureStore.web';
import type { Platform } from './types';

function createWebSecureStore(key: () => Promise<CryptoKey>): WebSecureStore {
  const store = new WebSecureStore({ storage: window.localStorage, key, crypto });
  // Another tab signing in or out changes the entries under this one's feet.
  window.addEventListener('storage', (event) => {
    if (event.key === null) store.forget();
    else {
      const key = store.keyOfEntry(event.key);
      if (key !== null) store.forget(key);
    }
  });
  return store;
}

/** The browser platform (react-native-web). There is no push service here. */
export function createDefaultPlatform(): Platform {
  // Web Crypto exists only on secure pages (https or localhost); there is no
  // clear-text fallback for the secrets or the kept answers.
  if (typeof crypto === 'undefined' || !crypto.subtle) {
    throw new Error('Secure storage needs a secure (https) page');
  }
  const indexedDb = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  const key = indexedDbKey(indexedDb, crypto.subtle);
  const files = createWebFileSystem();
  const hostChannels = new LocalHostChannels();
  registerWebExportHost(hostChannels, files);
  return {
    keyValueStore: createWebKeyValueStore(),
    secureStore: createWebSecureStore(key),
    keptStore: new WebKeptStore({
      entries: indexedDb ? indexedDbEntries(indexedDb) : pageEntries(),
      key,
      crypto,
    }),
    files,
    clipboard: createClipboard(),
    hostChannels,
    push: createUnavailablePushClient('Push notifications are not supported in the browser', 'web'),
  };
}
