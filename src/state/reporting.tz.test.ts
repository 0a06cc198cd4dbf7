// Run under Asia/Karachi and under America/New_York (daylight saving from
// 2025-03-09 02:00, back on 2025-11-02 02:00). Expectations are built from
// local dates, so they hold in both zones.
import { ApiQueries } from '@/core/contract';
import type { ReportingPeriod } from '@/models/reportingPeriod';
import { installTestPlatform } from '@/test/harness';
import { atom, createStore } from 'jotai';
import { businessIdentity, identityRange } from './businessData';
import { reportingRange } from './reporting';

/**
 * A fixed 86,400,000 ms. A local calendar day lasts 23 or 25 hours when the clocks change, so
 * arithmetic with this constant can land on a different local hour.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** A local date-time; months count from 1. */
function at(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): Date {
  // Date counts months from 0, hence the minus one. A local time that a clock change skips is
  // moved forward: at(2025, 3, 9, 2) is 03:00 in New York and 02:00 in Karachi.
  return new Date(year, month - 1, day, hour, minute, second, ms);
}
/** Elapsed days, not calendar days. */
function plusDays(date: Date, days: number): Date {
  // Adds to the instant, so the local hour may shift: one day after 06:00 on March 8, 2025 is
  // 07:00 on March 9 in New York, but 06:00 in Karachi. The expected one-day and seven-day ranges
  // depend on this.
  return new Date(date.getTime() + days * DAY_MS);
}

/**
 * One row of the table below. A row without an hour is run with start hour 6.
 */
type Case = {
  name: string;
  now: Date;
  hour?: number;
  period: ReportingPeriod;
  start: Date;
  end: Date;
};

describe('reportingRange', () => {
  // Before the start hour, now still belongs to the business day that began yesterday, so the
  // range ends at today's start hour; from that hour on it ends a day later. Month and year
  // periods count back from the date of that end, not from now. At 23:00 on March 30 the end falls
  // on March 31, and as February has no 31st, the start is clamped to February 28.
  const workedExamples: Case[] = [
    {
      name: 'before the start hour: 1 Day from yesterday',
      now: at(2025, 3, 15, 4, 30),
      period: 'oneDay',
      start: plusDays(at(2025, 3, 15, 6), -1),
      end: at(2025, 3, 15, 6),
    },
    {
      name: 'exactly at the start hour: a new day',
      now: at(2025, 3, 15, 6),
      period: 'oneDay',
      start: at(2025, 3, 15, 6),
      end: plusDays(at(2025, 3, 15, 6), 1),
    },
    {
      name: '7 Days',
      now: at(2025, 3, 15, 4, 30),
      period: 'sevenDays',
      start: plusDays(at(2025, 3, 15, 6), -7),
      end: at(2025, 3, 15, 6),
    },
    {
      name: '6 Months',
      now: at(2025, 3, 15, 4, 30),
      period: 'sixMonths',
      start: at(2024, 9, 15, 6),
      end: at(2025, 3, 15, 6),
    },
    {
      name: '1 Month from March 31 to the end of February',
      now: at(2025, 3, 30, 23),
      period: 'oneMonth',
      start: at(2025, 2, 28, 6),
      end: plusDays(at(2025, 3, 30, 6), 1),
    },
    {
      name: '1 Month from January to December of the year before',
      now: at(2025, 1, 10, 12),
      period: 'oneMonth',
      start: at(2024, 12, 11, 6),
      end: plusDays(at(2025, 1, 10, 6), 1),
    },
    {
      name: '1 Year',
      now: at(2025, 1, 10, 12),
      period: 'oneYear',
      start: at(2024, 1, 11, 6),
      end: plusDays(at(2025, 1, 10, 6), 1),
    },
    {
      name: '5 Years from a leap day',
      now: at(2024, 2, 29, 8),
      period: 'fiveYears',
      start: at(2019, 3, 1, 6),
      end: plusDays(at(2024, 2, 29, 6), 1),
    },
  ];

  // Limits of the start hour and of short months. Hour 30 counts as 23, so noon on March 15 lies
  // in the day that began at 23:00 on March 14. Hour -3 counts as 0, so the same noon lies in the
  // day from midnight. An end on February 29, 2024 taken back five years or one year has no such
  // date and falls to February 28.
  const edges: Case[] = [
    {
      name: 'one millisecond before the start: still the previous day',
      now: at(2025, 3, 15, 5, 59, 59, 999),
      period: 'oneDay',
      start: plusDays(at(2025, 3, 15, 6), -1),
      end: at(2025, 3, 15, 6),
    },
    {
      name: 'start hour 0 (midnight)',
      now: at(2025, 3, 15, 0, 0),
      hour: 0,
      period: 'oneDay',
      start: at(2025, 3, 15, 0),
      end: plusDays(at(2025, 3, 15, 0), 1),
    },
    {
      name: 'a start hour above 23 as 23',
      now: at(2025, 3, 15, 12),
      hour: 30,
      period: 'oneDay',
      start: plusDays(at(2025, 3, 15, 23), -1),
      end: at(2025, 3, 15, 23),
    },
    {
      name: 'a negative start hour as 0',
      now: at(2025, 3, 15, 12),
      hour: -3,
      period: 'oneDay',
      start: at(2025, 3, 15, 0),
      end: plusDays(at(2025, 3, 15, 0), 1),
    },
    {
      name: '5 Years from an end on February 29 to February 28',
      now: at(2024, 2, 28, 12),
      period: 'fiveYears',
      start: at(2019, 2, 28, 6),
      end: plusDays(at(2024, 2, 28, 6), 1),
    },
    {
      name: '1 Year from an end on February 29',
      now: at(2024, 2, 28, 7),
      period: 'oneYear',
      start: at(2023, 2, 28, 6),
      end: plusDays(at(2024, 2, 28, 6), 1),
    },
    {
      name: '1 Month from an end on May 31 to April 30',
      now: at(2025, 5, 30, 9),
      period: 'oneMonth',
      start: at(2025, 4, 30, 6),
      end: plusDays(at(2025, 5, 30, 6), 1),
    },
  ];

  // In New York these ranges cross the clock change; elapsed steps then end
  // an hour off the start hour, month steps keep it.
  const daylightSaving: Case[] = [
    {
      name: '1 Day reaching back over the March change',
      now: at(2025, 3, 9, 4),
      period: 'oneDay',
      start: plusDays(at(2025, 3, 9, 6), -1),
      end: at(2025, 3, 9, 6),
    },
    {
      name: '1 Day ending after the March change',
      now: at(2025, 3, 8, 12),
      period: 'oneDay',
      start: at(2025, 3, 8, 6),
      end: plusDays(at(2025, 3, 8, 6), 1),
    },
    {
      name: '7 Days over the March change',
      now: at(2025, 3, 12, 12),
      period: 'sevenDays',
      start: plusDays(at(2025, 3, 12, 6), -6),
      end: plusDays(at(2025, 3, 12, 6), 1),
    },
    {
      name: '1 Month over the March change keeps 06:00',
      now: at(2025, 3, 20, 12),
      period: 'oneMonth',
      start: at(2025, 2, 21, 6),
      end: plusDays(at(2025, 3, 20, 6), 1),
    },
    {
      name: 'a start hour the March change skips',
      now: at(2025, 3, 9, 12),
      hour: 2,
      period: 'oneDay',
      start: at(2025, 3, 9, 2),
      end: plusDays(at(2025, 3, 9, 2), 1),
    },
    {
      name: '1 Day over the November change',
      now: at(2025, 11, 1, 12),
      period: 'oneDay',
      start: at(2025, 11, 1, 6),
      end: plusDays(at(2025, 11, 1, 6), 1),
    },
  ];

  it.each([...workedExamples, ...edges, ...daylightSaving])(
    '$name',
    ({ now, hour, period, start, end }) => {
      // The ?? matters here: with || the midnight row's hour 0 would be replaced by 6. toEqual
      // compares the dates by their instants, so equal times in separate Date objects match.
      expect(reportingRange(now, hour ?? 6, period)).toEqual({ start, end });
    },
  );

  // Both ranges contain the New York change on March 9. Counted in calendar days at a constant
  // 06:00 they would last 167 and 23 hours there, so the exact 168 and 24 hours prove the steps
  // are elapsed time. In Karachi the two ways of counting agree.
  it('steps 7 Days as exactly 7 × 24 hours and 1 Day as 24 hours', () => {
    const week = reportingRange(at(2025, 3, 12, 12), 6, 'sevenDays');
    const day = reportingRange(at(2025, 3, 9, 4), 6, 'oneDay');
    expect(week.end.getTime() - week.start.getTime()).toBe(7 * DAY_MS);
    expect(day.end.getTime() - day.start.getTime()).toBe(DAY_MS);
  });
});

describe('the range of a business load', () => {
  // Restores the real clock even when a test fails, so the faked time can't leak into later tests.
  afterEach(() => jest.useRealTimers());

  it('computes the stored period and start hour at the moment of the call', async () => {
    const { settings, store } = installTestPlatform();
    jest.useFakeTimers({ now: at(2025, 3, 15, 4, 30) });
    // This test has saved no hour or period yet, so the expectation fixes the defaults: 06:00 and
    // one day. At 04:30 the day that began on March 14 is still running.
    expect(identityRange(createStoreRange(store))).toEqual({
      start: plusDays(at(2025, 3, 15, 6), -1),
      end: at(2025, 3, 15, 6),
    });
    // With hour 0, 04:30 is already inside the day of March 15. Seven days then end at midnight on
    // March 16 and start six days before March 15, on March 9.
    await settings.saveBusinessDayStartHour(0);
    await settings.saveBusinessDayPeriod('sevenDays');
    // A new state container (as after a restart) reads the stored period and hour.
    expect(identityRange(createStoreRange(createStore()))).toEqual({
      start: plusDays(at(2025, 3, 15, 0), -6),
      end: plusDays(at(2025, 3, 15, 0), 1),
    });
  });
});

it('sends instants as UTC ISO-8601 with milliseconds', () => {
  // 06:00 in Karachi (UTC+05:00) on 2025-03-14.
  const sixInKarachi = new Date(Date.UTC(2025, 2, 14, 1));
  // Date.UTC fixes the instant and the expected strings are in UTC, so this result doesn't depend
  // on the zone the tests run in.
  expect(ApiQueries.range(sixInKarachi, plusDays(sixInKarachi, 1))).toEqual({
    start: '2025-03-14T01:00:00.000Z',
    end: '2025-03-15T01:00:00.000Z',
  });
});

/** The range a business load started now in this state container covers. */
function createStoreRange(store: ReturnType<typeof installTestPlatform>['store']) {
  // businessIdentity needs a getter, which an atom's read function supplies. The atom is new on
  // each call, so the store has no earlier result for it and runs the function again.
  return store.get(atom((get) => businessIdentity(get)));
}
