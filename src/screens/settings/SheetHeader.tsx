/*
 * Draws the top of a sheet: a small handle bar above a row with the title and a close button. It
 * keeps no state and only reports the press through `onClose`, so hiding the sheet is up to its
 * owner.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { IconButton } from '@/components/IconButton';
import { colors } from '@/theme/palette';
import { useAppTheme } from '@/theme/theme';
import { spacing } from '@/theme/tokens';
import { SettingsTexts } from './settingsTexts';

/** A sheet's title with its close button. */
export function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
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
          label={SettingsTexts.close}
          style={styles.close}
        />
      </View>
    </View>
  );
}

/**
 * The title's `flex: 1` takes the free width and keeps the button at the right edge. The button's
 * negative margin gives back part of the header's side padding, which moves it closer to the edge.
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
