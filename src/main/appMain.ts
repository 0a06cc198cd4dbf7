import { getPlatform } from '@/platform';
import { runStartup } from './startup';
import { startUi } from './startUi';

/** Program entry: prepares the store, starts the push client, then the UI at /splash. */
export async function appMain(): Promise<void> {
  const platform = getPlatform();
  await runStartup({
    platform,
    ensureUiBinding: async () => {},
    initialiseBackgroundServices: () => platform.push.initialize(),
    startUi,
  });
}
