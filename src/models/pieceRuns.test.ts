/*
 * Checks how a branch's pieces are grouped into requests, how an answer is cut back into pieces,
 * and when closed pieces must be checked or downloaded again. Real pieces from `listPieces`, cut
 * at fixed instants, feed the functions under test, so the expected ranges follow the actual month
 * and day cuts. The pieces, helpers and kept prints build on one another: runs and splitting use
 * the `YEAR` list, while the tests for the turn of a month build their own list. Expected ranges
 * are compared as ISO text.
 */
import { currentMonthStart, listPieces, monthAround, type ListPiece } from './listPieces';
import {
  checkEvery,
  fingerprintSpans,
  isCheckDue,
  isSameFigures,
  OLDER_CHECK_EVERY_MS,
  pieceRuns,
  RECENT_CHECK_EVERY_MS,
  runRange,
  spanVerdict,
  splitRun,
  summaryFigures,
  type Fingerprint,
} from './pieceRuns';
import { UNDATED } from './sale';
import { EMPTY_SALES_SUMMARY } from './salesSummary';

/**
 * Karachi is at UTC+5 on the dates used here, so a business day from 06:00 starts at 01:00Z. That
 * is why the piece boundaries below end in `T01:00:00Z`.
 */
const KARACHI = 'Asia/Karachi';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// 10:00 in Karachi on 15 December 2026, the business day from 06:00.
const NOW = new Date('2026-12-15T05:00:00Z');
/**
 * Gives 27 pieces, oldest first: the 12 months from December 2025 to November 2026, the 14 closed
 * days of 1 to 14 December, and the open day of 15 December. The counts and the `slice` below
 * depend on this layout.
 */
const YEAR = listPieces(
  { start: new Date('2025-12-01T01:00:00Z'), end: new Date('2026-12-16T01:00:00Z') },
  NOW,
  6,
  KARACHI,
);
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Reduces a run to its start, end and number of pieces, the shape of the expected rows. The length
 * shows that no piece inside the range was skipped or taken twice.
 */
const spanOf = (run: readonly ListPiece[]) => {
  const { start, end } = runRange(run);
  return [start.toISOString(), end.toISOString(), run.length];
};

describe('runs: adjacent closed pieces wanted go in one request', () => {
  // Milliseconds are needed because two `Date` objects for the same instant are never equal under
  // `===` or `!==`.
  const at = (date: string) => new Date(date).getTime();
  it.each([
    {
      name: 'nothing held: every closed piece in one run, today alone',
      // 12 months and 14 closed days meet end to end, giving 26 pieces in one run across the
      // change from months to days. Today also meets the 14th, but an open piece may not join a
      // run.
      wanted: () => true,
      runs: [
        ['2025-12-01T01:00:00.000Z', '2026-12-15T01:00:00.000Z', 26],
        ['2026-12-15T01:00:00.000Z', '2026-12-16T01:00:00.000Z', 1],
      ],
    },
    {
      name: 'a held month in the middle splits the run in two',
      // Leaving out June 2026 gives 6 months before it (December to May) and 19 pieces after it: 5
      // months, July to November, and 14 days.
      wanted: (piece: ListPiece) => piece.start.getTime() !== at('2026-06-01T01:00:00Z'),
      runs: [
        ['2025-12-01T01:00:00.000Z', '2026-06-01T01:00:00.000Z', 6],
        ['2026-07-01T01:00:00.000Z', '2026-12-15T01:00:00.000Z', 19],
        ['2026-12-15T01:00:00.000Z', '2026-12-16T01:00:00.000Z', 1],
      ],
    },
    {
      name: 'only the last two days and today',
      wanted: (piece: ListPiece) => piece.start.getTime() >= at('2026-12-13T01:00:00Z'),
      runs: [
        ['2026-12-13T01:00:00.000Z', '2026-12-15T01:00:00.000Z', 2],
        ['2026-12-15T01:00:00.000Z', '2026-12-16T01:00:00.000Z', 1],
      ],
    },
    { name: 'everything held', wanted: () => false, runs: [] },
  ])('$name', ({ wanted, runs }) => {
    expect(pieceRuns(YEAR, wanted).map(spanOf)).toEqual(runs);
  });

  it('never joins pieces that do not meet', () => {
    // December 2025 ends on 1 January and the next piece in the list starts on 1 February. Both
    // are wanted and closed, so only the comparison of end with start keeps them apart.
    const gap = [YEAR[0], YEAR[2]];
    expect(pieceRuns(gap, () => true)).toHaveLength(2);
  });
});

describe('a run split into its pieces', () => {
  // The slice drops the open day at the end of `YEAR`. The run therefore covers 12 December 01:00Z
  // up to, but not including, 15 December 01:00Z.
  const run = YEAR.slice(-4, -1); // 12, 13 and 14 December
  const item = (iso: string) => ({ at: new Date(iso) });
  it.each([
    { name: 'the first instant of a piece belongs to it', time: '2026-12-13T01:00:00Z', piece: 1 },
    { name: 'the last instant before the next', time: '2026-12-13T00:59:59.999Z', piece: 0 },
    { name: 'the run’s last piece', time: '2026-12-15T00:59:00Z', piece: 2 },
  ])('$name', ({ time, piece }) => {
    const { lists } = splitRun([item(time)], run, (one) => one.at);
    // Builds the expected lengths from the piece's index: `piece: 1` becomes `[0, 1, 0]`, so an
    // item put in two pieces fails as well.
    expect(lists.map((list) => list.length)).toEqual([0, 1, 2].map((at) => (at === piece ? 1 : 0)));
  });

  it('keeps the answer’s order in each piece, notes undated items and leaves out the rest', () => {
    // The items come newest first, the reverse of the pieces. The one of 16 December lies after
    // the run's end and is dropped without a trace, while the one at `UNDATED` falls in no piece
    // but is still reported.
    const items = [
      item('2026-12-14T10:00:00Z'),
      item('2026-12-14T09:00:00Z'),
      item('2026-12-12T10:00:00Z'),
      { at: UNDATED },
      item('2026-12-16T10:00:00Z'),
    ];
    const { lists, undated } = splitRun(items, run, (one) => one.at);
    expect(lists).toEqual([[items[2]], [], [items[0], items[1]]]);
    expect(undated).toEqual([items[3]]);
  });
});

describe('fingerprints', () => {
  const closed = YEAR.filter((piece) => piece.isClosed);
  // The prints share the figures `[1, 2, 3]`, which the verdict tests at the end compare with
  // fresh ones. Tests of due times replace `checkedAt`, as the default of 0 would make a print
  // long overdue.
  const print = (
    start: string,
    end: string,
    kind: 'month' | 'day',
    checkedAt = 0,
  ): Fingerprint => ({
    start: new Date(start).getTime(),
    end: new Date(end).getTime(),
    kind,
    figures: [1, 2, 3],
    checkedAt,
  });

  it('gives each closed month a span, and the closed days of the month one span', () => {
    // Without `monthOf`, days count as one endless month, which does no harm here since the closed
    // days all belong to December. Months stay apart though they meet, because only day pieces are
    // joined.
    const spans = fingerprintSpans(closed, []);
    expect(spans.filter((span) => span.kind === 'month')).toHaveLength(12);
    expect(spans.filter((span) => span.kind === 'day')).toEqual([
      {
        kind: 'day',
        start: new Date('2026-12-01T01:00:00Z').getTime(),
        end: new Date('2026-12-15T01:00:00Z').getTime(),
      },
    ]);
  });

  // Touching is enough to join: a kept span ending exactly where the wanted days start, on 8
  // December, pulls the start back to the 1st. One ending on the 3rd leaves a gap and changes
  // nothing.
  it.each([
    {
      name: 'a kept span of days it touches joins it',
      kept: [print('2026-12-01T01:00:00Z', '2026-12-08T01:00:00Z', 'day')],
      days: ['2026-12-08T01:00:00Z', '2026-12-10T01:00:00Z'],
      span: ['2026-12-01T01:00:00.000Z', '2026-12-10T01:00:00.000Z'],
    },
    {
      name: 'a kept span of days it overlaps joins it',
      kept: [print('2026-12-05T01:00:00Z', '2026-12-14T01:00:00Z', 'day')],
      days: ['2026-12-08T01:00:00Z', '2026-12-10T01:00:00Z'],
      span: ['2026-12-05T01:00:00.000Z', '2026-12-14T01:00:00.000Z'],
    },
    {
      name: 'a kept span of days apart from it stays apart',
      kept: [print('2026-12-01T01:00:00Z', '2026-12-03T01:00:00Z', 'day')],
      days: ['2026-12-08T01:00:00Z', '2026-12-10T01:00:00Z'],
      span: ['2026-12-08T01:00:00.000Z', '2026-12-10T01:00:00.000Z'],
    },
  ])('$name', ({ kept, days, span }) => {
    // Picks the day pieces lying wholly between the two instants; from the 8th to the 10th that is
    // two pieces, the 8th and the 9th.
    const wanted = closed.filter(
      (piece) =>
        piece.kind === 'day' &&
        piece.start.getTime() >= new Date(days[0]).getTime() &&
        piece.end.getTime() <= new Date(days[1]).getTime(),
    );
    const [only] = fingerprintSpans(wanted, kept);
    expect([iso(only.start), iso(only.end)]).toEqual(span);
  });

  // Day spans are recent for 48 hours after their end, so 29 hours passes and 3 days does not. A
  // month counts as just ended for 31 days and 2 hours, so 14 days passes and 44 does not.
  it.each([
    { name: 'yesterday', end: NOW.getTime() - 5 * HOUR, kind: 'day', every: RECENT_CHECK_EVERY_MS },
    {
      name: 'the day before',
      end: NOW.getTime() - 29 * HOUR,
      kind: 'day',
      every: RECENT_CHECK_EVERY_MS,
    },
    {
      name: 'three days back',
      end: NOW.getTime() - 3 * DAY,
      kind: 'day',
      every: OLDER_CHECK_EVERY_MS,
    },
    {
      name: 'the month just ended',
      end: NOW.getTime() - 14 * DAY,
      kind: 'month',
      every: RECENT_CHECK_EVERY_MS,
    },
    {
      name: 'the month before it',
      end: NOW.getTime() - 44 * DAY,
      kind: 'month',
      every: OLDER_CHECK_EVERY_MS,
    },
  ] as const)('checks $name at most every $every ms', ({ end, kind, every }) => {
    const kept = { start: end - DAY, end, kind, figures: [], checkedAt: NOW.getTime() } as const;
    expect(checkEvery(kept, NOW.getTime())).toBe(every);
    // The interval is worked out again at the later `now`, and the ends above are far enough from
    // the limits to keep the same one. A check falls due at exactly `every` milliseconds, not one
    // earlier.
    expect(isCheckDue(kept, NOW.getTime() + every - 1)).toBe(false);
    expect(isCheckDue(kept, NOW.getTime() + every)).toBe(true);
  });

  describe('in the first days of a month, its days and the month just ended’s', () => {
    // 10:00 in Karachi on 3 January 2027: December is still cut in days.
    const early = new Date('2027-01-03T05:00:00Z');
    // The list holds November as one month piece, then the days of December and the first two of
    // January. The filter removes 3 January, which is still open at `early`.
    const days = listPieces(
      { start: new Date('2026-11-20T01:00:00Z'), end: early },
      early,
      6,
      KARACHI,
    ).filter((piece) => piece.isClosed);
    // Turns the `Date` bounds of `monthAround` into the milliseconds `fingerprintSpans` compares;
    // with `Date` objects its `===` tests for a whole month would fail.
    const monthOf = (instant: number) => {
      const month = monthAround(new Date(instant), 6, KARACHI);
      return { start: month.start.getTime(), end: month.end.getTime() };
    };
    const dec = (day: number) => new Date(Date.UTC(2026, 11, day, 1)).toISOString();
    const jan = (day: number) => new Date(Date.UTC(2027, 0, day, 1)).toISOString();
    // `to` is the instant the last piece ends, so `between(dec(24), jan(3))` gives 24 to 31
    // December and 1 and 2 January.
    const between = (from: string, to: string) =>
      days.filter((piece) => piece.start >= new Date(from) && piece.end <= new Date(to));

    // In the third case the December days grow from the 24th back to the 1st and so become the
    // month. January's print touches them at 1 January but ends outside December, so it is passed
    // over. In the fourth, both parts grow to 1 to 25 December, and the second is folded into the
    // first.
    it.each([
      {
        name: 'the closed days of each month are a span of their own; a whole month of days is the month’s',
        wanted: between(dec(1), jan(3)),
        kept: [],
        spans: [
          ['month', dec(1), jan(1)],
          ['day', jan(1), jan(3)],
        ],
      },
      {
        name: 'a part of the month just ended is a span of days',
        wanted: between(dec(24), jan(3)),
        kept: [],
        spans: [
          ['day', dec(24), jan(1)],
          ['day', jan(1), jan(3)],
        ],
      },
      {
        name: 'a part grows over the month’s kept print into the month, never over the next month’s',
        wanted: between(dec(24), jan(3)),
        kept: [print(dec(1), jan(1), 'month'), print(jan(1), jan(2), 'day')],
        spans: [
          ['month', dec(1), jan(1)],
          ['day', jan(1), jan(3)],
        ],
      },
      {
        name: 'two parts grown over one kept span are one span',
        wanted: [...between(dec(2), dec(4)), ...between(dec(20), dec(22))],
        kept: [print(dec(1), dec(25), 'day')],
        spans: [['day', dec(1), dec(25)]],
      },
      {
        name: 'a month piece before the days stays alone',
        wanted: days.filter((piece) => piece.end <= new Date(dec(3))),
        kept: [],
        spans: [
          ['month', '2026-11-01T01:00:00.000Z', dec(1)],
          ['day', dec(1), dec(3)],
        ],
      },
    ])('$name', ({ wanted, kept, spans }) => {
      expect(
        fingerprintSpans(wanted, kept, monthOf).map((one) => [
          one.kind,
          iso(one.start),
          iso(one.end),
        ]),
      ).toEqual(spans);
    });

    const monthStart = currentMonthStart(early, 6, KARACHI).getTime();
    // The first case depends on `monthStart`: those days ended 52 hours before `early`, past the
    // 48-hour limit, and are checked often only because they end by the start of the current
    // month.
    it.each([
      { name: 'the days of the month just ended', start: dec(24), end: jan(1), kind: 'day' },
      { name: 'the month just ended, from its days', start: dec(1), end: jan(1), kind: 'month' },
      { name: 'the closed days of this month', start: jan(1), end: jan(3), kind: 'day' },
    ] as const)('checks $name every 5 minutes', ({ start, end, kind }) => {
      const kept = { ...print(start, end, kind), checkedAt: early.getTime() };
      expect(checkEvery(kept, early.getTime(), monthStart)).toBe(RECENT_CHECK_EVERY_MS);
      expect(isCheckDue(kept, early.getTime() + RECENT_CHECK_EVERY_MS, monthStart)).toBe(true);
    });

    it('checks days of this month three days back once a day', () => {
      const later = new Date('2027-01-20T05:00:00Z');
      // This span ended 100 hours before `later`, too long ago for recent days, and after the
      // start of January, so it is not part of a month just ended either.
      const kept = print(jan(1), jan(16), 'day');
      const start = currentMonthStart(later, 6, KARACHI).getTime();
      expect(checkEvery(kept, later.getTime(), start)).toBe(OLDER_CHECK_EVERY_MS);
    });
  });

  it('holds every figure of the summary in whole paisa, so float dust is no change', () => {
    const summary = { ...EMPTY_SALES_SUMMARY, subtotal: 100.1 + 200.2, salesCount: 2 };
    const same = { ...EMPTY_SALES_SUMMARY, subtotal: 300.3, salesCount: 2 };
    expect(isSameFigures(summaryFigures(summary), summaryFigures(same))).toBe(true);
    // Going through the summary's own keys means that a field added there but not to
    // `summaryFigures` fails here, instead of its changes going unnoticed.
    for (const key of Object.keys(EMPTY_SALES_SUMMARY) as (keyof typeof EMPTY_SALES_SUMMARY)[]) {
      const changed = { ...same, [key]: same[key] + 1 };
      expect(isSameFigures(summaryFigures(same), summaryFigures(changed))).toBe(false);
    }
  });

  it.each([
    {
      name: 'unchanged: nothing to download',
      fresh: [[1, 2, 3]],
      stale: [],
    },
    {
      name: 'changed: the kept span again',
      fresh: [[1, 2, 4]],
      stale: [['2026-12-01T01:00:00.000Z', '2026-12-08T01:00:00.000Z']],
    },
  ])('a span grown past its kept fingerprint, $name, and the new days', ({ fresh, stale }) => {
    const kept = print('2026-12-01T01:00:00Z', '2026-12-08T01:00:00Z', 'day');
    // The span runs two days past the kept print. Those days, 8 to 10 December, are stale in both
    // cases because no print covers them, and they stay a separate part even when the kept span is
    // stale too.
    const span = { start: kept.start, end: new Date('2026-12-10T01:00:00Z').getTime() };
    const verdict = spanVerdict(span, [{ print: kept, fresh: fresh[0] }]);
    expect(verdict.stale.map((part) => [iso(part.start), iso(part.end)])).toEqual([
      ...stale,
      ['2026-12-08T01:00:00.000Z', '2026-12-10T01:00:00.000Z'],
    ]);
  });
});
