/*
 * Draws a pressable button from the theme's shared shapes, adding local styles for centring and
 * feedback. Loading and disabled both block presses, but loading swaps the label for a ring at
 * full strength, while disabled alone keeps the label and dims the button.
 */
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { makeStyles, useAppValues } from '@/theme/theme';

export type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  /** Disabled, with a small white progress ring in place of the label. */
  isLoading: boolean;
  /** Disabled without progress (the form is done). */
  isDisabled?: boolean;
  testID?: string;
};

/** The full-width filled button of the account forms. */
export function PrimaryButton({
  label,
  onPress,
  isLoading,
  isDisabled = false,
  testID,
}: PrimaryButtonProps) {
  const styles = useStyles();
  const { colors, shapes } = useAppValues();
  // Loading counts as off, so a second tap cannot call onPress while the first is still being
  // handled.
  const isOff = isLoading || isDisabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isOff, busy: isLoading }}
      disabled={isOff}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        shapes.primaryButton,
        styles.button,
        isDisabled && !isLoading && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {isLoading ? (
        <ActivityIndicator
          size="small"
          color={colors.onPrimary}
          testID={testID ? `${testID}-progress` : undefined}
        />
      ) : (
        <Text style={shapes.primaryButtonLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The shared content shape is flattened to a plain object before it is spread, which also works
 * when a shape is an array of styles.
 */
const useStyles = makeStyles(({ shapes }) => ({
  button: {
    ...StyleSheet.flatten(shapes.primaryButtonContent),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.6 },
}));
