// What an export of the Sales screen covers, from what the screen shows.
import { ALL_BRANCHES_ID } from '@/core/constants';
import type { SalesExportContext } from '@/export/salesExport';
import type { WorkspaceState } from '@/state/workspace';
import { compareLabels } from '@/models/labels';

export type SalesExportScreen = {
  readonly workspace: Pick<
    WorkspaceState,
    'selectedCompany' | 'selectedBranch' | 'selectedBranchId' | 'branches'
  >;
  readonly branchNames: ReadonlyMap<string, string>;
  /** The period bar's range line. */
  readonly rangeLine: string;
  readonly zone: string;
  /** The search and filters in force, as lines. */
  readonly filters: readonly string[];
  /** The count the screen shows. */
  readonly shownAs: string;
};

/** The export's description of the sales shown: company, branches, period, filters and count. */
export function salesExportContext(screen: SalesExportScreen): SalesExportContext {
  const { workspace, branchNames } = screen;
  const isAll = workspace.selectedBranchId === ALL_BRANCHES_ID;
  const id = workspace.selectedBranchId;
  const branchName = isAll
    ? null
    : (workspace.selectedBranch?.name ?? (id === null ? null : (branchNames.get(id) ?? id)));
  return {
    companyName: workspace.selectedCompany?.name ?? null,
    branchNames,
    branchName,
    allBranchNames: isAll
      ? workspace.branches.map((branch) => branch.name).sort(compareLabels)
      : [],
    rangeLine: screen.rangeLine,
    zone: screen.zone,
    filters: screen.filters,
    shownAs: screen.shownAs,
  };
}
