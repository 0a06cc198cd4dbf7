import type { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import { DecorativeIcon } from '@/components/DecorativeIcon';
import { colors } from '@/theme/palette';
import { useAppTheme } from '@/theme/theme';
import { radii, spacing } from '@/theme/tokens';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A faint background of a palette colour (about 10 % of it over white). */
export function tintOf(color: string): string {
  return `${color}1A`;
}

/** The rounded icon box at the start of rows, tiles and dialog titles. */
export function IconBox({
  icon,
  color = colors.primary,
  background = colors.primaryTint,
}: {
  icon: IconName;
  color?: string;
  background?: string;
}) {
  return (
    <View style={[styles.iconBox, { backgroundColor: background }]}>
      <DecorativeIcon name={icon} size={22} color={color} />
    </View>
  );
}

/**
 * The accessible name of a row with the title and subtitle as its visible text.
 * On the web the name is the row's text, so it holds everything it shows (the
 * label-in-name rule); the phone reads the title as name and the subtitle as hint.
 */
function rowName(title: string): string | undefined {
  return Platform.OS === 'web' ? undefined : title;
}

function RowTexts({
  title,
  subtitle,
  titleColor = colors.text,
}: {
  title: string;
  subtitle: string;
  titleColor?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.texts}>
      <Text style={[styles.title, theme.weight('700'), { color: titleColor }]}>{title}</Text>
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.subtitle}>
        {subtitle}
      </Text>
    </View>
  );
}

export type SettingsRowProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
};

/** A row that opens something: icon box, title over subtitle, forward chevron. */
export function SettingsRow({ icon, title, subtitle, onPress }: SettingsRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={rowName(title)}
      accessibilityHint={subtitle}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <IconBox icon={icon} />
      <RowTexts title={title} subtitle={subtitle} />
      <DecorativeIcon name="chevron-right" size={22} color={colors.mutedText} />
    </Pressable>
  );
}

export type SwitchRowProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  isOn: boolean;
  onChange: (isOn: boolean) => void;
};

/** A row ending in a switch instead of the chevron. */
export function SwitchRow({ icon, title, subtitle, isOn, onChange }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <IconBox icon={icon} />
      <RowTexts title={title} subtitle={subtitle} />
      <Switch
        value={isOn}
        onValueChange={onChange}
        color={colors.primary}
        accessibilityLabel={title}
      />
    </View>
  );
}

export type SignOutRowProps = {
  title: string;
  subtitle: string;
  isBusy: boolean;
  onPress: () => void;
};

/** The red sign-out row; while busy it shows progress and ignores taps. */
export function SignOutRow({ title, subtitle, isBusy, onPress }: SignOutRowProps) {
  return (
    <Pressable
      onPress={isBusy ? undefined : onPress}
      disabled={isBusy}
      accessibilityRole="button"
      accessibilityLabel={rowName(title)}
      accessibilityHint={subtitle}
      aria-disabled={isBusy}
      aria-busy={isBusy}
      style={({ pressed }) => [styles.row, pressed && !isBusy && styles.pressed]}
    >
      <IconBox icon="logout" color={colors.error} background={tintOf(colors.error)} />
      <RowTexts title={title} subtitle={subtitle} titleColor={colors.error} />
      {isBusy ? <ActivityIndicator size="small" color={colors.error} /> : null}
    </Pressable>
  );
}

/** A grey section heading above a card of rows. */
export function SectionHeading({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[styles.heading, theme.weight('700')]} accessibilityRole="header">
      {title}
    </Text>
  );
}

/** A card holding rows separated by dividers. */
export function RowCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

export function RowDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  iconBox: {
    width: 42,
    height: 42,
    borderRadius: radii.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 68,
  },
  pressed: { backgroundColor: colors.background },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, color: colors.text },
  subtitle: { fontSize: 13, color: colors.mutedText, marginTop: 2 },
  heading: {
    fontSize: 13,
    color: colors.mutedText,
    letterSpacing: 0.4,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
    marginHorizontal: spacing.xs,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  divider: { height: 1, backgroundColor: colors.border, marginLeft: 70 },
});
