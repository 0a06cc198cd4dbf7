/*
 * Pins how a span of time is split into month and day pieces, using fixed UTC instants worked out
 * by hand, so no case reads the real clock. Most cases hand listPieces a range, a moment taken as
 * now, a start hour and a zone, then compare the pieces as ISO strings. Karachi gives plain
 * arithmetic, while New York brings in days of 23 and 25 hours. Later groups check where day
 * pieces take over from month pieces, that a month equals the sum of its days, and how a list is
 * cut to a range. The chain check is shared by several groups and is only about joins and
 * closedness, so each caller also asserts counts or first starts.
 */
import type { ReportingPeriod } from './reportingPeriod';
import {
  cutToRange,
  dayPiecesOf,
  dayPiecesStart,
  listPieces,
  monthAround,
  type ListPiece,
} from './listPieces';
import { instantInZone, wallTime } from './zoneClock';

/**
 * Karachi is five hours ahead of UTC all year, so in the tables below 19:00Z is midnight, 01:00Z
 * is 06:00 and 18:00Z is 23:00. New York is UTC−5 in winter and UTC−4 in summer, so its midnight
 * moves between 05:00Z and 04:00Z.
 */
const KARACHI = 'Asia/Karachi';
const NEW_YORK = 'America/New_York';
const at = (iso: string) => new Date(iso);
/**
 * Leaves `isClosed` out, so a test comparing spans says nothing about closedness unless it asserts
 * that separately.
 */
const span = (piece: ListPiece) => [piece.kind, piece.start.toISOString(), piece.end.toISOString()];

/** `count` day pieces of 24 hours from `first` (Karachi keeps no summer time). */
const daysFrom = (first: string, count: number) =>
  Array.from({ length: count }, (_, day) => [
    'day',
    new Date(at(first).getTime() + day * 24 * 3_600_000).toISOString(),
    new Date(at(first).getTime() + (day + 1) * 24 * 3_600_000).toISOString(),
  ]);

/** Every piece starts where the one before ended, and only the newest may be open. */
function expectChained(pieces: readonly ListPiece[]) {
  // Starts at the second piece, so a list of one or none passes; callers must check the length or
  // the first piece themselves.
  for (let i = 1; i < pieces.length; i++) {
    expect(pieces[i].start).toEqual(pieces[i - 1].end);
  }
  // The last piece is cut off before the check because it may be open or closed, depending on
  // whether the range reaches now.
  expect(pieces.slice(0, -1).every((piece) => piece.isClosed)).toBe(true);
}

describe('the pieces of each period (Karachi, now 10:00 on 15 December 2026)', () => {
  const now = at('2026-12-15T05:00:00Z');
  // The periods' ranges as the reporting range gives them at this moment.
  const rangeOf = (startHour: number, period: ReportingPeriod) => {
    // The end of the business day holding now, by start hour. For 0 that is midnight on the 16th
    // (19:00Z on the 15th) and for 6 it is 06:00 on the 16th. For 23 the business day began on the
    // evening of the 14th, so it ends at 23:00 on the 15th, 18:00Z.
    const end = {
      0: '2026-12-15T19:00:00Z',
      6: '2026-12-16T01:00:00Z',
      23: '2026-12-15T18:00:00Z',
    }[startHour] as string;
    const endDate = at(end);
    // Steps back in UTC calendar fields and keeps the time of day. This matches steps on the local
    // calendar only because Karachi's offset is fixed; in New York a step over a clock change
    // would land an hour off the start hour.
    const back = (days: number, months: number, years: number) => {
      const date = new Date(endDate);
      date.setUTCFullYear(
        date.getUTCFullYear() - years,
        date.getUTCMonth() - months,
        date.getUTCDate() - days,
      );
      return date;
    };
    // Each start is counted back from the range's end, not from now. One month at start hour 0
    // runs from 2026-11-15T19:00Z, which is midnight on 16 November, so November is the one month
    // piece and it begins before the range does.
    const start = {
      oneDay: back(1, 0, 0),
      sevenDays: back(7, 0, 0),
      oneMonth: back(0, 1, 0),
      sixMonths: back(0, 6, 0),
      oneYear: back(0, 0, 1),
      fiveYears: back(0, 0, 5),
    }[period as string] as Date;
    return { start, end: endDate };
  };

  // The day count is the current month up to today, as 15 December less 8 days is still in
  // December. Six months at start hour 0 begins on 16 June, giving June to November as 6 months
  // and then 1 to 15 December as 15 days. Seven days begins on 9 December, after the 1st, so only
  // the days from the 9th are cut.
  it.each([
    // Start hour 0: today is 15 December, from 19:00 UTC the day before.
    { startHour: 0, period: 'oneDay', months: 0, days: 1, first: '2026-12-14T19:00:00.000Z' },
    { startHour: 0, period: 'sevenDays', months: 0, days: 7, first: '2026-12-08T19:00:00.000Z' },
    { startHour: 0, period: 'oneMonth', months: 1, days: 15, first: '2026-10-31T19:00:00.000Z' },
    { startHour: 0, period: 'sixMonths', months: 6, days: 15, first: '2026-05-31T19:00:00.000Z' },
    { startHour: 0, period: 'oneYear', months: 12, days: 15, first: '2025-11-30T19:00:00.000Z' },
    { startHour: 0, period: 'fiveYears', months: 60, days: 15, first: '2021-11-30T19:00:00.000Z' },
    // Start hour 6: 10:00 is after it, so still 15 December.
    { startHour: 6, period: 'oneDay', months: 0, days: 1, first: '2026-12-15T01:00:00.000Z' },
    { startHour: 6, period: 'oneMonth', months: 1, days: 15, first: '2026-11-01T01:00:00.000Z' },
    { startHour: 6, period: 'oneYear', months: 12, days: 15, first: '2025-12-01T01:00:00.000Z' },
    // Start hour 23: 10:00 is before it, so the business day is still 14 December.
    { startHour: 23, period: 'oneDay', months: 0, days: 1, first: '2026-12-14T18:00:00.000Z' },
    { startHour: 23, period: 'sevenDays', months: 0, days: 7, first: '2026-12-08T18:00:00.000Z' },
    { startHour: 23, period: 'oneMonth', months: 1, days: 14, first: '2026-11-01T18:00:00.000Z' },
    { startHour: 23, period: 'sixMonths', months: 6, days: 14, first: '2026-06-01T18:00:00.000Z' },
    { startHour: 23, period: 'oneYear', months: 12, days: 14, first: '2025-12-01T18:00:00.000Z' },
    { startHour: 23, period: 'fiveYears', months: 60, days: 14, first: '2021-12-01T18:00:00.000Z' },
  ] as const)(
    'start hour $startHour, $period: $months months and $days days from $first',
    ({ startHour, period, months, days, first }) => {
      const range = rangeOf(startHour, period);
      const pieces = listPieces(range, now, startHour, KARACHI);
      expect(pieces.filter((piece) => piece.kind === 'month')).toHaveLength(months);
      expect(pieces.filter((piece) => piece.kind === 'day')).toHaveLength(days);
      expect(pieces[0].start.toISOString()).toBe(first);
      // Pieces are whole, so the first may begin before the range, but one that began later would
      // lose records at the range's start.
      expect(pieces[0].start.getTime()).toBeLessThanOrEqual(range.start.getTime());
      expectChained(pieces);
      // The newest piece is today, open, and holds now.
      const today = pieces[pieces.length - 1];
      // The range ends after now, yet the list stops at the piece holding now, so the last piece
      // is the open one. Its start may equal now but its end may not, as ends are exclusive.
      expect(today.isClosed).toBe(false);
      expect(today.start.getTime()).toBeLessThanOrEqual(now.getTime());
      expect(today.end.getTime()).toBeGreaterThan(now.getTime());
      // Before the current month's days: whole months, the last ending at the start hour on 1 December.
      if (months > 0) {
        // Months come before days, so the index equal to the month count is the first day piece.
        const firstDay = pieces[months];
        expect(firstDay.kind).toBe('day');
        expect(firstDay.start.toISOString()).toBe(
          {
            0: '2026-11-30T19:00:00.000Z',
            6: '2026-12-01T01:00:00.000Z',
            23: '2026-12-01T18:00:00.000Z',
          }[startHour],
        );
      }
    },
  );
});

describe('the clock changes in New York', () => {
  // Each row's `now` decides the kind of piece expected. On 20 March, 8 days back is the 12th, so
  // March is cut in days; on 10 May, 8 days back is 2 May, so March is one whole month. A business
  // day is cut by the wall clock at both ends, which is why its length in UTC can be 23 or 25
  // hours.
  it.each([
    {
      name: 'the day the clocks go forward is 23 hours (midnight)',
      now: '2026-03-20T16:00:00Z',
      startHour: 0,
      range: ['2026-03-08T05:00:00Z', '2026-03-09T04:00:00Z'],
      pieces: [['day', '2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z']],
    },
    {
      name: 'at 06:00 the business day before the clocks go forward is 23 hours',
      now: '2026-03-20T16:00:00Z',
      startHour: 6,
      range: ['2026-03-07T11:00:00Z', '2026-03-08T10:00:00Z'],
      pieces: [['day', '2026-03-07T11:00:00.000Z', '2026-03-08T10:00:00.000Z']],
    },
    {
      name: 'at 06:00 the day the clocks go forward starts in summer time: 24 hours',
      now: '2026-03-20T16:00:00Z',
      startHour: 6,
      range: ['2026-03-08T10:00:00Z', '2026-03-09T10:00:00Z'],
      pieces: [['day', '2026-03-08T10:00:00.000Z', '2026-03-09T10:00:00.000Z']],
    },
    {
      name: 'the day the clocks go back is 25 hours (midnight)',
      now: '2026-11-20T16:00:00Z',
      startHour: 0,
      range: ['2026-11-01T04:00:00Z', '2026-11-02T05:00:00Z'],
      pieces: [['day', '2026-11-01T04:00:00.000Z', '2026-11-02T05:00:00.000Z']],
    },
    {
      name: 'at 23:00 the business day of 31 October, still open, holds the change: 25 hours',
      now: '2026-11-01T12:00:00Z',
      startHour: 23,
      range: ['2026-11-01T03:00:00Z', '2026-11-02T04:00:00Z'],
      pieces: [['day', '2026-11-01T03:00:00.000Z', '2026-11-02T04:00:00.000Z']],
      isOpen: true,
    },
    {
      name: 'a closed March holds the change: 00:00 EST to 00:00 EDT',
      now: '2026-05-10T16:00:00Z',
      startHour: 0,
      range: ['2026-03-10T04:00:00Z', '2026-03-20T04:00:00Z'],
      pieces: [['month', '2026-03-01T05:00:00.000Z', '2026-04-01T04:00:00.000Z']],
    },
    {
      name: 'a closed November holds the change: 00:00 EDT to 00:00 EST',
      now: '2027-01-10T16:00:00Z',
      startHour: 0,
      range: ['2026-11-05T05:00:00Z', '2026-11-06T05:00:00Z'],
      pieces: [['month', '2026-11-01T04:00:00.000Z', '2026-12-01T05:00:00.000Z']],
    },
  ])('$name', ({ now, startHour, range, pieces, isOpen = false }) => {
    const shown = listPieces(
      { start: at(range[0]), end: at(range[1]) },
      at(now),
      startHour,
      NEW_YORK,
    );
    expect(shown.map(span)).toEqual(pieces);
    // The default for `isOpen` means a row expects closed pieces unless it says otherwise; only
    // the 31 October row, whose `now` lies inside its day, sets it.
    expect(shown.map((piece) => piece.isClosed)).toEqual(pieces.map(() => !isOpen));
  });

  it('a year across both changes chains its months and days without a gap', () => {
    const now = at('2026-12-15T17:00:00Z');
    // The start is midnight on 15 December 2025, before the 06:00 start hour, so it belongs to the
    // business day of the 14th. The months are therefore December 2025 to November 2026, twelve in
    // all, followed by the days of December 2026.
    const pieces = listPieces({ start: at('2025-12-15T05:00:00Z'), end: now }, now, 6, NEW_YORK);
    expectChained(pieces);
    expect(pieces.filter((piece) => piece.kind === 'month')).toHaveLength(12);
    // Every piece starts at 06:00 on the wall clock, EST (11:00 UTC) or EDT (10:00 UTC).
    expect(new Set(pieces.map((piece) => piece.start.getUTCHours()))).toEqual(new Set([10, 11]));
  });
});

describe('month ends', () => {
  // The switch from days to a month piece hangs on today less 8 days. On 1 January that is 24
  // December, so December is cut in days: 31 of them and 1 January make 32. On 9 January it is 1
  // January, so December is one piece. At 05:30 on 1 January with start hour 6, today is still 31
  // December.
  it.each([
    {
      name: 'February of a leap year, start hour 23: its 29th evening is February’s',
      now: '2028-04-10T12:00:00Z',
      startHour: 23,
      range: ['2028-02-29T18:00:00Z', '2028-03-02T18:00:00Z'],
      pieces: [
        ['month', '2028-02-01T18:00:00.000Z', '2028-03-01T18:00:00.000Z'],
        ['month', '2028-03-01T18:00:00.000Z', '2028-04-01T18:00:00.000Z'],
      ],
    },
    {
      name: 'at start hour 23 the night of 31 January is January’s, and the 1st’s morning too',
      now: '2027-02-10T12:00:00Z',
      startHour: 23,
      range: ['2027-01-31T18:30:00Z', '2027-02-01T06:00:00Z'],
      pieces: [['month', '2027-01-01T18:00:00.000Z', '2027-02-01T18:00:00.000Z']],
    },
    {
      name: 'a range ending on the 1st takes the month before in days (its last week is recent)',
      now: '2027-01-01T08:00:00Z',
      startHour: 6,
      range: ['2026-11-20T01:00:00Z', '2027-01-01T08:00:00Z'],
      pieces: [
        ['month', '2026-11-01T01:00:00.000Z', '2026-12-01T01:00:00.000Z'],
        ...daysFrom('2026-12-01T01:00:00Z', 32),
      ],
    },
    {
      name: 'on the 9th at start hour 6 the month before is one piece again',
      now: '2027-01-09T08:00:00Z',
      startHour: 6,
      range: ['2026-12-20T01:00:00Z', '2027-01-02T01:00:00Z'],
      pieces: [
        ['month', '2026-12-01T01:00:00.000Z', '2027-01-01T01:00:00.000Z'],
        ['day', '2027-01-01T01:00:00.000Z', '2027-01-02T01:00:00.000Z'],
      ],
    },
    {
      name: 'just before the start hour on the 1st the month before is still current',
      now: '2027-01-01T00:30:00Z',
      startHour: 6,
      range: ['2026-12-30T01:00:00Z', '2027-01-01T00:30:00Z'],
      pieces: [
        ['day', '2026-12-30T01:00:00.000Z', '2026-12-31T01:00:00.000Z'],
        ['day', '2026-12-31T01:00:00.000Z', '2027-01-01T01:00:00.000Z'],
      ],
    },
  ])('$name', ({ now, startHour, range, pieces }) => {
    const shown = listPieces(
      { start: at(range[0]), end: at(range[1]) },
      at(now),
      startHour,
      KARACHI,
    );
    // Compares the whole list, so an extra or missing piece at a month's edge fails as well as a
    // wrong bound.
    expect(shown.map(span)).toEqual(pieces);
  });
});

describe('what lies outside now', () => {
  // Pieces are cut only up to the earlier of the range's end and one millisecond past now. A
  // future range starts beyond that limit and an empty one starts on it, so both give nothing. In
  // the last row tomorrow begins at 19:00Z, 14 hours past now, which leaves just today.
  it.each([
    {
      name: 'a range wholly in the future',
      range: ['2026-12-20T00:00:00Z', '2026-12-21T00:00:00Z'],
      count: 0,
    },
    { name: 'an empty range', range: ['2026-12-10T00:00:00Z', '2026-12-10T00:00:00Z'], count: 0 },
    // The days after today hold nothing yet: no piece of them.
    {
      name: 'a range past now stops at today',
      range: ['2026-12-14T19:00:00Z', '2026-12-31T19:00:00Z'],
      count: 1,
    },
  ])('$name: $count pieces', ({ range, count }) => {
    const now = at('2026-12-15T05:00:00Z');
    expect(listPieces({ start: at(range[0]), end: at(range[1]) }, now, 0, KARACHI)).toHaveLength(
      count,
    );
  });
});

describe('a piece cut to a range', () => {
  // One item for each side of both bounds, plus one without a time. The first is a single second
  // early, so a comparison wrong at the edge shows up.
  const items = [
    { id: 'before', at: at('2026-12-01T00:59:59Z') },
    { id: 'start', at: at('2026-12-01T01:00:00Z') },
    { id: 'inside', at: at('2026-12-01T12:00:00Z') },
    { id: 'end', at: at('2026-12-02T01:00:00Z') },
    { id: 'undated', at: null },
  ];
  it('keeps the start, leaves out the end and what has no time', () => {
    const cut = cutToRange(
      items,
      { start: at('2026-12-01T01:00:00Z'), end: at('2026-12-02T01:00:00Z') },
      (item) => item.at,
    );
    // An item on the end belongs to the next range, so two adjoining ranges never both hold it.
    // The ids come out in the order the items went in.
    expect(cut.map((item) => item.id)).toEqual(['start', 'inside']);
  });
});

describe('the days of the month just ended', () => {
  // Wall times in the zone: [year, month (1-12), day, hour].
  type Wall = readonly [number, number, number, number];
  // The table below passes hours outside 0 to 23, so its expectations rely on `instantInZone`
  // rolling them over: hour 25 on the 8th is 01:00 on the 9th, and hour -1 on the 9th is 23:00 on
  // the 8th.
  const wall = (zone: string, [year, month, day, hour]: Wall) =>
    instantInZone(zone, year, month, day, hour);

  // Today less 8 days picks the month. 8 January gives 31 December, so days run from 1 December; 9
  // January gives 1 January. In New York 3 November gives 26 October, while 8 March gives 28
  // February and 9 March gives 1 March.
  it.each([
    // The 1st, the 8th and the 9th of January, two hours after the day starts.
    ...[0, 6, 23].flatMap((startHour) => [
      { zone: KARACHI, startHour, now: [2027, 1, 1, startHour + 2], from: [2026, 12, 1] },
      { zone: KARACHI, startHour, now: [2027, 1, 8, startHour + 2], from: [2026, 12, 1] },
      { zone: KARACHI, startHour, now: [2027, 1, 9, startHour + 2], from: [2027, 1, 1] },
      // An hour before the 9th's start it is still the 8th's business day.
      { zone: KARACHI, startHour, now: [2027, 1, 9, startHour - 1], from: [2026, 12, 1] },
    ]),
    // New York: summer time ends on Sunday 1 November 2026 and starts on Sunday 8 March 2026.
    ...[0, 6, 23].flatMap((startHour) => [
      { zone: NEW_YORK, startHour, now: [2026, 11, 3, startHour + 2], from: [2026, 10, 1] },
      { zone: NEW_YORK, startHour, now: [2026, 11, 9, startHour + 2], from: [2026, 11, 1] },
      { zone: NEW_YORK, startHour, now: [2026, 3, 8, startHour + 2], from: [2026, 2, 1] },
      { zone: NEW_YORK, startHour, now: [2026, 3, 9, startHour + 2], from: [2026, 3, 1] },
    ]),
  ] as unknown as { zone: string; startHour: number; now: Wall; from: [number, number, number] }[])(
    '$zone, start hour $startHour, at $now: days from $from',
    ({ zone, startHour, now, from }) => {
      // Inside this test `at` is the moment taken as now and hides the file's helper of the same
      // name.
      const at = wall(zone, now);
      // `from` holds only a date; the start hour completes it, since day pieces begin at a
      // business-day start and not at midnight.
      const first = wall(zone, [...from, startHour]);
      expect(dayPiecesStart(at, startHour, zone)).toEqual(first);
      // A year's pieces: whole months before it, days from it on, chained.
      const year = listPieces(
        { start: new Date(at.getTime() - 366 * 86_400_000), end: at },
        at,
        startHour,
        zone,
      );
      expectChained(year);
      // Going back 366 days guarantees whole months before the first day piece. Were there no day
      // piece, the index would be -1 and the next line would throw, so the test cannot pass by
      // accident.
      const firstDay = year.findIndex((piece) => piece.kind === 'day');
      expect(year[firstDay].start).toEqual(first);
      expect(year.slice(firstDay).every((piece) => piece.kind === 'day')).toBe(true);
      expect(year.slice(0, firstDay).every((piece) => piece.kind === 'month')).toBe(true);
    },
  );

  it.each([
    { zone: KARACHI, startHour: 0 },
    { zone: KARACHI, startHour: 6 },
    { zone: KARACHI, startHour: 23 },
    { zone: NEW_YORK, startHour: 0 },
    { zone: NEW_YORK, startHour: 6 },
    { zone: NEW_YORK, startHour: 23 },
  ])(
    '$zone, start hour $startHour: yesterday and the week before today never need a whole month',
    ({ zone, startHour }) => {
      // Every day from mid-October 2026 to mid-March 2027, at three hours of the day.
      for (let day = 0; day < 150; day++) {
        // Half past midnight, noon and 23:00 fall on different sides of the start hours 0, 6 and
        // 23, so both the same calendar day and the day before occur as the business day. The day
        // number runs past 31 and rolls into later months.
        for (const hour of [0, 12, 23]) {
          const now = instantInZone(zone, 2026, 10, 15 + day, hour, 30);
          // A range of one millisecond from now is held by exactly one piece, today's, whose start
          // gives the business day's bounds.
          const today = listPieces(
            { start: now, end: new Date(now.getTime() + 1) },
            now,
            startHour,
            zone,
          )[0];
          // Thirty hours is longer than the longest business day of 25, so the range covers all of
          // yesterday and some of the day before.
          const yesterday = {
            start: new Date(today.start.getTime() - 30 * 3_600_000),
            end: today.start,
          };
          // The week counted from midnight in the zone, as the Attention card's.
          const { year, month, day: date } = wallTime(now, zone);
          // `date - 7` may be zero or negative and then falls in the month before. At start hour 6
          // on 8 January the week starts at midnight on the 1st, which is still the business day
          // of 31 December. That is 8 days back, so a reach of 7 would leave December as a whole
          // month here.
          const week = {
            start: instantInZone(zone, year, month, date - 7),
            end: instantInZone(zone, year, month, date),
          };
          for (const range of [yesterday, week]) {
            const months = listPieces(range, now, startHour, zone).filter(
              (p) => p.kind === 'month',
            );
            // Only the 0 is under test; the zone, hour and moment stand on both sides so that a
            // failure names the case among the hundreds in the loop.
            expect([zone, startHour, now.toISOString(), months.length]).toEqual([
              zone,
              startHour,
              now.toISOString(),
              0,
            ]);
          }
        }
      }
    },
  );

  it.each([
    {
      name: 'November in New York from midnight: 30 days, the 1st of 25 hours',
      zone: NEW_YORK,
      startHour: 0,
      month: '2026-11-01T04:00:00Z',
      days: 30,
      long: ['2026-11-01T04:00:00.000Z', '2026-11-02T05:00:00.000Z'],
    },
    {
      name: 'March in New York from 06:00: 31 days, the 7th of 23 hours',
      zone: NEW_YORK,
      startHour: 6,
      month: '2026-03-01T11:00:00Z',
      days: 31,
      long: ['2026-03-07T11:00:00.000Z', '2026-03-08T10:00:00.000Z'],
    },
    {
      name: 'February of a leap year in Karachi from 23:00: 29 days',
      zone: KARACHI,
      startHour: 23,
      month: '2028-02-01T18:00:00Z',
      days: 29,
      long: null,
    },
  ])('the days of a month: $name', ({ zone, startHour, month, days, long }) => {
    // The instant passed is the month's very start, so this also checks that a start belongs to
    // its own month and not to the one before.
    const whole = monthAround(at(month), startHour, zone);
    expect(whole.start).toEqual(at(month));
    // With now in 2030 every day is closed, so the chain check covers closedness for all but the
    // last piece.
    const pieces = dayPiecesOf(whole, at('2030-01-01T00:00:00Z'), startHour, zone);
    expect(pieces).toHaveLength(days);
    expectChained(pieces);
    expect(pieces[0].start).toEqual(whole.start);
    // Together with the chain and the first start, this shows the days fill the month exactly,
    // which they must if day pieces are to be joined into a month piece.
    expect(pieces[pieces.length - 1].end).toEqual(whole.end);
    // Keeps the days that are not 24 hours long. New York's months must give just the one named in
    // the row, and Karachi's none.
    const odd = pieces.filter(
      (piece) => piece.end.getTime() - piece.start.getTime() !== 86_400_000,
    );
    expect(odd.map(span)).toEqual(long === null ? [] : [['day', ...long]]);
  });
});
