/*
 * Pins the exact text of the formatters through tables of inputs and expected strings. The dates
 * are built from local parts and read back in local time, so no expected text names a zone. Some
 * formatters are also held to one another: date with time must equal the two patterns joined by a
 * space, and an hour of the day must read as the time pattern does.
 */
import {
  formatCount,
  formatDate,
  formatDateTime,
  formatKeptTime,
  formatMoney,
  formatPercent,
  formatHourOfDay,
  formatTime,
} from './formats';

describe('formatMoney', () => {
  // The minus stands before the currency text and stays even when the amount rounds to zero, as
  // for -0.004. Grouping must follow rounding: 999.999 becomes 1000.00 and so gains a comma.
  it.each([
    { amount: 1234.5, text: 'Rs. 1,234.50' },
    { amount: -12, text: '-Rs. 12.00' },
    { amount: 0, text: 'Rs. 0.00' },
    { amount: -0.004, text: '-Rs. 0.00' },
    { amount: 1000000, text: 'Rs. 1,000,000.00' },
    { amount: 0.125, text: 'Rs. 0.13' },
    { amount: 999.999, text: 'Rs. 1,000.00' },
  ])('$amount → $text', ({ amount, text }) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('date and time patterns in local time', () => {
  // Months count from 0, so 2 is March and 11 is December. Noon and midnight both read 12, the one
  // as PM and the other as AM.
  it.each([
    { name: 'evening', at: new Date(2025, 2, 4, 21, 5), date: 'Mar 04, 2025', time: '09:05 PM' },
    { name: 'noon', at: new Date(2025, 0, 1, 12, 0), date: 'Jan 01, 2025', time: '12:00 PM' },
    { name: 'midnight', at: new Date(2025, 11, 31, 0, 0), date: 'Dec 31, 2025', time: '12:00 AM' },
  ])('$name', ({ at, date, time }) => {
    expect(formatDate(at)).toBe(date);
    expect(formatTime(at)).toBe(time);
    expect(formatDateTime(at)).toBe(`${date} ${time}`);
  });
});

describe('formatHourOfDay', () => {
  it.each([
    { hour: 0, text: '12:00 AM' },
    { hour: 6, text: '06:00 AM' },
    { hour: 11, text: '11:00 AM' },
    { hour: 12, text: '12:00 PM' },
    { hour: 13, text: '01:00 PM' },
    { hour: 23, text: '11:00 PM' },
    // An hour outside the day comes round to it.
    { hour: 24, text: '12:00 AM' },
    { hour: -1, text: '11:00 PM' },
  ])('$hour → $text', ({ hour, text }) => {
    expect(formatHourOfDay(hour)).toBe(text);
    // The same text as the time pattern gives that hour of a day.
    if (hour >= 0 && hour < 24) expect(formatTime(new Date(2025, 2, 4, hour, 0))).toBe(text);
  });
});

describe('formatKeptTime', () => {
  const now = new Date(2025, 11, 20, 9, 30);
  // The calendar day decides, not the hours elapsed: 14:05 the day before is under 20 hours before
  // `now` yet gets its date, while noon, later than `now`, shows the time alone.
  it.each([
    { name: 'earlier the same day', at: new Date(2025, 11, 20, 0, 5), text: '12:05 AM' },
    { name: 'at noon', at: new Date(2025, 11, 20, 12, 0), text: '12:00 PM' },
    { name: 'the afternoon before', at: new Date(2025, 11, 19, 14, 5), text: 'Dec 19 · 02:05 PM' },
    {
      name: 'a day of another year',
      at: new Date(2024, 11, 20, 9, 0),
      text: 'Dec 20, 2024 · 09:00 AM',
    },
  ])('$name → $text', ({ at, text }) => {
    expect(formatKeptTime(at, now)).toBe(text);
  });
});

describe('figures that are not numbers', () => {
  // These texts are made while the table is built, so a formatter that throws here breaks the
  // collection of the tests, not one row.
  it.each([
    { name: 'money of NaN', text: formatMoney(Number.NaN) },
    { name: 'money of Infinity', text: formatMoney(Number.POSITIVE_INFINITY) },
    { name: 'a count of NaN', text: formatCount(Number.NaN) },
    { name: 'a share of Infinity', text: formatPercent(Number.NEGATIVE_INFINITY) },
  ])('$name reads "—"', ({ text }) => {
    expect(text).toBe('—');
  });
});

describe('formatCount', () => {
  // Unlike money, a count that rounds to zero loses its minus: -0.4 gives 0.
  it.each([
    { count: 0, text: '0' },
    { count: 999, text: '999' },
    { count: 102_520, text: '102,520' },
    { count: 51_201, text: '51,201' },
    { count: 1_000_000, text: '1,000,000' },
    { count: -0.4, text: '0' },
    { count: -1250, text: '-1,250' },
  ])('$count → $text', ({ count, text }) => {
    expect(formatCount(count)).toBe(text);
  });
});

describe('formatPercent', () => {
  // The ratio is multiplied by 100 and kept to one decimal, without grouping: 32.825 gives
  // 3282.5%.
  it.each([
    { ratio: 0.125, text: '12.5%' },
    { ratio: 0, text: '0.0%' },
    { ratio: -0.0001, text: '0.0%' },
    { ratio: 32.825, text: '3282.5%' },
  ])('$ratio → $text', ({ ratio, text }) => {
    expect(formatPercent(ratio)).toBe(text);
  });
});

// These five rows also stand in the first money table, so a changed format means editing both.
describe('formatMoney keeps its cases', () => {
  it.each([
    { amount: 1234.5, text: 'Rs. 1,234.50' },
    { amount: -12, text: '-Rs. 12.00' },
    { amount: 0, text: 'Rs. 0.00' },
    { amount: -0.004, text: '-Rs. 0.00' },
    { amount: 1_000_000, text: 'Rs. 1,000,000.00' },
  ])('$amount → $text', ({ amount, text }) => {
    expect(formatMoney(amount)).toBe(text);
  });
});
