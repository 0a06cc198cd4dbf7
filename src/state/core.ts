import { atom } from 'jotai';
import { createApiClient } from '@/core/apiClient';
import { settingsBox } from '@/core/settingsBox';
import { SettingsStore } from '@/core/settingsStore';
import { getPlatform } from '@/platform';
import { sessionLifetimeAtom } from './ownerSession';

/** `SettingsStore` over the box opened at start-up. */
export const settingsStoreAtom = atom(
  () => new SettingsStore(settingsBox(), getPlatform().secureStore),
);

/** The one HTTP client, created on first use; a 401 that clears the stored session ends it in memory too. */
export const apiClientAtom = atom((get) => {
  const session = get(sessionLifetimeAtom);
  return createApiClient({
    settings: get(settingsStoreAtom),
    onSessionCleared: () => session.end(),
  });
});
