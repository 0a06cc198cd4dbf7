/*
 * Checks how a held list is brought up to date by loading only its recent end again. Some
 * functions pick the instant to load from, others join the answer with what is held. Both sides
 * rest on one border: what is held from that instant on is replaced by the answer, and what is
 * older stays. Shifts have rules of their own, because an open shift can still change long after
 * it opened. Times are written as minutes after T0.
 */
import {
  mergeRefreshed,
  mergeRefreshedShifts,
  REFRESH_OVERLAP_MS,
  refreshWindowStart,
  shiftRefreshStart,
} from './lightRefresh';

const T0 = Date.UTC(2025, 2, 14, 1);
const MIN = 60_000;
/**
 * v tells two copies of one record apart in the expected texts; scope stands for the branch.
 */
type Row = { id: string; createdAt: Date; v?: number; scope?: string };
const row = (id: string, minutes: number, v = 0): Row => ({
  id,
  createdAt: new Date(T0 + minutes * MIN),
  v,
});

describe('light refresh window', () => {
  // The newest record is found by its time, not its place: with 100, 300 and 50 held, the start is
  // 300 - 15 = 285. A lone record at minute 10 would give -5, which is raised to the range start,
  // 0.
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
  const since = new Date(T0 + 100 * MIN);
  // The window opens at minute 100. Held records from then on survive only through the answer, so
  // one at 105 that the answer lacks is dropped while one at 50 stays. An older held record also
  // goes when the answer has its id in the same scope; otherwise a record moved from 50 to 130
  // would appear twice.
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
    // Joining id and version checks the order and which copy was kept at once.
    expect(merged.map((r) => `${r.id}:${r.v ?? 0}`)).toEqual(want);
  });
});

describe('shift list light refresh', () => {
  type Shift = {
    id: string;
    openedAt: Date | null;
    closedAt: Date | null;
    status: string | null;
    v?: number;
  };
  const closed = (id: string, opened: number | null, v = 0): Shift => ({
    id,
    openedAt: opened === null ? null : new Date(T0 + opened * MIN),
    closedAt: new Date(T0 + 1000 * MIN),
    status: 'closed',
    v,
  });
  // Changes the closing time and the status word together, since the word "closed" alone already
  // makes a shift count as closed.
  const open = (id: string, opened: number | null, v = 0): Shift => ({
    ...closed(id, opened, v),
    closedAt: null,
    status: 'open',
  });

  // The start is the earlier of two instants: 15 minutes before the newest opening, and the
  // opening of a shift still open. With 400 the newest, an open shift from 100 pulls the start
  // back to 100, while an open one at 400 leaves it at 385. An open shift of unknown opening could
  // lie anywhere, so the whole range is loaded.
  it.each([
    { name: 'nothing held: the range start', held: [], want: 0 },
    {
      name: 'only closed shifts: the overlap before the newest one opened',
      held: [closed('a', 100), closed('b', 400), closed('c', 250)],
      want: 400 - 15,
    },
    {
      name: 'an open shift opened long before the newest: from the open one',
      held: [closed('b', 400), open('a', 100)],
      want: 100,
    },
    {
      name: 'the newest shift open: the overlap before it still holds',
      held: [open('b', 400), closed('a', 100)],
      want: 400 - 15,
    },
    {
      name: 'a status word without a closing time counts as closed when it says so',
      held: [{ ...closed('a', 100), closedAt: null }, closed('b', 400)],
      want: 400 - 15,
    },
    { name: 'never before the range start', held: [open('a', -50)], want: 0 },
    {
      name: 'an open shift without an opening time: the whole range',
      held: [closed('b', 400), open('a', null)],
      want: 0,
    },
    {
      name: 'a closed shift without an opening time changes nothing',
      held: [closed('b', 400), closed('a', null)],
      want: 400 - 15,
    },
  ])('starts at $name', ({ held, want }) => {
    expect(shiftRefreshStart(held, { start: new Date(T0) })).toEqual(new Date(T0 + want * MIN));
  });

  const since = new Date(T0 + 100 * MIN);
  // A held shift without an opening time cannot be placed on either side of minute 100, so it
  // stays unless the answer brings its id: u is replaced by version 2, w is kept.
  it.each([
    {
      name: 'new shifts first, the held ones opened before the window after them',
      held: [open('b', 110), closed('a', 50)],
      fresh: [open('c', 130), closed('b', 110, 1)],
      want: ['c:0', 'b:1', 'a:0'],
    },
    {
      name: 'a held shift in the window that the answer lacks is gone',
      held: [closed('gone', 105), closed('a', 50)],
      fresh: [],
      want: ['a:0'],
    },
    {
      name: 'a held shift without an opening time stays unless the answer carries it again',
      held: [closed('u', null, 1), closed('w', null, 1)],
      fresh: [closed('u', null, 2)],
      want: ['u:2', 'w:1'],
    },
    {
      name: 'a shift whose opening moved into the window is taken once, from the answer',
      held: [closed('a', 50, 1)],
      fresh: [closed('a', 120, 2)],
      want: ['a:2'],
    },
  ])('merges: $name', ({ held, fresh, want }) => {
    const merged = mergeRefreshedShifts(held, fresh, since);
    expect(merged.map((shift) => `${shift.id}:${shift.v ?? 0}`)).toEqual(want);
  });
});
