/*
 * Shows the active focus of the sales list as a chip whose close icon calls `onRemove`; the chip
 * stays until the owner stops rendering it.
 */
import { View } from 'react-native';
import { Chip } from 'react-native-paper';
import type { SalesFocus } from './salesFilters';
import { SalesTexts } from './salesTexts';
import { makeStyles } from '@/theme/theme';

/** The breakdown row the list was opened for, with a way back to all sales. */
export function SalesFocusChip({ focus, onRemove }: { focus: SalesFocus; onRemove: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Chip
        icon="filter-variant"
        onClose={onRemove}
        closeIconAccessibilityLabel={SalesTexts.removeFocus}
        textStyle={styles.text}
        style={styles.chip}
        testID="sales-focus"
      >
        {SalesTexts.focus(focus.dimension, focus.label)}
      </Chip>
    </View>
  );
}

/**
 * The row direction keeps the chip as wide as its content; in a column it would stretch across the
 * screen.
 */
const useStyles = makeStyles(({ colors }) => ({
  row: { flexDirection: 'row' },
  chip: { backgroundColor: colors.surface, borderColor: colors.primary, borderWidth: 1 },
  text: { color: colors.primary },
}));
