/*
 * Shows one sale in a draggable bottom sheet, from its descriptive rows through charges and total
 * to its items. Whether the sheet is open follows from the `sale` prop alone, and closing is a
 * request to the owner through `onDismiss`. The inner component reads the branch names and the
 * business zone from atoms and passes them to the `saleDisplay` helpers, which return label and
 * value pairs. Those pairs become rows in a scroll area under a header that stays in place.
 */
import { useAtomValue } from 'jotai';
import { ScrollView, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { BottomSheet } from '@/components/BottomSheet';
import { IconButton } from '@/components/IconButton';
import type { SheetSnap } from '@/components/sheetDrag';
import { serialLabel, type Sale } from '@/models/sale';
import { branchNamesAtom } from '@/state/branchNames';
import { formatMoney } from '@/theme/formats';
import { makeStyles, useAppValues } from '@/theme/theme';
import { spacing } from '@/theme/tokens';
import { chargeRows, detailRows, quantityText, totalRow } from './saleDisplay';
import { SaleDetailsTexts, SalesTexts } from './salesTexts';
import { businessZoneAtom } from '@/state/businessZone';

/** Dragged between 45 % and 92 % of the screen height; opens at 72 %. */
export const SALE_DETAILS_SNAP: SheetSnap = { min: 0.45, initial: 0.72, max: 0.92 };

/** The details of one sale: labels, charges, the total and the items. */
export function SaleDetailsSheet({
  sale,
  onDismiss,
}: {
  /**
   * Null means closed. The owner has to set it back to null in `onDismiss`, or the sheet stays
   * visible.
   */
  sale: Sale | null;
  onDismiss: () => void;
}) {
  // Visibility and content both depend on `sale`, so the details are never rendered without one.
  // When it turns null the content goes in that same render, and whatever is left of the sheet's
  // closing has no details in it.
  return (
    <BottomSheet
      visible={sale !== null}
      onDismiss={onDismiss}
      accessibilityLabel={SaleDetailsTexts.title}
      snap={SALE_DETAILS_SNAP}
    >
      {sale ? <SaleDetails sale={sale} onClose={onDismiss} /> : null}
    </BottomSheet>
  );
}

/**
 * Used for the descriptive rows and the charges. The value is selectable so that a user can copy
 * it; the total and the item lines are laid out separately because their text styles differ.
 */
function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * Mounted just while a sale is present, which is why `sale` is not nullable here and the helpers
 * below can be called without a check.
 */
function SaleDetails({ sale, onClose }: { sale: Sale; onClose: () => void }) {
  const styles = useStyles();
  const { colors } = useAppValues();
  const branchNames = useAtomValue(branchNamesAtom);
  const zone = useAtomValue(businessZoneAtom);
  // Label, value and refund flag come from one helper, so they agree with each other. The value is
  // drawn as it stands, unlike the charges, whose amounts still go through `formatMoney`.
  const total = totalRow(sale);
  // May be empty: the second divider is then left out, so that two dividers do not stand next to
  // each other.
  const charges = chargeRows(sale);
  // Labels serve as React keys in both lists of rows, so they have to be distinct within a list.
  // Items use their index instead, since the same product can occur twice in a sale. A sale
  // without item lines still has `itemsCount`, which is shown in their place.
  return (
    <View style={styles.root} testID="sale-details">
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          {SaleDetailsTexts.title}
        </Text>
        <IconButton
          icon="close"
          label={SaleDetailsTexts.close}
          hasTooltip
          onPress={onClose}
          testID="sale-details-close"
        />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {detailRows(sale, serialLabel(sale), branchNames, zone).map(([label, value]) => (
          <Row key={label} label={label} value={value} />
        ))}
        <Divider style={styles.divider} />
        {charges.map(([label, amount]) => (
          <Row key={label} label={label} value={formatMoney(amount)} />
        ))}
        {charges.length > 0 ? <Divider style={styles.divider} /> : null}
        <View style={styles.row} testID="sale-details-total">
          <Text style={styles.totalLabel}>{total.label}</Text>
          <Text
            style={[
              styles.totalValue,
              { color: total.isRefund ? colors.errorText : colors.primary },
            ]}
          >
            {total.value}
          </Text>
        </View>
        <Text style={styles.itemsHeading} accessibilityRole="header">
          {SaleDetailsTexts.items}
        </Text>
        {sale.items.length === 0 ? (
          <Text style={styles.noItems}>{SalesTexts.itemsCount(sale.itemsCount)}</Text>
        ) : (
          sale.items.map((item, index) => (
            <View key={index} style={styles.row}>
              <Text style={styles.itemName}>{`${item.name} x${quantityText(item.quantity)}`}</Text>
              <Text style={styles.value}>{formatMoney(item.lineTotal)}</Text>
            </View>
          ))
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `minHeight: 0` together with `flex: 1` lets the root shrink to the sheet's height, so that the
 * scroll area scrolls instead of growing past the edge. `flexShrink` on values and item names
 * makes long text wrap within the row.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  root: { flex: 1, minHeight: 0 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
  },
  title: { ...type.title, color: colors.text },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.lg },
  label: { ...type.body, color: colors.mutedText },
  value: { ...type.body, color: colors.text, textAlign: 'right', flexShrink: 1 },
  divider: { marginVertical: spacing.sm, backgroundColor: colors.border },
  totalLabel: { ...type.heading, color: colors.text },
  totalValue: { ...type.body },
  itemsHeading: { ...type.heading, color: colors.text, marginTop: spacing.md },
  noItems: { ...type.body, color: colors.mutedText },
  itemName: { ...type.body, color: colors.text, flexShrink: 1 },
}));
