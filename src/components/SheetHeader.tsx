/*
 * Draws the top of a sheet: a small centred bar, then a row with the title and a close button. It
 * keeps no state of its own: a press on the button only calls `onClose`, so hiding the sheet is
 * left to the caller.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { IconButton } from '@/components/IconButton';
import { makeStyles } from '@/theme/theme';
import { spacing } from '@/theme/tokens';

export type SheetHeaderProps = {
  title: string;
  onClose: () => void;
  /** The close button's accessible name (and tooltip, with `hasTooltip`). */
  closeLabel: string;
  hasTooltip?: boolean;
};

/** A sheet's handle, title and close button. */
export function SheetHeader({ title, onClose, closeLabel, hasTooltip = false }: SheetHeaderProps) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <View style={styles.handle} />
      <View style={styles.row}>
        <Text style={styles.title} accessibilityRole="header">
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
 * The title's `flex: 1` takes the row's free width and so holds the close button at the right
 * edge. The button's negative margin then moves it `spacing.sm` into the header's side padding.
 */
const useStyles = makeStyles(({ colors, type }) => ({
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
  title: { flex: 1, ...type.figure, color: colors.text },
  close: { marginRight: -spacing.sm },
}));
