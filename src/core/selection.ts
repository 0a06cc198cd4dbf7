/**
 * The loading pattern of the business data, below the services that use it
 * and the state that watches them: a load is given what it covers (company,
 * branch, range) and fans out over all branches of the company.
 */
import type { Branch } from '@/models/branch';
import type { DateRange } from '@/models/reportingRange';
import { ALL_BRANCHES_ID } from './constants';
import type { SettingsStore } from './settingsStore';

/** Which company and branch a load covers; `ALL_BRANCHES_ID` for every branch of the company. */
export type LoadScope = {
  readonly companyId: string | null;
  readonly branchId: string | null;
};

/** The branch of a selection: the chosen one, else all branches when a company is chosen, else none. */
export function scopeBranchId(companyId: string | null, branchId: string | null): string | null {
  if (branchId) return branchId;
  return companyId ? ALL_BRANCHES_ID : null;
}

/**
 * The branch stored in the settings box: the stored branch id, else all
 * branches when a company is stored, else none.
 */
export function effectiveBranchId(settings: SettingsStore): string | null {
  return scopeBranchId(settings.readCompanyId(), settings.readBranchId());
}

/** Which branches a load covers. */
export type SelectionScope = 'none' | 'branch' | 'allBranches';

export type SelectionLoad<R> = {
  readonly scope: SelectionScope;
  readonly range: DateRange;
  /** One result per branch, in branch order; empty with no branch. */
  readonly results: readonly R[];
};

export type SelectionLoadOptions<B extends string | Branch, R> = {
  /** The branch loaded: a real one, `ALL_BRANCHES_ID`, or none. */
  readonly branchId: string | null;
  readonly range: DateRange;
  /** The company's branches (ids or records), for the all-branches sentinel. */
  readonly listBranches: () => Promise<readonly B[]>;
  /** One request for one branch; `listed` is the listed entry in the all-branches case. */
  readonly loadBranch: (branchId: string, range: DateRange, listed: B | null) => Promise<R>;
};

/**
 * The loading pattern of every business value: no branch gives no results
 * and no request; a real branch one request; the sentinel one request per
 * branch of the company, all started at once. One failing request fails the
 * whole load.
 */
export async function loadForSelection<B extends string | Branch, R>(
  options: SelectionLoadOptions<B, R>,
): Promise<SelectionLoad<R>> {
  const { branchId, range } = options;
  if (!branchId) return { scope: 'none', range, results: [] };
  if (branchId !== ALL_BRANCHES_ID) {
    return { scope: 'branch', range, results: [await options.loadBranch(branchId, range, null)] };
  }
  const branches = await options.listBranches();
  const results = await Promise.all(
    branches.map((listed) =>
      options.loadBranch(typeof listed === 'string' ? listed : listed.id, range, listed),
    ),
  );
  return { scope: 'allBranches', range, results };
}
