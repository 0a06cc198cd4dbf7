import type { ComponentProps, Ref } from 'react';
import { View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { makeStyles, useAppValues } from '@/theme/theme';

type TextInputProps = ComponentProps<typeof TextInput>;

export type FormFieldProps = Omit<TextInputProps, 'mode' | 'label' | 'left' | 'error' | 'ref'> & {
  label: string;
  /** Material Community icon shown at the start of the input. */
  icon: string;
  /** The validator's text from the last submit, if it failed. */
  error?: string;
  ref?: Ref<NativeTextInput>;
};

/** An outlined input with a leading icon and the error of the last submit below it. */
export function FormField({ label, icon, error, ref, ...inputProps }: FormFieldProps) {
  const styles = useStyles();
  const { inputOutline: inputOutlineProps } = useAppValues();
  return (
    <View>
      <TextInput
        {...inputOutlineProps}
        {...inputProps}
        ref={ref}
        label={label}
        accessibilityLabel={label}
        // The icon is decoration: no tab stop, and nothing for assistive technology to announce.
        left={
          <TextInput.Icon
            icon={icon}
            focusable={false}
            // On the web a pressable is a tab stop unless told otherwise by its tab index.
            tabIndex={-1}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        }
        error={error !== undefined}
      />
      {error !== undefined ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  error: { paddingHorizontal: 4 },
}));
