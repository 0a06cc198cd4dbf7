import { format } from 'date-fns';
import { formatDateTime } from './formats';

// Run in two zones (one with daylight saving time): the hand-made date-time text must be the
// date-fns one everywhere.
describe('formatDateTime', () => {
  it('gives the date and time patterns of date-fns for instants all over the calendar', () => {
    const instants: Date[] = [
      new Date(2025, 2, 4, 21, 5),
      new Date(2025, 2, 4, 0, 0),
      new Date(2025, 2, 4, 12, 0),
      new Date(2024, 1, 29, 23, 59),
      new Date(2000, 0, 1, 0, 0, 0, 1),
      new Date(1999, 11, 31, 23, 59, 59, 999),
      new Date(Date.UTC(2025, 2, 9, 6, 59)), // around the New York switch to summer time
      new Date(Date.UTC(2025, 2, 9, 7, 0)),
      new Date(Date.UTC(2025, 10, 2, 5, 30)),
      new Date(Date.UTC(2025, 10, 2, 6, 30)),
      new Date(Date.UTC(1969, 11, 31, 23, 59)),
      new Date(Date.UTC(1000, 0, 1)),
      new Date(Date.UTC(9999, 11, 31, 12)),
    ];
    let state = 99;
    for (let i = 0; i < 5000; i++) {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      instants.push(new Date(-1e12 + (state / 4294967296) * 5e12));
    }
    const mismatches = instants
      .map((instant) => [
        instant.toISOString(),
        formatDateTime(instant),
        format(instant, 'MMM dd, yyyy hh:mm a'),
      ])
      .filter(([, ours, theirs]) => ours !== theirs);
    expect(mismatches).toEqual([]);
  });
});
