/*
 * Pins down the sales chart's numbers from parsed sales to drawn boxes. Sales are cut into buckets
 * over a date range, the buckets are summed into figures and worded as compact money, and
 * chartGeometry places them on a canvas while fittingAxisLabels thins out the axis. The date cases
 * build local times and sales with the small helpers at the top; the figure cases and the plain
 * geometry cases start from hand-made buckets, so a value leads straight to a coordinate. Both
 * ends meet where a period is laid out beside the period before.
 */
import {
  chartBucketsOver,
  chartFigures,
  compactMoney,
  hourLabel,
  type ChartBucket,
} from '@/models/chartBuckets';
import type { ReportingPeriod } from '@/models/reportingPeriod';
import { chartModeForRange, periodRange } from '@/models/reportingRange';
import { parseSale, type Sale } from '@/models/sale';
import { chartGeometry, fittingAxisLabels } from './chart';

// Local times (the tests run in Asia/Karachi, and again in America/New_York for *.tz files).
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Shared by the whole file and raised before each use, so no two sales carry the same id.
 */
let serial = 0;
/**
 * The local time goes out as a UTC string and names the same instant once parsed, so the bucket it
 * lands in depends on the zone the tests run in.
 */
function sale(createdAt: Date, total: number, saleStatus: string | null = null): Sale {
  serial += 1;
  return parseSale({
    _id: `S-${serial}`,
    created_at: createdAt.toISOString(),
    total,
    sale_status: saleStatus,
  });
}

/** The chart over the period's current range, as the dashboard draws it. */
const periodBuckets = (
  sales: readonly Sale[],
  now: Date,
  startHour: number,
  period: ReportingPeriod,
) => chartBucketsOver(sales, periodRange(now, startHour, period, 0), startHour);

/**
 * The dates are the same for each hand-made bucket because chartGeometry reads just the value and
 * the axis label; position comes from the index.
 */
const bucket = (value: number, label = 'x'): ChartBucket => ({
  start: at(2025, 1, 1),
  end: at(2025, 1, 2),
  axisLabel: label,
  label,
  hour: null,
  value,
  count: 0,
});

describe('the chart mode of each period', () => {
  it.each<[ReportingPeriod, string]>([
    ['oneDay', 'hourly'],
    ['sevenDays', 'daily'],
    ['oneMonth', 'daily'],
    ['sixMonths', 'weekly'],
    ['oneYear', 'monthly'],
    ['fiveYears', 'monthly'],
  ])('%s → %s', (period, mode) => {
    // The range is taken from today's date, so the expected mode has to hold on whatever day the
    // tests run.
    expect(chartModeForRange(periodRange(new Date(), 0, period, 0))).toBe(mode);
  });
});

describe('chartBucketsOver the period', () => {
  it('hourly from H = 6 runs 6 AM … 5 AM, puts a 02:30 sale in the 2 AM bar and leaves out the day before', () => {
    // At 10:00 with a start hour of 6 the business day runs from the 15th 06:00 to the 16th 06:00.
    // It therefore takes in the sale at 02:30 the next morning, although that is later than now.
    const now = at(2025, 3, 15, 10);
    const buckets = periodBuckets(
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
    // The hours wrap past midnight: the bar at index 18 is hour 0, and the 02:30 sale belongs to
    // index 20.
    expect(buckets.map((b) => b.hour)).toEqual([
      6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 0, 1, 2, 3, 4, 5,
    ]);
    const valued = buckets.filter((b) => b.value !== 0).map((b) => [b.label, b.value]);
    expect(valued).toEqual([
      ['6 AM', 100],
      ['2 AM', 300],
      // 05:59 on the 15th is the business day before: outside the range.
    ]);
    expect([buckets[0].start, buckets[0].end]).toEqual([at(2025, 3, 15, 6), at(2025, 3, 15, 7)]);
  });

  it('hourly with H = 0 starts at midnight; an hour out of 0..23 is clamped', () => {
    expect(periodBuckets([], at(2025, 3, 15, 10), 0, 'oneDay')[0].label).toBe('12 AM');
    // Clamping gives 23, hence 11 PM. Wrapping would give 30 - 24 = 6, which is what hourLabel
    // does with the same number.
    expect(periodBuckets([], at(2025, 3, 15, 10), 30, 'oneDay')[0].label).toBe('11 PM');
  });

  it('seven days give seven daily buckets Mar 4 … Mar 10, start inclusive and end exclusive', () => {
    // The range is Mar 4 06:00 to Mar 11 06:00. Of the two 999 sales one falls exactly on the end
    // and the other a minute before the start, so a wrong comparison at either edge shows up as a
    // large value.
    const now = at(2025, 3, 10, 12);
    const buckets = periodBuckets(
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
    // The first 30 is 10 + 20: Mar 5 at 05:59 is still the business day of Mar 4.
    expect(buckets.map((b) => b.value)).toEqual([30, 0, 0, 0, 0, 0, 30]);
    expect([buckets[0].start, buckets[6].end]).toEqual([at(2025, 3, 4, 6), at(2025, 3, 11, 6)]);
  });

  it('one month is daily from the same day a month earlier', () => {
    const buckets = periodBuckets([], at(2025, 1, 10, 12), 6, 'oneMonth');
    expect(buckets[0].label).toBe('Dec 11, 2024');
    expect(buckets[buckets.length - 1].label).toBe('Jan 10, 2025');
    // Dec 11 to Dec 31 are 21 days and Jan 1 to Jan 10 another 10.
    expect(buckets).toHaveLength(31);
  });

  // Sep 16 to Mar 16 is 181 days, 25 weeks and 6 days. The 26th bucket starts on Mar 10 and would
  // end on Mar 17, a day past the range.
  it('six months are weekly from the range start, the last week reaching past the end', () => {
    const buckets = periodBuckets(
      [sale(at(2025, 3, 16, 5), 70)],
      at(2025, 3, 15, 10),
      6,
      'sixMonths',
    );
    expect(buckets[0].start).toEqual(at(2024, 9, 16, 6));
    expect(buckets.slice(0, 2).map((b) => b.label)).toEqual(['Sep 16, 2024', 'Sep 23, 2024']);
    const last = buckets[buckets.length - 1];
    expect(last.start < at(2025, 3, 16, 6) && last.end >= at(2025, 3, 16, 6)).toBe(true);
    expect(last.value).toBe(70);
  });

  it('five years are monthly: the axis and the peak name month and year', () => {
    const buckets = periodBuckets(
      [sale(at(2021, 3, 20, 12), 5000), sale(at(2021, 3, 1, 5), 7), sale(at(2025, 3, 16, 5), 1)],
      at(2025, 3, 15, 10),
      6,
      'fiveYears',
    );
    // From the first of the range start's month (Mar 2020) to the month of its end.
    expect(buckets).toHaveLength(61);
    // Five years touch 5 × 12 + 1 = 61 calendar months, because the range starts and ends in the
    // middle of a March.
    expect([buckets[0].axisLabel, buckets[60].axisLabel]).toEqual(['Mar 2020', 'Mar 2025']);
    expect(buckets[0].start).toEqual(at(2020, 3, 1, 6));
    // Counting from March 2020 at index 0, March 2021 is 12 and April 2021 is 13.
    expect(buckets[13]).toMatchObject({ axisLabel: 'Apr 2021', end: at(2021, 5, 1, 6) });
    // 1 March before 06:00 still belongs to February's bucket.
    expect(buckets.slice(11, 13).map((b) => [b.axisLabel, b.value])).toEqual([
      ['Feb 2021', 7],
      ['Mar 2021', 5000],
    ]);
    // Mar 16 at 05:00 comes before the business day turns at 06:00, so the sale is still inside a
    // range that began counting its last day on the 15th.
    expect(buckets[60].value).toBe(1);
    const figures = chartFigures(buckets);
    expect([figures.peak?.axisLabel, figures.peakLabel]).toEqual(['Mar 2021', 'Mar 2021']);
  });

  it('five years ending on 29 February start on the first of March five years before', () => {
    // The business day of Feb 29 ends on Mar 1 at 06:00, exactly where March's bucket would begin.
    // With an exclusive end March 2024 gets no bucket, which leaves 60 months and not 61.
    const buckets = periodBuckets([], at(2024, 2, 29, 8), 6, 'fiveYears');
    expect([buckets[0].axisLabel, buckets[buckets.length - 1].axisLabel]).toEqual([
      'Mar 2019',
      'Feb 2024',
    ]);
    expect(buckets).toHaveLength(60);
  });

  it('gives the same buckets whatever the order of the list', () => {
    const now = at(2025, 3, 15, 10);
    // Steps of 4.3 days spread the 40 sales over many weeks and hours of the day. The last one is
    // 39 × 4.3 = 167.7 days after Sep 20, in early March, so all of them lie inside the six
    // months.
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
      periodBuckets(list, now, 6, 'sixMonths').map((bucket) => bucket.value);
    expect(values(newestFirst)).toEqual(values(sales));
    expect(values(mixed)).toEqual(values(sales));
    // Equal lists alone would also pass if sales were dropped in the same way each time; the sum
    // shows that each sale was counted once.
    expect(values(sales).reduce((a, b) => a + b, 0)).toBe(
      sales.reduce((total, s) => total + s.total, 0),
    );
  });

  it('adds refunds with their sign', () => {
    const buckets = periodBuckets(
      [sale(at(2025, 3, 15, 9), 500, 'REFUNDED'), sale(at(2025, 3, 15, 9), 800)],
      at(2025, 3, 15, 10),
      6,
      'oneDay',
    );
    // Index 3 is the 9 AM bar when the day starts at 6. The refund is given as a positive 500 and
    // its status turns the sign: 800 - 500 = 300.
    expect(buckets[3].value).toBe(300);
  });
});

describe('chartFigures', () => {
  // The average divides the whole total, refunds included, by the number of buckets above 0: (300
  // - 100 + 100) / 2 = 150. With no bucket above 0 there is neither an average nor a peak, so the
  // refunds-only period gives 0 and "--" and not a negative average.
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
    // Labels carry the index, so the peak label tells which of two equal buckets was picked.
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
  // The unit is chosen after rounding: 999.6 becomes 1.0K and 999,960 becomes 1.0M, never "Rs
  // 1000" or "1000.0K". Billions are the largest unit, so bigger amounts grow in digits. An amount
  // that rounds to zero loses its minus sign, and one that is not finite reads as a dash.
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
    { amount: 1234567, text: 'Rs 1.2M' },
    { amount: 48568100, text: 'Rs 48.6M' },
    { amount: 999_949, text: 'Rs 999.9K' },
    { amount: 999_960, text: 'Rs 1.0M' },
    { amount: 999_960_000, text: 'Rs 1.0B' },
    { amount: 4_823_700_000, text: 'Rs 4.8B' },
    { amount: 2_500_000_000_000, text: 'Rs 2500.0B' },
    { amount: -48_568_100, text: '-Rs 48.6M' },
    { amount: -0.4, text: 'Rs 0' },
    { amount: -0.6, text: '-Rs 1' },
    { amount: Number.NaN, text: '—' },
    { amount: Number.NEGATIVE_INFINITY, text: '—' },
  ])('$amount → $text', ({ amount, text }) => {
    expect(compactMoney(amount)).toBe(text);
  });
});

describe('hourLabel', () => {
  // Hours from 24 up wrap around the day, so 30 reads as 6; both 0 and 12 are written as 12.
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

describe('chartGeometry', () => {
  it('with no sales reads Rs 0 to Rs 1.0K and draws no bars', () => {
    // With nothing above 0 the scale top falls back to 1000, in quarters of 250. A top of 0 would
    // label all five lines "Rs 0".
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
    // 486 less the insets of 70 and 16 leaves a plot 400 wide, so four columns of 100. The height
    // is 230 - 16 - 30 = 184, the base line lies at 200 and the grid lines are 46 apart. The
    // highest value of 100 gets 18 % headroom, hence a top of 118.
    const geometry = chartGeometry([bucket(100), bucket(0), bucket(50), bucket(-20)], 486);
    expect(geometry?.plot).toEqual({ x: 70, y: 16, width: 400, height: 184 });
    expect(geometry?.gridLines.map((line) => line.y)).toEqual([200, 154, 108, 62, 16]);
    // The top label's box starts below the canvas's top edge.
    expect(geometry?.gridLines[4]).toMatchObject({ label: 'Rs 118', labelTop: 8 });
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
    // The bar of 100 is 184 × 100 / 118, about 155.9 high; the headroom keeps it below the top
    // grid line.
    const [highest, half] = geometry?.bars ?? [];
    expect(highest.height).toBeCloseTo(184 / 1.18);
    expect(half.height * 2).toBeCloseTo(highest.height);
    // A bar's y is its top edge, so y plus height has to land on the base line.
    expect(highest.y + highest.height).toBeCloseTo(200);
    // Labels of 30 fit every column of 100: all four, each centred on its column.
    expect(
      chartGeometry([bucket(100), bucket(0), bucket(50), bucket(-20)], 486, {
        labelWidths: [30, 30, 30, 30],
      })?.axisLabels.map((label) => [label.index, label.x, label.width]),
    ).toEqual([
      [0, 105, 30],
      [1, 205, 30],
      [2, 305, 30],
      [3, 405, 30],
    ]);
  });

  it('draws every bar of the highest value orange', () => {
    const geometry = chartGeometry([bucket(40), bucket(10), bucket(40)], 400);
    // Ties are all marked here, whereas the peak in chartFigures names just the earliest.
    expect(geometry?.bars.map((bar) => bar.isHighest)).toEqual([true, false, true]);
  });

  it('keeps bars at least 5 wide in narrow columns', () => {
    // The plot is 200 - 86 = 114 wide, so a column is about 1.9 and 28 % of it about half a unit.
    // The minimum of 5 wins, which makes neighbouring bars overlap but keeps them visible.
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
    // The side insets add up to 86, so that width leaves a plot of exactly 0 and the width of 10 a
    // negative one.
    expect(chartGeometry([bucket(1)], width)).toBeNull();
  });
});

describe('fittingAxisLabels', () => {
  const boxes = (centers: number[], widths: number[], width: number, picked: number[]) =>
    picked.map((i) => {
      // Repeats the centring and clamping of the unexported labelBox, so the expected boxes can be
      // written out as plain numbers.
      const x = Math.min(Math.max(0, centers[i] - widths[i] / 2), width - widths[i]);
      return [x, x + widths[i]];
    });

  it.each([
    { name: 'five years at 320 px', count: 61, width: 320, text: 'Dec 2021' },
    { name: 'five years at 360 px', count: 61, width: 360, text: 'Dec 2021' },
    { name: 'a year at 320 px', count: 13, width: 320, text: 'Sep 2026' },
    { name: 'six months of weeks at 360 px', count: 27, width: 360, text: 'Dec 13' },
    { name: 'a day of hours at 320 px', count: 24, width: 320, text: '12 AM' },
    { name: 'a month of days at 1280 px', count: 31, width: 1280, text: 'Dec 20' },
  ])(
    '$name: no two labels closer than the spacing, inside the canvas',
    ({ count, width, text }) => {
      // No label widths are passed, so the geometry estimates them from the text's length. Giving
      // each bucket the same long text makes the axis as crowded as it can get for that count.
      const geometry = chartGeometry(
        Array.from({ length: count }, () => bucket(1, text)).map((b) => ({
          ...b,
          axisLabel: text,
        })),
        width,
      );
      const labels = geometry?.axisLabels ?? [];
      // A single label is what the thinning falls back to when no step fits, and it would pass the
      // spacing loop below without a comparison.
      expect(labels.length).toBeGreaterThan(1);
      expect(labels[0].index).toBe(0);
      for (let k = 1; k < labels.length; k++) {
        expect(labels[k - 1].x + labels[k - 1].width + 8).toBeLessThanOrEqual(labels[k].x);
      }
      // The outer labels are moved inwards when their centred box would cross the canvas edge,
      // which is why the spacing has to be checked on the moved boxes.
      expect(labels.every((label) => label.x >= 0 && label.x + label.width <= width)).toBe(true);
    },
  );

  it('takes every label that fits, and the last after a step when it has room', () => {
    // Centres are 20 apart. Labels 10 wide need 14 with the spacing, so each one fits; labels 30
    // wide need 34, so the step grows to 2 and the distance to 40.
    const centers = [10, 30, 50, 70, 90, 110, 130];
    expect(
      fittingAxisLabels(
        centers,
        centers.map(() => 10),
        140,
        4,
      ),
    ).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // 30 wide: every second label; the last (6) is then a multiple already.
    expect(
      fittingAxisLabels(
        centers,
        centers.map(() => 30),
        140,
        4,
      ),
    ).toEqual([0, 2, 4, 6]);
    // With six labels the last index, 5, is no multiple of 2. Its box is moved to start at 90, but
    // label 4 ends at 105, so it is left out.
    const wide = [10, 30, 50, 70, 90, 110];
    expect(
      fittingAxisLabels(
        wide,
        wide.map(() => 30),
        120,
        4,
      ),
    ).toEqual([0, 2, 4]);
    expect(
      boxes(
        wide,
        wide.map(() => 30),
        120,
        [0, 2, 4],
      ),
    ).toEqual([
      [0, 30],
      [35, 65],
      [75, 105],
    ]);
  });

  it('thins out by the measured widths, not by the count', () => {
    const centers = [20, 60, 100, 140];
    expect(fittingAxisLabels(centers, [30, 30, 30, 30], 160, 8)).toEqual([0, 1, 2, 3]);
    // Label 1 now spans 25 to 95 and collides with label 0, which ends at 35, so the step becomes
    // 2. The last label is then added because label 2 ends at 115 and 115 + 8 is still below its
    // start at 125.
    expect(fittingAxisLabels(centers, [30, 70, 30, 30], 160, 8)).toEqual([0, 2, 3]);
  });
});

describe('chartBucketsOver and the period before', () => {
  it('counts the sales of each bucket and cuts the period before the same way', () => {
    // Two adjoining ranges of seven days each, so bucket 0 of one is compared with bucket 0 of the
    // other.
    const range = { start: at(2025, 3, 4, 6), end: at(2025, 3, 11, 6) };
    const before = { start: at(2025, 2, 25, 6), end: at(2025, 3, 4, 6) };
    const current = chartBucketsOver(
      [sale(at(2025, 3, 4, 7), 10), sale(at(2025, 3, 4, 8), 5), sale(at(2025, 3, 10, 9), 1)],
      range,
      6,
    );
    // The mode is passed in here, while the call above leaves it to the range; both must give
    // daily buckets for the indexes to pair up.
    const previous = chartBucketsOver([sale(at(2025, 2, 25, 7), 40)], before, 6, 'daily');
    expect(current.map((b) => [b.axisLabel, b.count])).toEqual([
      ['Mar 4', 2],
      ['Mar 5', 0],
      ['Mar 6', 0],
      ['Mar 7', 0],
      ['Mar 8', 0],
      ['Mar 9', 0],
      ['Mar 10', 1],
    ]);
    expect(previous.map((b) => b.value)).toEqual([40, 0, 0, 0, 0, 0, 0]);
    const geometry = chartGeometry(current, 500, { previous });
    // The scale takes the earlier figures too; each earlier bar stands left of its partner.
    expect(geometry?.scaleTop).toBeCloseTo(40 * 1.18);
    // The pair shares a column about 59 wide: bars are capped at 10 and the gap between them at 2,
    // half of it on each side of the column's centre.
    const [earlier] = geometry?.previousBars ?? [];
    const [first] = geometry?.bars ?? [];
    expect(earlier.index).toBe(0);
    expect(earlier.x + earlier.width).toBeLessThanOrEqual(first.x);
    expect(first.x - (earlier.x + earlier.width)).toBeLessThan(3);
  });

  it('draws every bar of a period before with more buckets: a 31-day month before a 30-day one', () => {
    const june = { start: at(2025, 6, 1, 6), end: at(2025, 7, 1, 6) };
    const may = { start: at(2025, 5, 1, 6), end: at(2025, 6, 1, 6) };
    const current = chartBucketsOver([sale(at(2025, 6, 30, 9), 10)], june, 6, 'daily');
    const previous = chartBucketsOver([sale(at(2025, 5, 31, 9), 25)], may, 6, 'daily');
    expect([current.length, previous.length]).toEqual([30, 31]);
    // The plot is 534 wide and is split by the larger count, 31. Split by 30, the bar at index 30
    // would start near 607, past the plot's right edge at 604.
    const geometry = chartGeometry(current, 620, { previous });
    const last = geometry?.previousBars.find((bar) => bar.index === 30);
    expect(last).toBeDefined();
    // Inside the plot, right of the last current bar.
    const plot = geometry!.plot;
    const lastCurrent = geometry!.bars.find((bar) => bar.index === 29)!;
    expect(last!.x).toBeGreaterThan(lastCurrent.x + lastCurrent.width);
    expect(last!.x + last!.width).toBeLessThanOrEqual(plot.x + plot.width);
  });

  it('a year of months names the year on the axis', () => {
    // Twelve months from Dec 21 touch 13 calendar months, with a December at both ends; without
    // the year those two labels would read the same.
    const buckets = chartBucketsOver(
      [],
      { start: at(2025, 12, 21, 6), end: at(2026, 12, 21, 6) },
      6,
    );
    expect(buckets.map((b) => b.axisLabel).slice(0, 2)).toEqual(['Dec 2025', 'Jan 2026']);
    expect(buckets).toHaveLength(13);
  });
});
