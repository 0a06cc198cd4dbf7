/*
 * Draws the reporting range and lets the user change it, working from shared atoms: the stored
 * period, the business day's start hour, the zone and the view, which is either an offset from the
 * current period or a custom range. Each render derives the range and its wording from these and
 * the current time. The arrows, chips and date picker write back through setter atoms, and the bar
 * renders again from the changed state. Only the picker's open state is local, so the choice
 * itself outlives the bar.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';
import { REPORTING_PERIODS, type ReportingPeriod } from '@/models/reportingPeriod';
import { customRange } from '@/models/reportingRange';
import {
  backToCurrentPeriodAtom,
  businessDayStartHourAtom,
  canStepForward,
  CURRENT_VIEW,
  reportingPeriodAtom,
  reportingViewAtom,
  saveReportingPeriodAtom,
  setReportingViewAtom,
  stepReportingViewAtom,
  viewRange,
} from '@/state/reporting';
import { businessZoneAtom } from '@/state/businessZone';
import { earlierSalesAtom } from '@/state/earlierSales';
import { workspaceAtom } from '@/state/workspace';
import { makeStyles, useAppValues } from '@/theme/theme';
import { radii, spacing } from '@/theme/tokens';
import { DatePickerModal } from './datePickers';
import { IconButton } from './IconButton';
import { PeriodTexts, rangeDays, rangeLine, selectionLine } from './periodTexts';
import { useFocusTrap } from './useFocusTrap';

/** On the web, the modal opened last: the picker's, while it is open over the bar. */
function topmostModal(): HTMLElement | null {
  // Matches come in document order, so the last one is taken as the topmost. This needs a DOM,
  // which is why the bar hands the function to the focus trap instead of calling it while
  // rendering.
  const modals = document.querySelectorAll<HTMLElement>('[aria-modal="true"]');
  return modals.length === 0 ? null : modals[modals.length - 1];
}

/**
 * What every data screen's figures cover, under its title: the company and
 * branch, the range in words with "‹" and "›" to step through time, the six
 * periods (the same setting as Settings → Data Range) and "Custom…".
 */
export function PeriodBar({ accessory }: { accessory?: ReactNode }) {
  const styles = useStyles();
  const { colors } = useAppValues();
  const period = useAtomValue(reportingPeriodAtom);
  const startHour = useAtomValue(businessDayStartHourAtom);
  const view = useAtomValue(reportingViewAtom);
  const zone = useAtomValue(businessZoneAtom);
  const workspace = useAtomValue(workspaceAtom);
  const savePeriod = useSetAtom(saveReportingPeriodAtom);
  const step = useSetAtom(stepReportingViewAtom);
  const setView = useSetAtom(setReportingViewAtom);
  const backToToday = useSetAtom(backToCurrentPeriodAtom);
  // Kept out of the atoms because it concerns this bar alone; opening the picker changes no
  // figures until a range is confirmed.
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  // The picker is a modal of its own: the focus stays in it while it is open, as in the sheets.
  useFocusTrap(isPickerOpen, topmostModal);

  // Nothing to step back to: the business sold nothing before this period.
  const hasNoEarlierSales = useAtomValue(earlierSalesAtom) === 'none';

  // One reading of the clock serves the range, its wording, the forward check and the picker's
  // last day, so they agree even when a render falls on a boundary between two days.
  const now = new Date();
  const range = viewRange(now, startHour, period, view, zone);
  // The identity test alone would miss another object that also has offset 0. An offset of -1
  // gives false and brings out the chip that leads back to today.
  const isCurrent = view === CURRENT_VIEW || (view.kind === 'period' && view.offset === 0);
  // Turns a custom range back into calendar days, so the picker opens on the days chosen before.
  // For a period view it is null, and the picker gets no start or end day.
  const chosenDays = view.kind === 'custom' ? rangeDays(view.range, startHour, zone) : null;

  // The chip itself shows the choice: no snack bar here (Settings, out of sight of the bar, has one).
  const choose = async (chosen: ReportingPeriod) => {
    await savePeriod(chosen);
  };

  // The left arrow stays usable until the answer about earlier sales is a definite none; only then
  // is it disabled and renamed, with the note below saying why. The right arrow depends on the
  // clock and the view alone. A period chip is checked only in a period view, so a custom range
  // unchecks them all and checks the custom chip, even though the stored period is still there.
  return (
    <View style={styles.bar} testID="period-bar">
      <View style={styles.selectionRow}>
        <Text style={styles.selection} testID="period-selection">
          {selectionLine(workspace)}
        </Text>
        {accessory}
      </View>
      <View style={styles.rangeRow}>
        <IconButton
          icon="chevron-left"
          label={hasNoEarlierSales ? PeriodTexts.noEarlierSales : PeriodTexts.previous}
          hasTooltip
          onPress={() => step(-1)}
          disabled={hasNoEarlierSales}
          iconColor={colors.primary}
          testID="period-previous"
        />
        <Text
          style={styles.range}
          accessibilityRole="header"
          accessibilityLiveRegion="polite"
          testID="period-range"
        >
          {rangeLine(range, now, startHour, period, view, zone)}
        </Text>
        <IconButton
          icon="chevron-right"
          label={PeriodTexts.next}
          hasTooltip
          onPress={() => step(1)}
          disabled={!canStepForward(now, view)}
          iconColor={colors.primary}
          testID="period-next"
        />
      </View>
      {hasNoEarlierSales ? (
        <Text style={styles.note} testID="period-no-earlier">
          {PeriodTexts.noEarlierSales}
        </Text>
      ) : null}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        accessibilityLabel={PeriodTexts.periods}
      >
        {isCurrent ? null : (
          <Chip
            icon="calendar-today"
            compact
            onPress={backToToday}
            style={styles.backChip}
            testID="period-back-to-today"
          >
            {PeriodTexts.backToToday}
          </Chip>
        )}
        {REPORTING_PERIODS.map((option) => (
          <PeriodChip
            key={option.key}
            label={option.label}
            isChecked={view.kind === 'period' && option.member === period}
            onPress={() => void choose(option.member)}
            testID={`period-chip-${option.key}`}
          />
        ))}
        <PeriodChip
          label={PeriodTexts.custom}
          isChecked={view.kind === 'custom'}
          onPress={() => setIsPickerOpen(true)}
          testID="period-chip-custom"
        />
      </ScrollView>
      <DatePickerModal
        locale="en"
        mode="range"
        visible={isPickerOpen}
        label={PeriodTexts.pickRange}
        startDate={chosenDays?.first}
        endDate={chosenDays?.last}
        validRange={{ endDate: now }}
        onDismiss={() => setIsPickerOpen(false)}
        onConfirm={({ startDate, endDate }) => {
          // Closes before looking at the dates, so confirming without a start day also shuts the
          // picker and leaves the view as it was.
          setIsPickerOpen(false);
          if (!startDate) return;
          // A start without an end stands for a single day: picking only the 3rd passes the 3rd as
          // both first and last day. The start hour and zone go along because the picker knows
          // only calendar days.
          setView({
            kind: 'custom',
            range: customRange(startDate, endDate ?? startDate, startHour, zone),
          });
        }}
      />
    </View>
  );
}

/**
 * The negative margins take back spacing set elsewhere: the range row reaches out by spacing.sm on
 * both sides, and the note's top margin cancels the bar's gap of spacing.xs, so it sits right
 * under the range. checkedLabel sets only the font family, weight and colour, because it is laid
 * over chipLabel and the rest of the caption style should stay.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  bar: { gap: spacing.xs },
  selectionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  selection: { flex: 1, color: colors.mutedText, ...type.caption },
  rangeRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: -spacing.sm },
  range: { flex: 1, ...type.heading, color: colors.text, textAlign: 'center' },
  note: { color: colors.mutedText, ...type.caption, textAlign: 'center', marginTop: -spacing.xs },

  chips: { gap: spacing.sm, paddingVertical: spacing.xs, alignItems: 'center' },
  chip: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  checkedChip: { backgroundColor: colors.primary, borderColor: colors.primary },
  pressedChip: { opacity: 0.85 },
  chipLabel: { ...type.caption, color: colors.text },
  checkedLabel: {
    fontFamily: type.label.fontFamily,
    fontWeight: type.label.fontWeight,
    color: colors.onPrimary,
  },
  backChip: { backgroundColor: colors.primaryTint },
}));

/** One choice of the period: a radio drawn as a chip. */
function PeriodChip({
  label,
  isChecked,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Comes from the bar's shared state and is not toggled here: a press only calls onPress, and the
   * chip changes once that state does.
   */
  isChecked: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  // Later entries of the style array win, so the checked colours replace the plain background and
  // border, and the pressed opacity applies on top of either. An entry that is false is ignored.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={isChecked}
      accessibilityState={{ checked: isChecked }}
      style={({ pressed }) => [
        styles.chip,
        isChecked && styles.checkedChip,
        pressed && styles.pressedChip,
      ]}
      testID={testID}
    >
      <Text style={[styles.chipLabel, isChecked && styles.checkedLabel]}>{label}</Text>
    </Pressable>
  );
}

/** The period bar on a screen's background, under its app bar. */
export function ScreenPeriodBar() {
  return (
    <View style={screenStyles.inset}>
      <PeriodBar />
    </View>
  );
}

/**
 * Uses no theme colours or type, so it is built once outside the components. The cap of 1100 stops
 * the bar from widening further: in a space 1400 wide it is centred with 150 left on each side.
 */
const screenStyles = StyleSheet.create({
  inset: {
    width: '100%',
    maxWidth: 1100,
    alignSelf: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
});
