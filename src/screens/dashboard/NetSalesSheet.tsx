/*
 * Breaks one sales summary down into labelled amounts inside a bottom sheet, with the earlier
 * period's total below when there is one. Both net figures and the change between them come from
 * netSales, not from adding up the rows. The sheet keeps no state of its own: the parent opens it
 * through a prop and is told when it should close.
 */
import { ScrollView, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { BottomSheet } from '@/components/BottomSheet';
import { SheetHeader } from '@/components/SheetHeader';
import { netSales, type SalesSummary } from '@/models/salesSummary';
import { formatMoney } from '@/theme/formats';
import { makeStyles } from '@/theme/theme';
import { spacing } from '@/theme/tokens';
import { DashboardTexts } from './dashboardTexts';
import { ChangeBadge, type Comparison } from './SummaryCards';

/** How the net sales are made up: every part, then the net total. */
export function NetSalesSheet({
  visible,
  summary,
  comparison,
  onDismiss,
}: {
  /**
   * DashboardScreen makes this true only while a summary is loaded, so the empty summary it passes
   * the rest of the time is not shown as real zeros. Its open flag survives a reload, so the sheet
   * can come back once the data does.
   */
  visible: boolean;
  summary: SalesSummary;
  /** The earlier net total is shown under this one, with the change. */
  comparison?: Comparison;
  /**
   * Runs both for the sheet's own dismissal and for the header's close button; the parent must
   * then turn visible off.
   */
  onDismiss: () => void;
}) {
  const styles = useStyles();
  // Label and amount in the order shown. Each amount is formatted as it stands, with no minus sign
  // added for discounts or refunds. The label is also the row's React key, so no two rows may
  // share one. Adding a row here leaves the total as it is.
  const rows: [string, number][] = [
    [DashboardTexts.subtotal, summary.subtotal],
    [DashboardTexts.gstAmount, summary.gstAmount],
    [DashboardTexts.serviceCharges, summary.serviceCharges],
    [DashboardTexts.discountAmount, summary.discountAmount],
    [DashboardTexts.deliveryCharges, summary.deliveryCharges],
    [DashboardTexts.otherCharges, summary.otherCharges],
    [DashboardTexts.totalRefunds, summary.totalRefund],
  ];
  // The last row is left out when there is no comparison or its summary is empty-handed, as while
  // the earlier period is not there to compare.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      maxHeightRatio={0.85}
      accessibilityLabel={DashboardTexts.sheetTitle}
    >
      <SheetHeader
        title={DashboardTexts.sheetTitle}
        onClose={onDismiss}
        closeLabel={DashboardTexts.close}
        hasTooltip
      />
      <ScrollView contentContainerStyle={styles.body} testID="net-sales-sheet">
        {rows.map(([label, amount]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.amount}>{formatMoney(amount)}</Text>
          </View>
        ))}
        <Divider style={styles.divider} />
        <View style={styles.row}>
          <Text style={styles.totalLabel}>{DashboardTexts.netTotal}</Text>
          <Text style={styles.totalAmount} testID="net-sales-sheet-total">
            {formatMoney(netSales(summary))}
          </Text>
        </View>
        {comparison?.summary ? (
          <View style={styles.row} testID="net-sales-sheet-previous">
            <Text style={styles.label}>{comparison.name}</Text>
            <View style={styles.previous}>
              <ChangeBadge
                current={netSales(summary)}
                previous={netSales(comparison.summary)}
                against={comparison.name}
                testID="net-sales-sheet-change"
              />
              <Text style={styles.amount} testID="net-sales-sheet-previous-total">
                {formatMoney(netSales(comparison.summary))}
              </Text>
            </View>
          </View>
        ) : null}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * flexShrink lets a long label give way, so the amount beside it keeps its width.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  body: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.sm + 2,
  },
  label: { color: colors.mutedText, ...type.body, flexShrink: 1 },
  amount: { color: colors.text, ...type.label },
  divider: { backgroundColor: colors.border, marginVertical: spacing.sm },
  totalLabel: { color: colors.text, ...type.heading },
  totalAmount: { color: colors.primary, ...type.heading },
  previous: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
}));
