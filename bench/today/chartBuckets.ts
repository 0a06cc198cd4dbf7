// The app's form of this module as at commit 363e016, kept unchanged so that the phone
// benchmark measures today's path beside the new one in the same run.
// The sales chart's numbers: its buckets and figures over a list of sales, computed
// without rendering (also what a too-large kept list of sales keeps of itself).
import type { ReportingPeriod } from '@/models/reportingPeriod';
import { signedTotal, type Sale } from './sale';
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
