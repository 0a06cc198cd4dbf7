import { createStore } from 'jotai';
import { setSettingsBox } from '@/core/settingsBox';
import { SettingsStore } from '@/core/settingsStore';
import type { ReportingPeriod } from '@/models/reportingPeriod';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, MemoryKeyValueBox, type MemoryPlatform } from '@/platform/memory';
import { closeQueryClients } from '@/state/queryClient';

export type TestEnv = {
  platform: MemoryPlatform;
  box: MemoryKeyValueBox;
  settings: SettingsStore;
  /** A fresh state container running the app's atoms. */
  store: ReturnType<typeof createStore>;
};

/** Installs a fresh in-memory platform and settings box; returns them with a new store. */
export function installTestPlatform(): TestEnv {
  // The earlier test's loads, retries and refresh timers stop: they would reach this one's platform.
  closeQueryClients();
  const platform = createMemoryPlatform();
  const box = new MemoryKeyValueBox();
  setPlatform(platform);
  setSettingsBox(box);
  return {
    platform,
    box,
    settings: new SettingsStore(box, platform.secureStore),
    store: createStore(),
  };
}

/** Owner A of the ledger fixtures, signed in with company c1, a branch (or all) and a period. */
export async function signInOwnerA(
  settings: SettingsStore,
  selection: { branchId: string; period: ReportingPeriod },
): Promise<void> {
  await settings.saveToken('jwt-a');
  await settings.saveUser({ id: 'uA', email: 'a@shop.pk', name: 'A', role: 'owner' });
  await settings.saveCompanyId('c1');
  await settings.saveBranchId(selection.branchId);
  await settings.saveBusinessDayPeriod(selection.period);
}
