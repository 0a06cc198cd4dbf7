/*
 * Shows the figures of one session in a bottom sheet that opens over the Sessions screen. The
 * session's identifying fields select a summary atom, whose status picks a spinner, an error with
 * a retry button, or the sections of figures. Whether the session is still open steers the rest:
 * an open one is loaded afresh and gets a banner, a closed one gets the export button. The small
 * components below the sheet only lay out what summarySections returns.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { BottomSheet } from '@/components/BottomSheet';
import { IconButton } from '@/components/IconButton';
import { ListStateTexts } from '@/components/ListStates';
import { useSnackBar } from '@/components/useSnackBar';
import { plainErrorText } from '@/core/errors';
import { isSessionOpen, type Session, type SessionSummary } from '@/models/session';
import { sessionSummary } from '@/state/sessions';
import { makeStyles, useAppValues } from '@/theme/theme';
import { spacing } from '@/theme/tokens';
import { SessionExportAction } from './SessionExportAction';
import { sessionBranchTitle, SessionsTexts } from './sessionsTexts';
import { summarySections, type RowTone, type SummarySection } from './summarySections';

/** Shares of the window height the sheet is dragged between, and where it opens. */
const SHEET_SNAP = { min: 0.45, initial: 0.72, max: 0.92 } as const;

/**
 * The sheet has no visibility prop: it is open for as long as the parent renders it, so the parent
 * must stop rendering it on onDismiss.
 */
export type SessionSummarySheetProps = {
  session: Session;
  onDismiss: () => void;
};

/** The detailed figures of one session, in a sheet over the Sessions screen. */
export function SessionSummarySheet({ session, onDismiss }: SessionSummarySheetProps) {
  const styles = useStyles();
  const { colors } = useAppValues();
  const isOpen = isSessionOpen(session);
  // Depends on the four fields rather than the session object, so a new object with the same
  // values keeps the same atoms. When a shift closes, closedAt or status changes and the summary
  // is looked up again.
  const summaryValue = useMemo(
    () =>
      sessionSummary({
        id: session.id,
        branchId: session.branchId,
        closedAt: session.closedAt,
        status: session.status,
      }),
    [session.id, session.branchId, session.closedAt, session.status],
  );
  const summary = useAtomValue(summaryValue.valueAtom);
  // Serves both the reload on opening and the button shown after an error.
  const retry = useSetAtom(summaryValue.invalidateAtom);
  // Opened again on an open shift, the sheet does not keep the figures of an earlier opening:
  // it loads once more. A closed shift's summary does not change: the one fetched is shown.
  const statusAtOpening = useRef(summary.status);
  // The ref keeps the status of the first render. If that was already loading, a second request
  // would be redundant; a result or an error left from before is invalidated. Reading the current
  // status instead would need it as a dependency, and the effect would then run again after each
  // load.
  useEffect(() => {
    if (isOpen && statusAtOpening.current !== 'loading') retry();
  }, [isOpen, retry]);
  const { show: showSnackBar, snackBar } = useSnackBar();
  // A ref rather than state, because an export can finish after the sheet has gone and must read
  // the value of that moment, not one captured at render.
  const isShownRef = useRef(true);
  useEffect(() => {
    // Set again here, not just initially: React's Strict Mode runs the cleanup and the effect once
    // more in development, which would otherwise leave the ref false on a mounted sheet.
    isShownRef.current = true;
    return () => {
      isShownRef.current = false;
    };
  }, []);

  let body;
  if (summary.status === 'loading') {
    body = (
      <View style={styles.loading} testID="session-summary-loading">
        <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  } else if (summary.status === 'error') {
    // Retry invalidates the same atom the sheet reads, so the outcome of the new load replaces
    // this body without further state.
    body = (
      <View style={styles.failure} testID="session-summary-error">
        <Text style={styles.failureText} accessibilityRole="alert">
          {plainErrorText(summary.error)}
        </Text>
        <Button mode="contained" onPress={retry} buttonColor={colors.primary}>
          {ListStateTexts.retry}
        </Button>
      </View>
    );
  } else {
    // Reached only with data present, so the export button and the sections receive the same
    // summary. The banner and the export exclude each other.
    body = (
      <View style={styles.sections}>
        {isOpen ? <StillOpenBanner /> : null}
        {isOpen ? null : (
          <SessionExportAction
            session={session}
            summary={summary.data}
            showSnackBar={showSnackBar}
            isSheetShown={() => isShownRef.current}
          />
        )}
        <SummarySections summary={summary.data} isOpen={isOpen} />
      </View>
    );
  }

  // The three shares are of the window height: on a window 800 high the sheet opens at 576 and can
  // be dragged between 360 and 736. The snack bar sits beside the frame, outside the scrolling
  // region, so it does not scroll away with the figures.
  return (
    <BottomSheet
      visible
      onDismiss={onDismiss}
      maxHeightRatio={SHEET_SNAP.max}
      snap={SHEET_SNAP}
      accessibilityLabel={SessionsTexts.summaryTitle}
    >
      <View style={styles.frame} testID="session-summary-sheet">
        <View style={styles.header}>
          <View style={styles.titleRow}>
            <Text style={styles.title} accessibilityRole="header">
              {SessionsTexts.summaryTitle}
            </Text>
            <IconButton icon="close" label={SessionsTexts.close} hasTooltip onPress={onDismiss} />
          </View>
          <Text style={styles.branch}>{sessionBranchTitle(session)}</Text>
        </View>
        {/* The figures hold nothing to focus, so the region itself takes focus, to scroll from the keyboard. */}
        <ScrollView contentContainerStyle={styles.content} focusable>
          {body}
        </ScrollView>
      </View>
      {snackBar}
    </BottomSheet>
  );
}

function StillOpenBanner() {
  const styles = useStyles();
  return (
    <View style={styles.openBanner} testID="session-still-open">
      <Text style={styles.openTitle}>{SessionsTexts.stillOpen}</Text>
      <Text style={styles.openNote}>{SessionsTexts.stillOpenNote}</Text>
    </View>
  );
}

/**
 * Headings serve as React keys, so they must be unique within one summary.
 */
function SummarySections({ summary, isOpen }: { summary: SessionSummary; isOpen: boolean }) {
  return summarySections(summary, isOpen).map((section) => (
    <Section key={section.heading} section={section} />
  ));
}

function Section({ section }: { section: SummarySection }) {
  const styles = useStyles();
  // The empty line needs both no rows and a text for that case; a section with neither shows its
  // heading alone. Row labels are keys too, so two rows of a section must not share one.
  return (
    <View style={styles.section} testID={`summary-section-${section.heading}`}>
      <Text style={styles.heading} accessibilityRole="header">
        {section.heading}
      </Text>
      {section.rows.length === 0 && section.emptyText !== undefined ? (
        <Text style={styles.emptyLine}>{section.emptyText}</Text>
      ) : (
        section.rows.map((row) => (
          <SummaryRowView key={row.label} label={row.label} value={row.value} tone={row.tone} />
        ))
      )}
    </View>
  );
}

function SummaryRowView({ label, value, tone }: { label: string; value: string; tone: RowTone }) {
  const styles = useStyles();
  // Plain rows style label and value differently. The other tones use one style for both: negative
  // takes the error colour, and whatever is left counts as emphasised.
  const [labelStyle, valueStyle] =
    tone === 'plain'
      ? [styles.plainLabel, styles.plainValue]
      : [
          [tone === 'negative' ? styles.negative : styles.emphasised],
          [tone === 'negative' ? styles.negative : styles.emphasised],
        ];
  // The tone's style comes last in each array, so its font settings win over the row's body type,
  // while flex and alignment remain.
  return (
    <View style={styles.row} testID="summary-row">
      <Text style={[styles.rowLabel, labelStyle]}>{label}</Text>
      <Text style={[styles.rowValue, valueStyle]} testID="summary-row-value">
        {value}
      </Text>
    </View>
  );
}

/**
 * The frame's zero minimum height lets it shrink to the sheet, so long figures scroll inside
 * instead of pushing past the edge. The order within an entry matters where a type style is
 * spread: later properties override earlier ones.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  header: {
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.sm,
    gap: spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  frame: { flex: 1, minHeight: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, ...type.title, color: colors.text },
  branch: { color: colors.mutedText, ...type.body },
  content: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg, paddingBottom: spacing.xxl },
  loading: { height: 180, alignItems: 'center', justifyContent: 'center' },
  failure: { alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.xl },
  failureText: { color: colors.text, textAlign: 'center' },
  sections: { gap: spacing.xl },
  openBanner: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: 12,
    backgroundColor: colors.onlineTint,
  },
  openTitle: { color: colors.positiveText, ...type.heading },
  openNote: { color: colors.text, ...type.caption },
  section: { gap: spacing.sm },
  heading: { ...type.heading, color: colors.text },
  emptyLine: { color: colors.mutedText, ...type.body },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowLabel: { flex: 1, ...type.body },
  rowValue: { ...type.body, textAlign: 'right' },
  plainLabel: { color: colors.mutedText },
  plainValue: { ...type.label, color: colors.text },
  // Emphasised and negative rows are large text, so the red stays readable on white.
  emphasised: { color: colors.primary, ...type.figure },
  negative: { color: colors.error, ...type.figure },
}));
