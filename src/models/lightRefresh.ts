// A light refresh asks only for the records from shortly before the newest
// one held to the end of the range, and merges them into the held list. The
// overlap catches records changed (a refund, a corrected total) or arriving
// late after the newest one was seen.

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
 * then the held records from before `since` that fresh does not carry again
 * by id. Both lists in load order (newest first) give a list in load order.
 * A record without an id (`keyOf` gives null) is never taken for another.
 */
export function mergeRefreshed<R extends Timed>(
  held: readonly R[],
  fresh: readonly R[],
  since: Date,
  keyOf: (record: R) => string | null,
): R[] {
  const freshKeys = new Set<string>();
  for (const record of fresh) {
    const key = keyOf(record);
    if (key !== null) freshKeys.add(key);
  }
  const start = since.getTime();
  const kept = held.filter((record) => {
    if (record.createdAt.getTime() >= start) return false;
    const key = keyOf(record);
    return key === null || !freshKeys.has(key);
  });
  return [...fresh, ...kept];
}
