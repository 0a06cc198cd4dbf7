/*
 * Shows a period's sales summary as one large net sales card and a set of four smaller tiles, each
 * with an optional change against an earlier summary. Both take the same two inputs, a summary
 * that is null while loading and a `Comparison`, and settle the change in the same order: the
 * offline note first, then a `ChangeBadge` once the current summary is there, else nothing. The
 * tiles come from a table that pairs each label with the function reading its figure, so current
 * and earlier values are read alike. Their size follows the measured width of the section.
 */
import { useState, type ComponentProps } from 'react';
import { Pressable, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { DecorativeIcon } from '@/components/DecorativeIcon';
import { FittedText } from '@/components/FittedText';
import { changeTone, type ChangeTone } from '@/models/figureChange';
import { changeRatio } from '@/models/reportingRange';
import { netSales, type SalesSummary } from '@/models/salesSummary';
import { formatCount, formatMoney } from '@/theme/formats';
import { makeStyles, useAppValues } from '@/theme/theme';
import { withOpacity } from '@/theme/colorMix';
import type { ColorName } from '@/theme/palette';
import { radii, spacing } from '@/theme/tokens';
import { changeDescription, changeText, DashboardTexts } from './dashboardTexts';

/**
 * Taken from the component's own props, so a tile naming an icon that `DecorativeIcon` does not
 * accept fails type checking.
 */
type IconName = ComponentProps<typeof DecorativeIcon>['name'];

/**
 * What the figures compare with: the earlier summary (null until loaded) and
 * its name; `isOffline` when it cannot be had without the back end.
 */
export type Comparison = {
  readonly summary: SalesSummary | null;
  readonly name: string;
  /**
   * Takes effect only while `summary` is null; earlier figures that are at hand are compared even
   * when this is true.
   */
  readonly isOffline?: boolean;
};

/** In place of a change that needs the back end: it never silently vanishes. */
function OfflineChange({ isOnColor, testID }: { isOnColor: boolean; testID: string }) {
  // On the coloured card the note wears the same pill as a change would; on a tile it is plain
  // muted text in the smaller caption style.
  const styles = useStyles();
  return (
    <Text
      style={[
        styles.change,
        isOnColor ? [styles.changeOnColor, styles.offlineOnColor] : styles.offline,
      ]}
      testID={`${testID}-offline`}
    >
      {DashboardTexts.notAvailableOffline}
    </Text>
  );
}

/**
 * Names of palette colours, not the colours themselves, so that each render looks them up in the
 * current theme. The `Record` type makes a new tone without an entry here a compile error.
 */
const TONE_COLORS: Record<ChangeTone, ColorName> = {
  good: 'online',
  bad: 'error',
  neutral: 'mutedText',
};

/**
 * A figure's change against the earlier one ("▲ 12.5%" green, "▼ 3.0%" red, the other way
 * round for a cost, "—" without an earlier figure); until the earlier figures are there,
 * nothing (an empty line on a tile).
 */
export function ChangeBadge({
  current,
  previous,
  against,
  isOnColor = false,
  isCost = false,
  testID,
}: {
  current: number;
  previous: number | null;
  /**
   * The earlier period's name. It goes into the spoken description only and is not part of the
   * visible text.
   */
  against: string;
  isOnColor?: boolean;
  /** A cost (refunds, discounts): a rise reads red, a fall green. */
  isCost?: boolean;
  /**
   * The blank line that holds the space does not carry this id, so a test finds the badge only
   * once an earlier figure exists.
   */
  testID: string;
}) {
  const styles = useStyles();
  const { colors } = useAppValues();
  if (previous === null) {
    // The line's space is kept on a tile, so that its figures stay put when the change comes.
    return isOnColor ? null : (
      <Text style={styles.change} aria-hidden>
        {' '}
      </Text>
    );
  }
  // The ratio becomes a text and a direction here; the direction then drives the tone, the spoken
  // description and whether the first character is split off below.
  const { text, direction } = changeText(changeRatio(current, previous));
  // Two steps, so that a cost can swap good and bad without touching the direction: a rise in
  // refunds keeps its upward arrow but gets the tone `bad` and with it the `error` colour.
  const color = colors[TONE_COLORS[changeTone(direction, isCost)]];
  // On a coloured card only the arrow is tinted and the rest keeps the normal text colour: "▲
  // 12.5%" splits into "▲" and " 12.5%". This relies on the arrow being the text's first
  // character. With the direction `none` there is no arrow to split off, so the text stays whole.
  return (
    <Text
      style={[
        styles.change,
        isOnColor ? [styles.changeOnColor, { color: colors.text }] : { color },
      ]}
      accessibilityLabel={changeDescription(text, direction, against)}
      testID={testID}
    >
      {isOnColor && direction !== 'none' ? <Text style={{ color }}>{text.slice(0, 1)}</Text> : null}
      {isOnColor && direction !== 'none' ? text.slice(1) : text}
    </Text>
  );
}

/** The period's net sales (a spinner until they are there, never a zero); a tap opens its breakdown. */
export function NetSalesCard({
  summary,
  comparison,
  onPress,
}: {
  summary: SalesSummary | null;
  comparison?: Comparison;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { colors } = useAppValues();
  // The offline test comes before the one for a loaded summary, so the note can show while the
  // amount is still a spinner. When the earlier summary is merely not loaded yet, the badge gets
  // null and draws nothing.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint={DashboardTexts.openNetSales}
      style={({ pressed }) => [styles.netCard, pressed && styles.pressed]}
      testID="net-sales-card"
    >
      <View style={styles.netTop}>
        <Text style={styles.netCaption}>{DashboardTexts.netSales}</Text>
        <View style={styles.netSpacer} />
        {comparison?.isOffline === true && comparison.summary === null ? (
          <OfflineChange isOnColor testID="net-sales-change" />
        ) : comparison && summary !== null ? (
          <ChangeBadge
            current={netSales(summary)}
            previous={comparison.summary ? netSales(comparison.summary) : null}
            against={comparison.name}
            isOnColor
            testID="net-sales-change"
          />
        ) : null}
        <DecorativeIcon name="chevron-right" size={22} color={colors.onPrimary} direction="ltr" />
      </View>
      {summary === null ? (
        <View style={styles.netLoading}>
          <ActivityIndicator
            color={colors.onPrimary}
            accessibilityLabel={DashboardTexts.loadingFigures}
            testID="net-sales-loading"
          />
        </View>
      ) : (
        <FittedText preset="display" style={styles.netAmount} testID="net-sales-amount">
          {formatMoney(netSales(summary))}
        </FittedText>
      )}
      <Text style={styles.netNote}>{DashboardTexts.netSalesNote}</Text>
    </Pressable>
  );
}

type Tile = {
  key: string;
  icon: IconName;
  label: string;
  /** Null while the figures load. */
  value: string | null;
  color: ColorName;
  /** The figure the change is worked out on. */
  figure: (summary: SalesSummary) => number;
  /**
   * Passed to `ChangeBadge`, where it decides whether a rise reads as good or bad.
   */
  isCost: boolean;
};

/**
 * Builds the four tiles in display order. With a null summary the same tiles come back with null
 * values, so labels and icons are drawn at once and only the amounts wait.
 */
function tilesOf(summary: SalesSummary | null): Tile[] {
  // Keeps null apart from zero: a loading figure gives null and thus a spinner, while a real zero
  // is formatted as money.
  const money = (amount: (summary: SalesSummary) => number) =>
    summary === null ? null : formatMoney(amount(summary));
  return [
    {
      key: 'orders',
      icon: 'receipt-text-outline',
      label: DashboardTexts.orders,
      value: summary === null ? null : formatCount(summary.salesCount),
      color: 'primary',
      // Takes the summary as an argument instead of using the outer one, because it is also called
      // on the earlier summary for the change.
      figure: (s) => s.salesCount,
      isCost: false,
    },
    {
      key: 'subtotal',
      icon: 'cash-multiple',
      label: DashboardTexts.subtotal,
      value: money((s) => s.subtotal),
      color: 'subtotalAccent',
      figure: (s) => s.subtotal,
      isCost: false,
    },
    {
      key: 'discounts',
      icon: 'tag-outline',
      label: DashboardTexts.discounts,
      value: money((s) => s.discountAmount),
      color: 'peak',
      // The raw number, since a change cannot be worked out on the formatted `value`.
      figure: (s) => s.discountAmount,
      isCost: true,
    },
    {
      key: 'refunds',
      icon: 'cash-refund',
      label: DashboardTexts.refunds,
      value: money((s) => s.totalRefund),
      color: 'negativeAccent',
      figure: (s) => s.totalRefund,
      isCost: true,
    },
  ];
}

/**
 * Four tiles per row from 900 wide, else two; below 600 wide the tiles are
 * taller, with the icon above the texts so the amount keeps the full width.
 */
export function tileLayout(sectionWidth: number): {
  perRow: number;
  height: number;
  isStacked: boolean;
} {
  const isNarrow = sectionWidth < 600;
  // At 599 this gives two tiles per row, 104 high and stacked; at 600 still two, but 92 high with
  // the icon beside the texts; at 900 four of that kind.
  return { perRow: sectionWidth >= 900 ? 4 : 2, height: isNarrow ? 104 : 92, isStacked: isNarrow };
}

/**
 * Used both in the width sum and as the row's `gap`. The two must agree, or the last tile of a row
 * could wrap onto the next.
 */
const TILE_GAP = 12;

/** Orders, subtotal, discounts and refunds of the period; spinners until they are there. */
export function FigureTiles({
  summary,
  comparison,
  initialWidth = 0,
}: {
  summary: SalesSummary | null;
  comparison?: Comparison;
  /** The section's width as known before the tiles are laid out, so they are first drawn as they stay. */
  initialWidth?: number;
}) {
  const styles = useStyles();
  const { colors, shapes } = useAppValues();
  // Zero stands for "not measured yet" and is replaced at the first layout event.
  const [measuredWidth, setWidth] = useState(0);
  // A measured width wins as soon as it is above zero; until then the caller's estimate serves.
  const width = measuredWidth || initialWidth;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const { perRow, height, isStacked } = tileLayout(width);
  // The gaps come off before dividing: 960 wide gives (960 - 36) / 4 = 231 for each tile, 400 wide
  // gives (400 - 12) / 2 = 194. With no known width the tiles fall back to 47%, which leaves 6% of
  // the row for the gap between two.
  const tileWidth = width > 0 ? (width - TILE_GAP * (perRow - 1)) / perRow : undefined;
  return (
    <View style={styles.tiles} onLayout={onLayout} testID="figure-tiles">
      {tilesOf(summary).map((tile) => (
        <View
          key={tile.key}
          style={[
            shapes.card,
            styles.tile,
            isStacked && styles.stackedTile,
            { height, width: tileWidth ?? '47%' },
          ]}
          testID={`tile-${tile.key}`}
        >
          <View
            style={[
              styles.tileIcon,
              isStacked && styles.stackedIcon,
              { backgroundColor: withOpacity(colors[tile.color], 0.12) },
            ]}
          >
            <DecorativeIcon name={tile.icon} size={20} color={colors[tile.color]} direction="ltr" />
          </View>
          <View style={[styles.tileTexts, isStacked ? styles.stackedTexts : styles.rowTexts]}>
            <Text style={styles.tileLabel} numberOfLines={1}>
              {tile.label}
            </Text>
            {tile.value === null ? (
              <ActivityIndicator
                size="small"
                style={styles.tileLoading}
                accessibilityLabel={DashboardTexts.loadingFigures}
                testID={`tile-${tile.key}-loading`}
              />
            ) : (
              <FittedText
                preset={isStacked ? 'label' : 'heading'}
                style={styles.tileValue}
                testID={`tile-${tile.key}-value`}
              >
                {tile.value}
              </FittedText>
            )}
            {comparison?.isOffline === true && comparison.summary === null ? (
              <OfflineChange isOnColor={false} testID={`tile-${tile.key}-change`} />
            ) : comparison && summary !== null ? (
              <ChangeBadge
                current={tile.figure(summary)}
                previous={comparison.summary ? tile.figure(comparison.summary) : null}
                against={comparison.name}
                isCost={tile.isCost}
                testID={`tile-${tile.key}-change`}
              />
            ) : null}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the pill makes the text's background follow the rounded corners on iOS.
 * `stackedTexts` stretches because the stacked tile aligns its children to the start, which would
 * otherwise leave the texts only as wide as their content.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  netCard: {
    backgroundColor: colors.primary,
    borderRadius: radii.card,
    padding: spacing.xl,
    gap: spacing.sm,
  },
  pressed: { opacity: 0.9 },
  netTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  netSpacer: { flex: 1 },
  change: { ...type.label },
  changeOnColor: {
    backgroundColor: colors.onPrimary,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  offline: { color: colors.mutedText, ...type.caption },
  offlineOnColor: { color: colors.mutedText },
  netCaption: { color: colors.onPrimary, ...type.label },
  netAmount: { color: colors.onPrimary },
  netLoading: { height: 40, alignItems: 'flex-start', justifyContent: 'center' },
  tileLoading: { alignSelf: 'flex-start', marginTop: 4 },
  netNote: { color: colors.onPrimary, ...type.caption, opacity: 0.9 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  stackedTile: {
    flexDirection: 'column',
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stackedIcon: { width: 32, height: 32, borderRadius: 10 },
  tileTexts: { minWidth: 0 },
  rowTexts: { flex: 1 },
  stackedTexts: { alignSelf: 'stretch' },
  tileLabel: { color: colors.mutedText, ...type.caption },
  tileValue: { color: colors.text, marginTop: 2 },
}));
