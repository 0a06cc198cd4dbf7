/*
 * Centres a single title, given by the caller and marked as a header for screen readers, on the
 * theme's background colour; it holds no state and offers nothing to press.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { makeStyles } from '@/theme/theme';

/** A titled screen for areas that are not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <View style={styles.root}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors, type }) => ({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  title: { ...type.title, color: colors.text },
}));
