import { getRandomBytes } from 'expo-crypto';
import type * as Mmkv from 'react-native-mmkv';
import { createMmkvKeptStore } from './mmkvKeptStore';
import type { KeptStore, SecureCredentialStore } from './types';

/** MMKV is loaded when the kept answers are first used, since loading it starts its native module. */
export function createDeviceKeptStore(secureStore: SecureCredentialStore): KeptStore {
  return createMmkvKeptStore({
    secureStore,
    randomBytes: getRandomBytes,
    open: (encryptionKey) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { createMMKV } = require('react-native-mmkv') as typeof Mmkv;
      return createMMKV({ id: 'kept_figures', encryptionKey, encryptionType: 'AES-256' });
    },
  });
}
