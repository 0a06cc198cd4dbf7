/*
 * Offers the reporting periods in the shared choice sheet. The marked tile follows the period
 * atom, and a tap passes the period to the save atom; the snack bar message comes from onChosen,
 * so it appears only after the period is stored and the sheet has closed itself.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { REPORTING_PERIODS, type ReportingPeriod } from '@/models/reportingPeriod';
import { reportingPeriodAtom, saveReportingPeriodAtom } from '@/state/reporting';
import { ChoiceSheet, type Choice } from './ChoiceSheet';
import { periodOptionSubtitle, periodSnack, SettingsTexts } from './settingsTexts';

/**
 * The key is period.member, the same value that is saved and compared with the current period.
 * Only 'oneDay' gets the single-day icon; the others share the range icon.
 */
const CHOICES: readonly Choice<ReportingPeriod>[] = REPORTING_PERIODS.map((period) => ({
  key: period.member,
  icon: period.member === 'oneDay' ? 'calendar-today' : 'calendar-range',
  title: period.label,
  subtitle: periodOptionSubtitle(period.member),
}));

export type DataRangeSheetProps = {
  visible: boolean;
  onDismiss: () => void;
  showSnackBar: (message: string) => void;
};

/** The six reporting periods; choosing one stores it, applies it and reloads the business data. */
export function DataRangeSheet({ visible, onDismiss, showSnackBar }: DataRangeSheetProps) {
  const current = useAtomValue(reportingPeriodAtom);
  const savePeriod = useSetAtom(saveReportingPeriodAtom);
  return (
    <ChoiceSheet
      visible={visible}
      onDismiss={onDismiss}
      title={SettingsTexts.dataRange}
      choices={CHOICES}
      selected={current}
      onChoose={savePeriod}
      onChosen={(period) => showSnackBar(periodSnack(period))}
    />
  );
}
