// A light refresh asks only for the records from shortly before the newest
// one held to the end of the range, and merges them into the held list. The
// overlap catches records changed (a refund, a corrected total) or arriving
// late after the newest one was seen.

import { isSessionOpen, type Session } from './session';

/** How far before the newest held record a light refresh asks again. */
export const REFRESH_OVERLAP_MS = 15 * 60_000;

type Timed = { readonly createdAt: Date };

/** The start of what a light refresh asks for: the overlap before the newest held record, within the range. */
export function refreshWindowStart(
  held: readonly Timed[],
  range: { readonly start: Date },
  overlapMs: number = REFRESH_OVERLAP_MS,
): Date {
  let newest = -Infinity;
  for (const record of held) newest = Math.max(newest, record.createdAt.getTime());
  return new Date(Math.max(range.start.getTime(), newest - overlapMs));
}

/**
 * The held list brought up to date with `fresh`, the records from `since` to
 * the end of the range (in the order a full load gives them): fresh first,
 * then the held records from before `since` that fresh does not carry again.
 * A record is the same as another when their ids (never empty) and scopes
 * (the branch, where ids are per branch) are equal. Both lists in load order
 * (newest first) give a list in load order.
 */
export function mergeRefreshed<R extends Timed & { readonly id: string }>(
  held: readonly R[],
  fresh: readonly R[],
  since: Date,
  scopeOf: (record: R) => string = () => '',
): R[] {
  // Scopes by id: the held records are probed by their id alone, without building a key each.
  const freshScopes = new Map<string, string[]>();
  for (const record of fresh) {
    if (record.id === '') continue;
    const scopes = freshScopes.get(record.id);
    if (scopes) scopes.push(scopeOf(record));
    else freshScopes.set(record.id, [scopeOf(record)]);
  }
  const start = since.getTime();
  const merged = fresh.slice();
  for (const record of held) {
    if (record.createdAt.getTime() >= start) continue;
    const scopes = record.id === '' ? undefined : freshScopes.get(record.id);
    if (scopes === undefined || !scopes.includes(scopeOf(record))) merged.push(record);
  }
  return merged;
}

/** What the shift list's light refresh reads of a shift. */
type ListedShift = Pick<Session, 'id' | 'openedAt' | 'closedAt' | 'status'>;

/**
 * Where a light refresh of one branch's shift list starts: at the oldest
 * open shift held (its figures move with every sale, and it may close), and
 * never later than the overlap before the newest shift opened; the range's
 * start when the branch holds no shift, or an open one without an opening time.
 */
export function shiftRefreshStart(
  held: readonly ListedShift[],
  range: { readonly start: Date },
  overlapMs: number = REFRESH_OVERLAP_MS,
): Date {
  let newest = -Infinity;
  let oldestOpen = Infinity;
  for (const shift of held) {
    const isOpen = isSessionOpen(shift);
    if (shift.openedAt === null) {
      if (isOpen) return range.start;
      continue;
    }
    const at = shift.openedAt.getTime();
    newest = Math.max(newest, at);
    if (isOpen) oldestOpen = Math.min(oldestOpen, at);
  }
  if (newest === -Infinity) return range.start;
  return new Date(Math.max(range.start.getTime(), Math.min(oldestOpen, newest - overlapMs)));
}

/**
 * One branch's held shifts brought up to date with `fresh`, its shifts
 * opened from `since` on: fresh first, then the held shifts opened before
 * `since` (or without an opening time) that fresh does not carry again.
 * Ids are unique within a branch.
 */
export function mergeRefreshedShifts<S extends ListedShift>(
  held: readonly S[],
  fresh: readonly S[],
  since: Date,
): S[] {
  const freshIds = new Set(fresh.map((shift) => shift.id));
  const start = since.getTime();
  const merged = fresh.slice();
  for (const shift of held) {
    if (shift.openedAt !== null && shift.openedAt.getTime() >= start) continue;
    if (!freshIds.has(shift.id)) merged.push(shift);
  }
  return merged;
}
