/*
 * Draws one selectable row for the settings sheets, with the entire tile acting as a radio button.
 * It holds no selection of its own: the parent passes isSelected and reacts to onPress, and is
 * expected to wrap the tiles in a radiogroup.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '@/theme/palette';
import { useAppTheme } from '@/theme/theme';
import { radii, spacing } from '@/theme/tokens';
import { IconBox, tintOf, type IconName } from './SettingsRow';
import { DecorativeIcon } from '@/components/DecorativeIcon';

/**
 * onPress also fires on a tile that is already selected, so the parent's handler must cope with
 * choosing the same option again.
 */
export type OptionTileProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  isSelected: boolean;
  onPress: () => void;
};

/** One choice of a sheet: icon box, title over subtitle, and a radio mark. */
export function OptionTile({ icon, title, subtitle, isSelected, onPress }: OptionTileProps) {
  const theme = useAppTheme();
  // The selected look wins over the pressed one, so pressing a selected tile doesn't change its
  // background. The radio icon is decorative because the role and aria-checked already convey the
  // state.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={isSelected}
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      style={({ pressed }) => [
        styles.tile,
        isSelected ? styles.selected : pressed ? styles.pressed : null,
      ]}
    >
      <IconBox icon={icon} />
      <View style={styles.texts}>
        <Text style={[styles.title, theme.weight(isSelected ? '700' : '600')]}>{title}</Text>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.subtitle, isSelected && styles.subtitleSelected]}
        >
          {subtitle}
        </Text>
      </View>
      <DecorativeIcon
        name={isSelected ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={isSelected ? colors.primary : colors.mutedText}
      />
    </Pressable>
  );
}

/**
 * Each tile has a border of width 1, and selecting it changes only the colours, so the list
 * doesn't shift when the selection moves.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  selected: { backgroundColor: tintOf(colors.primary), borderColor: tintOf(colors.primary) },
  pressed: { backgroundColor: colors.background },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, color: colors.text },
  subtitle: { fontSize: 13, color: colors.mutedText, marginTop: 2 },
  // The selected tile's tint would leave the muted grey below a readable contrast.
  subtitleSelected: { color: colors.mutedTextOnTint },
});
