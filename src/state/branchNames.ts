import { atom } from 'jotai';
import type { Branch } from '@/models/branch';
import { workspaceAtom } from './workspace';

let lastLists: readonly (readonly Branch[])[] = [];
let lastNames: ReadonlyMap<string, string> = new Map();

/**
 * The names of the owner's branches by id, from the branch lists the
 * workspace holds (the selected company's first): screens name a branch by
 * its name, never by its id. The same map while the lists stay the same.
 */
export const branchNamesAtom = atom((get): ReadonlyMap<string, string> => {
  const { branches, allBranches } = get(workspaceAtom);
  if (lastLists[0] === branches && lastLists[1] === allBranches) return lastNames;
  const names = new Map<string, string>();
  for (const branch of [...allBranches, ...branches]) names.set(branch.id, branch.name);
  lastLists = [branches, allBranches];
  lastNames = names;
  return names;
});
