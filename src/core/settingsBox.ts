import type { KeyValueBox, KeyValueStore, SecureCredentialStore } from '@/platform/types';
import { SETTINGS_BOX_NAME } from './constants';
import { moveSecretsOutOfBox } from './settingsStore';

// The box "settings" is opened once at start-up and stays open for the life
// of the process; everything else reaches it through `SettingsStore`.
let opened: KeyValueBox | undefined;

/** Opens the box and moves any secret left in it into the secure store. */
export async function openSettingsBox(
  store: KeyValueStore,
  secure: SecureCredentialStore,
): Promise<KeyValueBox> {
  const box = await store.openBox(SETTINGS_BOX_NAME);
  await moveSecretsOutOfBox(box, secure);
  opened = box;
  return box;
}

export function settingsBox(): KeyValueBox {
  if (!opened) throw new Error('The settings box is not open');
  return opened;
}

/** Tests install a box of their own (or none). */
export function setSettingsBox(box: KeyValueBox | undefined): void {
  opened = box;
}
