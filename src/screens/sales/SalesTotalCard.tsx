/*
 * Places the total beside or above its count badge according to the card's own measured width, not
 * the window's. Each layout event stores the width, and the next render picks the styles from it.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { FittedText } from '@/components/FittedText';
import { formatMoney } from '@/theme/formats';
import { useAppTheme, makeStyles, useAppValues } from '@/theme/theme';
import { spacing } from '@/theme/tokens';
import { SalesTexts, type SaleCounts } from './salesTexts';

/** From this width the label and amount sit beside the badge. */
export const TOTAL_CARD_ROW_MIN_WIDTH = 560;

/** The total of the visible sales and how many of the loaded sales and refunds they are. */
export function SalesTotalCard({
  total,
  visibleCounts,
  loadedCounts,
}: {
  total: number;
  visibleCounts: SaleCounts;
  loadedCounts: SaleCounts;
}) {
  const styles = useStyles();
  const { shapes } = useAppValues();
  // Zero until the first layout event, so the card renders stacked at first.
  const [width, setWidth] = useState(0);
  // At 560 the badge sits beside the amount; at 559 it stays below.
  const isRow = width >= TOTAL_CARD_ROW_MIN_WIDTH;
  return (
    <View
      style={[shapes.card, styles.card, isRow && styles.row]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="sales-total-card"
    >
      <View style={[styles.figure, !isRow && styles.wholeWidth]}>
        <Text style={styles.label}>{SalesTexts.totalLabel}</Text>
        <FittedText preset="display" style={styles.amount} testID="sales-total">
          {formatMoney(total)}
        </FittedText>
      </View>
      <View style={styles.badge}>
        <Text style={styles.badgeText} testID="sales-count">
          {SalesTexts.countBadge(visibleCounts, loadedCounts)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The row style comes after card in the style list, so its centred alignment replaces flex-start.
 * When stacked, flex-start would shrink the figure to its content, which wholeWidth undoes; in a
 * row, flexShrink lets the figure give up width to the badge.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  card: { padding: spacing.lg, gap: spacing.md, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  figure: { gap: spacing.xs, flexShrink: 1, minWidth: 0 },
  wholeWidth: { alignSelf: 'stretch' },
  label: { ...type.body, color: colors.mutedText },
  amount: { color: colors.text },
  badge: {
    backgroundColor: colors.primaryTint,
    borderRadius: 999,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  badgeText: { ...type.label, color: colors.primary },
}));
