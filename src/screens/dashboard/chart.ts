// The sales chart's numbers: its buckets, figures, labels and drawing
// geometry, computed without rendering.
import type { ReportingPeriod } from '@/models/reportingPeriod';
import { signedTotal, type Sale } from '@/models/sale';
import {
  CHART_MODES,
  chartModeForRange,
  reportingRange,
  type ChartMode,
  type DateRange,
} from '@/models/reportingRange';

export const SALES_CHART_MODES = CHART_MODES;
export type SalesChartMode = ChartMode;

/** The mode of the period's current range (by its length). */
export function salesChartMode(period: ReportingPeriod): SalesChartMode {
  return chartModeForRange(reportingRange(new Date(), 0, period));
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
  /** How many sales it holds. */
  readonly count: number;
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

const COMPACT_UNITS = [
  [1e3, 'K'],
  [1e6, 'M'],
  [1e9, 'B'],
] as const;

/**
 * "Rs 950", "Rs 12.5K", "Rs 48.6M", "Rs 1.2B", "-Rs 1.2K": whole rupees below
 * a thousand, above it one decimal of the largest unit that keeps the figure
 * under a thousand.
 */
export function compactMoney(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const absolute = Math.abs(amount);
  // Decided on the rounded figure, so 999.6 reads "Rs 1.0K" and 999,960 "Rs 1.0M".
  let text = `${Math.round(absolute)}`;
  if (Math.round(absolute) >= 1000) {
    for (const [unit, suffix] of COMPACT_UNITS) {
      const tenths = Math.round(absolute / (unit / 10));
      text = `${(tenths / 10).toFixed(1)}${suffix}`;
      if (tenths < 10_000) break;
    }
  }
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

/** "Dec 2021": a month bucket names its year. */
function monthLabel(start: Date): string {
  return `${MONTHS[start.getMonth()]} ${start.getFullYear()}`;
}

function rangeFrames(
  mode: Exclude<SalesChartMode, 'hourly'>,
  range: DateRange,
  startHour: number,
): BucketFrame[] {
  const frames: BucketFrame[] = [];
  let start = firstBucketStart(mode, range.start, startHour);
  while (start < range.end) {
    const end = nextBucketStart(mode, start, startHour);
    // The peak and the tooltip name the year too; the axis keeps day labels short.
    const axisLabel = mode === 'monthly' ? monthLabel(start) : dayLabel(start);
    const label = mode === 'monthly' ? axisLabel : `${axisLabel}, ${start.getFullYear()}`;
    frames.push({ start, end, axisLabel, label, hour: null });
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
  const frames =
    mode === 'hourly'
      ? hourlyFrames(now, hour)
      : rangeFrames(mode, reportingRange(now, hour, period), hour);
  const values = new Float64Array(frames.length);
  const counts = new Uint32Array(frames.length);
  if (mode === 'hourly') {
    for (const sale of sales) {
      const index = (sale.createdAt.getHours() - hour + 24) % 24;
      values[index] += signedTotal(sale);
      counts[index] += 1;
    }
  } else {
    addUp(sales, frames, values, counts);
  }
  return frames.map((frame, index) => ({ ...frame, value: values[index], count: counts[index] }));
}

/** Each sale into the frame that holds its time; a sale outside all of them is left out. */
function addUp(
  sales: readonly Sale[],
  frames: readonly BucketFrame[],
  values: Float64Array,
  counts: Uint32Array,
): void {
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
      counts[index] += 1;
      last = index;
    }
  }
}

/** Hours from the range's start to its end (23 to 25 on the day of a clock change). */
function hourFrames(range: DateRange): BucketFrame[] {
  const frames: BucketFrame[] = [];
  for (let time = range.start.getTime(); time < range.end.getTime(); time += HOUR_MS) {
    const start = new Date(time);
    const label = hourLabel(start.getHours());
    frames.push({
      start,
      end: new Date(Math.min(time + HOUR_MS, range.end.getTime())),
      axisLabel: label,
      label,
      hour: start.getHours(),
    });
  }
  return frames;
}

/**
 * The chart's buckets over any range: hours, days, weeks or months by the
 * range's length (or the given mode, so the period before is cut the same
 * way), each sale in the bucket that holds its time.
 */
export function chartBucketsOver(
  sales: readonly Sale[],
  range: DateRange,
  startHour: number,
  mode: SalesChartMode = chartModeForRange(range),
): ChartBucket[] {
  const hour = clampHour(startHour);
  const frames = mode === 'hourly' ? hourFrames(range) : rangeFrames(mode, range, hour);
  const values = new Float64Array(frames.length);
  const counts = new Uint32Array(frames.length);
  addUp(sales, frames, values, counts);
  return frames.map((frame, index) => ({ ...frame, value: values[index], count: counts[index] }));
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

// The drawing: a canvas 230 high, the plot area inset for the scale labels
// (at the top by enough for the highest label's glyphs).
export const CHART_HEIGHT = 230;
const PLOT_INSET = { left: 70, right: 16, top: 16, bottom: 30 } as const;
const SCALE_HEADROOM = 1.18;
const EMPTY_SCALE_TOP = 1000;
const GRID_LABEL_WIDTH = 58;
const GRID_LABEL_RISE = 8;
const AXIS_LABEL_GAP = 10;
/** Space kept between two axis labels. */
export const AXIS_LABEL_SPACING = 8;
/** The axis labels' size, and the width per character assumed until they are measured. */
export const AXIS_LABEL_SIZE = 11;
const ESTIMATED_CHARACTER_WIDTH = 0.62 * AXIS_LABEL_SIZE;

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
  /** The period before's buckets above 0, each beside the bar of the same index. */
  readonly previousBars: readonly (ChartRect & { readonly index: number })[];
  /** `x` and `width` are the label's own box (measured or estimated), kept on the canvas; `y` its top. */
  readonly axisLabels: readonly {
    readonly index: number;
    readonly text: string;
    readonly x: number;
    readonly y: number;
    readonly width: number;
  }[];
};

/** The scale's top: the highest value with headroom, or 1000 when nothing is above 0. */
export function chartScaleTop(
  buckets: readonly ChartBucket[],
  previous: readonly ChartBucket[] = [],
): number {
  let highest = 0;
  for (const bucket of buckets) if (bucket.value > highest) highest = bucket.value;
  for (const bucket of previous) if (bucket.value > highest) highest = bucket.value;
  return highest > 0 ? highest * SCALE_HEADROOM : EMPTY_SCALE_TOP;
}

/** A label's width before it has been measured. */
export function estimatedLabelWidth(text: string): number {
  return text.length * ESTIMATED_CHARACTER_WIDTH;
}

/** One label's box, centred on its column and moved inside the canvas. */
function labelBox(
  center: number,
  width: number,
  canvasWidth: number,
): { x: number; width: number } {
  const x = Math.min(Math.max(0, center - width / 2), Math.max(0, canvasWidth - width));
  return { x, width };
}

/**
 * Which axis labels are drawn: every `step`-th from the first, the step the
 * smallest for which no two boxes (each `widths[i]` wide, centred on
 * `centers[i]`, kept inside the canvas) come closer than the spacing; then
 * the last label too when it has room after the one before it.
 */
export function fittingAxisLabels(
  centers: readonly number[],
  widths: readonly number[],
  canvasWidth: number,
  spacing: number = AXIS_LABEL_SPACING,
): number[] {
  const count = centers.length;
  if (count === 0) return [];
  const boxes = centers.map((center, i) => labelBox(center, widths[i], canvasWidth));
  const isClear = (left: number, right: number) =>
    boxes[left].x + boxes[left].width + spacing <= boxes[right].x;
  for (let step = 1; step <= count; step += 1) {
    const picked: number[] = [];
    for (let i = 0; i < count; i += step) picked.push(i);
    if (!picked.every((index, k) => k === 0 || isClear(picked[k - 1], index))) continue;
    const last = count - 1;
    const end = picked[picked.length - 1];
    if (end !== last && isClear(end, last)) picked.push(last);
    return picked;
  }
  return [0];
}

export type ChartGeometryOptions = {
  /** The period before's buckets, by index beside the current ones. */
  readonly previous?: readonly ChartBucket[];
  /** Each bucket's axis label width as drawn; left out, estimated from its length. */
  readonly labelWidths?: readonly number[];
};

/** Where everything of the chart goes on a canvas `width` wide; null when the plot area has no room. */
export function chartGeometry(
  buckets: readonly ChartBucket[],
  width: number,
  options: ChartGeometryOptions = {},
): ChartGeometry | null {
  const plot = {
    x: PLOT_INSET.left,
    y: PLOT_INSET.top,
    width: width - PLOT_INSET.left - PLOT_INSET.right,
    height: CHART_HEIGHT - PLOT_INSET.top - PLOT_INSET.bottom,
  };
  if (plot.width <= 0 || plot.height <= 0 || buckets.length === 0) return null;
  const previous = options.previous ?? [];
  const base = plot.y + plot.height;
  const scaleTop = chartScaleTop(buckets, previous);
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
  const hasPrevious = previous.length > 0;
  // With the period before, two bars share the column: the earlier on the left.
  const barWidth = hasPrevious
    ? Math.min(10, Math.max(3, columnWidth * 0.3))
    : Math.min(14, Math.max(5, columnWidth * 0.28));
  const pairGap = hasPrevious ? Math.min(2, columnWidth * 0.05) : 0;
  const barX = (index: number, side: -1 | 0 | 1) => {
    const center = plot.x + (index + 0.5) * columnWidth;
    if (side === 0) return center - barWidth / 2;
    return side < 0 ? center - pairGap / 2 - barWidth : center + pairGap / 2;
  };
  const bars = buckets.flatMap((bucket, index) => {
    if (bucket.value <= 0) return [];
    const height = (plot.height * bucket.value) / scaleTop;
    return [
      {
        index,
        x: barX(index, hasPrevious ? 1 : 0),
        y: base - height,
        width: barWidth,
        height,
        isHighest: bucket.value === highest,
      },
    ];
  });
  const previousBars = previous.flatMap((bucket, index) => {
    if (index >= buckets.length || bucket.value <= 0) return [];
    const height = (plot.height * bucket.value) / scaleTop;
    return [{ index, x: barX(index, -1), y: base - height, width: barWidth, height }];
  });
  const centers = buckets.map((_, index) => plot.x + (index + 0.5) * columnWidth);
  const widths = buckets.map(
    (bucket, index) => options.labelWidths?.[index] ?? estimatedLabelWidth(bucket.axisLabel),
  );
  const axisLabels = fittingAxisLabels(centers, widths, width).map((index) => ({
    index,
    text: buckets[index].axisLabel,
    ...labelBox(centers[index], widths[index], width),
    y: base + AXIS_LABEL_GAP,
  }));
  return {
    plot,
    scaleTop,
    gridLines,
    labelWidth: GRID_LABEL_WIDTH,
    columns,
    bars,
    previousBars,
    axisLabels,
  };
}
