/*
 * Draws one selectable row for the settings sheets and holds no state: the parent decides which
 * tile is marked and what a press does. The whole tile is the control and carries the radio role,
 * its checked state and its texts for assistive technology, so the radio icon at the end is only
 * decoration.
 */
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';
import { makeStyles, useAppValues } from '@/theme/theme';
import { radii, spacing } from '@/theme/tokens';
import { IconBox, type IconName } from './SettingsRow';
import { DecorativeIcon } from '@/components/DecorativeIcon';

export type OptionTileProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * A press does not change this; the mark moves only when the parent renders the tile with a new
   * value.
   */
  isSelected: boolean;
  onPress: () => void;
};

/** One choice of a sheet: icon box, title over subtitle, and a radio mark. */
export function OptionTile({ icon, title, subtitle, isSelected, onPress }: OptionTileProps) {
  const styles = useStyles();
  const { colors } = useAppValues();
  // Selected wins over pressed, so pressing the marked tile keeps its tint and the subtitle colour
  // chosen for that tint.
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
        <Text style={styles.title}>{title}</Text>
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
 * The border is one unit wide in every state and selection only recolours it, so tiles keep their
 * size when the mark moves.
 */
const useStyles = makeStyles(({ colors, type }) => ({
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
  selected: { backgroundColor: colors.primaryTint, borderColor: colors.primaryTint },
  pressed: { backgroundColor: colors.background },
  texts: { flex: 1, minWidth: 0 },
  title: { ...type.label, color: colors.text },
  subtitle: { ...type.caption, color: colors.mutedText, marginTop: 2 },
  // The selected tile's tint would leave the muted grey below a readable contrast.
  subtitleSelected: { color: colors.mutedTextOnTint },
}));
