import type { BlankWorkspace } from '@/state/noSelection';
import { NoBranchesView } from './NoBranchesView';
import { NoSelectionView } from './NoSelectionView';

/** A data screen's body while there is nothing to show: no selection, no company yet, or a company without branches. */
export function BlankWorkspaceView({ blank, testID }: { blank: BlankWorkspace; testID?: string }) {
  if (blank.kind === 'noBranches') return <NoBranchesView company={blank.company} />;
  return <NoSelectionView testID={testID} hasNoCompanies={blank.kind === 'noCompanies'} />;
}
