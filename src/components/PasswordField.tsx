import { useState } from 'react';
import { TextInput } from 'react-native-paper';
import { FormField, type FormFieldProps } from './FormField';

export const PasswordFieldTexts = {
  show: 'Show password',
  hide: 'Hide password',
} as const;

export type PasswordFieldProps = Omit<FormFieldProps, 'icon' | 'secureTextEntry' | 'right'> & {
  /** Material Community icon at the start; a lock by default. */
  icon?: string;
};

/** A password input, hidden as typed, with a button that shows or hides what was typed. */
export function PasswordField({
  icon = 'lock-outline',
  testID,
  ...fieldProps
}: PasswordFieldProps) {
  const [isShown, setIsShown] = useState(false);
  return (
    <FormField
      {...fieldProps}
      icon={icon}
      testID={testID}
      secureTextEntry={!isShown}
      autoCapitalize="none"
      autoCorrect={false}
      right={
        <TextInput.Icon
          icon={isShown ? 'eye-off-outline' : 'eye-outline'}
          onPress={() => setIsShown((shown) => !shown)}
          accessibilityRole="button"
          accessibilityLabel={isShown ? PasswordFieldTexts.hide : PasswordFieldTexts.show}
          testID={testID ? `${testID}-visibility` : undefined}
        />
      }
    />
  );
}
