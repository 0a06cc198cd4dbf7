import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '@/theme/palette';
import { shapes } from '@/theme/shapes';
import { useAppTheme } from '@/theme/theme';

export type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  /** Disabled, with a small white progress ring in place of the label. */
  isLoading: boolean;
  testID?: string;
};

/** The full-width filled button of the account forms. */
export function PrimaryButton({ label, onPress, isLoading, testID }: PrimaryButtonProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isLoading, busy: isLoading }}
      disabled={isLoading}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [shapes.primaryButton, styles.button, pressed && styles.pressed]}
    >
      {isLoading ? (
        <ActivityIndicator
          size="small"
          color={colors.onPrimary}
          testID={testID ? `${testID}-progress` : undefined}
        />
      ) : (
        <Text style={[shapes.primaryButtonLabel, theme.weight('700')]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    ...StyleSheet.flatten(shapes.primaryButtonContent),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
});
