import type { BlankWorkspace } from '@/state/noSelection';
import { NoBranchesView } from './NoBranchesView';
import { NoSelectionView } from './NoSelectionView';

/** A data screen's body while there is nothing to show: no selection, or a company without branches. */
export function BlankWorkspaceView({ blank, testID }: { blank: BlankWorkspace; testID?: string }) {
  return blank.kind === 'noSelection' ? (
    <NoSelectionView testID={testID} />
  ) : (
    <NoBranchesView company={blank.company} />
  );
}
