import { atom } from 'jotai';
import type { SettingsStore } from '@/core/settingsStore';
import { settingsStoreAtom } from './core';
import { effectiveBranchId } from './reporting';
import { workspaceAtom, type WorkspaceState } from './workspace';

/**
 * Whether the data loaders have no branch to load (nothing stored: no branch
 * and no company), so the data screens ask for a selection instead of
 * showing an empty period. A company being selected counts as selected: its
 * id is stored right after the state shows it.
 */
export function hasNoBranchSelected(
  settings: SettingsStore,
  state: Pick<WorkspaceState, 'isLoading' | 'selectedCompany'>,
): boolean {
  if (effectiveBranchId(settings) !== null) return false;
  return !(state.isLoading && state.selectedCompany !== null);
}

/**
 * `hasNoBranchSelected`, read again on every change of the workspace state
 * (every operation that stores a selection ends with one).
 */
export const hasNoBranchSelectedAtom = atom((get) =>
  hasNoBranchSelected(get(settingsStoreAtom), get(workspaceAtom)),
);
