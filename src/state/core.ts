import { atom } from 'jotai';
import { createApiClient } from '@/core/apiClient';
import { settingsBox } from '@/core/settingsBox';
import { SettingsStore } from '@/core/settingsStore';
import { getPlatform } from '@/platform';

/** `SettingsStore` over the box opened at start-up. */
export const settingsStoreAtom = atom(
  () => new SettingsStore(settingsBox(), getPlatform().secureStore),
);

/** The one HTTP client, created on first use. */
export const apiClientAtom = atom((get) => createApiClient({ settings: get(settingsStoreAtom) }));
