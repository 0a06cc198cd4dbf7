import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { ExportButton } from '@/export/ExportButton';
import { ExportTexts } from '@/export/exportDelivery';
import type { Sale } from '@/models/sale';
import { makeStyles } from '@/theme/theme';
import { spacing } from '@/theme/tokens';
import { SalesTexts } from './salesTexts';

export type SalesExportBarProps = {
  /** Exactly the sales shown (searched and filtered), in their order: what an export writes. */
  visibleSales: readonly Sale[];
  isAutoRefreshOn: boolean;
  /** The export action, placed at the bar's end. */
  action?: ReactNode;
  /** Exports `visibleSales`; with it the bar shows the "Export" button. */
  onExport?: () => void;
  isExporting?: boolean;
  /** The share of the export written ("Exporting 45%"). */
  exportProgress?: number | null;
};

/** The title of the list with how it refreshes, and the export action. */
export function SalesExportBar({
  visibleSales,
  isAutoRefreshOn,
  action,
  onExport,
  isExporting = false,
  exportProgress = null,
}: SalesExportBarProps) {
  const styles = useStyles();
  return (
    <View style={styles.bar} testID="sales-export-bar">
      <View style={styles.titleBlock}>
        <View style={styles.dot} />
        <View style={styles.texts}>
          <Text style={styles.title} accessibilityRole="header">
            {SalesTexts.historyTitle}
          </Text>
          <Text style={styles.note}>
            {isAutoRefreshOn ? SalesTexts.autoRefreshOn : SalesTexts.autoRefreshOff}
          </Text>
        </View>
      </View>
      {action ? <View style={styles.action}>{action}</View> : null}
      {onExport ? (
        <View style={styles.action}>
          <ExportButton
            label={ExportTexts.exportButton}
            isExporting={isExporting}
            progress={exportProgress}
            isDisabled={visibleSales.length === 0}
            onPress={onExport}
            testID="sales-export"
          />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ colors, type }) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  titleBlock: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.secondary },
  texts: { flexShrink: 1 },
  title: { ...type.heading, color: colors.text },
  note: { ...type.caption, color: colors.mutedText },
  action: { marginLeft: 'auto' },
}));
