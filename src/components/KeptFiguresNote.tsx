// Above a data screen's figures when they come from an earlier answer: their
// time while the fresh load runs, or the offline banner with "Retry".
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import type { AsyncValue, KeptMark } from '@/state/businessData';
import { recoverWorkspaceAtom } from '@/state/workspace';
import { formatKeptTime, withZoneName } from '@/theme/formats';
import { radii, spacing } from '@/theme/tokens';
import { businessZoneAtom } from '@/state/businessZone';
import { makeStyles, useAppValues } from '@/theme/theme';

export const KeptFiguresTexts = {
  updated: (time: string) => `Updated ${time}`,
  offline: (time: string) => `Offline · showing data from ${time}`,
  retry: 'Retry',
} as const;

/**
 * The mark a screen shows for the values on it: offline when any of them is,
 * with the oldest time among those marked; null when all are fresh.
 */
export function shownKeptMark(values: readonly AsyncValue<unknown>[]): KeptMark | null {
  let shown: KeptMark | null = null;
  for (const value of values) {
    if (value.status !== 'data' || value.kept === undefined) continue;
    const mark = value.kept;
    if (
      shown === null ||
      (mark.isOffline && !shown.isOffline) ||
      (mark.isOffline === shown.isOffline && mark.savedAt < shown.savedAt)
    ) {
      shown = mark;
    }
  }
  return shown;
}

/** "Updated 02:05 PM", or the offline banner with "Retry"; nothing while the figures are fresh. */
export function KeptFiguresNote({
  values,
  onRetry,
  now = new Date(),
  testID = 'kept',
  shouldReserveSpace = false,
}: {
  values: readonly AsyncValue<unknown>[];
  onRetry: () => void;
  now?: Date;
  /** The screen's prefix of the note's test ids. */
  testID?: string;
  /**
   * Keeps the "Updated …" line's height while the figures are fresh, so that
   * the screen does not move up when the fresh answer replaces the kept one.
   */
  shouldReserveSpace?: boolean;
}) {
  const styles = useStyles();
  const { colors } = useAppValues();
  const zone = useAtomValue(businessZoneAtom);
  const mark = shownKeptMark(values);
  const isOffline = mark?.isOffline === true;
  // The workspace (names, lists) loads again with the figures: on "Retry", and
  // once fresh figures arrive after offline ones.
  const recoverWorkspace = useSetAtom(recoverWorkspaceAtom);
  const wasOffline = useRef(false);
  const isFresh = values.every((value) => value.status === 'data' && value.kept === undefined);
  useEffect(() => {
    if (isOffline) wasOffline.current = true;
    else if (wasOffline.current && isFresh) {
      wasOffline.current = false;
      void recoverWorkspace();
    }
  }, [isOffline, isFresh, recoverWorkspace]);
  const retry = () => {
    void recoverWorkspace();
    onRetry();
  };
  if (mark === null) return shouldReserveSpace ? <View style={styles.reserved} /> : null;
  const time = withZoneName(formatKeptTime(mark.savedAt, now, zone), zone);
  if (!mark.isOffline) {
    return (
      <View style={styles.updated} testID={`${testID}-updated`}>
        <Icon source="history" size={16} color={colors.mutedText} />
        <Text style={styles.updatedText} testID={`${testID}-updated-text`}>
          {KeptFiguresTexts.updated(time)}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.offline} testID={`${testID}-offline`} accessibilityLiveRegion="polite">
      <Icon source="cloud-off-outline" size={20} color={colors.statusPendingText} />
      <Text style={styles.offlineText} testID={`${testID}-offline-text`}>
        {KeptFiguresTexts.offline(time)}
      </Text>
      <Button
        mode="text"
        compact
        onPress={retry}
        textColor={colors.primary}
        testID={`${testID}-offline-retry`}
      >
        {KeptFiguresTexts.retry}
      </Button>
    </View>
  );
}

// The "Updated …" line: a 16-point icon and a line of small text, with padding above and below.
const UPDATED_LINE_HEIGHT = 16 + 2 * spacing.xs;

const useStyles = makeStyles(({ colors, type }) => ({
  reserved: { height: UPDATED_LINE_HEIGHT },
  updated: {
    minHeight: UPDATED_LINE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  updatedText: { ...type.caption, color: colors.mutedText },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.sm,
    paddingLeft: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.input,
    backgroundColor: colors.offlineBannerTint,
  },
  offlineText: { ...type.body, flex: 1, color: colors.text },
}));
