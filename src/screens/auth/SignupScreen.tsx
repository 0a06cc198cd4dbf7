/*
 * Collects a name, an e-mail and a password typed twice, and asks the auth notifier to create the
 * account. Sign-up does not sign the user in: success shows as the notifier going from loading to
 * unauthenticated, so the subscription compares each state with the one before it. After success
 * the form is locked while the message is on screen, and the end of the message leads to the
 * sign-in screen. An error is shown and cleared, and the form stays usable.
 */
import { router } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, type TextInput } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthStatus } from '@/models/auth';
import { authNotifierAtom, authStateAtom } from '@/state/auth';
import { spacing } from '@/theme/tokens';
import { makeStyles, useAppValues } from '@/theme/theme';
import { AuthLogo } from './AuthLogo';
import { BackAction } from '@/components/BackAction';
import { go } from '@/components/navigation/go';
import { FormField } from '@/components/FormField';
import { PasswordField } from '@/components/PasswordField';
import { LoginTexts } from './LoginScreen';
import { fieldErrorTexts, shownFailure, type FieldErrorTexts } from '@/components/accountTexts';
import { AuthForm, AuthFormFooter } from '@/components/AuthForm';
import { useSnackBar } from '@/components/useSnackBar';
import {
  hasErrors,
  validateConfirmPassword,
  validateEmail,
  validateFields,
  validateName,
  validatePassword,
} from '@/models/validators';

/**
 * Labels shared with the sign-in screen come from LoginTexts, so they are absent here.
 */
export const SignupTexts = {
  title: 'Create Account',
  subtitle: 'Start managing your POS today',
  name: 'Name',
  confirmPassword: 'Confirm Password',
  signUp: 'Sign Up',
  haveAccount: 'Already have an account?',
  succeeded: 'Signup successful. Please log in.',
  signupFailed: 'Signup failed',
  back: 'Back',
} as const;

type Field = 'name' | 'email' | 'password' | 'confirmPassword';

/** Back to the sign-in screen below; opened on its own, the sign-in screen replaces it. */
function leave() {
  if (router.canGoBack()) router.back();
  else go('/login');
}

export default function SignupScreen() {
  // The styles are this file's own; they differ from the sign-in screen's in having an app bar.
  const styles = useStyles();
  const { colors } = useAppValues();
  const notifier = useAtomValue(authNotifierAtom);
  const isLoading = useAtomValue(authStateAtom).status === AuthStatus.loading;
  const { show, snackBar } = useSnackBar();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Starts empty, so no field shows a message before the first submit.
  const [errors, setErrors] = useState<FieldErrorTexts<Field>>({});
  // After a successful sign-up the screen only waits for its message to end,
  // with the form disabled so the account cannot be sent a second time.
  const [isLeaving, setIsLeaving] = useState(false);
  // Lets "next" on the name field move the focus to the e-mail field.
  const emailRef = useRef<TextInput>(null);

  useEffect(() => {
    // Seeded with the current state, so the first notification already has something to be
    // compared with.
    let previous = notifier.state;
    return notifier.subscribe((next) => {
      // The old state is kept aside and previous moves on before either branch runs. A
      // notification raised from inside a branch, for instance by clearError, is then compared
      // with this state and not with an outdated one.
      const before = previous;
      previous = next;
      // Unauthenticated alone proves nothing, as it is also the plain signed-out state. Loading to
      // unauthenticated counts as success; error to unauthenticated, as when a failure is cleared,
      // does not.
      if (before.status === AuthStatus.loading && next.status === AuthStatus.unauthenticated) {
        setIsLeaving(true);
        // The second argument runs when the message ends, so the owner can read it before the
        // screen changes.
        show(SignupTexts.succeeded, () => go('/login'));
      } else if (next.status === AuthStatus.error) {
        // The failure is turned into text before clearError is called.
        show(shownFailure(next.failure, SignupTexts.signupFailed));
        void notifier.clearError();
      }
    });
  }, [notifier, show]);

  const submit = () => {
    // The first check reads the notifier directly, so it holds even before a render shows the
    // loading state. The second also stops a submit from the keyboard, which does not pass through
    // the disabled button.
    if (notifier.state.status === AuthStatus.loading || isLeaving) return;
    const found = validateFields<Field>({
      name: () => validateName(name),
      email: () => validateEmail(email),
      password: () => validatePassword(password),
      // Both passwords are compared as typed, before any trimming.
      confirmPassword: () => validateConfirmPassword(confirmPassword, password),
    });
    // Runs on success too, which removes messages left from an earlier attempt.
    setErrors(fieldErrorTexts(found));
    if (hasErrors(found)) return;
    // The confirmation is not sent; it exists only for the check above. The result arrives through
    // the subscription, so the promise is not awaited.
    void notifier.signUp(name.trim(), email.trim(), password.trim());
  };

  // The top edge is left out because Appbar.Header adds the status bar inset itself; including it
  // here would leave the gap twice.
  return (
    <SafeAreaView style={styles.safe} edges={['bottom', 'left', 'right']}>
      <Appbar.Header style={styles.appBar}>
        <BackAction onPress={leave} label={SignupTexts.back} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AuthForm
          style={styles.form}
          logo={<AuthLogo />}
          title={SignupTexts.title}
          subtitle={SignupTexts.subtitle}
          submit={{
            label: SignupTexts.signUp,
            onPress: submit,
            isBusy: isLoading,
            isDisabled: isLeaving,
            testID: 'signup-submit',
          }}
          footer={
            <AuthFormFooter text={SignupTexts.haveAccount}>
              <Button mode="text" onPress={leave} textColor={colors.primary}>
                {LoginTexts.login}
              </Button>
            </AuthFormFooter>
          }
        >
          <FormField
            label={SignupTexts.name}
            icon="account-outline"
            value={name}
            onChangeText={setName}
            error={errors.name}
            returnKeyType="next"
            onSubmitEditing={() => emailRef.current?.focus()}
            autoComplete="name"
            disabled={isLeaving}
            testID="signup-name"
          />
          <FormField
            ref={emailRef}
            label={LoginTexts.email}
            icon="email-outline"
            value={email}
            onChangeText={setEmail}
            error={errors.email}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            disabled={isLeaving}
            testID="signup-email"
          />
          <PasswordField
            label={LoginTexts.password}
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            autoComplete="new-password"
            disabled={isLeaving}
            testID="signup-password"
          />
          <PasswordField
            label={SignupTexts.confirmPassword}
            value={confirmPassword}
            onChangeText={setConfirmPassword}
            error={errors.confirmPassword}
            autoComplete="new-password"
            onSubmitEditing={submit}
            disabled={isLeaving}
            testID="signup-confirm-password"
          />
        </AuthForm>
      </ScrollView>
      {snackBar}
    </SafeAreaView>
  );
}

/**
 * paddingTop is zero because the app bar already separates the form from the top, and it must
 * follow padding's value to stand as the exception.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  safe: { flex: 1, backgroundColor: colors.surface },
  appBar: { backgroundColor: 'transparent', elevation: 0 },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl, paddingTop: 0 },
  form: { maxWidth: 440, alignSelf: 'center' },
}));
