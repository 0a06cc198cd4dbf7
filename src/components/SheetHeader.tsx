/*
 * Draws the top of a sheet: a small centred handle above a row with the title and a close button.
 * It holds no state, and pressing the button just calls onClose, so the sheet's owner does the
 * closing. The handle is a plain view without a gesture.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { IconButton } from '@/components/IconButton';
import { colors } from '@/theme/palette';
import { useAppTheme } from '@/theme/theme';
import { spacing } from '@/theme/tokens';

export type SheetHeaderProps = {
  title: string;
  onClose: () => void;
  /** The close button's accessible name (and tooltip, with `hasTooltip`). */
  closeLabel: string;
  /**
   * Off unless asked for; IconButton receives it together with closeLabel.
   */
  hasTooltip?: boolean;
};

/** A sheet's handle, title and close button. */
export function SheetHeader({ title, onClose, closeLabel, hasTooltip = false }: SheetHeaderProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      <View style={styles.handle} />
      <View style={styles.row}>
        <Text style={[styles.title, theme.weight('800')]} accessibilityRole="header">
          {title}
        </Text>
        <IconButton
          icon="close"
          onPress={onClose}
          label={closeLabel}
          hasTooltip={hasTooltip}
          style={styles.close}
        />
      </View>
    </View>
  );
}

/**
 * The title takes the free width and pushes the button to the end, where its negative margin moves
 * it into the header's padding.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginBottom: spacing.sm,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontSize: 20, color: colors.text },
  close: { marginRight: -spacing.sm },
});
