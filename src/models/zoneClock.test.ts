/*
 * Checks time zone offsets, and the wall times and hours that depend on them, against Node's own
 * zone data and against fixed instants around clock changes. A dense series of instants is
 * compared with an independent reading of Node's offset names, first with the real Intl and then
 * with constructors that refuse those names or write hours in another form. Those suites replace a
 * global, so each restores it and calls forgetZoneOffsets, which keeps results from one
 * constructor out of tests that use another.
 */
import {
  forgetZoneOffsets,
  hourInZone,
  instantInZone,
  isKnownZone,
  offsetFromParts,
  zoneCityName,
  zoneOffset,
} from './zoneClock';

const HOUR_MS = 3_600_000;

/**
 * Held before any test replaces Intl.DateTimeFormat, so nodeOffset keeps reading real data while a
 * replacement is in place.
 */
const NodeFormat = Intl.DateTimeFormat;

/** Node's own offset of the zone at `time`, from the offset-style name the phone lacks. */
function nodeOffset(zone: string, time: number): number {
  const name = new NodeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(new Date(time))
    .find((part) => part.type === 'timeZoneName')?.value;
  // The long form gives two-digit hours and minutes, as in GMT-03:30, which becomes -(3 * 60 + 30)
  // * 60,000 = -12,600,000 ms. A bare GMT leaves the groups undefined and means zero. A short name
  // such as GMT-5 would match as bare GMT too, so the style must stay longOffset.
  const match = /GMT(?:([+-])(\d{2}):(\d{2}))?/.exec(name ?? '');
  if (match === null) throw new Error(`no offset in ${name}`);
  if (match[1] === undefined) return 0;
  const sign = match[1] === '-' ? -1 : 1;
  return sign * (Number(match[2]) * 60 + Number(match[3])) * 60_000;
}

const ZONES = [
  'Asia/Karachi',
  'America/New_York',
  'Asia/Kolkata',
  'Asia/Kathmandu',
  'Australia/Lord_Howe',
  'Europe/London',
  'America/St_Johns',
  'Pacific/Chatham',
  'UTC',
];

// Every 97 minutes through 2024 and 2025: every clock change of these zones is crossed.
const TIMES = Array.from(
  { length: Math.floor((2 * 366 * 24 * 60) / 97) },
  (_, i) => Date.UTC(2024, 0, 1) + i * 97 * 60_000,
);

describe('offsets from the wall time in parts', () => {
  it.each(ZONES)('%s: as Node gives them, read from parts and kept', (zone) => {
    for (const time of TIMES) {
      const expected = nodeOffset(zone, time);
      // Zone and time stand in both arrays so that a failure shows which of the thousands of
      // instants broke.
      expect([zone, time, offsetFromParts(zone, time)]).toEqual([zone, time, expected]);
      expect([zone, time, zoneOffset(zone, time)]).toEqual([zone, time, expected]);
    }
  });

  // Each change is the first instant of the new offset, so the minute before must still give the
  // old one. Lord Howe moves by half an hour only, from 11 to 10.5 hours, which whole-hour
  // arithmetic would miss.
  it.each([
    { zone: 'America/New_York', change: Date.UTC(2025, 2, 9, 7), before: -5, after: -4 },
    { zone: 'America/New_York', change: Date.UTC(2025, 10, 2, 6), before: -4, after: -5 },
    { zone: 'Australia/Lord_Howe', change: Date.UTC(2025, 3, 5, 15), before: 11, after: 10.5 },
  ])('$zone changes at the minute of the change', ({ zone, change, before, after }) => {
    expect(zoneOffset(zone, change - 60_000)).toBe(before * HOUR_MS);
    expect(zoneOffset(zone, change)).toBe(after * HOUR_MS);
  });

  describe('with an Intl that refuses offset-style zone names, as the phone does', () => {
    beforeAll(() => {
      // Without this, offsets kept from the tests above could answer and the refusing constructor
      // would never be tried.
      forgetZoneOffsets();
      // A plain function is needed because an arrow function cannot be called with new. The object
      // it returns takes the place of the new instance, so callers get a real formatter.
      Intl.DateTimeFormat = function (locale?: string, options?: Intl.DateTimeFormatOptions) {
        const name = options?.timeZoneName;
        if (name === 'longOffset' || name === 'shortOffset') throw new RangeError(String(name));
        return new NodeFormat(locale, options);
      } as unknown as typeof Intl.DateTimeFormat;
    });
    afterAll(() => {
      Intl.DateTimeFormat = NodeFormat;
      forgetZoneOffsets();
    });

    it.each(ZONES)('%s keeps its offsets', (zone) => {
      // Proves that the replacement is active; otherwise the loop below could pass on the real
      // Intl.
      expect(
        () => new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' }),
      ).toThrow(RangeError);
      for (const time of TIMES)
        expect([time, zoneOffset(zone, time)]).toEqual([time, nodeOffset(zone, time)]);
    });
  });
});

describe('wall times to instants', () => {
  // Wall times are year, month from 1, day, hour and minute. On 9 March 02:30 does not exist; read
  // at the old offset of -5 it is 07:30Z, which clocks show as 03:30. On 2 November 01:30 comes at
  // 05:30Z and again at 06:30Z, and the earlier one is expected.
  it.each([
    { name: 'an ordinary time', wall: [2025, 3, 15, 6, 0], iso: '2025-03-15T10:00:00.000Z' },
    {
      name: 'a time the spring change skips moves on',
      wall: [2025, 3, 9, 2, 30],
      iso: '2025-03-09T07:30:00.000Z',
    },
    {
      name: 'a time the autumn change repeats is the first',
      wall: [2025, 11, 2, 1, 30],
      iso: '2025-11-02T05:30:00.000Z',
    },
    {
      name: 'right after the autumn change',
      wall: [2025, 11, 2, 2, 0],
      iso: '2025-11-02T07:00:00.000Z',
    },
    {
      name: 'day 0 is the last day of the month before',
      wall: [2025, 3, 0, 12, 0],
      iso: '2025-02-28T17:00:00.000Z',
    },
    {
      name: 'month 13 is January of the next year',
      wall: [2025, 13, 1, 0, 0],
      iso: '2026-01-01T05:00:00.000Z',
    },
  ])('New York: $name', ({ wall, iso }) => {
    const [y, m, d, h, min] = wall;
    expect(instantInZone('America/New_York', y, m, d, h, min).toISOString()).toBe(iso);
  });

  // 19:30Z plus five hours is 00:30 the next day, so midnight must read as 0, not 24. The New York
  // rows are one minute apart and jump from hour 1 to hour 3.
  it.each([
    { zone: 'Asia/Karachi', iso: '2025-03-14T19:30:00Z', hour: 0 },
    { zone: 'Asia/Kolkata', iso: '2025-03-14T19:30:00Z', hour: 1 },
    { zone: 'America/New_York', iso: '2025-03-09T06:59:00Z', hour: 1 },
    { zone: 'America/New_York', iso: '2025-03-09T07:00:00Z', hour: 3 },
  ])('the hour of $iso in $zone is $hour', ({ zone, iso, hour }) => {
    expect(hourInZone(Date.parse(iso), zone)).toBe(hour);
  });
});

describe('zone names', () => {
  it.each([
    { value: 'Asia/Karachi', known: true },
    { value: 'UTC', known: true },
    { value: 'Mars/Olympus', known: false },
    { value: '', known: false },
    { value: 42, known: false },
    { value: null, known: false },
  ])('$value is known: $known', ({ value, known }) => {
    expect(isKnownZone(value)).toBe(known);
  });

  // The last part of the name is taken, with underscores turned to blanks; a name without a slash
  // stays whole.
  it.each([
    ['America/Argentina/Buenos_Aires', 'Buenos Aires'],
    ['Asia/Karachi', 'Karachi'],
    ['UTC', 'UTC'],
  ])('%s reads as %s', (zone, name) => {
    expect(zoneCityName(zone)).toBe(name);
  });
});

describe('an engine whose parts differ in form', () => {
  const NodeFormat = Intl.DateTimeFormat;
  afterEach(() => {
    Intl.DateTimeFormat = NodeFormat;
    forgetZoneOffsets();
  });

  it.each([
    { name: 'a 12-hour clock with a day period', hour12: true },
    { name: 'midnight written as 24', hour12: false },
  ])('$name still gives the offsets', ({ hour12 }) => {
    forgetZoneOffsets();
    Intl.DateTimeFormat = function (locale?: string, options?: Intl.DateTimeFormatOptions) {
      // The clock settings follow the spread, so they override whatever the caller asked for.
      const real = new NodeFormat(locale, { ...options, hourCycle: undefined, hour12 });
      // Only formatToParts exists on this object, so a call to any other formatter method would
      // throw.
      return {
        formatToParts: (date: Date) =>
          real
            .formatToParts(date)
            .map((part) =>
              !hour12 && part.type === 'hour' && part.value === '00'
                ? { ...part, value: '24' }
                : part,
            ),
      };
    } as unknown as typeof Intl.DateTimeFormat;
    // Every fifth instant is 485 minutes after the last, so three steps make a day and 15 minutes,
    // and the samples drift through midnight and noon, where these hour forms differ most.
    for (const time of TIMES.filter((_, i) => i % 5 === 0)) {
      expect([time, offsetFromParts('America/New_York', time)]).toEqual([
        time,
        nodeOffset('America/New_York', time),
      ]);
    }
  });
});
