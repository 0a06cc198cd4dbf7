import { getPlatform } from '@/platform';
import { authNotifierAtom } from '@/state/auth';
import { pushNotificationServiceAtom } from '@/state/push';
import { appStore } from '@/state/store';
import { applyStartDecision } from './launchLocation';
import { decideStart } from './startDecision';
import { runStartup } from './startup';
import { bindUi, startUi } from './startUi';

/**
 * Program entry: prepares the store, starts the push client, then the UI at
 * /splash, or at the launch location once the session decides it.
 */
export async function appMain(): Promise<void> {
  const platform = getPlatform();
  await runStartup({
    platform,
    // Runs before the first await of the sequence, while the entry module is still running.
    ensureUiBinding: async () => bindUi(),
    // Read only now: the service needs the settings box opened by the earlier steps.
    initialiseBackgroundServices: () => appStore.get(pushNotificationServiceAtom).initialise(),
    decideLaunchLocation: () =>
      applyStartDecision((requested) => decideStart(requested, appStore.get(authNotifierAtom))),
    startUi,
  });
}
