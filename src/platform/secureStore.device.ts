import * as SecureStore from 'expo-secure-store';
import type { SecureCredentialStore } from './types';

/** The Keychain (iOS) or the Keystore-encrypted preferences (Android), through expo-secure-store. */
export function createDeviceSecureStore(): SecureCredentialStore {
  return {
    read: (key) => SecureStore.getItemAsync(key),
    write: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}
