import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { workspaceAtom } from './workspace';

// Changes only when one of the branch lists is replaced.
const branchListsAtom = selectAtom(
  workspaceAtom,
  (state) => ({ branches: state.branches, allBranches: state.allBranches }),
  (a, b) => a.branches === b.branches && a.allBranches === b.allBranches,
);

/**
 * The names of the owner's branches by id, from the branch lists the
 * workspace holds (the selected company's last, so they win): screens name a
 * branch by its name, never by its id.
 */
export const branchNamesAtom = atom((get): ReadonlyMap<string, string> => {
  const { branches, allBranches } = get(branchListsAtom);
  const names = new Map<string, string>();
  for (const branch of [...allBranches, ...branches]) names.set(branch.id, branch.name);
  return names;
});
