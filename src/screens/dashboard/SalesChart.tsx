/*
 * Draws sales buckets as bars, with an optional earlier period beside them, and shows a tooltip
 * for the selected column. Drawing waits for layout: the canvas reports its width, hidden copies
 * of the axis labels report theirs, and chartGeometry turns both into positions. The SVG is only a
 * picture; transparent pressable columns laid over it take the taps and hovers. They share one
 * selected index, which drives both the highlighted stripe and the tooltip.
 */
import { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text as NativeText,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';
import type { ChartBucket } from '@/models/chartBuckets';
import { formatMoney } from '@/theme/formats';
import { makeStyles, useAppValues } from '@/theme/theme';
import { radii, spacing } from '@/theme/tokens';
import { AXIS_LABEL_SIZE, CHART_HEIGHT, chartGeometry } from './chart';
import { bucketDescription, salesCountText } from './dashboardTexts';
import { COMPACT_TEXT } from '@/theme/typography';

/**
 * Serves as the font size and as the step from a label's top to its baseline, since SVG text is
 * placed by its baseline.
 */
const GRID_LABEL_SIZE = COMPACT_TEXT.chartScale;
/**
 * Used for the tooltip's style and for keeping it inside the canvas, so both must read the same
 * value.
 */
const TOOLTIP_WIDTH = 176;

/**
 * The two periods are matched by position: the tooltip for bucket 3 looks up previous[3], and
 * leaves its line out if there is none.
 */
export type SalesChartProps = {
  buckets: readonly ChartBucket[];
  /** The period before's buckets, drawn faintly beside the bars; null without. */
  previous?: readonly ChartBucket[] | null;
  /** Its name in the legend and the tooltip ("Previous 7 days"). */
  previousName?: string | null;
};

/**
 * The bars of the chart on their scale. The drawing itself is hidden from
 * assistive technology; each bucket's column carries its label and amount
 * instead, so the chart reads bar by bar. A tap (a hover on the web) on a
 * column shows its figures. The axis labels are measured as drawn, so that
 * only as many are shown as fit side by side.
 */
export function SalesChart({ buckets, previous = null, previousName = null }: SalesChartProps) {
  const styles = useStyles();
  const { colors, type } = useAppValues();
  // Zero means not laid out yet; until then only the hidden labels are drawn.
  const [width, setWidth] = useState(0);
  // Axis label text to its width in pixels. A text not measured yet gives undefined in
  // labelWidths. Widths of texts no longer shown are kept, so a label that returns has its width
  // at once.
  const [measured, setMeasured] = useState<Readonly<Record<string, number>>>({});
  // Position of the selected column, or null for none. It is not reset when the buckets change.
  const [selected, setSelected] = useState<number | null>(null);
  const scaleFont = type.label.fontFamily;
  // The hidden and the visible labels must share this style, or the measured widths would not fit
  // the text drawn.
  const axisTextStyle = styles.axisLabel;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // Kept mounted: a label measured again (the web font arrived) moves the others too.
  const texts = [...new Set(buckets.map((bucket) => bucket.axisLabel))];
  // The column under the pointer on the web: a click there keeps its tooltip open.
  const hovered = useRef<number | null>(null);
  const geometry =
    width > 0
      ? chartGeometry(buckets, width, {
          previous: previous ?? undefined,
          labelWidths: buckets.map((bucket) => measured[bucket.axisLabel]),
        })
      : null;
  // Guards against an index left over from a longer list: with 20 selected and only 7 buckets now,
  // no tooltip is drawn. An index still in range stays selected and shows the new bucket.
  const shownBucket = selected !== null && selected < buckets.length ? buckets[selected] : null;
  return (
    <View style={styles.canvas} onLayout={onLayout} testID="sales-chart">
      <View style={styles.measurer} aria-hidden pointerEvents="none">
        {texts.map((text) => (
          <NativeText
            key={text}
            style={axisTextStyle}
            onLayout={(event) => {
              // Layout widths may come rounded down: a pixel more, so no label is cut.
              const measuredWidth = Math.ceil(event.nativeEvent.layout.width) + 1;
              // Several labels can report in one batch, so each update builds on the latest record
              // instead of overwriting the others. Returning the same object for an unchanged
              // width avoids a needless redraw. A width of 23.4 is stored as 25.
              setMeasured((known) =>
                known[text] === measuredWidth ? known : { ...known, [text]: measuredWidth },
              );
            }}
          >
            {text}
          </NativeText>
        ))}
      </View>
      {geometry === null ? null : (
        <>
          <View
            style={StyleSheet.absoluteFill}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <Svg width={width} height={CHART_HEIGHT}>
              {geometry.columns
                .filter((column) => column.isStriped || column.index === selected)
                .map((column) => (
                  <Rect
                    key={`stripe-${column.index}`}
                    x={column.x + 1}
                    y={column.y}
                    width={Math.max(0, column.width - 2)}
                    height={column.height}
                    rx={6}
                    fill={colors.primary}
                    fillOpacity={column.index === selected ? 0.1 : 0.035}
                  />
                ))}
              {geometry.gridLines.map((line) => (
                <Line
                  key={`grid-${line.y}`}
                  x1={geometry.plot.x}
                  x2={geometry.plot.x + geometry.plot.width}
                  y1={line.y}
                  y2={line.y}
                  stroke={colors.border}
                  strokeWidth={1}
                />
              ))}
              {geometry.gridLines.map((line) => (
                <SvgText
                  key={`scale-${line.y}`}
                  x={geometry.labelWidth}
                  y={line.labelTop + GRID_LABEL_SIZE + 1}
                  fontSize={GRID_LABEL_SIZE}
                  fontFamily={scaleFont}
                  fill={colors.mutedText}
                  textAnchor="end"
                >
                  {line.label}
                </SvgText>
              ))}
              {geometry.previousBars.map((bar) => (
                <Rect
                  key={`previous-${bar.index}`}
                  x={bar.x}
                  y={bar.y}
                  width={bar.width}
                  height={bar.height}
                  rx={3}
                  fill={colors.primary}
                  fillOpacity={0.22}
                />
              ))}
              {geometry.bars.map((bar) => (
                <Rect
                  key={`bar-${bar.index}`}
                  x={bar.x}
                  y={bar.y}
                  width={bar.width}
                  height={bar.height}
                  rx={4}
                  fill={bar.isHighest ? colors.peak : colors.primary}
                />
              ))}
            </Svg>
            {geometry.axisLabels.map((label) => (
              <NativeText
                key={`axis-${label.index}`}
                style={[
                  axisTextStyle,
                  styles.placedLabel,
                  { left: label.x, top: label.y, width: label.width },
                ]}
                numberOfLines={1}
                testID="chart-axis-label"
              >
                {label.text}
              </NativeText>
            ))}
          </View>
          {geometry.columns.map((column) => {
            // Pressing a selected column closes its tooltip only if the pointer is not over it. By
            // touch, a second tap on column 3 finds hovered null and clears the selection; with a
            // mouse, hovered is 3 and the selection stays.
            const bucket = buckets[column.index];
            return (
              <Pressable
                key={`column-${column.index}`}
                style={[
                  styles.column,
                  { left: column.x, top: column.y, width: column.width, height: column.height },
                ]}
                onPress={() =>
                  setSelected((shown) =>
                    shown === column.index && hovered.current !== column.index
                      ? null
                      : column.index,
                  )
                }
                onHoverIn={() => {
                  // Kept in a ref because only the press handler reads it, so a change needs no
                  // redraw.
                  hovered.current = column.index;
                  setSelected(column.index);
                }}
                onHoverOut={() => {
                  // Without this, a later tap on the column would still count as hovered and could
                  // not close the tooltip.
                  hovered.current = null;
                  // Clears only this column's own selection, so leaving column 3 does not wipe out
                  // column 4 if that is already selected.
                  setSelected((shown) => (shown === column.index ? null : shown));
                }}
                accessible
                accessibilityRole="image"
                accessibilityLabel={bucketDescription(bucket.label, formatMoney(bucket.value))}
                testID="chart-bucket"
              />
            );
          })}
          {shownBucket === null || selected === null ? null : (
            <BucketTooltip
              bucket={shownBucket}
              previous={previous?.[selected] ?? null}
              previousName={previousName}
              left={Math.min(
                Math.max(
                  0,
                  geometry.columns[selected].x +
                    geometry.columns[selected].width / 2 -
                    TOOLTIP_WIDTH / 2,
                ),
                Math.max(0, width - TOOLTIP_WIDTH),
              )}
            />
          )}
        </>
      )}
    </View>
  );
}

/**
 * Takes no pointer events, so it never comes between the pointer and the columns beneath it, which
 * would end the hover that opened it.
 */
function BucketTooltip({
  bucket,
  previous,
  previousName,
  left,
}: {
  /**
   * A null count drops the count line, while a count of zero is still shown.
   */
  bucket: ChartBucket;
  /**
   * Shown only together with previousName, since the amount alone would not say which period it
   * belongs to.
   */
  previous: ChartBucket | null;
  previousName: string | null;
  /**
   * Already centred on the column and held within the canvas by the caller. On a canvas 360 wide,
   * a column at 300 that is 40 wide asks for 300 + 20 - 88 = 232 and gets 360 - 176 = 184. A
   * canvas narrower than the tooltip gives 0.
   */
  left: number;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.tooltip, { left }]} pointerEvents="none" testID="chart-tooltip">
      <Text style={styles.tooltipTitle} testID="chart-tooltip-label">
        {bucket.label}
      </Text>
      <Text style={styles.tooltipValue} testID="chart-tooltip-value">
        {formatMoney(bucket.value)}
      </Text>
      {bucket.count === null ? null : (
        <Text style={styles.tooltipNote} testID="chart-tooltip-count">
          {salesCountText(bucket.count)}
        </Text>
      )}
      {previous !== null && previousName !== null ? (
        <Text style={styles.tooltipNote} testID="chart-tooltip-previous">
          {bucketDescription(previousName, formatMoney(previous.value))}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The measurer is far wider than a label needs, so that texts are not wrapped at the canvas's
 * edge, and flex-start gives each its own width instead of stretching it. Opacity 0 hides them but
 * still lets them be laid out. The canvas height matches the SVG's, so the drawing, labels and
 * columns share one set of coordinates.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  canvas: { height: CHART_HEIGHT, width: '100%' },
  column: { position: 'absolute' },
  measurer: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 2000,
    opacity: 0,
    alignItems: 'flex-start',
  },
  axisLabel: {
    fontFamily: type.label.fontFamily,
    fontWeight: type.label.fontWeight,
    fontSize: AXIS_LABEL_SIZE,
    lineHeight: AXIS_LABEL_SIZE + 3,
    color: colors.mutedText,
  },
  placedLabel: { position: 'absolute', textAlign: 'center' },
  tooltip: {
    position: 'absolute',
    top: 0,
    width: TOOLTIP_WIDTH,
    padding: spacing.sm,
    borderRadius: radii.card,
    backgroundColor: colors.text,
    gap: 2,
  },
  tooltipTitle: { color: colors.onPrimary, ...type.label },
  tooltipValue: { color: colors.onPrimary, ...type.label },
  tooltipNote: { color: colors.onPrimary, ...type.caption, opacity: 0.85 },
}));
