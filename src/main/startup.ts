import { STORE_DIRECTORY_NAME } from '@/core/constants';
import { openSettingsBox } from '@/core/settingsBox';
import type { Platform } from '@/platform/types';
import { logDebug } from '@/core/log';
import { nextMacrotask } from '@/core/slicedWork';

export type StartupDeps = {
  platform: Platform;
  /** Makes sure the UI toolkit's binding to the platform is ready. */
  ensureUiBinding: () => Promise<void>;
  /** Starts the background services (the push client); may fail. */
  initialiseBackgroundServices: () => Promise<void>;
  /** Makes the start's decision for a launch location other than the splash (never raises). */
  decideLaunchLocation?: () => Promise<void>;
  startUi: () => void;
};

/**
 * The start-up sequence, each step awaited before the next. A failure of the
 * store is fatal; a background service failing is logged and start-up goes on.
 */
export async function runStartup(deps: StartupDeps): Promise<void> {
  const { platform } = deps;
  await deps.ensureUiBinding();
  // Each step in a task of its own (`nextMacrotask`): the platform paints and takes input
  // between them, where one long task would hold it for the whole start.
  await nextMacrotask();
  const documents = await platform.files.documentsDirectory();
  const storeDirectory = `${documents}/${STORE_DIRECTORY_NAME}`;
  await platform.files.makeDirectory(storeDirectory);
  await platform.keyValueStore.init(storeDirectory);
  await openSettingsBox(platform.keyValueStore, platform.secureStore);
  await nextMacrotask();
  try {
    await deps.initialiseBackgroundServices();
  } catch (error) {
    logDebug(`Push notifications are not available: ${String(error)}`);
  }
  await nextMacrotask();
  await deps.decideLaunchLocation?.();
  await nextMacrotask();
  deps.startUi();
}
