/*
 * A two-step password reset form inside a bottom sheet. What the user types and the field errors
 * live in the form's local state, while the step, busy flag, request error and server message come
 * from the shared password reset notifier. A submit checks the fields first and calls the notifier
 * only when they pass; the notifier's state then decides which step is drawn. Success leaves
 * through a subscription, which hands the e-mail and message to the parent, and the parent closes
 * the sheet.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ScrollView } from 'react-native';
import { Text } from 'react-native-paper';
import { BottomSheet } from '@/components/BottomSheet';
import { FormField } from '@/components/FormField';
import { PasswordField } from '@/components/PasswordField';
import {
  accountFailureText,
  fieldErrorTexts,
  type FieldErrorTexts,
} from '@/components/accountTexts';
import { AuthForm } from '@/components/AuthForm';
import { SheetHeader } from '@/components/SheetHeader';
import { notifierStateAtom } from '@/state/notifier';
import { passwordResetNotifierAtom, PasswordResetStep } from '@/state/passwordReset';
import { spacing } from '@/theme/tokens';
import {
  hasErrors,
  RESET_CODE_LENGTH,
  validateEmail,
  validateFields,
  validatePassword,
  validateResetCode,
} from '@/models/validators';
import { makeStyles } from '@/theme/theme';

export const ForgotPasswordTexts = {
  title: 'Reset password',
  close: 'Close',
  intro: 'Enter the e-mail of your account and we will send you a reset code.',
  email: 'Email',
  sendCode: 'Send code',
  code: 'Reset code',
  newPassword: 'New password',
  setPassword: 'Set new password',
} as const;

/**
 * Created once at module level: Jotai tells atoms apart by identity, so building this one during
 * render would subscribe to a new atom each time.
 */
const passwordResetStateAtom = notifierStateAtom(passwordResetNotifierAtom);

export type ForgotPasswordSheetProps = {
  /**
   * The parent owns this flag. Setting it to false unmounts the form and so discards the typed
   * code and password.
   */
  visible: boolean;
  /** The e-mail typed on the sign-in screen, to start from. */
  initialEmail: string;
  /**
   * Only a request to close: the sheet stays open until the parent changes `visible`.
   */
  onDismiss: () => void;
  /** The new password is set: the e-mail it is for and the back end's message. */
  onPasswordChanged: (email: string, message: string) => void;
};

/** Asks for the e-mail, then for the code sent to it and a new password. */
export function ForgotPasswordSheet({
  visible,
  initialEmail,
  onDismiss,
  onPasswordChanged,
}: ForgotPasswordSheetProps) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      accessibilityLabel={ForgotPasswordTexts.title}
    >
      {/* Lives only while open, so every opening starts from the e-mail. */}
      {visible ? (
        <ResetForm
          initialEmail={initialEmail}
          onClose={onDismiss}
          onPasswordChanged={onPasswordChanged}
        />
      ) : null}
    </BottomSheet>
  );
}

/**
 * One union for both steps, so a single errors record serves them; a submit checks only the fields
 * of its own step.
 */
type Field = 'email' | 'code' | 'password';

function ResetForm({
  initialEmail,
  onClose,
  onPasswordChanged,
}: {
  initialEmail: string;
  onClose: () => void;
  onPasswordChanged: (email: string, message: string) => void;
}) {
  const styles = useStyles();
  const notifier = useAtomValue(passwordResetNotifierAtom);
  const state = useAtomValue(passwordResetStateAtom);
  // Read on mount only, so a later change of `initialEmail` does not overwrite what the user is
  // typing.
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrorTexts<Field>>({});

  // Restarting before subscribing clears the way for a new run before this listener is attached.
  // The parent must keep `onPasswordChanged` stable while the sheet is open: a new function
  // identity runs the effect again and calls `restart()` in the middle of the flow. The
  // unsubscribe function returned is the effect's cleanup.
  useEffect(() => {
    notifier.restart();
    return notifier.subscribe((next) => {
      // The e-mail comes from the notifier's state, not from the field, and a missing message
      // becomes an empty text so that the parent receives a string.
      if (next.step === PasswordResetStep.done) onPasswordChanged(next.email, next.message ?? '');
    });
  }, [notifier, onPasswordChanged]);

  const sendCode = () => {
    const found = validateFields<'email'>({ email: () => validateEmail(email.trim()) });
    // Set even when nothing was found, so messages from the previous attempt are replaced.
    setErrors(fieldErrorTexts(found));
    if (!hasErrors(found)) void notifier.requestCode(email.trim());
  };

  const setNewPassword = () => {
    const found = validateFields<'code' | 'password'>({
      code: () => validateResetCode(code),
      password: () => validatePassword(password),
    });
    setErrors(fieldErrorTexts(found));
    if (!hasErrors(found)) void notifier.confirm(code.trim(), password.trim());
  };

  // Tested as "not the e-mail step", so the code form also stays up at `done` until the parent
  // hides the sheet. This one flag picks the fields, the button label and the submit handler,
  // which keeps the three in step.
  const isCodeStep = state.step !== PasswordResetStep.email;
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="forgot-password-sheet"
    >
      <SheetHeader
        title={ForgotPasswordTexts.title}
        onClose={onClose}
        closeLabel={ForgotPasswordTexts.close}
      />
      <AuthForm
        style={styles.form}
        error={state.error === null ? null : accountFailureText(state.error)}
        errorTestID="reset-error"
        submit={{
          label: isCodeStep ? ForgotPasswordTexts.setPassword : ForgotPasswordTexts.sendCode,
          onPress: isCodeStep ? setNewPassword : sendCode,
          isBusy: state.isBusy,
          testID: 'reset-submit',
        }}
      >
        <Text style={styles.text}>
          {isCodeStep && state.message ? state.message : ForgotPasswordTexts.intro}
        </Text>
        {isCodeStep ? (
          <>
            <FormField
              label={ForgotPasswordTexts.code}
              icon="numeric"
              value={code}
              onChangeText={setCode}
              error={errors.code}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              maxLength={RESET_CODE_LENGTH}
              testID="reset-code"
            />
            <PasswordField
              label={ForgotPasswordTexts.newPassword}
              value={password}
              onChangeText={setPassword}
              error={errors.password}
              autoComplete="new-password"
              onSubmitEditing={setNewPassword}
              testID="reset-new-password"
            />
          </>
        ) : (
          <FormField
            label={ForgotPasswordTexts.email}
            icon="email-outline"
            value={email}
            onChangeText={setEmail}
            error={errors.email}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            onSubmitEditing={sendCode}
            testID="reset-email"
          />
        )}
      </AuthForm>
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  content: { paddingBottom: spacing.xl, gap: spacing.md },
  form: { paddingHorizontal: spacing.xl },
  text: { color: colors.mutedText },
}));
