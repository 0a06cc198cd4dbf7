// Texts of the side navigation's header and owner block.
import type { User } from '@/models/user';
import { ownerDisplayName } from '../ownerIdentity';

export const BRAND_NAME = 'Zezuved Araze';
export const SIGNED_IN_FALLBACK = 'Signed in';

export type HeaderSelection = {
  readonly selectedCompany: { readonly name: string } | null;
  readonly selectedBranch: { readonly name: string } | null;
  readonly selectedBranchId: string | null;
};

/** The selected company's name, or the brand name when none is selected. */
export function headerTitle(selection: HeaderSelection): string {
  return selection.selectedCompany?.name ?? BRAND_NAME;
}

/**
 * The selected branch's name; without a branch record, "All branches" when an
 * id is selected (the all-branches id, or one that matched no branch).
 */
export function headerSubtitle(selection: HeaderSelection): string {
  if (selection.selectedBranch) return selection.selectedBranch.name;
  return selection.selectedBranchId != null ? 'All branches' : 'No branch selected';
}

export function ownerBlockTexts(user: User | null | undefined): { name: string; email: string } {
  return { name: ownerDisplayName(user), email: user?.email || SIGNED_IN_FALLBACK };
}
