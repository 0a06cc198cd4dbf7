import type { User } from '@/models/user';

/** Shown for the owner when there is no user or the name is blank. */
export const OWNER_FALLBACK_NAME = 'Owner';

/** The user's name (trimmed), or "Owner" when there is no user or the name is blank. */
export function ownerDisplayName(user: User | null | undefined): string {
  const name = user?.name.trim() ?? '';
  return name === '' ? OWNER_FALLBACK_NAME : name;
}

/** The avatar letter: the first character of the name, upper-cased. */
export function avatarInitial(name: string): string {
  const first = Array.from(name.trim())[0] ?? '';
  return first.toUpperCase();
}
