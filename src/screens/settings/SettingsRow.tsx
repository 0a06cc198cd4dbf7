import type { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import { DecorativeIcon } from '@/components/DecorativeIcon';
import { makeStyles, useAppValues } from '@/theme/theme';
import { withOpacity } from '@/theme/colorMix';
import { radii, spacing } from '@/theme/tokens';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The rounded icon box at the start of rows, tiles and dialog titles. */
export function IconBox({
  icon,
  color,
  background,
}: {
  icon: IconName;
  /** The icon's colour; the primary colour by default, on its faint tint. */
  color?: string;
  background?: string;
}) {
  const styles = useStyles();
  const { colors } = useAppValues();
  color ??= colors.primary;
  background ??= colors.primaryTint;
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
  titleColor,
}: {
  title: string;
  subtitle: string;
  titleColor?: string;
}) {
  const styles = useStyles();
  const { colors } = useAppValues();
  return (
    <View style={styles.texts}>
      <Text style={[styles.title, { color: titleColor ?? colors.text }]}>{title}</Text>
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
  const styles = useStyles();
  const { colors } = useAppValues();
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
  const styles = useStyles();
  const { colors } = useAppValues();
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
  const styles = useStyles();
  const { colors } = useAppValues();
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
      <IconBox icon="logout" color={colors.error} background={withOpacity(colors.error, 0.1)} />
      <RowTexts title={title} subtitle={subtitle} titleColor={colors.errorText} />
      {isBusy ? <ActivityIndicator size="small" color={colors.error} /> : null}
    </Pressable>
  );
}

/** A grey section heading above a card of rows. */
export function SectionHeading({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {title}
    </Text>
  );
}

/** A card holding rows separated by dividers. */
export function RowCard({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.card}>{children}</View>;
}

export function RowDivider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

const useStyles = makeStyles(({ colors, type }) => ({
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
  title: { ...type.label, color: colors.text },
  subtitle: { ...type.caption, color: colors.mutedText, marginTop: 2 },
  heading: {
    ...type.label,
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
}));
