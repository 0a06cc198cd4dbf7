/*
 * Draws one sale as a pressable grid card with an icon tile, the invoice title, three badges, the
 * date, a summary and the signed total. Helpers from the sale model and `saleDisplay` turn the
 * sale into text, so what is decided here is mainly colour, icon and alignment. The caller fixes
 * the height, while the card measures its own width to place the amount. A press hands the same
 * sale object back through `onOpen`.
 */
import { memo, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { isRefund, orderTypeLabel, serialLabel, signedTotal, type Sale } from '@/models/sale';
import { formatMoney, formatShownDateTime } from '@/theme/formats';
import { makeStyles, useAppValues } from '@/theme/theme';
import { withOpacity } from '@/theme/colorMix';
import { spacing } from '@/theme/tokens';
import { cardSummary, PAYMENT_TONE_COLORS, paymentTone } from './saleDisplay';
import { paymentStatusLabel } from './salesFilters';
import { SalesTexts } from './salesTexts';
import { useAtomValue } from 'jotai';
import { businessZoneAtom } from '@/state/businessZone';

/** From this card width the amount column is right-aligned. */
export const CARD_AMOUNT_RIGHT_MIN_WIDTH = 360;

/**
 * `accent` paints the border at full strength and the background at 0.1 opacity, while `color` is
 * for the text alone. They are separate so that a label can use a more readable shade than its
 * border. Text is cut to one line.
 */
function Badge({
  text,
  accent,
  color,
  testID,
}: {
  text: string;
  accent: string;
  color: string;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View
      style={[styles.badge, { borderColor: accent, backgroundColor: withOpacity(accent, 0.1) }]}
      testID={testID}
    >
      <Text numberOfLines={1} style={[styles.badgeText, { color }]}>
        {text}
      </Text>
    </View>
  );
}

/** One sale in the grid; tapping it opens its details. */
export const SaleCard = memo(function SaleCard({
  sale,
  height,
  onOpen,
}: {
  sale: Sale;
  height: number;
  /**
   * Part of the shallow comparison `memo` makes: a caller that passes a new function on each
   * render makes the card render again even when the sale and the height are unchanged.
   */
  onOpen: (sale: Sale) => void;
}) {
  const styles = useStyles();
  const { colors, shapes } = useAppValues();
  // The creation time is written in this zone, not in the device's. As the value comes from an
  // atom, a change of zone redraws the card in spite of `memo`.
  const zone = useAtomValue(businessZoneAtom);
  // Zero until the first `onLayout`, so the first render has the amount at the left; a wide card
  // moves it to the right once it has been measured.
  const [width, setWidth] = useState(0);
  const isRefundSale = isRefund(sale);
  // The fallback label stands in when the sale yields no payment status, so the badge has text to
  // show and the tone below has a label to work from.
  const status = paymentStatusLabel(sale) ?? SalesTexts.unknownStatusLabel;
  // The tone holds names of theme colours, not colours themselves: `tone.accent` and `tone.text`
  // are looked up in `colors` below, which lets the badge follow the current theme.
  const tone = PAYMENT_TONE_COLORS[paymentTone(status)];
  const accent = isRefundSale ? colors.error : colors.primary;
  // The limit itself counts as wide: at 359 the amount stays left, at 360 it goes right.
  const isAmountRight = width >= CARD_AMOUNT_RIGHT_MIN_WIDTH;
  return (
    <Pressable
      // Named by what it shows, so the name holds every visible text.
      accessibilityRole="button"
      onPress={() => onOpen(sale)}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={({ pressed }) => [shapes.card, styles.card, { height }, pressed && styles.pressed]}
      testID="sale-card"
    >
      <View style={[styles.tile, { backgroundColor: withOpacity(accent, 0.1) }]}>
        <Icon
          source={isRefundSale ? 'cash-refund' : 'receipt-text-outline'}
          size={24}
          color={accent}
        />
      </View>
      <View style={styles.main}>
        <Text numberOfLines={1} style={styles.title}>
          {SalesTexts.invoice(sale.id)}
        </Text>
        <View style={styles.badges}>
          <Badge text={serialLabel(sale)} accent={colors.primary} color={colors.primary} />
          <Badge text={status} accent={colors[tone.accent]} color={colors[tone.text]} />
          <Badge
            text={orderTypeLabel(sale)}
            accent={isRefundSale ? colors.error : colors.secondary}
            color={isRefundSale ? colors.errorText : colors.positiveText}
            testID="sale-card-order-type"
          />
        </View>
        <Text style={styles.date}>{formatShownDateTime(sale.createdAt, zone)}</Text>
        <Text
          numberOfLines={2}
          style={[styles.summary, isRefundSale ? styles.summaryRefund : null]}
        >
          {cardSummary(sale)}
        </Text>
        <View style={[styles.amountBlock, isAmountRight && styles.amountRight]}>
          <Text
            style={[styles.amount, isRefundSale && styles.amountRefund]}
            testID="sale-card-amount"
          >
            {formatMoney(signedTotal(sale))}
          </Text>
          <Text style={styles.itemsCount}>{SalesTexts.itemsCount(sale.itemsCount)}</Text>
        </View>
      </View>
      <Icon source="chevron-right" size={22} color={colors.mutedText} />
    </Pressable>
  );
});

/**
 * `main` needs `minWidth: 0` beside `flex: 1` so that long text shrinks within the row instead of
 * pushing the chevron out. The card's height comes from outside, so `overflow: 'hidden'` cuts
 * whatever does not fit.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    padding: spacing.md,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main: { flex: 1, minWidth: 0, gap: 4 },
  title: { ...type.label, color: colors.text },
  // Long labels wrap onto a second row: the card has room for it.
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  badge: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1 },
  badgeText: { ...type.label },
  date: { ...type.caption, color: colors.mutedText },
  summary: { ...type.caption, color: colors.mutedText },
  summaryRefund: {
    fontFamily: type.label.fontFamily,
    fontWeight: type.label.fontWeight,
    color: colors.errorText,
  },
  amountBlock: { marginTop: 'auto' },
  amountRight: { alignItems: 'flex-end' },
  amount: { ...type.heading, color: colors.text },
  amountRefund: { color: colors.errorText },
  itemsCount: { ...type.caption, color: colors.mutedText },
}));
