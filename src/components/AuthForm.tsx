// The form of the account screens and the reset sheet: a heading, the fields,
// an error line, the submit button with its busy state, and a footer.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { makeStyles } from '@/theme/theme';
import { spacing } from '@/theme/tokens';
import { PrimaryButton } from './PrimaryButton';

export type AuthFormSubmit = {
  label: string;
  onPress: () => void;
  /** A request is under way: the button shows progress and takes no press. */
  isBusy: boolean;
  /** The form is done (waiting to leave): the button takes no press. */
  isDisabled?: boolean;
  testID: string;
};

export type AuthFormProps = {
  /** Above the heading: the logo on the full screens. */
  logo?: ReactNode;
  /** The headline and the line under it, centred. */
  title?: string;
  subtitle?: string;
  /** The fields, and anything between them and the button. */
  children: ReactNode;
  /** The last failure, shown above the button; null or left out when there is none. */
  error?: string | null;
  errorTestID?: string;
  submit: AuthFormSubmit;
  /** Under the button: the way to the other form. */
  footer?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** One account form, laid out as every account form is. */
export function AuthForm({
  logo,
  title,
  subtitle,
  children,
  error = null,
  errorTestID,
  submit,
  footer,
  style,
}: AuthFormProps) {
  const styles = useStyles();
  return (
    <View style={[styles.form, style]}>
      {logo}
      {title === undefined && subtitle === undefined ? null : (
        <View style={styles.heading}>
          {title === undefined ? null : <Text style={styles.title}>{title}</Text>}
          {subtitle === undefined ? null : <Text style={styles.subtitle}>{subtitle}</Text>}
        </View>
      )}
      {children}
      {error !== null ? (
        <Text style={styles.error} accessibilityRole="alert" testID={errorTestID}>
          {error}
        </Text>
      ) : null}
      <PrimaryButton
        label={submit.label}
        onPress={submit.onPress}
        isLoading={submit.isBusy}
        isDisabled={submit.isDisabled}
        testID={submit.testID}
      />
      {footer}
    </View>
  );
}

/** A centred line of text and a link button, under the form. */
export function AuthFormFooter({ text, children }: { text: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.footer}>
      <Text style={styles.subtitle}>{text}</Text>
      {children}
    </View>
  );
}

const useStyles = makeStyles(({ colors, type }) => ({
  form: { width: '100%', gap: spacing.lg },
  heading: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  title: { ...type.display, color: colors.primary, textAlign: 'center' },
  subtitle: { ...type.body, color: colors.mutedText, textAlign: 'center' },
  error: { color: colors.errorText },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
}));
