import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';
import { colors } from '@/theme/palette';
import { formatMoney } from '@/theme/formats';
import { useAppTheme } from '@/theme/theme';
import { CHART_HEIGHT, chartGeometry, type ChartBucket } from './chart';
import { bucketDescription } from './dashboardTexts';

const GRID_LABEL_SIZE = 10;
const AXIS_LABEL_SIZE = 11;

/**
 * The bars of the chart on their scale. The drawing itself is hidden from
 * assistive technology; each bucket's column carries its label and amount
 * instead, so the chart reads bar by bar.
 */
export function SalesChart({ buckets }: { buckets: readonly ChartBucket[] }) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const scaleFont = theme.weight('600').fontFamily;
  const axisFont = theme.weight('700').fontFamily;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const geometry = width > 0 ? chartGeometry(buckets, width) : null;
  return (
    <View style={styles.canvas} onLayout={onLayout} testID="sales-chart">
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
                .filter((column) => column.isStriped)
                .map((column) => (
                  <Rect
                    key={`stripe-${column.index}`}
                    x={column.x + 1}
                    y={column.y}
                    width={Math.max(0, column.width - 2)}
                    height={column.height}
                    rx={6}
                    fill={colors.primary}
                    fillOpacity={0.035}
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
              {geometry.axisLabels.map((label) => (
                <SvgText
                  key={`axis-${label.index}`}
                  x={label.x + label.width / 2}
                  y={label.y + AXIS_LABEL_SIZE}
                  fontSize={AXIS_LABEL_SIZE}
                  fontFamily={axisFont}
                  fontWeight="bold"
                  fill={colors.mutedText}
                  textAnchor="middle"
                >
                  {label.text}
                </SvgText>
              ))}
            </Svg>
          </View>
          {geometry.columns.map((column) => {
            const bucket = buckets[column.index];
            return (
              <View
                key={`column-${column.index}`}
                style={[
                  styles.column,
                  { left: column.x, top: column.y, width: column.width, height: column.height },
                ]}
                accessible
                accessibilityRole="image"
                accessibilityLabel={bucketDescription(bucket.label, formatMoney(bucket.value))}
                testID="chart-bucket"
              />
            );
          })}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  canvas: { height: CHART_HEIGHT, width: '100%' },
  column: { position: 'absolute' },
});
