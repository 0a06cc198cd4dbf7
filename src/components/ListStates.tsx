// What a screen shows in place of its list: progress, a failure with "Retry", or centred content.
import type { ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { spacing } from '@/theme/tokens';
import { makeStyles, useAppValues } from '@/theme/theme';

export const ListStateTexts = { retry: 'Retry' } as const;

/** A centred progress indicator while a list loads. */
export function CenteredProgress({ testID }: { testID?: string }) {
  const styles = useStyles();
  const { colors } = useAppValues();
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

/** A failure's text above a filled "Retry" button. */
export function ErrorView({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  const { colors } = useAppValues();
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <Button mode="contained" onPress={onRetry} buttonColor={colors.primary}>
        {ListStateTexts.retry}
      </Button>
    </View>
  );
}

/** Centred content filling the space it is given. */
export function Centered({ children, testID }: { children: ReactNode; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.centre} testID={testID}>
      {children}
    </View>
  );
}

const useStyles = makeStyles(({ colors, type }) => ({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
  },
  message: { ...type.body, color: colors.text, textAlign: 'center', maxWidth: 480 },
}));
