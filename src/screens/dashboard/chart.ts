// The sales chart's numbers: its buckets, figures, labels and drawing
// geometry, computed without rendering. The buckets and figures live in the
// models, so that what the device keeps of a long list can carry them.
import { compactMoney, type ChartBucket } from '@/models/chartBuckets';
import { COMPACT_TEXT } from '@/theme/typography';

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
export const AXIS_LABEL_SIZE = COMPACT_TEXT.chartAxis;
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
  // Room for every bar of the period before too, when it has more buckets (31 days before 30).
  const columnWidth = plot.width / Math.max(buckets.length, previous.length);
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
    if (bucket.value <= 0) return [];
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
