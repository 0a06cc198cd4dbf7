/*
 * Checks the two halves of a light refresh: where the window to ask for again starts, and how the
 * answer is merged into the held list. Times are minutes after one fixed instant, and `v` tells
 * two copies of a record apart.
 */
import { mergeRefreshed, REFRESH_OVERLAP_MS, refreshWindowStart } from './lightRefresh';

const T0 = Date.UTC(2025, 2, 14, 1);
const MIN = 60_000;
type Row = { id: string; createdAt: Date; v?: number; scope?: string };
const row = (id: string, minutes: number, v = 0): Row => ({
  id,
  createdAt: new Date(T0 + minutes * MIN),
  v,
});

describe('light refresh window', () => {
  // The newest record stands in the middle of the first list, so the maximum must be searched for,
  // not read from an end. In the second, 10 - 15 falls before the start and is held at 0.
  it.each([
    {
      name: 'the overlap before the newest held record',
      held: [row('a', 100), row('b', 300), row('c', 50)],
      want: 300 - 15,
    },
    { name: 'never before the range start', held: [row('a', 10)], want: 0 },
    { name: 'the range start when nothing is held', held: [], want: 0 },
  ])('$name', ({ held, want }) => {
    expect(refreshWindowStart(held, { start: new Date(T0) })).toEqual(new Date(T0 + want * MIN));
  });

  it('overlaps by 15 minutes', () => {
    expect(REFRESH_OVERLAP_MS).toBe(15 * MIN);
  });
});

describe('light refresh merge', () => {
  // Held records at minute 100 or later survive only through the fresh answer; earlier ones stay
  // unless it carries the same id and scope.
  const since = new Date(T0 + 100 * MIN);
  it.each([
    {
      name: 'new records come first, the held ones from before the window follow',
      held: [row('b', 110), row('a', 50)],
      fresh: [row('c', 120), row('b', 110)],
      want: ['c:0', 'b:0', 'a:0'],
    },
    {
      name: 'a record changed in the overlap is taken from the fresh answer',
      held: [row('b', 110, 1), row('a', 50)],
      fresh: [row('b', 110, 2)],
      want: ['b:2', 'a:0'],
    },
    {
      name: 'a held record in the window that the fresh answer lacks is gone',
      held: [row('gone', 105), row('a', 50)],
      fresh: [],
      want: ['a:0'],
    },
    {
      name: 'a fresh record whose time moved into the window replaces the held one by id',
      held: [row('a', 50, 1)],
      fresh: [row('a', 130, 2)],
      want: ['a:2'],
    },
    {
      name: 'equal ids of another scope (branch) are other records',
      held: [{ ...row('a', 50, 1), scope: 'b1' }],
      fresh: [{ ...row('a', 130, 2), scope: 'b2' }],
      want: ['a:2', 'a:1'],
    },
    {
      name: 'records without an id are never taken for each other',
      held: [row('', 50, 1)],
      fresh: [row('', 130, 2)],
      want: [':2', ':1'],
    },
  ])('$name', ({ held, fresh, want }) => {
    const merged = mergeRefreshed(held, fresh, since, (r: Row) => r.scope ?? '');
    // "a:2" is record a in its fresh copy, so the strings check order and origin together.
    expect(merged.map((r) => `${r.id}:${r.v ?? 0}`)).toEqual(want);
  });
});
