// The sales chart's numbers: its buckets and figures over a list of sales, computed
// without rendering (also what a too-large kept list of sales keeps of itself).
import { deviceZone } from '@/models/businessZone';
import { signedTotal, type Sale } from '@/models/sale';
import { chartModeForRange, type ChartMode, type DateRange } from '@/models/reportingRange';
import { hourInZone, instantInZone, wallTime } from '@/models/zoneClock';

export type SalesChartMode = ChartMode;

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
  /** How many sales it holds; null when only its sum is known (drawn from summaries). */
  readonly count: number | null;
};

/** A bar worked out from its sales: their count is known. */
export type CountedBucket = ChartBucket & { readonly count: number };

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
 * under a thousand; "—" for a figure that is not a number.
 */
export function compactMoney(amount: number): string {
  if (!Number.isFinite(amount)) return NO_FIGURE;
  const absolute = Math.abs(amount);
  // An amount that rounds to nothing has no sign: "Rs 0", never "-Rs 0".
  const sign = amount < 0 && Math.round(absolute) !== 0 ? '-' : '';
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

/** What a figure that is not a number (NaN, Infinity) reads. */
const NO_FIGURE = '—';

const clampHour = (hour: number) => Math.min(23, Math.max(0, Math.trunc(hour)));

type BucketFrame = {
  start: Date;
  end: Date;
  axisLabel: string;
  label: string;
  hour: number | null;
};

function firstBucketStart(
  mode: SalesChartMode,
  rangeStart: Date,
  startHour: number,
  zone: string,
): Date {
  if (mode === 'weekly') return rangeStart;
  const { year, month, day } = wallTime(rangeStart, zone);
  if (mode === 'daily') {
    const sameDay = instantInZone(zone, year, month, day, startHour);
    return sameDay > rangeStart ? instantInZone(zone, year, month, day - 1, startHour) : sameDay;
  }
  const firstOfMonth = instantInZone(zone, year, month, 1, startHour);
  return firstOfMonth > rangeStart
    ? instantInZone(zone, year, month - 1, 1, startHour)
    : firstOfMonth;
}

function nextBucketStart(mode: SalesChartMode, start: Date, startHour: number, zone: string): Date {
  if (mode === 'daily') return new Date(start.getTime() + DAY_MS);
  if (mode === 'weekly') return new Date(start.getTime() + WEEK_MS);
  const { year, month } = wallTime(start, zone);
  return instantInZone(zone, year, month + 1, 1, startHour);
}

function dayLabel(start: Date, zone: string): string {
  const { month, day } = wallTime(start, zone);
  return `${MONTHS[month - 1]} ${day}`;
}

/** "Dec 2021": a month bucket names its year. */
function monthLabel(start: Date, zone: string): string {
  const { year, month } = wallTime(start, zone);
  return `${MONTHS[month - 1]} ${year}`;
}

function rangeFrames(
  mode: Exclude<SalesChartMode, 'hourly'>,
  range: DateRange,
  startHour: number,
  zone: string,
): BucketFrame[] {
  const frames: BucketFrame[] = [];
  let start = firstBucketStart(mode, range.start, startHour, zone);
  while (start < range.end) {
    const end = nextBucketStart(mode, start, startHour, zone);
    // The peak and the tooltip name the year too; the axis keeps day labels short.
    const axisLabel = mode === 'monthly' ? monthLabel(start, zone) : dayLabel(start, zone);
    const label = mode === 'monthly' ? axisLabel : `${axisLabel}, ${wallTime(start, zone).year}`;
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
function hourFrames(range: DateRange, zone: string): BucketFrame[] {
  const frames: BucketFrame[] = [];
  for (let time = range.start.getTime(); time < range.end.getTime(); time += HOUR_MS) {
    const start = new Date(time);
    const hour = hourInZone(time, zone);
    const label = hourLabel(hour);
    frames.push({
      start,
      end: new Date(Math.min(time + HOUR_MS, range.end.getTime())),
      axisLabel: label,
      label,
      hour,
    });
  }
  return frames;
}

/**
 * The chart's buckets over any range: hours, days, weeks or months by the
 * range's length (or the given mode, so the period before is cut the same
 * way), each sale in the bucket that holds its time. Days, months and
 * labels are the zone's.
 */
export function chartBucketsOver(
  sales: readonly Sale[],
  range: DateRange,
  startHour: number,
  mode: SalesChartMode = chartModeForRange(range),
  zone: string = deviceZone(),
): CountedBucket[] {
  const hour = clampHour(startHour);
  const frames = mode === 'hourly' ? hourFrames(range, zone) : rangeFrames(mode, range, hour, zone);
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
