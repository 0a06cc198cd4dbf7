// A test's clock set to a chosen instant: only `Date` is faked and it keeps moving with real
// time, so timers, promises, waitFor and the app's own polling behave as they do unpinned.

/** A Wednesday afternoon in mid-December, Karachi: well inside its business day, month and year. */
export const MID_MONTH_AFTERNOON = new Date('2026-12-16T09:30:00.000Z');

/** 08:20 Karachi on 1 January: the first business day of a month and a year, two hours in. */
export const MONTH_START_MORNING = new Date('2027-01-01T03:20:00.000Z');

// Every timer API jest can fake, bar `Date`.
const TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Sets `Date` to `now`, from where it runs on with real time. Undo with `jest.useRealTimers()`. */
export function pinClock(now: Date): void {
  jest.useFakeTimers({ now, doNotFake: [...TIMERS], advanceTimers: true });
}

/** Pins the clock to `now` for every test of the enclosing block, and lets it go after each. */
export function pinClockEach(now: Date): void {
  beforeEach(() => pinClock(now));
  afterEach(() => jest.useRealTimers());
}
