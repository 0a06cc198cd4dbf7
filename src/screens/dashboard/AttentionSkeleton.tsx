import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { spacing } from '@/theme/tokens';
import { makeStyles, useAppValues } from '@/theme/theme';

/**
 * Shown while the Attention card's figures load: its heading and as many lines as it last had
 * (or one), so that nothing moves when it comes.
 */
export function AttentionSkeleton({ lines }: { lines: number }) {
  const styles = useStyles();
  const { shapes } = useAppValues();
  if (lines === 0) return null;
  return (
    <View
      style={[shapes.card, styles.card]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="attention-skeleton"
    >
      <View style={styles.heading}>
        <View style={[styles.block, styles.headingIcon]} />
        <View style={[styles.block, styles.headingText]} />
      </View>
      {Array.from({ length: lines }, (_, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <View style={styles.line}>
            <View style={[styles.block, styles.lineIcon]} />
            <View style={[styles.block, styles.lineText]} />
          </View>
        </Fragment>
      ))}
    </View>
  );
}

// Heights of the card's heading (22 px icon) and of one of its lines (20 px icon, 8 px above and below).
const useStyles = makeStyles(({ colors }) => ({
  card: { padding: spacing.lg, gap: spacing.xs, borderLeftWidth: 4 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.xs,
    height: 24,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    height: 20 + 2 * spacing.sm,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  block: { backgroundColor: colors.border, borderRadius: 4 },
  headingIcon: { width: 22, height: 22, borderRadius: 11 },
  headingText: { width: 110, height: 18 },
  lineIcon: { width: 20, height: 20, borderRadius: 10 },
  lineText: { flex: 1, height: 14 },
}));
