/*
 * Draws the card that splits a period's sales by one dimension: a row of chips to choose the
 * dimension, then a body for it. The card holds no state of its own; the chosen dimension comes in
 * as a prop and a chip press only reports the wish to change it, so the caller must pass the new
 * dimension and its breakdown back in. The body is a spinner, a message, a strip of hours or a
 * list of rows. Taps on an hour and on a row leave through the same callback, with dimension, key
 * and label.
 */
import { Fragment } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { Chip, Divider, Text } from 'react-native-paper';
import { compactMoney } from '@/models/chartBuckets';
import { BREAKDOWN_DIMENSIONS, type BreakdownDimension } from '@/models/salesDimensions';
import {
  breakdownChange,
  hourCells,
  type BreakdownRow,
  type HourCell,
  type SalesBreakdown,
} from '@/models/salesBreakdown';
import type { AsyncValue } from '@/state/businessData';
import { formatMoney } from '@/theme/formats';
import { makeStyles, useAppValues } from '@/theme/theme';
import { withOpacity } from '@/theme/colorMix';
import { spacing } from '@/theme/tokens';
import { breakdownRowLabel, BreakdownSectionTexts as Texts } from './breakdownTexts';

export type BreakdownSectionProps = {
  /** The period's breakdown of `dimension`. */
  breakdown: AsyncValue<SalesBreakdown>;
  /**
   * Selects both the marked chip and how the body is drawn, so it has to name the dimension that
   * `breakdown` was worked out for; the two are not checked against each other here.
   */
  dimension: BreakdownDimension;
  onChooseDimension: (dimension: BreakdownDimension) => void;
  /** Each row's net sales in the period before, by key, for its change; none while not there. */
  previous: ReadonlyMap<string, number> | null;
  /** The period before cannot be had without the back end: the changes say so. */
  isChangeOffline?: boolean;
  /** The branch view is offered only when all branches are selected. */
  isAllBranches: boolean;
  /**
   * Read for the hour dimension alone, where `hourCells` takes it together with the breakdown.
   */
  startHour: number;
  /** Opens the Sales screen filtered to one row's sales. */
  onOpenRow: (dimension: BreakdownDimension, row: { key: string; label: string }) => void;
};

/** The period's sales by branch, cashier, payment method, order type or hour. */
export function BreakdownSection({
  breakdown: value,
  dimension,
  onChooseDimension,
  previous,
  isChangeOffline = false,
  isAllBranches,
  startHour,
  onOpenRow,
}: BreakdownSectionProps) {
  const styles = useStyles();
  const { colors, shapes } = useAppValues();
  // The filter touches the chips only. Which dimension is drawn below them stays the caller's
  // choice.
  const dimensions = BREAKDOWN_DIMENSIONS.filter((d) => isAllBranches || d !== 'branch');
  // Null while loading and after an error as well as without data, which is why the cases below
  // ask about the status first.
  const breakdown = value.status === 'data' ? value.data : null;

  // The order of the cases matters: loading and error are ruled out before the empty check, so "no
  // sales" is said only of a breakdown that arrived without rows. The hour and row views can then
  // count on at least one row.
  let body;
  if (value.status === 'loading') {
    body = <ActivityIndicator color={colors.primary} style={styles.placeholder} />;
  } else if (value.status === 'error') {
    body = <Text style={styles.muted}>{Texts.unavailable}</Text>;
  } else if (breakdown === null || breakdown.rows.length === 0) {
    body = <Text style={styles.muted}>{Texts.noSales}</Text>;
  } else if (dimension === 'hour') {
    // Row keys are strings in every dimension, so the hour is turned into one: the cell of hour 14
    // opens with the key '14'.
    body = (
      <HourStrip
        cells={hourCells(breakdown, startHour)}
        onOpen={(cell) => onOpenRow('hour', { key: String(cell.hour), label: cell.label })}
      />
    );
  } else {
    // The offline notice stands once above the list instead of in each row. The rows are still
    // drawn under it, since their own figures need nothing from the period before.
    body = (
      <View testID="breakdown-rows">
        {isChangeOffline ? (
          <Text style={styles.muted} testID="breakdown-offline">
            {Texts.changesOffline}
          </Text>
        ) : null}
        {breakdown.rows.map((row, index) => {
          // Worked out once and used twice: the name shown in the row is also the one handed to
          // `onOpenRow`.
          const label = breakdownRowLabel(dimension, row);
          return (
            <Fragment key={row.key}>
              {index > 0 ? <Divider style={styles.divider} /> : null}
              <Row
                row={row}
                label={label}
                change={breakdownChange(row, previous)}
                onPress={() => onOpenRow(dimension, { key: row.key, label })}
              />
            </Fragment>
          );
        })}
      </View>
    );
  }

  // Heading and chips stay outside `body`, so another dimension can be chosen while one is loading
  // or has failed.
  return (
    <View style={[shapes.card, styles.card]} testID="breakdown">
      <Text style={styles.heading} accessibilityRole="header">
        {Texts.title}
      </Text>
      <View style={styles.dimensions} accessibilityRole="tablist">
        {dimensions.map((d) => (
          <Chip
            key={d}
            mode="outlined"
            selected={d === dimension}
            showSelectedCheck={false}
            onPress={() => onChooseDimension(d)}
            // A tab: the chip marks the chosen one as selected.
            accessibilityRole="tab"
            style={[styles.dimension, d === dimension && styles.dimensionChosen]}
            textStyle={d === dimension ? styles.dimensionChosenText : styles.dimensionText}
            testID={`breakdown-dimension-${d}`}
          >
            {Texts.dimensions[d]}
          </Chip>
        ))}
      </View>
      {body}
    </View>
  );
}

/**
 * One tappable line of the breakdown: the name with its counts on the left, the money, share and
 * change on the right. It formats what it is given and leaves the comparison to the parent.
 */
function Row({
  row,
  label,
  change,
  onPress,
}: {
  row: BreakdownRow;
  /** The row's name as shown. */
  label: string;
  /**
   * Null means there is nothing to compare with, and the change is then left out altogether; 0 is
   * a real change and is shown.
   */
  change: number | null;
  onPress: () => void;
}) {
  const styles = useStyles();
  const refunds = Texts.refunds(row.refundCount, formatMoney(row.refundAmount));
  // The refunds part can be null. Filtering before the join keeps a stray separator out: three
  // parts read "a · b · c", and without refunds "a · c".
  const details = [
    Texts.sales(row.salesCount),
    refunds,
    Texts.average(formatMoney(row.averageSale)),
  ]
    .filter((part) => part !== null)
    .join(' · ');
  // The change's colour comes after `muted` in the style list, so it wins over the muted text
  // colour. Only a value below 0 is drawn as down; 0 takes the `up` colour.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="breakdown-row"
    >
      <View style={styles.texts}>
        <Text numberOfLines={2} style={styles.label} testID="breakdown-row-label">
          {label}
        </Text>
        <Text style={styles.muted}>{details}</Text>
      </View>
      <View style={styles.amounts}>
        <Text style={styles.net} testID="breakdown-row-net">
          {formatMoney(row.netSales)}
        </Text>
        <Text style={styles.muted}>{Texts.share(row.share)}</Text>
        {change === null ? null : (
          <Text
            style={[styles.muted, change < 0 ? styles.down : styles.up]}
            testID="breakdown-row-change"
          >
            {Texts.change(change)}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/** 24 cells from the business day's start, darker for more sales; the busiest one named. */
function HourStrip({ cells, onOpen }: { cells: HourCell[]; onOpen: (cell: HourCell) => void }) {
  const styles = useStyles();
  const { colors } = useAppValues();
  // The first cell flagged as busiest, or undefined when none is, in which case the line under the
  // axis is left out.
  const busiest = cells.find((cell) => cell.isBusiest);
  // The cells carry no text, so the accessibility label is what names the hour, its amount and its
  // number of sales. The axis reads the first and last cell directly, so `cells` must not be
  // empty.
  return (
    <View style={styles.strip} testID="breakdown-hours">
      <View style={styles.cells}>
        {cells.map((cell) => (
          <Pressable
            key={cell.hour}
            accessibilityRole="button"
            accessibilityLabel={Texts.hourCell(
              cell.label,
              formatMoney(cell.netSales),
              Texts.sales(cell.salesCount),
            )}
            onPress={() => onOpen(cell)}
            style={[
              styles.cell,
              { backgroundColor: shade(colors.primary, cell.intensity) },
              cell.isBusiest && styles.busiestCell,
            ]}
            testID="breakdown-hour"
          />
        ))}
      </View>
      <View style={styles.axis}>
        <Text style={styles.axisLabel}>{cells[0].label}</Text>
        <Text style={styles.axisLabel}>{cells[cells.length - 1].label}</Text>
      </View>
      {busiest ? (
        <Text style={styles.busiest} testID="breakdown-busiest">
          {`${Texts.busiest(busiest.label)} · ${compactMoney(busiest.netSales)}`}
        </Text>
      ) : null}
    </View>
  );
}

/** The primary colour at an opacity that follows the hour's sales (a faint floor for none). */
function shade(primary: string, intensity: number): string {
  // The intensity is clamped to 0..1 and spread over 0.06..1: 0 gives 0.06, 0.5 gives 0.53 and 1
  // gives 1. Values outside the range end at the nearest limit instead of giving an invalid
  // opacity.
  const alpha = 0.06 + 0.94 * Math.min(1, Math.max(0, intensity));
  // `toFixed` returns a string, hence the `Number`; an alpha of 0.373302 becomes 0.373.
  return withOpacity(primary, Number(alpha.toFixed(3)));
}

/**
 * In a row, `texts` takes the free width and, with `minWidth: 0`, may shrink below its content, so
 * a long name wraps instead of pushing the amounts out. The hour cells share their line equally
 * through `flex: 1`.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  card: { padding: spacing.lg, gap: spacing.md },
  heading: { ...type.heading, color: colors.text },
  dimensions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  dimension: { backgroundColor: colors.surface, borderColor: colors.border },
  dimensionChosen: { backgroundColor: colors.primaryTint, borderColor: colors.primary },
  dimensionText: { color: colors.text },
  dimensionChosenText: { color: colors.primary },
  placeholder: { paddingVertical: spacing.xl },
  divider: { backgroundColor: colors.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, minWidth: 0 },
  label: { ...type.label, color: colors.text },
  muted: { ...type.caption, color: colors.mutedText, marginTop: 2 },
  amounts: { alignItems: 'flex-end' },
  net: { ...type.label, color: colors.text },
  up: { color: colors.positiveText },
  down: { color: colors.errorText },
  strip: { gap: spacing.xs },
  cells: { flexDirection: 'row', gap: 2 },
  cell: { flex: 1, height: 36, borderRadius: 4 },
  busiestCell: { borderWidth: 2, borderColor: colors.peak },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
  axisLabel: { ...type.caption, color: colors.mutedText },
  busiest: { ...type.label, color: colors.text },
}));
