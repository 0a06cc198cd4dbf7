/**
 * The names of the owner's selection (the company and its branches), kept on
 * the device beside the kept figures, so that figures shown while the back
 * end cannot be reached still say whose they are. Entries live in the
 * platform's encrypted `KeptStore`, which is emptied when the session ends.
 */
import type { Branch } from '@/models/branch';
import type { Company } from '@/models/company';
import type { KeptStore } from '@/platform/types';
import { decodeKept, encodeKept } from './keptFigures';

export type KeptWorkspaceNames = {
  readonly company: Company;
  readonly branches: readonly Branch[];
};

export type WorkspaceNamesStore = {
  /** The names kept for the owner, or null (none, or they do not open). */
  read(ownerId: string): Promise<KeptWorkspaceNames | null>;
  write(ownerId: string, names: KeptWorkspaceNames): Promise<void>;
};

const NAMES_PREFIX = 'names:';

function isNames(value: unknown): value is KeptWorkspaceNames {
  if (typeof value !== 'object' || value === null) return false;
  const { company, branches } = value as Record<string, unknown>;
  return (
    typeof company === 'object' &&
    company !== null &&
    typeof (company as Record<string, unknown>).id === 'string' &&
    Array.isArray(branches)
  );
}

/** The names of one owner's selection in the kept store. */
export function keptWorkspaceNames(store: KeptStore): WorkspaceNamesStore {
  return {
    async read(ownerId) {
      const text = await store.read(NAMES_PREFIX + ownerId).catch(() => null);
      const kept = text === null ? null : decodeKept(text);
      return kept !== null && isNames(kept.data) ? kept.data : null;
    },
    async write(ownerId, names) {
      const text = encodeKept(names, new Date());
      if (text !== null) await store.write(NAMES_PREFIX + ownerId, text);
    },
  };
}
