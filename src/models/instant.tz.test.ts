// Run under Asia/Karachi and under America/New_York. Texts without a zone are
// local time, so their expectations are built from local fields; texts with a
// zone name one instant, the same in every zone.
import { instantFromEpoch, parseIsoDateTime } from './instant';
import { idTime, isUndated, parseSale, UNDATED } from './sale';

/** A local date-time; months count from 1. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);
/**
 * The instant of these UTC fields, months again counting from 1. Date.UTC reads the years 0 to 99
 * as 1900 to 1999, so the cases in the years 0 and 20 do without it.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));

describe('parseIsoDateTime', () => {
  // An offset is taken off the clock time: 21:05 at +05:00, 21:35 at +0530 and 13:05 at -03 are
  // all 16:05 UTC. It may move the date and the year, as 00:30 on January 1 at +05:00 is 19:30 on
  // December 31. The fraction is a decimal part of a second, not a count of milliseconds: ,25
  // gives 250 and .5 gives 500. Digits past the third are dropped, so .123456 gives 123.
  it.each([
    {
      name: 'UTC with milliseconds',
      text: '2025-03-04T16:05:00.000Z',
      want: utc(2025, 3, 4, 16, 5),
    },
    {
      name: 'an offset with a colon',
      text: '2025-03-04T21:05:00.000+05:00',
      want: utc(2025, 3, 4, 16, 5),
    },
    {
      name: 'an offset without a colon',
      text: '2025-03-04T21:35:00+0530',
      want: utc(2025, 3, 4, 16, 5),
    },
    {
      name: 'a negative hour offset',
      text: '2025-03-04T13:05:00-03',
      want: utc(2025, 3, 4, 16, 5),
    },
    { name: 'lower-case t and z', text: '2025-03-04t16:05:00z', want: utc(2025, 3, 4, 16, 5) },
    { name: 'no zone: local time', text: '2025-03-04T21:05:07', want: local(2025, 3, 4, 21, 5, 7) },
    {
      name: 'a space for the T',
      text: '2025-03-04 21:05:07.5',
      want: local(2025, 3, 4, 21, 5, 7, 500),
    },
    { name: 'no seconds', text: '2025-03-04T21:05', want: local(2025, 3, 4, 21, 5) },
    { name: 'a date alone: local midnight', text: '2025-03-04', want: local(2025, 3, 4) },
    {
      name: 'microseconds cut to milliseconds',
      text: '2025-03-04T16:05:00.123456Z',
      want: utc(2025, 3, 4, 16, 5, 0, 123),
    },
    {
      name: 'a comma before the fraction',
      text: '2025-03-04T16:05:00,25Z',
      want: utc(2025, 3, 4, 16, 5, 0, 250),
    },
    { name: 'surrounding blanks', text: ' 2025-03-04T16:05:00Z ', want: utc(2025, 3, 4, 16, 5) },
    { name: 'the leap day of 2024', text: '2024-02-29T12:00:00Z', want: utc(2024, 2, 29, 12) },
    {
      name: 'midnight across the date line of the zone',
      text: '2025-01-01T00:30:00+05:00',
      want: utc(2024, 12, 31, 19, 30),
    },
  ])('reads $name', ({ text, want }) => {
    // toEqual compares Dates by their time value, so a text read in the wrong zone fails, and so
    // does a null.
    expect(parseIsoDateTime(text)).toEqual(want);
  });

  // Year 0 divides by 400 and so has a February 29 in the Gregorian calendar as Date extends it
  // backwards. A day built through Date.UTC(0, ...) would land in 1900, which has none.
  it('reads the leap day of year 0', () => {
    const parsed = parseIsoDateTime('0000-02-29T00:00:00Z');
    // A null result gives undefined through the optional chaining, which is not 0, so a refused
    // text fails here.
    expect(parsed?.getUTCFullYear()).toBe(0);
    // getUTCMonth counts from 0: 1 is February.
    expect([parsed?.getUTCMonth(), parsed?.getUTCDate()]).toEqual([1, 29]);
  });

  // Date arithmetic rolls such fields over instead of refusing them: Date.UTC(2025, 1, 29) is
  // March 1, and hour 24 is midnight of the next day. The reader has to refuse them itself. The
  // year 1900 divides by 100 but not by 400, so it has no leap day. Digits alone are refused too,
  // since epoch counts go through instantFromEpoch as numbers.
  it.each([
    { name: 'February 29 of a common year', text: '2025-02-29T10:00:00Z' },
    { name: 'February 29 of 1900', text: '1900-02-29' },
    { name: 'April 31', text: '2025-04-31' },
    { name: 'month 13', text: '2025-13-01' },
    { name: 'day 0', text: '2025-03-00' },
    { name: 'hour 24', text: '2025-03-04T24:00:00Z' },
    { name: 'minute 60', text: '2025-03-04T10:60:00Z' },
    { name: 'an offset of 25 hours', text: '2025-03-04T10:00:00+25:00' },
    { name: 'a US date', text: '03/04/2025' },
    { name: 'words', text: 'yesterday' },
    { name: 'empty text', text: '' },
    { name: 'epoch digits', text: '1741104300' },
  ])('gives nothing for $name', ({ text }) => {
    // The answer must be null itself: an Invalid Date is an object and would get past a caller's
    // null check.
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('instantFromEpoch', () => {
  // The size of the number picks the unit, with the border between 9,999,999,999 and
  // 10,000,000,000. The first is taken as seconds and lands in the year 2286; one more is taken as
  // milliseconds and lands in April 1970. So 1,741,104,300 and 1,741,104,300,250 lie only 250 ms
  // apart.
  it.each([
    { name: '0 as the epoch', value: 0, want: new Date(0) },
    { name: '9,999,999,999 as seconds', value: 9_999_999_999, want: new Date(9_999_999_999_000) },
    {
      name: '10,000,000,000 as milliseconds',
      value: 10_000_000_000,
      want: new Date(10_000_000_000),
    },
    {
      name: 'a 13-digit count as milliseconds',
      value: 1_741_104_300_250,
      want: utc(2025, 3, 4, 16, 5, 0, 250),
    },
    { name: 'a 10-digit count as seconds', value: 1_741_104_300, want: utc(2025, 3, 4, 16, 5) },
    { name: 'negative seconds', value: -86_400, want: utc(1969, 12, 31) },
  ])('reads $name', ({ value, want }) => {
    expect(instantFromEpoch(value)).toEqual(want);
  });

  // A Date reaches 8,640,000,000,000,000 ms either side of the epoch. The count here lies beyond
  // that and would make an Invalid Date, as NaN does.
  it.each([
    { name: 'beyond the last instant', value: 9_000_000_000_000_000 },
    { name: 'not a number', value: Number.NaN },
  ])('gives nothing $name', ({ value }) => {
    expect(instantFromEpoch(value)).toBeNull();
  });
});

describe('idTime', () => {
  // The time comes from the run of digits at the very start of the id. Ten digits count as
  // seconds, but 11 already count as milliseconds, so 17411043002 falls in July 1970. A 14th digit
  // is left out: 17411043002509 is read as 1741104300250. Runs of 9 and 6 digits give null, and a
  // later run is not searched for, so 174110-1741104300 has no time.
  it.each([
    {
      name: '13 digits, a hyphen and letters',
      id: '1741104300250-CLF01-000104',
      want: utc(2025, 3, 4, 16, 5, 0, 250),
    },
    { name: '10 digits alone as seconds', id: '1741104300', want: utc(2025, 3, 4, 16, 5) },
    { name: '10 digits then letters', id: '1741104300-GSH02-7', want: utc(2025, 3, 4, 16, 5) },
    {
      name: 'only the first 13 of 14 digits',
      id: '17411043002509',
      want: utc(2025, 3, 4, 16, 5, 0, 250),
    },
    { name: '11 digits as milliseconds', id: '17411043002', want: new Date(17_411_043_002) },
    { name: '9 digits', id: '174110430', want: null },
    { name: '6 digits then more', id: '174110-1741104300', want: null },
    { name: 'digits later in the id', id: 'R-1741104300250', want: null },
    { name: 'an empty id', id: '', want: null },
  ])('$name', ({ id, want }) => {
    expect(idTime(id)).toEqual(want);
  });
});

// The created time is looked for in created_at, then saleCreatedAt, then createdAt, then the
// digits of the id, and is UNDATED when none serves. A null field is passed over, and an
// unreadable text leads to the id. The 2020 dates stand in fields of lower rank, so a wrong order
// shows as a wrong year.
describe('parseSale createdAt', () => {
  // Differs from both times of the record it is used with, so a value taken from this clock could
  // not pass for either.
  const NOW = utc(2025, 3, 14, 9, 30);
  const now = () => NOW;
  it.each([
    {
      name: 'created_at first',
      json: { created_at: '2025-03-04T16:05:00Z', createdAt: '2020-01-01T00:00:00Z' },
      want: utc(2025, 3, 4, 16, 5),
    },
    {
      name: 'saleCreatedAt after a null created_at',
      json: {
        created_at: null,
        saleCreatedAt: '2025-03-04T21:05:00+05:00',
        createdAt: '2020-01-01',
      },
      want: utc(2025, 3, 4, 16, 5),
    },
    {
      name: 'createdAt in local time',
      json: { createdAt: '2025-03-04 21:05:00' },
      want: local(2025, 3, 4, 21, 5),
    },
    {
      name: 'no time: a 13-digit id',
      json: { _id: '1741104300250-ABC' },
      want: utc(2025, 3, 4, 16, 5, 0, 250),
    },
    { name: 'no time: a 10-digit id', json: { id: '1741104300' }, want: utc(2025, 3, 4, 16, 5) },
    { name: 'no time: a 6-digit id is undated', json: { id: '174110-X' }, want: UNDATED },
    {
      name: 'unreadable time: the id time',
      json: { createdAt: 'yesterday', id: '1741104300' },
      want: utc(2025, 3, 4, 16, 5),
    },
    {
      name: 'an empty created_at does not fall through',
      json: { created_at: '', createdAt: '2020-01-01T00:00:00Z' },
      want: UNDATED,
    },
    { name: 'an epoch number is not an ISO text', json: { createdAt: 1741104300 }, want: UNDATED },
  ])('$name', ({ json, want }) => {
    expect(parseSale(json).createdAt).toEqual(want);
    // Only rows that want the imported UNDATED itself expect true, so the dated rows also check
    // that isUndated stays false.
    expect(isUndated(parseSale(json))).toBe(want === UNDATED);
  });

  it('keeps the id time beside a readable created time', () => {
    // The id says 16:05 and the field 16:06. The minute between them shows that createdAt takes
    // the field while idTime still comes from the id.
    const sale = parseSale({ id: '1741104300-X', createdAt: '2025-03-04T16:06:00Z' }, now);
    expect(sale.idTime).toEqual(utc(2025, 3, 4, 16, 5));
    expect(sale.createdAt).toEqual(utc(2025, 3, 4, 16, 6));
  });
});

// For the year 20 the expectation goes through setUTCFullYear, which takes the year literally
// where Date.UTC would give 1920. It returns milliseconds, to which ten hours are added. That text
// and the one before it share month, day and hour, so only the year tells them apart.
describe('parseIsoDateTime after another text of the same day', () => {
  // Each text is read right after `before`: what the reader keeps of one text
  // (its day, its zone) must never change how the next one is read.
  it.each([
    {
      name: 'February 29 after February 28',
      before: '2025-02-28T10:00:00Z',
      text: '2025-02-29T10:00:00Z',
      want: null,
    },
    {
      name: 'hour 24 of the same day',
      before: '2025-03-04T10:00:00Z',
      text: '2025-03-04T24:00:00Z',
      want: null,
    },
    {
      name: 'second 60 of the same day',
      before: '2025-03-04T10:00:00.000Z',
      text: '2025-03-04T10:00:60.000Z',
      want: null,
    },
    {
      name: 'a letter in the hour',
      before: '2025-03-04T10:00:00Z',
      text: '2025-03-04T1a:00:00Z',
      want: null,
    },
    {
      name: 'an offset of 25 hours after a good offset',
      before: '2025-03-04T10:00:00.000+05:00',
      text: '2025-03-04T10:00:00.000+25:00',
      want: null,
    },
    {
      name: 'another offset of the same length',
      before: '2025-03-04T21:05:00.000+05:00',
      text: '2025-03-04T21:05:00.000+05:30',
      want: utc(2025, 3, 4, 15, 35),
    },
    {
      name: 'the opposite offset',
      before: '2025-03-04T21:05:00+05:00',
      text: '2025-03-04T11:05:00-05:00',
      want: utc(2025, 3, 4, 16, 5),
    },
    {
      name: 'Z after an offset',
      before: '2025-03-04T21:05:00.000+05:00',
      text: '2025-03-04T16:05:00.000Z',
      want: utc(2025, 3, 4, 16, 5),
    },
    {
      name: 'a T after a blank',
      before: '2025-03-04 10:00:00Z',
      text: '2025-03-04T16:05:00Z',
      want: utc(2025, 3, 4, 16, 5),
    },
    {
      name: 'the next day',
      before: '2025-03-04T23:59:59.999Z',
      text: '2025-03-05T00:00:00.000Z',
      want: utc(2025, 3, 5),
    },
    {
      name: 'the same day in another year',
      before: '2024-03-04T10:00:00Z',
      text: '2025-03-04T10:00:00Z',
      want: utc(2025, 3, 4, 10),
    },
    {
      name: 'a two-digit year after a day of the year 2000',
      before: '2000-03-04T10:00:00Z',
      text: '0020-03-04T10:00:00Z',
      want: new Date(new Date(0).setUTCFullYear(20, 2, 4) + 10 * 3_600_000),
    },
  ])('$name', ({ before, text, want }) => {
    // The result is not used: the call only leaves the reader with whatever it keeps of the first
    // text. A kept +05:00 would turn 21:05+05:30 into 16:05 instead of 15:35, and a day accepted
    // as February 28 must not vouch for February 29.
    parseIsoDateTime(before);
    const read = parseIsoDateTime(text);
    // The null case needs its own branch because want.getTime() cannot be called there. In the
    // other branch a refused text gives undefined, which equals no count of milliseconds, and so
    // fails.
    if (want === null) expect(read).toBeNull();
    else expect(read?.getTime()).toBe(want.getTime());
  });
});

describe('parseSale idTime beside its created time', () => {
  // A created time that resembles the id must not stand in for reading its digits. Seconds in the
  // id give 16:05:00.000, not the field's .250. With a leading zero the first 13 digits are
  // 0174110430025, so the result is 174,110,430,025 ms. An 11th digit turns seconds into
  // milliseconds: 17411043001 is an instant of 1970. With a blank or a sign in front the id does
  // not start with digits, which gives null.
  it.each([
    {
      name: 'an id starting with the same milliseconds',
      json: { id: '1741104300250-X', createdAt: '2025-03-04T16:05:00.250Z' },
      want: utc(2025, 3, 4, 16, 5, 0, 250),
    },
    {
      name: 'an id starting with the same seconds',
      json: { id: '1741104300-X', createdAt: '2025-03-04T16:05:00.250Z' },
      want: utc(2025, 3, 4, 16, 5),
    },
    {
      name: 'the same milliseconds and one digit more',
      json: { id: '17411043002509', createdAt: '2025-03-04T16:05:00.250Z' },
      want: utc(2025, 3, 4, 16, 5, 0, 250),
    },
    {
      name: 'a leading zero: only 13 digits are read',
      json: { id: '01741104300250', createdAt: '2025-03-04T16:05:00.250Z' },
      want: new Date(174_110_430_025),
    },
    {
      name: 'the same seconds and one digit more',
      json: { id: '17411043001-X', createdAt: '2025-03-04T16:05:00Z' },
      want: new Date(17_411_043_001),
    },
    {
      name: 'a blank before the digits',
      json: { id: ' 1741104300250', createdAt: '2025-03-04T16:05:00.250Z' },
      want: null,
    },
    {
      name: 'a sign before the digits',
      json: { id: '+1741104300250', createdAt: '2025-03-04T16:05:00.250Z' },
      want: null,
    },
  ])('$name', ({ json, want }) => {
    expect(parseSale(json).idTime).toEqual(want);
  });
});
