/*
 * Draws the shift monitoring screen: header tiles with the period's figures above a list or grid
 * of session cards, and a summary sheet over them. The screen reads the shared atoms and picks a
 * loading, error or list body. The list reports which cards are in view, and this decides whose
 * summaries are asked for; an arriving summary comes back as a new session for its card. Cards are
 * memoised, so the time and the callback passed to them have to keep their identity between
 * renders. Pressing a card, or a request from another screen, sets the one session that the sheet
 * shows.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { FlashList, type ViewToken } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  I18nManager,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { CenteredProgress, ErrorView } from '@/components/ListStates';
import { ScreenFrame, useFrameRefresh } from '@/components/ScreenFrame';
import { plainErrorText } from '@/core/errors';
import { durationText, isSessionOpen, sessionDuration, type Session } from '@/models/session';
import { sessionRequestAtom } from '@/state/sessionRequest';
import { sessionsHeaderAtom } from '@/state/sessionTotals';
import {
  refreshSessionsAtom,
  retrySessionsAtom,
  sessionsList,
  setCardsInViewAtom,
  shownSessionsAtom,
} from '@/state/sessions';
import { periodSummary } from '@/state/analytics';
import {
  businessDayStartHourAtom,
  reportingPeriodAtom,
  reportingViewAtom,
  viewRange,
} from '@/state/reporting';
import { rangeLine } from '@/components/periodTexts';
import { formatCount, formatMoney, formatShownDateTime } from '@/theme/formats';
import { makeStyles, useAppValues } from '@/theme/theme';
import { withOpacity } from '@/theme/colorMix';
import { radii, spacing } from '@/theme/tokens';
import { SessionSummarySheet } from './SessionSummarySheet';
import {
  fittedFontSize,
  GRID_TILE_HEIGHT,
  headerTileLayout,
  LAYOUT_GAP,
  sessionGridLayout,
} from './sessionsLayout';
import {
  openShiftNote,
  periodFiguresNote,
  sessionBranchTitle,
  SessionsTexts,
} from './sessionsTexts';
import { useTimeOf } from './listDrawing';
import { businessZoneAtom } from '@/state/businessZone';

/**
 * Taken off both sides of the measured width and also used as the list's content padding, so the
 * two have to stay equal. A layout 1,232 wide leaves 1,200 for the cards.
 */
const PADDING = spacing.lg;
/**
 * Used for the icon's box and again when working out the room left for a tile's value.
 */
const TILE_ICON_SIZE = 36;

/** Shift monitoring: the period's sessions with their totals; a card opens its summary. */
export default function SessionsScreen() {
  // Shown once the list answers; each card fills in as its summary arrives.
  const sessions = useAtomValue(shownSessionsAtom);
  // The time the durations are counted to: that of the list's load, so that a card filling in
  // draws that card alone.
  const listed = useAtomValue(sessionsList.valueAtom);
  const period = useAtomValue(periodSummary.valueAtom);
  const now = useTimeOf(listed);
  // Empties the summary cache, then waits for the new list while the current one stays shown.
  const refresh = useSetAtom(refreshSessionsAtom);
  const retry = useSetAtom(retrySessionsAtom);
  // Holds the session object as it was when opened, not its id, so a later list does not by itself
  // change what the sheet was given.
  const [shown, setShown] = useState<Session | null>(null);
  // A shift another screen asked for opens once the list holds it.
  const requested = useAtomValue(sessionRequestAtom);
  const setRequested = useSetAtom(sessionRequestAtom);
  // While the list is loading, or does not hold the id, this is null and the request stays pending
  // for a later list.
  const requestedSession =
    requested !== null && sessions.status === 'data'
      ? (sessions.data.find((session) => session.id === requested) ?? null)
      : null;
  // Setting state during render is allowed for a component's own state, and React renders again at
  // once, before anything is painted. The comparison with shown ends the cycle; without it each
  // render would cause another.
  if (requestedSession !== null && requestedSession !== shown) setShown(requestedSession);
  // The request is cleared in an effect, because a render must not write to shared state. It has
  // to be cleared: while it stood, dismissing the sheet would set shown to null and the check
  // above would open it again.
  useEffect(() => {
    if (requestedSession !== null) setRequested(null);
  }, [requestedSession, setRequested]);

  // An error replaces the list only when the sessions atom itself is in the error state; with data
  // there is always a list, even an empty one.
  let body;
  if (sessions.status === 'loading') body = <CenteredProgress testID="sessions-loading" />;
  else if (sessions.status === 'error')
    body = (
      <ErrorView message={plainErrorText(sessions.error)} onRetry={retry} testID="sessions-error" />
    );
  else body = <SessionList sessions={sessions.data} now={now} onOpen={setShown} />;

  // The sheet is mounted when a session is chosen and removed on dismissal, so nothing in its own
  // state carries over to the next opening.
  return (
    <ScreenFrame
      title={SessionsTexts.title}
      refreshAction={{ label: SessionsTexts.refresh }}
      hasPeriodBar
      needsWorkspace
      kept={{ testID: 'sessions-kept', values: [sessions, period], onRetry: retry }}
      onRefresh={refresh}
      overlays={
        shown !== null ? (
          <SessionSummarySheet session={shown} onDismiss={() => setShown(null)} />
        ) : null
      }
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * Both now and onOpen end up as props of the memoised cards, so passing a new Date or an inline
 * function at each render would redraw all the cards drawn.
 */
type SessionListProps = {
  sessions: readonly Session[];
  now: Date;
  onOpen: (session: Session) => void;
};

/** Cards shown this long count as in view: cards scrolled past quickly ask for nothing. */
export const IN_VIEW_AFTER_MS = 150;
/**
 * Kept outside the component so that the list gets the same object at every render.
 */
const VIEWABILITY = { minimumViewTime: IN_VIEW_AFTER_MS };

/**
 * One key, such as "b1::s1", serves the list's item keys, the slots' native ids and the report of
 * cards in view. The branch is part of it so that equal shift ids in two branches stay apart.
 */
const sessionKey = (session: Session) => `${session.branchId}::${session.id}`;

/**
 * The screen's scroll container: the header, then the cards as a list that draws only those
 * near the view, with the frame's pull to refresh.
 */
function SessionList({ sessions, now, onOpen }: SessionListProps) {
  const styles = useStyles();
  const window = useWindowDimensions();
  const frame = useFrameRefresh();
  // The width the cards are given, once laid out; the window's until then.
  const [width, setWidth] = useState(Math.max(0, window.width - 2 * PADDING));
  // Measures the outer view, which has no padding of its own, so the padding is taken off here. A
  // layout event with an unchanged width sets the same number and causes no new drawing.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(Math.max(0, event.nativeEvent.layout.width - 2 * PADDING));
  }, []);
  // A null grid means one full-width column; the same value later chooses between the two forms of
  // a slot.
  const grid = sessionGridLayout(width);
  const columns = grid?.columns ?? 1;
  // Only the cards in view (and a few either side) ask for their summaries.
  const setCardsInView = useSetAtom(setCardsInViewAtom);
  // The list hands over all the cards now in view, not just the newly visible ones, so each report
  // is a complete set.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<Session>[] }) => {
      setCardsInView(viewableItems.map((token) => sessionKey(token.item)));
    },
    [setCardsInView],
  );

  // A slot carries the session's key as its native id. In the list form the card takes the height
  // of its content, so an open shift's extra note can make it taller.
  const renderItem = useCallback(
    ({ item, index }: { item: Session; index: number }) => {
      if (grid === null) {
        return (
          <View
            style={styles.listItem}
            testID="session-slot"
            nativeID={`session-${sessionKey(item)}`}
          >
            <SessionCard session={item} now={now} width={width} onOpen={onOpen} />
          </View>
        );
      }
      // Equal shares of the gap on each side keep the columns equally wide.
      const column = index % grid.columns;
      // With three columns the left and right paddings are 0 and 2/3 of the gap, then 1/3 and 1/3,
      // then 2/3 and 0. Each cell gives up 2/3 in total, so the cards are equally wide, and
      // neighbours always stand one full gap apart (2/3 + 1/3).
      const cell = {
        paddingLeft: (column * LAYOUT_GAP) / grid.columns,
        paddingRight: ((grid.columns - 1 - column) * LAYOUT_GAP) / grid.columns,
        paddingBottom: LAYOUT_GAP,
      };
      // The fixed height makes the cards of a row equally tall whether or not they carry the open
      // note; the card fills it through its grid style.
      return (
        <View style={cell} testID="session-slot" nativeID={`session-${sessionKey(item)}`}>
          <View style={{ height: GRID_TILE_HEIGHT }}>
            <SessionCard session={item} now={now} width={grid.tileWidth} onOpen={onOpen} isInGrid />
          </View>
        </View>
      );
    },
    [grid, now, width, onOpen, styles.listItem],
  );

  // The frame's bottom inset is added so that the last cards can be scrolled clear of whatever
  // covers the bottom edge.
  const contentStyle = useMemo(
    () => ({ padding: PADDING, paddingBottom: spacing.xl + frame.bottomInset }),
    [frame.bottomInset],
  );
  const isEmpty = sessions.length === 0;

  // The column count is the list's key, so changing it mounts a new list and drops the layout and
  // scroll position of the old one. The time goes in as extraData because the rows depend on it as
  // well as on the data. An empty list is still a list, so pulling to refresh works there too.
  return (
    <View style={styles.root} onLayout={onLayout} testID="sessions-cards">
      <FlashList
        key={columns}
        data={sessions}
        numColumns={columns}
        keyExtractor={sessionKey}
        renderItem={renderItem}
        extraData={now}
        ListHeaderComponent={isEmpty ? null : <MonitoringHeader width={width} />}
        ListEmptyComponent={<EmptyView />}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        contentContainerStyle={contentStyle}
        refreshControl={frame.refreshControl ?? undefined}
        // With no cards to focus, the list itself takes focus, to scroll from the keyboard.
        focusable={isEmpty}
        testID="sessions-list"
      />
    </View>
  );
}

/**
 * With no sessions this is all the list shows, as the header with its tiles is left out.
 */
function EmptyView() {
  const styles = useStyles();
  const { colors } = useAppValues();
  return (
    <View style={styles.empty} testID="sessions-empty">
      <Icon source="cash-register" size={72} color={colors.mutedText} />
      <Text style={styles.emptyText}>{SessionsTexts.empty}</Text>
    </View>
  );
}

/**
 * The label doubles as the React key, so no two tiles may share one. The testID also names the
 * value's text, with "-value" added.
 */
type Tile = { label: string; value: string; color: string; icon: string; testID: string };

function MonitoringHeader({ width }: { width: number }) {
  const styles = useStyles();
  const { colors } = useAppValues();
  const header = useAtomValue(sessionsHeaderAtom);
  const periodLine = usePeriodLine();
  // The tile's width decides how much room its value has: the icon, the padding on both sides and
  // one gap come off. With a spacing of 12, a tile 200 wide leaves 200 - 24 - 36 - 12 = 128.
  const layout = headerTileLayout(width);
  // The tile less its padding, icon and gap.
  const tileValueWidth = layout.tileWidth - 2 * spacing.md - TILE_ICON_SIZE - spacing.md;
  // Null means that the period's figures are not known, which shows as "--"; a real zero is still
  // formatted as a figure.
  const figures = header.period;
  // Orders and sales are the period's own figures. Adding up the cards would not do, since only
  // sessions near the view have asked for their summaries, and the total would change with
  // scrolling.
  const tiles: Tile[] = [
    {
      label: SessionsTexts.open,
      value: String(header.openCount),
      color: colors.online,
      icon: 'lock-open-variant-outline',
      testID: 'tile-open',
    },
    {
      label: SessionsTexts.sessions,
      value: String(header.sessionCount),
      color: colors.primary,
      icon: 'cash-register',
      testID: 'tile-sessions',
    },
    {
      label: SessionsTexts.orders,
      value: figures !== null ? formatCount(figures.ordersCount) : SessionsTexts.unknownFigure,
      color: colors.ordersAccent,
      icon: 'receipt-text-outline',
      testID: 'tile-orders',
    },
    {
      label: SessionsTexts.sales,
      value: figures !== null ? formatMoney(figures.salesTotal) : SessionsTexts.unknownFigure,
      color: colors.salesAccent,
      icon: 'chart-line',
      testID: 'tile-sales',
    },
  ];
  // The layout fixes each tile's height and what overflows is cut off, so the value's font size is
  // fitted to its text. That size comes last in the style array so that it wins over the one in
  // the tile's style.
  return (
    <View style={styles.header}>
      <Text style={styles.headerTitle} accessibilityRole="header">
        {SessionsTexts.monitoring}
      </Text>
      <View style={styles.tiles}>
        {tiles.map((tile) => (
          <View
            key={tile.label}
            style={[styles.tile, { width: layout.tileWidth, height: layout.tileHeight }]}
            testID={tile.testID}
          >
            <View style={[styles.tileIcon, { backgroundColor: withOpacity(tile.color, 0.12) }]}>
              <Icon source={tile.icon} size={20} color={tile.color} />
            </View>
            <View style={styles.tileBody}>
              <Text style={styles.tileLabel} numberOfLines={2}>
                {tile.label}
              </Text>
              <Text
                style={[
                  styles.tileValue,
                  { fontSize: fittedFontSize(tile.value, tileValueWidth, 20, 12) },
                ]}
                numberOfLines={2}
                testID={`${tile.testID}-value`}
              >
                {tile.value}
              </Text>
            </View>
          </View>
        ))}
      </View>
      <Text style={styles.periodNote} testID="sessions-period-figures">
        {periodFiguresNote(periodLine)}
      </Text>
    </View>
  );
}

/** The period as the period bar names it ("Last 7 days · Dec 14 – Dec 20"). */
function usePeriodLine(): string {
  const period = useAtomValue(reportingPeriodAtom);
  const startHour = useAtomValue(businessDayStartHourAtom);
  const view = useAtomValue(reportingViewAtom);
  const zone = useAtomValue(businessZoneAtom);
  // One moment is used for both the range and its wording, so the two cannot fall on different
  // sides of a day change. Nothing here ticks: the line moves on only when the header is drawn
  // again.
  const now = new Date();
  return rangeLine(
    viewRange(now, startHour, period, view, zone),
    now,
    startHour,
    period,
    view,
    zone,
  );
}

/**
 * The memo compares props by identity, so a card is drawn again when its own session object is
 * replaced, or when the time, width or callback changes. A summary arriving for one session
 * therefore leaves the other cards alone.
 */
const SessionCard = memo(function SessionCard({
  session,
  now,
  width,
  onOpen,
  isInGrid = false,
}: {
  session: Session;
  now: Date;
  /** The card's width, for the size its figures fit at. */
  width: number;
  onOpen: (session: Session) => void;
  isInGrid?: boolean;
}) {
  const styles = useStyles();
  const { colors, shapes } = useAppValues();
  const zone = useAtomValue(businessZoneAtom);
  // Worked out once, so that the colour, icon, chip, sales label and note cannot disagree about
  // the shift's state.
  const isOpen = isSessionOpen(session);
  const statusColor = isOpen ? colors.online : colors.primary;
  const title = sessionBranchTitle(session);
  // Null when no duration can be given, as for a session without times; it then shows as "--".
  const duration = sessionDuration(session, now);
  // Sales and orders depend on hasTotals and not on the numbers, so a summary that has not arrived
  // reads as unknown instead of as zero. The duration does not wait for the summary.
  const figures = [
    {
      // An open shift's sales are the sales so far.
      label: isOpen ? SessionsTexts.salesSoFar : SessionsTexts.sales,
      value: session.hasTotals ? formatMoney(session.salesTotal) : SessionsTexts.unknownFigure,
      testID: 'session-sales',
    },
    {
      label: SessionsTexts.orders,
      value: session.hasTotals ? formatCount(session.ordersCount) : SessionsTexts.unknownFigure,
      testID: 'session-orders',
    },
    {
      label: SessionsTexts.duration,
      value: duration === null ? SessionsTexts.unknownFigure : durationText(duration),
      testID: 'session-duration',
    },
  ];
  // Must match the padding in the card and gridCard styles, or the figures would be sized for a
  // column of the wrong width.
  const padding = isInGrid ? spacing.md : spacing.lg;
  // Three figures have two gaps between them, hence the two; a fourth figure would need three.
  // With a padding of 16 and a gap of 8, a card 358 wide gives (358 - 32 - 16) / 3, about 103 for
  // each.
  const columnWidth = (width - 2 * padding - 2 * spacing.sm) / figures.length;
  // The start is written in the business's time zone, not the device's.
  const start =
    session.openedAt === null
      ? SessionsTexts.startUnavailable
      : formatShownDateTime(session.openedAt, zone);
  // The order of the styles matters: the grid style follows the card style to override its padding
  // and gap, and the pressed style comes last. The chevron is swapped by hand for right-to-left
  // layouts, since the icon is chosen by name.
  return (
    <Pressable
      onPress={() => onOpen(session)}
      accessibilityRole="button"
      style={({ pressed }) => [
        shapes.card,
        styles.card,
        isInGrid && styles.gridCard,
        pressed && styles.pressed,
      ]}
      testID="session-card"
    >
      <View style={styles.cardTop}>
        <View style={[styles.statusIcon, { backgroundColor: withOpacity(statusColor, 0.12) }]}>
          <Icon
            source={isOpen ? 'timer-sand' : 'check-circle-outline'}
            size={22}
            color={statusColor}
          />
        </View>
        <View style={styles.cardHeading}>
          <Text style={styles.cardTitle} numberOfLines={2} ellipsizeMode="tail">
            {title}
          </Text>
          <Text style={styles.cardSubtitle} numberOfLines={2} ellipsizeMode="tail">
            {session.cashierName ?? SessionsTexts.unassignedCashier}
          </Text>
        </View>
        <View
          style={[styles.chip, { backgroundColor: withOpacity(statusColor, 0.12) }]}
          testID="session-status"
        >
          <Text style={[styles.chipText, { color: isOpen ? colors.positiveText : colors.primary }]}>
            {isOpen ? SessionsTexts.open : SessionsTexts.closed}
          </Text>
        </View>
      </View>
      <View style={styles.figures}>
        {figures.map((figure) => (
          <View key={figure.label} style={styles.figure}>
            <Text style={styles.figureLabel}>{figure.label}</Text>
            <Text
              style={[
                styles.figureValue,
                { fontSize: fittedFontSize(figure.value, columnWidth, 15, 11) },
              ]}
              numberOfLines={2}
              testID={figure.testID}
            >
              {figure.value}
            </Text>
          </View>
        ))}
      </View>
      {isOpen ? (
        <Text style={styles.openNote} numberOfLines={1} testID="session-open-note">
          {openShiftNote(session)}
        </Text>
      ) : null}
      <View style={styles.startRow}>
        <Icon source="clock-outline" size={14} color={colors.mutedText} />
        <Text
          style={styles.startText}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID="session-start"
        >
          {start}
        </Text>
        <Icon
          source={I18nManager.isRTL ? 'chevron-left' : 'chevron-right'}
          size={20}
          color={colors.mutedText}
        />
      </View>
    </Pressable>
  );
});

/**
 * Some of these values are repeated in calculations above: the tile's padding, gap and icon size
 * in the header, and the card's padding and the figures' gap in the card. Changing one here alone
 * makes the fitted font sizes wrong. The shared card shape is flattened before spreading because a
 * style may be an array or a registered reference and not a plain object.
 */
const useStyles = makeStyles(({ colors, shapes, type }) => ({
  root: { flex: 1 },
  listItem: { paddingBottom: LAYOUT_GAP },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    paddingTop: 96,
  },
  emptyText: { ...type.body, color: colors.mutedText, textAlign: 'center' },
  header: { marginBottom: spacing.lg },
  headerTitle: { ...type.figure, color: colors.text, marginBottom: spacing.md },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: LAYOUT_GAP },
  tile: {
    ...StyleSheet.flatten(shapes.card),
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    overflow: 'hidden',
  },
  tileIcon: {
    width: TILE_ICON_SIZE,
    height: TILE_ICON_SIZE,
    borderRadius: radii.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileBody: { flex: 1, gap: 2 },
  tileLabel: { color: colors.mutedText, ...type.caption },
  tileValue: { color: colors.text, ...type.title },
  periodNote: { color: colors.mutedText, ...type.caption, marginTop: spacing.sm },
  card: { padding: spacing.lg, gap: spacing.md },
  gridCard: { flex: 1, overflow: 'hidden', gap: spacing.sm, padding: spacing.md },
  pressed: { opacity: 0.85 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  statusIcon: {
    width: 40,
    height: 40,
    borderRadius: radii.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardHeading: { flex: 1, gap: 2 },
  cardTitle: { color: colors.text, ...type.heading },
  cardSubtitle: { color: colors.mutedText, ...type.caption },
  chip: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radii.pill },
  chipText: { ...type.caption },
  figures: { flexDirection: 'row', gap: spacing.sm },
  figure: { flex: 1, gap: 2 },
  figureLabel: { color: colors.mutedText, ...type.caption },
  figureValue: { color: colors.text, ...type.body },
  startRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  openNote: { color: colors.positiveText, ...type.caption },
  startText: { flex: 1, color: colors.mutedText, ...type.caption },
}));
