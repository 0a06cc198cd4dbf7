import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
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

/** Whether the figures refresh by themselves; a tap opens the setting. */
function RefreshBadge({ isLive }: { isLive: boolean }) {
  const theme = useAppTheme();
  const badgeColor = isLive ? colors.online : colors.primary;
  const labelColor = isLive ? colors.onlineText : colors.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={DashboardTexts.openAutoRefresh}
      onPress={() => router.navigate('/settings')}
      style={({ pressed }) => [
        styles.badge,
        { borderColor: badgeColor, backgroundColor: `${badgeColor}1A` },
        pressed && styles.pressed,
      ]}
      testID="dashboard-refresh-badge"
    >
      <View style={[styles.dot, { backgroundColor: badgeColor }]} />
      <Text style={[styles.badgeText, theme.weight('700'), { color: labelColor }]}>
        {isLive ? DashboardTexts.live : DashboardTexts.manual}
      </Text>
    </Pressable>
  );
}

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
  pressed: { opacity: 0.7 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  badgeText: { fontSize: 13 },
});
