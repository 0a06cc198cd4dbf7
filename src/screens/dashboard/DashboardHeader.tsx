/*
 * Shows the period bar with a small badge telling whether figures refresh automatically or by
 * hand. The parent passes that in as one flag, from which the badge takes its colours and its
 * text.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { PeriodBar } from '@/components/PeriodBar';
import { colors } from '@/theme/palette';
import { useAppTheme } from '@/theme/theme';
import { radii, spacing } from '@/theme/tokens';
import { DashboardTexts } from './dashboardTexts';

/** What the figures cover (the period bar), and whether they refresh by themselves. */
export function DashboardHeader({ isLive }: { isLive: boolean }) {
  return (
    <View testID="dashboard-header">
      <PeriodBar accessory={<RefreshBadge isLive={isLive} />} />
    </View>
  );
}

function RefreshBadge({ isLive }: { isLive: boolean }) {
  const theme = useAppTheme();
  // Border, dot and background tint share this colour. Appending 1A to it sets the alpha to 26 of
  // 255, about 10 %, which works just for colours written as six hex digits.
  const badgeColor = isLive ? colors.online : colors.primary;
  const labelColor = isLive ? colors.onlineText : colors.primary;
  return (
    <View
      style={[styles.badge, { borderColor: badgeColor, backgroundColor: `${badgeColor}1A` }]}
      testID="dashboard-refresh-badge"
    >
      <View style={[styles.dot, { backgroundColor: badgeColor }]} />
      <Text style={[styles.badgeText, theme.weight('700'), { color: labelColor }]}>
        {isLive ? DashboardTexts.live : DashboardTexts.manual}
      </Text>
    </View>
  );
}

/**
 * The dot's radius is half its 8-point side, which makes it a circle; change the two together.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radii.pill,
    borderWidth: 1,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  badgeText: { fontSize: 13 },
});
