/*
 * Shows a failed load as a centred card whose button hands control back to the parent. It holds no
 * state, so it stays on screen until the parent stops drawing it.
 */
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { DecorativeIcon } from '@/components/DecorativeIcon';
import { plainErrorText } from '@/core/errors';
import { spacing } from '@/theme/tokens';
import { DashboardTexts } from './dashboardTexts';
import { makeStyles, useAppValues } from '@/theme/theme';

/** A failed value: the error's text form and a "Retry" that loads it again. */
export function ErrorCard({
  error,
  onRetry,
  testID,
}: {
  /**
   * Typed unknown because no field of it is read here; plainErrorText alone turns it into the
   * words shown.
   */
  error: unknown;
  onRetry: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const { colors, shapes } = useAppValues();
  return (
    <View style={[shapes.card, styles.card]} testID={testID}>
      <DecorativeIcon name="alert-circle-outline" size={28} color={colors.error} direction="ltr" />
      <Text style={styles.text} accessibilityRole="alert">
        {plainErrorText(error)}
      </Text>
      <Button mode="outlined" onPress={onRetry} textColor={colors.primary}>
        {DashboardTexts.retry}
      </Button>
    </View>
  );
}

/**
 * alignItems centres the children as boxes, while textAlign is still needed to centre the lines of
 * a message that wraps.
 */
const useStyles = makeStyles(({ colors }) => ({
  card: { padding: spacing.lg, alignItems: 'center', gap: spacing.md },
  text: { color: colors.text, textAlign: 'center' },
}));
