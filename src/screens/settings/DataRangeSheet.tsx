/*
 * Offers the reporting periods as a radio list and saves the one tapped. The mark follows the
 * period atom, not a local selection, so it moves when the atom changes. After the save completes
 * the sheet closes and a message names the period.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { ScrollView, StyleSheet } from 'react-native';
import { BottomSheet } from '@/components/BottomSheet';
import { REPORTING_PERIODS, type ReportingPeriod } from '@/models/reportingPeriod';
import { reportingPeriodAtom, saveReportingPeriodAtom } from '@/state/reporting';
import { spacing } from '@/theme/tokens';
import { OptionTile } from './OptionTile';
import { SheetHeader } from '@/components/SheetHeader';
import { periodOptionSubtitle, periodSnack, SettingsTexts } from './settingsTexts';
import { useIsStillShown } from './useIsStillShown';

export type DataRangeSheetProps = {
  visible: boolean;
  onDismiss: () => void;
  showSnackBar: (message: string) => void;
};

/** The six reporting periods; choosing one stores it, applies it and reloads the business data. */
export function DataRangeSheet({ visible, onDismiss, showSnackBar }: DataRangeSheetProps) {
  // Holds a period's member value, the same value that is passed to choose. The key of a period
  // serves only as React's list key, so the two must not be mixed up in the comparison.
  const current = useAtomValue(reportingPeriodAtom);
  const savePeriod = useSetAtom(saveReportingPeriodAtom);
  const isStillShown = useIsStillShown(visible);

  const choose = async (period: ReportingPeriod) => {
    // The sheet closes only after the save has finished. If it rejects, the lines below are
    // skipped, and the sheet stays open without a message.
    await savePeriod(period);
    // Closing the sheet during the save does not undo the choice; it only skips the second
    // dismissal and the message.
    if (!isStillShown()) return;
    onDismiss();
    showSnackBar(periodSnack(period));
  };

  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      maxHeightRatio={0.82}
      accessibilityLabel={SettingsTexts.dataRange}
    >
      <SheetHeader
        title={SettingsTexts.dataRange}
        onClose={onDismiss}
        closeLabel={SettingsTexts.close}
      />
      <ScrollView contentContainerStyle={styles.list} accessibilityRole="radiogroup">
        {REPORTING_PERIODS.map((period) => (
          <OptionTile
            key={period.key}
            icon={period.member === 'oneDay' ? 'calendar-today' : 'calendar-range'}
            title={period.label}
            subtitle={periodOptionSubtitle(period.member)}
            isSelected={period.member === current}
            onPress={() => void choose(period.member)}
          />
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xl,
    gap: spacing.sm,
  },
});
