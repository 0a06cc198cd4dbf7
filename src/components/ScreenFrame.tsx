// The frame of every shell screen: the app bar with its title and actions, the
// period bar and the kept-figures note under it, the blank-workspace state, and
// pull to refresh for the scroll container, whether the frame's own or the
// screen's list.
import { useAtomValue } from 'jotai';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  RefreshControl,
  ScrollView,
  View,
  type RefreshControlProps,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import type { AsyncValue } from '@/state/businessData';
import { blankWorkspaceAtom } from '@/state/noSelection';
import { makeStyles, useAppValues } from '@/theme/theme';
import { spacing } from '@/theme/tokens';
import { BackAction } from './BackAction';
import { BlankWorkspaceView } from './BlankWorkspaceView';
import { IconButton } from './IconButton';
import { KeptFiguresNote } from './KeptFiguresNote';
import { useBottomBarInset } from './navigation/bottomBarInset';
import { ScreenPeriodBar } from './PeriodBar';

/** The app bar's refresh button. */
export type RefreshAction = {
  /** Its accessible name and tooltip. */
  label: string;
  /** Left out, the button runs the pull refresh (and is off while it runs). */
  onPress?: () => void;
  testID?: string;
};

/** The note above the figures when they come from an earlier answer. */
export type KeptNote = {
  values: readonly AsyncValue<unknown>[];
  onRetry: () => void;
  /** The screen's prefix of the note's test ids. */
  testID: string;
  /** Keeps the "Updated …" line's height while fresh, so nothing below moves. */
  shouldReserveSpace?: boolean;
};

/** What a screen's own scroll container takes from the frame. */
export type FrameRefresh = {
  /** True from a pull (or the refresh button) until the screen's refresh has finished. */
  isRefreshing: boolean;
  /** Runs the screen's refresh; a call while one runs is ignored. */
  refresh: () => void;
  /** A pull-to-refresh control for a ScrollView or list; null when the screen has no refresh. */
  refreshControl: ReactElement<RefreshControlProps> | null;
  /** The space the floating bottom bar takes: padding to add under the last item. */
  bottomInset: number;
};

const FrameRefreshContext = createContext<FrameRefresh | null>(null);

/**
 * The frame's pull to refresh, for a screen that gives its own list as the
 * scroll container (a list inside a ScrollView would draw all its items at once).
 */
export function useFrameRefresh(): FrameRefresh {
  const frame = useContext(FrameRefreshContext);
  if (frame === null) throw new Error('useFrameRefresh is used outside a ScreenFrame');
  return frame;
}

/** The app bar's back arrow, before the title, on a screen opened over another. */
export type FrameBack = { label: string; onPress: () => void };

export type ScreenFrameProps = {
  title: string;
  back?: FrameBack;
  refreshAction?: RefreshAction;
  /** More app-bar buttons, after the refresh. */
  actions?: ReactNode;
  /** The period bar under the app bar (the screen's figures cover its range). */
  hasPeriodBar?: boolean;
  kept?: KeptNote;
  /**
   * The screen shows figures of the selected workspace: while there is none,
   * the frame shows how to choose or create one instead of the content, and
   * no refresh, period bar or note.
   */
  needsWorkspace?: boolean;
  /** The blank-workspace view's test id. */
  blankTestID?: string;
  /** Pull to refresh; resolves once the new figures are there. */
  onRefresh?: () => Promise<unknown>;
  /** Sheets, dialogs and the snack bar: drawn over the content, in every state. */
  overlays?: ReactNode;
  /**
   * The content: a `FrameScroll`, a screen's own list using `useFrameRefresh`,
   * or a state that fills the space (progress, a failure).
   */
  children: ReactNode;
};

/** A shell screen: the app bar, what its figures cover, and the screen's content below. */
export function ScreenFrame({
  title,
  back,
  refreshAction,
  actions,
  hasPeriodBar = false,
  kept,
  needsWorkspace = false,
  blankTestID,
  onRefresh,
  overlays,
  children,
}: ScreenFrameProps) {
  const styles = useStyles();
  const { colors, shapes } = useAppValues();
  const blank = useAtomValue(blankWorkspaceAtom);
  const shownBlank = needsWorkspace ? blank : null;
  const bottomInset = useBottomBarInset();
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Read at the call itself, so a second pull or tap during a refresh starts nothing.
  const isRunning = useRef(false);

  const refresh = useCallback(() => {
    if (onRefresh === undefined || isRunning.current) return;
    isRunning.current = true;
    setIsRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        isRunning.current = false;
        setIsRefreshing(false);
      });
  }, [onRefresh]);

  const hasRefresh = onRefresh !== undefined;
  const frame = useMemo<FrameRefresh>(
    () => ({
      isRefreshing,
      refresh,
      refreshControl: hasRefresh ? (
        <RefreshControl
          refreshing={isRefreshing}
          onRefresh={refresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      ) : null,
      bottomInset,
    }),
    [isRefreshing, refresh, hasRefresh, bottomInset, colors.primary],
  );

  const refreshButton =
    refreshAction === undefined || shownBlank !== null ? null : (
      <IconButton
        icon="refresh"
        label={refreshAction.label}
        hasTooltip
        onPress={refreshAction.onPress ?? refresh}
        disabled={refreshAction.onPress === undefined && isRefreshing}
        iconColor={colors.primary}
        testID={refreshAction.testID}
      />
    );

  return (
    <View style={styles.root}>
      <Appbar.Header style={shapes.appBar}>
        {back === undefined ? null : <BackAction onPress={back.onPress} label={back.label} />}
        <Appbar.Content title={title} titleStyle={shapes.appBarTitle} />
        {refreshButton}
        {actions}
      </Appbar.Header>
      {shownBlank !== null ? (
        <BlankWorkspaceView blank={shownBlank} testID={blankTestID} />
      ) : (
        <FrameRefreshContext.Provider value={frame}>
          {hasPeriodBar ? <ScreenPeriodBar /> : null}
          {kept === undefined ? null : (
            <KeptFiguresNote
              testID={kept.testID}
              values={kept.values}
              onRetry={kept.onRetry}
              shouldReserveSpace={kept.shouldReserveSpace}
            />
          )}
          {children}
        </FrameRefreshContext.Provider>
      )}
      {overlays}
    </View>
  );
}

export type FrameScrollProps = Omit<ScrollViewProps, 'refreshControl' | 'contentContainerStyle'> & {
  /** The content's padding and layout; the bottom bar's inset is added to its bottom padding. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The bottom padding under the last item, before the bottom bar's inset. */
  bottomSpace?: number;
  children: ReactNode;
};

/** The frame's scroll container, with its pull to refresh and room for the bottom bar. */
export function FrameScroll({
  contentContainerStyle,
  bottomSpace = spacing.xxl,
  children,
  ...props
}: FrameScrollProps) {
  const frame = useFrameRefresh();
  return (
    <ScrollView
      {...props}
      contentContainerStyle={[
        contentContainerStyle,
        { paddingBottom: bottomSpace + frame.bottomInset },
      ]}
      refreshControl={frame.refreshControl ?? undefined}
    >
      {children}
    </ScrollView>
  );
}

/**
 * A state in place of the screen's list (nothing found, a failure), filling the space and
 * pulled down to refresh as the list it stands for would be.
 */
export function FrameFill({ children, testID }: { children: ReactNode; testID?: string }) {
  const styles = useStyles();
  const frame = useFrameRefresh();
  return (
    <ScrollView
      contentContainerStyle={styles.fill}
      refreshControl={frame.refreshControl ?? undefined}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flexGrow: 1 },
}));
