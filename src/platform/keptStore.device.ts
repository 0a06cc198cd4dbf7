import { getRandomBytes } from 'expo-crypto';
import type * as Mmkv from 'react-native-mmkv';
import type { KeptStore, SecureCredentialStore } from './types';

/** The secure-store entry holding the kept answers' encryption key. */
export const KEPT_KEY_NAME = 'kept_figures_key';
const INSTANCE_ID = 'kept_figures';

function newEncryptionKey(): string {
  // 24 random bytes are 32 Base64 characters: the longest key MMKV's AES-256 takes.
  let binary = '';
  for (const byte of getRandomBytes(24)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The kept answers in an MMKV instance of their own, encrypted with AES-256
 * under a random key that lives in the secure store (Keychain or Keystore),
 * never beside the data. Opened on first use.
 */
export function createDeviceKeptStore(secureStore: SecureCredentialStore): KeptStore {
  let opened: Promise<Pick<Mmkv.MMKV, 'getString' | 'set' | 'remove' | 'clearAll'>> | undefined;
  const instance = () =>
    (opened ??= (async () => {
      let key = await secureStore.read(KEPT_KEY_NAME);
      const isNewKey = !key;
      if (!key) {
        key = newEncryptionKey();
        await secureStore.write(KEPT_KEY_NAME, key);
      }
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { createMMKV } = require('react-native-mmkv') as typeof Mmkv;
      const mmkv = createMMKV({ id: INSTANCE_ID, encryptionKey: key, encryptionType: 'AES-256' });
      // Entries sealed under a lost key cannot be read; they go with it.
      if (isNewKey) mmkv.clearAll();
      return mmkv;
    })());
  return {
    read: async (key) => (await instance()).getString(key) ?? null,
    write: async (key, text) => (await instance()).set(key, text),
    delete: async (key) => {
      (await instance()).remove(key);
    },
    clear: async () => (await instance()).clearAll(),
  };
}
