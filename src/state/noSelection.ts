import { atom } from 'jotai';
import type { SettingsStore } from '@/core/settingsStore';
import type { Company } from '@/models/company';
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

/**
 * The selected company when its branches are loaded and there are none (a
 * new company no till has joined yet): the data screens then show how to
 * link a till instead of empty figures. Null while anything is loading.
 */
export function companyWithoutBranches(
  state: Pick<WorkspaceState, 'isLoading' | 'error' | 'selectedCompany' | 'branches'>,
): Company | null {
  if (state.isLoading || state.error !== null || state.selectedCompany === null) return null;
  return state.branches.length === 0 ? state.selectedCompany : null;
}

export const companyWithoutBranchesAtom = atom((get) => companyWithoutBranches(get(workspaceAtom)));

/** Whether the owner's company list is loaded and empty: there is nothing to select yet. */
export function hasNoCompanies(
  state: Pick<WorkspaceState, 'hasCompanyList' | 'isLoading' | 'error' | 'companies'>,
): boolean {
  return (
    state.hasCompanyList && !state.isLoading && state.error === null && state.companies.length === 0
  );
}

/** What a data screen shows instead of its figures, if anything. */
export type BlankWorkspace =
  | { readonly kind: 'noSelection' }
  | { readonly kind: 'noCompanies' }
  | { readonly kind: 'noBranches'; readonly company: Company };

export const blankWorkspaceAtom = atom((get): BlankWorkspace | null => {
  if (get(hasNoBranchSelectedAtom)) {
    return hasNoCompanies(get(workspaceAtom)) ? { kind: 'noCompanies' } : { kind: 'noSelection' };
  }
  const company = get(companyWithoutBranchesAtom);
  return company === null ? null : { kind: 'noBranches', company };
});
