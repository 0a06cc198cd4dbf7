/*
 * Draws one card with a heading, three figure chips, an optional legend and a chart area. The
 * parent supplies the buckets, the figures and the loading and failure flags; nothing is fetched
 * or summed here. The flags pick what fills the area, a spinner, a message or the chart, while
 * heading and chips are drawn in every case. An earlier period's buckets go through to the chart,
 * and the legend appears once both they and their name are there.
 */
import { View, ActivityIndicator } from 'react-native';
import { Text } from 'react-native-paper';
import { DecorativeIcon } from '@/components/DecorativeIcon';
import { makeStyles, useAppValues } from '@/theme/theme';
import { withOpacity } from '@/theme/colorMix';
import { spacing } from '@/theme/tokens';
import {
  compactMoney,
  type ChartBucket,
  type ChartFigures,
  type SalesChartMode,
} from '@/models/chartBuckets';
import {
  chartSubtitle,
  chartTitle,
  chartUnavailable,
  CURRENT_SERIES_NAME,
  DashboardTexts,
} from './dashboardTexts';
import { SalesChart } from './SalesChart';

export type SalesChartCardProps = {
  mode: SalesChartMode;
  periodLabel: string;
  startHourLabel: string;
  buckets: readonly ChartBucket[];
  /**
   * Shown in the chips whatever the two flags below say, so a value is needed even while loading
   * or after a failure.
   */
  figures: ChartFigures;
  /**
   * Wins over `hasFailed`: with both true, the spinner shows and not the message.
   */
  isLoading: boolean;
  hasFailed: boolean;
  /** The period before's buckets (null until loaded) and their name in the legend. */
  previous?: readonly ChartBucket[] | null;
  /**
   * Without a name, or with an empty one, the legend stays hidden even when earlier buckets are
   * present.
   */
  previousName?: string;
};

/** The period's sales by hour, day, week or month, with their total, average and peak. */
export function SalesChartCard({
  mode,
  periodLabel,
  startHourLabel,
  buckets,
  figures,
  isLoading,
  hasFailed,
  previous = null,
  previousName,
}: SalesChartCardProps) {
  const styles = useStyles();
  const { colors, shapes } = useAppValues();
  let area;
  if (isLoading) {
    area = (
      <View style={styles.placeholder}>
        <ActivityIndicator
          color={colors.primary}
          accessibilityLabel={DashboardTexts.loadingSales}
          testID="chart-loading"
        />
      </View>
    );
  } else if (hasFailed) {
    // The message sits in the same 230-high box as the spinner, so the card does not jump when
    // loading ends in a failure.
    area = (
      <View style={styles.placeholder}>
        <Text style={styles.unavailable} testID="chart-unavailable">
          {chartUnavailable(mode)}
        </Text>
      </View>
    );
  } else {
    // A missing name is passed on as null, not undefined. The earlier buckets are handed over even
    // when the legend is hidden for want of a name.
    area = <SalesChart buckets={buckets} previous={previous} previousName={previousName ?? null} />;
  }
  return (
    <View style={[shapes.card, styles.card]} testID="sales-chart-card">
      <View style={styles.heading}>
        <View style={styles.iconTile}>
          <DecorativeIcon name="chart-bar" size={22} color={colors.primary} direction="ltr" />
        </View>
        <View style={styles.headingTexts}>
          <Text style={styles.title} accessibilityRole="header" testID="chart-title">
            {chartTitle(mode)}
          </Text>
          <Text style={styles.subtitle} testID="chart-subtitle">
            {chartSubtitle(periodLabel, startHourLabel)}
          </Text>
        </View>
      </View>
      <View style={styles.chips}>
        <FigureChip
          label={DashboardTexts.total}
          value={compactMoney(figures.total)}
          color={colors.primary}
          testID="chart-total"
        />
        <FigureChip
          label={DashboardTexts.average}
          value={compactMoney(figures.average)}
          color={colors.averageAccent}
          testID="chart-average"
        />
        <FigureChip
          label={DashboardTexts.peak}
          value={figures.peakLabel}
          color={colors.peak}
          testID="chart-peak"
        />
      </View>
      {previous !== null && previousName ? (
        <View style={styles.legend} testID="chart-legend">
          <LegendItem color={colors.primary} opacity={1} label={CURRENT_SERIES_NAME} />
          <LegendItem color={colors.primary} opacity={0.22} label={previousName} />
        </View>
      ) : null}
      {area}
    </View>
  );
}

/**
 * Only the swatch takes the opacity, so the label stays at full strength. Both entries are given
 * the same primary colour, which leaves 1 against 0.22 as the one thing that tells the two series
 * apart.
 */
function LegendItem({ color, opacity, label }: { color: string; opacity: number; label: string }) {
  const styles = useStyles();
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendSwatch, { backgroundColor: color, opacity }]} />
      <Text style={styles.legendLabel}>{label}</Text>
    </View>
  );
}

/**
 * Border, dot and pale fill all come from the single `color`, the fill at 0.08 opacity. The value
 * arrives ready formatted, and its text gets a test id of its own: `chart-total` leads to
 * `chart-total-value`.
 */
function FigureChip({
  label,
  value,
  color,
  testID,
}: {
  label: string;
  value: string;
  color: string;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <View
      style={[styles.chip, { borderColor: color, backgroundColor: withOpacity(color, 0.08) }]}
      testID={testID}
    >
      <View style={[styles.chipDot, { backgroundColor: color }]} />
      <Text style={styles.chipLabel}>{label}</Text>
      <Text style={styles.chipValue} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * `headingTexts` takes the width left beside the icon tile, and `minWidth: 0` lets long texts
 * shrink into it. The chip's radius of 999 is far more than half its height, which rounds its ends
 * fully.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  card: { padding: spacing.lg, gap: spacing.md },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryTint,
  },
  headingTexts: { flex: 1, minWidth: 0 },
  title: { ...type.heading, color: colors.text },
  subtitle: { ...type.caption, color: colors.mutedText, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: 999,
    borderWidth: 1,
  },
  chipDot: { width: 8, height: 8, borderRadius: 4 },
  // On the chip's tint the plain muted grey falls below a readable contrast.
  chipLabel: { ...type.caption, color: colors.mutedTextOnTint },
  chipValue: { ...type.label, color: colors.text },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  legendSwatch: { width: 12, height: 12, borderRadius: 3 },
  legendLabel: { ...type.caption, color: colors.mutedText },
  placeholder: { height: 230, alignItems: 'center', justifyContent: 'center' },
  unavailable: { color: colors.mutedText, ...type.body },
}));
