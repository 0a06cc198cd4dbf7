// The sales chart's numbers: its buckets, figures, labels and drawing
// geometry, computed without rendering.
import type { ReportingPeriod } from '@/models/reportingPeriod';
import { signedTotal, type Sale } from '@/models/sale';
import { reportingRange } from '@/models/reportingRange';

export const SALES_CHART_MODES = ['hourly', 'daily', 'weekly', 'monthly'] as const;
export type SalesChartMode = (typeof SALES_CHART_MODES)[number];

const MODE_OF_PERIOD: Record<ReportingPeriod, SalesChartMode> = {
  oneDay: 'hourly',
  sevenDays: 'daily',
  oneMonth: 'daily',
  sixMonths: 'weekly',
  oneYear: 'weekly',
  fiveYears: 'monthly',
};

export function salesChartMode(period: ReportingPeriod): SalesChartMode {
  return MODE_OF_PERIOD[period];
}

/** One bar of the chart. */
export type ChartBucket = {
  /** First instant of the bucket (inclusive). */
  readonly start: Date;
  /** First instant after the bucket (exclusive). */
  readonly end: Date;
  /** Under the bar. */
  readonly axisLabel: string;
  /** Names the bucket as the peak. */
  readonly label: string;
  /** Hour of day, in hourly mode only. */
  readonly hour: number | null;
  /** Sum of the signed totals of its sales. */
  readonly value: number;
};

const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const WEEK_MS = 7 * DAY_MS;

/** "12 AM", "1 AM", …, "12 PM", …, "11 PM". */
export function hourLabel(hour: number): string {
  const h = ((Math.trunc(hour) % 24) + 24) % 24;
  return `${h % 12 === 0 ? 12 : h % 12} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "Rs 950", "Rs 12.5K", "-Rs 1.2K": whole rupees below a thousand, thousands with one decimal above. */
export function compactMoney(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const absolute = Math.abs(amount);
  // Decided on the rounded amount, so 999.6 reads "Rs 1.0K" rather than "Rs 1000".
  const tenthsOfThousands = Math.round(absolute / 100);
  const text =
    Math.round(absolute) >= 1000
      ? `${(tenthsOfThousands / 10).toFixed(1)}K`
      : `${Math.round(absolute)}`;
  return `${sign}Rs ${text}`;
}

const clampHour = (hour: number) => Math.min(23, Math.max(0, Math.trunc(hour)));

type BucketFrame = {
  start: Date;
  end: Date;
  axisLabel: string;
  label: string;
  hour: number | null;
};

function hourlyFrames(now: Date, startHour: number): BucketFrame[] {
  const dayStart = reportingRange(now, startHour, 'oneDay').start.getTime();
  return Array.from({ length: 24 }, (_, j) => {
    const hour = (j + startHour) % 24;
    const label = hourLabel(hour);
    return {
      start: new Date(dayStart + j * HOUR_MS),
      end: new Date(dayStart + (j + 1) * HOUR_MS),
      axisLabel: label,
      label,
      hour,
    };
  });
}

function firstBucketStart(mode: SalesChartMode, rangeStart: Date, startHour: number): Date {
  const year = rangeStart.getFullYear();
  const month = rangeStart.getMonth();
  if (mode === 'weekly') return rangeStart;
  if (mode === 'daily') {
    const sameDay = new Date(year, month, rangeStart.getDate(), startHour);
    return sameDay > rangeStart
      ? new Date(year, month, rangeStart.getDate() - 1, startHour)
      : sameDay;
  }
  const firstOfMonth = new Date(year, month, 1, startHour);
  return firstOfMonth > rangeStart ? new Date(year, month - 1, 1, startHour) : firstOfMonth;
}

function nextBucketStart(mode: SalesChartMode, start: Date, startHour: number): Date {
  if (mode === 'daily') return new Date(start.getTime() + DAY_MS);
  if (mode === 'weekly') return new Date(start.getTime() + WEEK_MS);
  return new Date(start.getFullYear(), start.getMonth() + 1, 1, startHour);
}

function dayLabel(start: Date): string {
  return `${MONTHS[start.getMonth()]} ${start.getDate()}`;
}

function rangeFrames(
  mode: Exclude<SalesChartMode, 'hourly'>,
  now: Date,
  startHour: number,
  period: ReportingPeriod,
): BucketFrame[] {
  const range = reportingRange(now, startHour, period);
  const frames: BucketFrame[] = [];
  let start = firstBucketStart(mode, range.start, startHour);
  while (start < range.end) {
    const end = nextBucketStart(mode, start, startHour);
    const month = MONTHS[start.getMonth()];
    frames.push({
      start,
      end,
      axisLabel:
        mode === 'monthly'
          ? `${month} ${String(start.getFullYear() % 100).padStart(2, '0')}`
          : dayLabel(start),
      label: mode === 'monthly' ? month : dayLabel(start),
      hour: null,
    });
    start = end;
  }
  return frames;
}

/**
 * The index of the bucket that holds `time`: the last bucket starting at or
 * before it, when `time` is before that bucket's end; -1 when none does.
 * The buckets follow each other without gaps, so this is the first bucket
 * with start ≤ time < end.
 */
function bucketIndexOf(starts: Float64Array, ends: Float64Array, time: number): number {
  let low = 0;
  let high = starts.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (starts[middle] <= time) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found >= 0 && time < ends[found] ? found : -1;
}

/**
 * The chart's buckets for the period's sales. Hourly: 24 hours from the
 * business-day start hour, each sale by the local hour of its time whatever
 * its date. Otherwise: days, weeks or months covering the period's range,
 * each sale in the bucket that holds its time (none: left out).
 */
export function chartBuckets(
  sales: readonly Sale[],
  now: Date,
  startHour: number,
  period: ReportingPeriod,
): ChartBucket[] {
  const hour = clampHour(startHour);
  const mode = salesChartMode(period);
  const frames = mode === 'hourly' ? hourlyFrames(now, hour) : rangeFrames(mode, now, hour, period);
  const values = new Float64Array(frames.length);
  if (mode === 'hourly') {
    for (const sale of sales) {
      values[(sale.createdAt.getHours() - hour + 24) % 24] += signedTotal(sale);
    }
  } else {
    const starts = Float64Array.from(frames, (frame) => frame.start.getTime());
    const ends = Float64Array.from(frames, (frame) => frame.end.getTime());
    // The list is newest first, so a sale usually falls in the bucket of the one before.
    let last = -1;
    for (const sale of sales) {
      const time = sale.createdAt.getTime();
      const index =
        last >= 0 && starts[last] <= time && time < ends[last]
          ? last
          : bucketIndexOf(starts, ends, time);
      if (index >= 0) {
        values[index] += signedTotal(sale);
        last = index;
      }
    }
  }
  return frames.map((frame, index) => ({ ...frame, value: values[index] }));
}

export type ChartFigures = {
  readonly total: number;
  /** Total over the buckets with sales (value above 0); 0 when none. */
  readonly average: number;
  /** The earliest bucket with the highest value; null without buckets. */
  readonly peak: ChartBucket | null;
  /** The peak's label, or "--" when no bucket is above 0. */
  readonly peakLabel: string;
};

export const NO_PEAK = '--';

export function chartFigures(buckets: readonly ChartBucket[]): ChartFigures {
  let total = 0;
  let positive = 0;
  let peak: ChartBucket | null = null;
  for (const bucket of buckets) {
    total += bucket.value;
    if (bucket.value > 0) positive += 1;
    if (peak === null || bucket.value > peak.value) peak = bucket;
  }
  return {
    total,
    average: positive === 0 ? 0 : total / positive,
    peak,
    peakLabel: peak !== null && peak.value > 0 ? peak.label : NO_PEAK,
  };
}

/**
 * Which buckets get an axis label: the first and the last, and every
 * multiple of the step below the last, the step being a sixth of the count
 * (rounded up), at least 2 and at most the count.
 */
export function axisLabelIndexes(bucketCount: number): number[] {
  if (bucketCount <= 0) return [];
  if (bucketCount === 1) return [0];
  const step = Math.min(bucketCount, Math.max(2, Math.ceil(bucketCount / 6)));
  const last = bucketCount - 1;
  const indexes: number[] = [];
  for (let index = 0; index < last; index += step) indexes.push(index);
  indexes.push(last);
  return indexes;
}

// The drawing: a canvas 230 high, the plot area inset for the scale labels.
export const CHART_HEIGHT = 230;
const PLOT_INSET = { left: 70, right: 16, top: 8, bottom: 30 } as const;
const SCALE_HEADROOM = 1.18;
const EMPTY_SCALE_TOP = 1000;
const GRID_LABEL_WIDTH = 58;
const GRID_LABEL_RISE = 8;
const AXIS_LABEL_GAP = 10;

export type ChartRect = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

export type ChartGeometry = {
  readonly plot: ChartRect;
  /** The top of the scale. */
  readonly scaleTop: number;
  /** From the base line up; `labelTop` is the top of the label's box, which is `labelWidth` wide at the left edge. */
  readonly gridLines: readonly {
    readonly y: number;
    readonly label: string;
    readonly labelTop: number;
  }[];
  readonly labelWidth: number;
  /** One column per bucket. */
  readonly columns: readonly (ChartRect & {
    readonly index: number;
    readonly isStriped: boolean;
  })[];
  /** Only for buckets above 0; `isHighest` for those with the highest value. */
  readonly bars: readonly (ChartRect & { readonly index: number; readonly isHighest: boolean })[];
  /** `x` and `width` give the box the label is centred in; `y` its top. */
  readonly axisLabels: readonly {
    readonly index: number;
    readonly text: string;
    readonly x: number;
    readonly y: number;
    readonly width: number;
  }[];
};

/** The scale's top: the highest value with headroom, or 1000 when nothing is above 0. */
export function chartScaleTop(buckets: readonly ChartBucket[]): number {
  let highest = 0;
  for (const bucket of buckets) if (bucket.value > highest) highest = bucket.value;
  return highest > 0 ? highest * SCALE_HEADROOM : EMPTY_SCALE_TOP;
}

/** Where everything of the chart goes on a canvas `width` wide; null when the plot area has no room. */
export function chartGeometry(
  buckets: readonly ChartBucket[],
  width: number,
): ChartGeometry | null {
  const plot = {
    x: PLOT_INSET.left,
    y: PLOT_INSET.top,
    width: width - PLOT_INSET.left - PLOT_INSET.right,
    height: CHART_HEIGHT - PLOT_INSET.top - PLOT_INSET.bottom,
  };
  if (plot.width <= 0 || plot.height <= 0 || buckets.length === 0) return null;
  const base = plot.y + plot.height;
  const scaleTop = chartScaleTop(buckets);
  const gridLines = [0, 1, 2, 3, 4].map((k) => {
    const y = base - (plot.height * k) / 4;
    return { y, label: compactMoney((scaleTop * k) / 4), labelTop: y - GRID_LABEL_RISE };
  });
  const columnWidth = plot.width / buckets.length;
  const columns = buckets.map((_, index) => ({
    index,
    x: plot.x + index * columnWidth,
    y: plot.y,
    width: columnWidth,
    height: plot.height,
    isStriped: index % 2 === 0,
  }));
  let highest = 0;
  for (const bucket of buckets) if (bucket.value > highest) highest = bucket.value;
  const barWidth = Math.min(14, Math.max(5, columnWidth * 0.28));
  const bars = buckets.flatMap((bucket, index) => {
    if (bucket.value <= 0) return [];
    const height = (plot.height * bucket.value) / scaleTop;
    return [
      {
        index,
        x: plot.x + index * columnWidth + (columnWidth - barWidth) / 2,
        y: base - height,
        width: barWidth,
        height,
        isHighest: bucket.value === highest,
      },
    ];
  });
  const axisLabels = axisLabelIndexes(buckets.length).map((index) => ({
    index,
    text: buckets[index].axisLabel,
    x: plot.x + (index - 0.3) * columnWidth,
    y: base + AXIS_LABEL_GAP,
    width: 1.8 * columnWidth,
  }));
  return { plot, scaleTop, gridLines, labelWidth: GRID_LABEL_WIDTH, columns, bars, axisLabels };
}
