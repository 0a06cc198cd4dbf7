/*
 * Puts the period bar at the top of the dashboard with a small badge that tells whether the
 * figures refresh by themselves. The header receives that as `isLive` and passes it on to the
 * badge; a tap on the badge only navigates to the settings and changes nothing itself.
 */
import { router } from 'expo-router';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';
import { PeriodBar } from '@/components/PeriodBar';
import { makeStyles, useAppValues } from '@/theme/theme';
import { withOpacity } from '@/theme/colorMix';
import { radii, spacing } from '@/theme/tokens';
import { DashboardTexts } from './dashboardTexts';

/** What the figures cover (the period bar), and whether they refresh by themselves. */
export function DashboardHeader({ isLive }: { isLive: boolean }) {
  // The badge is handed to the bar as an accessory, so the bar places it.
  return (
    <View testID="dashboard-header">
      <PeriodBar accessory={<RefreshBadge isLive={isLive} />} />
    </View>
  );
}

/** Whether the figures refresh by themselves; a tap opens the setting. */
function RefreshBadge({ isLive }: { isLive: boolean }) {
  const styles = useStyles();
  const { colors } = useAppValues();
  // Dot, border and background share this colour; the label has its own because the two differ
  // when live. When not live, both are the primary colour.
  const badgeColor = isLive ? colors.online : colors.primary;
  const labelColor = isLive ? colors.positiveText : colors.primary;
  // Colours that depend on the state are added inline after the fixed styles. The background is
  // the badge colour at a tenth of its opacity, so it follows the border.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={DashboardTexts.openAutoRefresh}
      onPress={() => router.navigate('/settings')}
      style={({ pressed }) => [
        styles.badge,
        { borderColor: badgeColor, backgroundColor: withOpacity(badgeColor, 0.1) },
        pressed && styles.pressed,
      ]}
      testID="dashboard-refresh-badge"
    >
      <View style={[styles.dot, { backgroundColor: badgeColor }]} />
      <Text style={[styles.badgeText, { color: labelColor }]}>
        {isLive ? DashboardTexts.live : DashboardTexts.manual}
      </Text>
    </Pressable>
  );
}

/**
 * A radius of half the dot's side makes it a circle: 4 for 8 by 8.
 */
const useStyles = makeStyles(({ type }) => ({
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
  badgeText: { ...type.label },
}));
