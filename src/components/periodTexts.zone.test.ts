// Also run under TZ=UTC and TZ=Asia/Tokyo: the days of the line are the business zone's.
import { deviceZone } from '@/models/businessZone';
import type { ReportingPeriod } from '@/models/reportingPeriod';
import { customRange, periodRange } from '@/models/reportingRange';
import type { ReportingView } from '@/state/reporting';
import { rangeDays, rangeLine } from './periodTexts';

const period = (offset: number): ReportingView => ({ kind: 'period', offset });

describe('the range line in a business zone', () => {
  // 2026-12-31 20:17 in Karachi is 15:17 UTC, 2026-01-01 00:17 in Tokyo, 12:17 in Buenos Aires.
  const now = new Date('2026-12-31T15:17:00Z');

  // With start hour 0 the one instant falls on different business days: 20:17 on Dec 31 in
  // Karachi, but already 17 minutes into Jan 1 in Tokyo. That is also why Tokyo's last 7 days
  // cross the year and show both years.
  it.each([
    { zone: 'Asia/Karachi', p: 'oneDay', offset: 0, line: 'Today · Dec 31 · Karachi time' },
    { zone: 'Asia/Tokyo', p: 'oneDay', offset: 0, line: 'Today · Jan 1 · Tokyo time' },
    {
      zone: 'America/Argentina/Buenos_Aires',
      p: 'oneDay',
      offset: -1,
      line: 'Yesterday · Dec 30 · Buenos Aires time',
    },
    {
      zone: 'Asia/Tokyo',
      p: 'sevenDays',
      offset: 0,
      line: 'Last 7 days · Dec 26, 2026 – Jan 1, 2027 · Tokyo time',
    },
    {
      zone: 'Asia/Karachi',
      p: 'oneMonth',
      offset: 0,
      line: '1 month · Dec 1 – Dec 31, 2026 · Karachi time',
    },
  ] as { zone: string; p: ReportingPeriod; offset: number; line: string }[])(
    '$zone, $p at $offset: $line',
    ({ zone, p, offset, line }) => {
      const range = periodRange(now, 0, p, offset, zone);
      const shown = rangeLine(range, now, 0, p, period(offset), zone);
      // The zone is not named when it is the device's own.
      expect(shown).toBe(zone === deviceZone() ? line.replace(/ · [^·]+ time$/, '') : line);
    },
  );

  it('does not name the zone when it is the phone’s', () => {
    const zone = deviceZone();
    const range = periodRange(now, 6, 'oneDay', 0, zone);
    expect(rangeLine(range, now, 6, 'oneDay', period(0), zone)).not.toMatch(/ time$/);
  });

  it.each(['Asia/Karachi', 'America/New_York'])(
    'gives back the picked days of a custom range in %s',
    (zone) => {
      // Picked days are midnights on the device's clock, whatever the business zone. toEqual
      // compares Dates by their instant, so rangeDays must turn the zone's range back into exactly
      // these device midnights, also over New York's 23-hour Mar 9.
      const first = new Date(2025, 2, 8);
      const last = new Date(2025, 2, 10);
      const range = customRange(first, last, 6, zone);
      expect(rangeDays(range, 6, zone)).toEqual({ first, last });
      // Only the start is matched, since a zone name follows when the device is elsewhere.
      expect(rangeLine(range, now, 6, 'sevenDays', { kind: 'custom', range }, zone)).toMatch(
        /^Mar 8 – Mar 10, 2025/,
      );
    },
  );
});
