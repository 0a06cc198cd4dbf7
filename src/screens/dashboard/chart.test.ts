import type { ReportingPeriod } from '@/models/reportingPeriod';
import { parseSale, type Sale } from '@/models/sale';
import {
  axisLabelIndexes,
  chartBuckets,
  chartFigures,
  chartGeometry,
  compactMoney,
  hourLabel,
  salesChartMode,
  type ChartBucket,
} from './chart';

// Local times (the tests run in Asia/Karachi, and again in America/New_York for *.tz files).
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

let serial = 0;
function sale(createdAt: Date, total: number, saleStatus: string | null = null): Sale {
  serial += 1;
  return parseSale({
    _id: `S-${serial}`,
    created_at: createdAt.toISOString(),
    total,
    sale_status: saleStatus,
  });
}

const bucket = (value: number, label = 'x'): ChartBucket => ({
  start: at(2025, 1, 1),
  end: at(2025, 1, 2),
  axisLabel: label,
  label,
  hour: null,
  value,
});

describe('salesChartMode', () => {
  it.each<[ReportingPeriod, string]>([
    ['oneDay', 'hourly'],
    ['sevenDays', 'daily'],
    ['oneMonth', 'daily'],
    ['sixMonths', 'weekly'],
    ['oneYear', 'weekly'],
    ['fiveYears', 'monthly'],
  ])('%s → %s', (period, mode) => {
    expect(salesChartMode(period)).toBe(mode);
  });
});

describe('chartBuckets', () => {
  it('hourly from H = 6 runs 6 AM … 5 AM and puts a 02:30 sale in the 2 AM bar', () => {
    const now = at(2025, 3, 15, 10);
    const buckets = chartBuckets(
      [
        sale(at(2025, 3, 16, 2, 30), 300),
        sale(at(2025, 3, 15, 6, 0), 100),
        sale(at(2025, 3, 15, 5, 59), 40),
      ],
      now,
      6,
      'oneDay',
    );
    expect(buckets).toHaveLength(24);
    expect(buckets.map((b) => b.axisLabel).slice(0, 3)).toEqual(['6 AM', '7 AM', '8 AM']);
    expect(buckets.map((b) => b.label).slice(-2)).toEqual(['4 AM', '5 AM']);
    expect(buckets.map((b) => b.hour)).toEqual([
      6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 0, 1, 2, 3, 4, 5,
    ]);
    const valued = buckets.filter((b) => b.value !== 0).map((b) => [b.label, b.value]);
    expect(valued).toEqual([
      ['6 AM', 100],
      ['2 AM', 300],
      // By hour of day whatever the date.
      ['5 AM', 40],
    ]);
    expect([buckets[0].start, buckets[0].end]).toEqual([at(2025, 3, 15, 6), at(2025, 3, 15, 7)]);
  });

  it('hourly with H = 0 starts at midnight; an hour out of 0..23 is clamped', () => {
    expect(chartBuckets([], at(2025, 3, 15, 10), 0, 'oneDay')[0].label).toBe('12 AM');
    expect(chartBuckets([], at(2025, 3, 15, 10), 30, 'oneDay')[0].label).toBe('11 PM');
  });

  it('seven days give seven daily buckets Mar 4 … Mar 10, start inclusive and end exclusive', () => {
    const now = at(2025, 3, 10, 12);
    const buckets = chartBuckets(
      [
        sale(at(2025, 3, 4, 6), 10),
        sale(at(2025, 3, 5, 5, 59), 20),
        sale(at(2025, 3, 10, 23), 30),
        sale(at(2025, 3, 11, 6), 999),
        sale(at(2025, 3, 4, 5, 59), 999),
      ],
      now,
      6,
      'sevenDays',
    );
    expect(buckets.map((b) => b.axisLabel)).toEqual([
      'Mar 4',
      'Mar 5',
      'Mar 6',
      'Mar 7',
      'Mar 8',
      'Mar 9',
      'Mar 10',
    ]);
    expect(buckets.map((b) => b.value)).toEqual([30, 0, 0, 0, 0, 0, 30]);
    expect([buckets[0].start, buckets[6].end]).toEqual([at(2025, 3, 4, 6), at(2025, 3, 11, 6)]);
    expect(axisLabelIndexes(buckets.length)).toEqual([0, 2, 4, 6]);
  });

  it('one month is daily from the same day a month earlier', () => {
    const buckets = chartBuckets([], at(2025, 1, 10, 12), 6, 'oneMonth');
    expect(buckets[0].label).toBe('Dec 11');
    expect(buckets[buckets.length - 1].label).toBe('Jan 10');
    expect(buckets).toHaveLength(31);
  });

  it('six months are weekly from the range start, the last week reaching past the end', () => {
    const buckets = chartBuckets(
      [sale(at(2025, 3, 16, 5), 70)],
      at(2025, 3, 15, 10),
      6,
      'sixMonths',
    );
    expect(buckets[0].start).toEqual(at(2024, 9, 16, 6));
    expect(buckets.slice(0, 2).map((b) => b.label)).toEqual(['Sep 16', 'Sep 23']);
    const last = buckets[buckets.length - 1];
    expect(last.start < at(2025, 3, 16, 6) && last.end >= at(2025, 3, 16, 6)).toBe(true);
    expect(last.value).toBe(70);
  });

  it('five years are monthly: the axis shows Mar 21, the peak only Mar', () => {
    const buckets = chartBuckets(
      [sale(at(2021, 3, 20, 12), 5000), sale(at(2021, 3, 1, 5), 7), sale(at(2025, 3, 16, 5), 1)],
      at(2025, 3, 15, 10),
      6,
      'fiveYears',
    );
    // From the first of the range start's month (Mar 2020) to the month of its end.
    expect(buckets).toHaveLength(61);
    expect([buckets[0].axisLabel, buckets[60].axisLabel]).toEqual(['Mar 20', 'Mar 25']);
    expect(buckets[0].start).toEqual(at(2020, 3, 1, 6));
    expect(buckets[13]).toMatchObject({ axisLabel: 'Apr 21', end: at(2021, 5, 1, 6) });
    // 1 March before 06:00 still belongs to February's bucket.
    expect(buckets.slice(11, 13).map((b) => [b.axisLabel, b.value])).toEqual([
      ['Feb 21', 7],
      ['Mar 21', 5000],
    ]);
    expect(buckets[60].value).toBe(1);
    const figures = chartFigures(buckets);
    expect([figures.peak?.axisLabel, figures.peakLabel]).toEqual(['Mar 21', 'Mar']);
  });

  it('five years ending on 29 February start on the first of March five years before', () => {
    const buckets = chartBuckets([], at(2024, 2, 29, 8), 6, 'fiveYears');
    expect([buckets[0].axisLabel, buckets[buckets.length - 1].axisLabel]).toEqual([
      'Mar 19',
      'Feb 24',
    ]);
    expect(buckets).toHaveLength(60);
  });

  it('gives the same buckets whatever the order of the list', () => {
    const now = at(2025, 3, 15, 10);
    const sales = Array.from({ length: 40 }, (_, i) =>
      sale(new Date(at(2024, 9, 20).getTime() + i * 4.3 * 86_400_000), 10 + i),
    );
    const newestFirst = [...sales].reverse();
    // Old ones first, then the rest newest first: a jump back in time midway.
    const mixed = [
      ...sales.filter((_, i) => i % 2 === 0),
      ...sales.filter((_, i) => i % 2 === 1).reverse(),
    ];
    const values = (list: Sale[]) =>
      chartBuckets(list, now, 6, 'sixMonths').map((bucket) => bucket.value);
    expect(values(newestFirst)).toEqual(values(sales));
    expect(values(mixed)).toEqual(values(sales));
    expect(values(sales).reduce((a, b) => a + b, 0)).toBe(
      sales.reduce((total, s) => total + s.total, 0),
    );
  });

  it('adds refunds with their sign', () => {
    const buckets = chartBuckets(
      [sale(at(2025, 3, 15, 9), 500, 'REFUNDED'), sale(at(2025, 3, 15, 9), 800)],
      at(2025, 3, 15, 10),
      6,
      'oneDay',
    );
    expect(buckets[3].value).toBe(300);
  });
});

describe('chartFigures', () => {
  it.each([
    {
      name: 'a period of only refunds',
      values: [0, -700, 0, -500],
      total: -1200,
      average: 0,
      peakLabel: '--',
    },
    {
      name: 'ties for the peak name the earlier',
      values: [10, 40, 5, 40],
      total: 95,
      average: 23.75,
      peakLabel: 'b1',
    },
    { name: 'no sales', values: [0, 0, 0], total: 0, average: 0, peakLabel: '--' },
    {
      name: 'the average counts only buckets above 0',
      values: [300, 0, -100, 100],
      total: 300,
      average: 150,
      peakLabel: 'b0',
    },
  ])('$name', ({ values, total, average, peakLabel }) => {
    const figures = chartFigures(values.map((value, index) => bucket(value, `b${index}`)));
    expect([figures.total, figures.average, figures.peakLabel]).toEqual([
      total,
      average,
      peakLabel,
    ]);
  });

  it('shows a refunds-only total in compact money', () => {
    expect(compactMoney(chartFigures([bucket(-700), bucket(-500)]).total)).toBe('-Rs 1.2K');
  });
});

describe('compactMoney', () => {
  it.each([
    { amount: 12540, text: 'Rs 12.5K' },
    { amount: 950.4, text: 'Rs 950' },
    { amount: 0, text: 'Rs 0' },
    { amount: 1000, text: 'Rs 1.0K' },
    { amount: 999.4, text: 'Rs 999' },
    { amount: 999.6, text: 'Rs 1.0K' },
    { amount: 12550, text: 'Rs 12.6K' },
    { amount: -1200, text: '-Rs 1.2K' },
    { amount: -40.2, text: '-Rs 40' },
    { amount: 1234567, text: 'Rs 1234.6K' },
  ])('$amount → $text', ({ amount, text }) => {
    expect(compactMoney(amount)).toBe(text);
  });
});

describe('hourLabel', () => {
  it.each([
    [0, '12 AM'],
    [1, '1 AM'],
    [11, '11 AM'],
    [12, '12 PM'],
    [13, '1 PM'],
    [23, '11 PM'],
    [24, '12 AM'],
    [30, '6 AM'],
  ])('%i → %s', (hour, text) => {
    expect(hourLabel(hour)).toBe(text);
  });
});

describe('axisLabelIndexes', () => {
  it.each([
    { count: 0, indexes: [] },
    { count: 1, indexes: [0] },
    { count: 2, indexes: [0, 1] },
    { count: 7, indexes: [0, 2, 4, 6] },
    { count: 24, indexes: [0, 4, 8, 12, 16, 20, 23] },
    { count: 31, indexes: [0, 6, 12, 18, 24, 30] },
    { count: 61, indexes: [0, 11, 22, 33, 44, 55, 60] },
  ])('$count buckets → $indexes', ({ count, indexes }) => {
    expect(axisLabelIndexes(count)).toEqual(indexes);
  });
});

describe('chartGeometry', () => {
  it('with no sales reads Rs 0 to Rs 1.0K and draws no bars', () => {
    const geometry = chartGeometry([bucket(0), bucket(0)], 400);
    expect(geometry?.gridLines.map((line) => line.label)).toEqual([
      'Rs 0',
      'Rs 250',
      'Rs 500',
      'Rs 750',
      'Rs 1.0K',
    ]);
    expect(geometry?.bars).toEqual([]);
  });

  it('lays out the plot area, the grid from the base up and a column per bucket', () => {
    const geometry = chartGeometry([bucket(100), bucket(0), bucket(50), bucket(-20)], 486);
    expect(geometry?.plot).toEqual({ x: 70, y: 8, width: 400, height: 192 });
    expect(geometry?.gridLines.map((line) => line.y)).toEqual([200, 152, 104, 56, 8]);
    expect(geometry?.gridLines[4]).toMatchObject({ label: 'Rs 118', labelTop: 0 });
    expect(geometry?.columns.map((c) => [c.x, c.isStriped])).toEqual([
      [70, true],
      [170, false],
      [270, true],
      [370, false],
    ]);
    // Bars only above 0, 28 % of the column but at most 14 wide, centred.
    expect(geometry?.bars.map((bar) => [bar.index, bar.x, bar.width, bar.isHighest])).toEqual([
      [0, 113, 14, true],
      [2, 313, 14, false],
    ]);
    const [highest, half] = geometry?.bars ?? [];
    expect(highest.height).toBeCloseTo(192 / 1.18);
    expect(half.height * 2).toBeCloseTo(highest.height);
    expect(highest.y + highest.height).toBeCloseTo(200);
    expect(geometry?.axisLabels.map((label) => [label.index, label.x, label.width])).toEqual([
      [0, 40, 180],
      [2, 240, 180],
      [3, 340, 180],
    ]);
  });

  it('draws every bar of the highest value orange', () => {
    const geometry = chartGeometry([bucket(40), bucket(10), bucket(40)], 400);
    expect(geometry?.bars.map((bar) => bar.isHighest)).toEqual([true, false, true]);
  });

  it('keeps bars at least 5 wide in narrow columns', () => {
    const geometry = chartGeometry(
      Array.from({ length: 61 }, () => bucket(1)),
      200,
    );
    expect(geometry?.bars[0].width).toBe(5);
  });

  it.each([
    { name: 'no width for the plot', width: 86 },
    { name: 'a negative width', width: 10 },
  ])('draws nothing with $name', ({ width }) => {
    expect(chartGeometry([bucket(1)], width)).toBeNull();
  });
});
