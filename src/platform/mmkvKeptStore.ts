import type { MMKV } from 'react-native-mmkv';
import type { KeptStore, SecureCredentialStore } from './types';

/** The secure-store entry holding the kept answers' encryption key. */
export const KEPT_KEY_NAME = 'kept_figures_key';

/** The part of an MMKV instance the kept answers use. */
export type KeptMmkv = Pick<MMKV, 'getString' | 'set' | 'remove' | 'clearAll'>;

export type MmkvKeptStoreOptions = {
  secureStore: SecureCredentialStore;
  /** Opens the encrypted instance (AES-256) with the key. */
  open: (encryptionKey: string) => KeptMmkv;
  randomBytes: (count: number) => Uint8Array;
};

function newEncryptionKey(randomBytes: (count: number) => Uint8Array): string {
  // 24 random bytes are 32 Base64 characters: the longest key MMKV's AES-256 takes.
  let binary = '';
  for (const byte of randomBytes(24)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The kept answers in an MMKV instance of their own, encrypted under a
 * random key that lives in the secure store (Keychain or Keystore), never
 * beside the data. Opened on first use; entries sealed under a key that is
 * gone (a new key had to be made) are deleted, as they cannot be read.
 */
export function createMmkvKeptStore(options: MmkvKeptStoreOptions): KeptStore {
  let opened: Promise<KeptMmkv> | undefined;
  const instance = () =>
    (opened ??= (async () => {
      let key = await options.secureStore.read(KEPT_KEY_NAME);
      const isNewKey = !key;
      if (!key) {
        key = newEncryptionKey(options.randomBytes);
        await options.secureStore.write(KEPT_KEY_NAME, key);
      }
      const mmkv = options.open(key);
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
