/*
 * Shows the sign-in form and turns what the auth notifier reports into navigation or messages.
 * Submitting validates the local field state and calls login, but the outcome comes back through a
 * subscription to the notifier: authenticated leads to the dashboard, an error becomes a snack bar
 * message. The e-mail starts from a fresh sign-up if there is one, otherwise remembered
 * credentials fill the form once they have been read. The reset sheet reports back through two
 * callbacks, one for dismissal and one that carries the e-mail whose password was changed.
 */
import { router, useFocusEffect } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthStatus } from '@/models/auth';
import { authNotifierAtom, authStateAtom } from '@/state/auth';
import { spacing } from '@/theme/tokens';
import { makeStyles, useAppValues } from '@/theme/theme';
import { AuthLogo } from './AuthLogo';
import { ForgotPasswordSheet } from './ForgotPasswordSheet';
import { go } from '@/components/navigation/go';
import { DecorativeIcon } from '@/components/DecorativeIcon';
import { FormField } from '@/components/FormField';
import { PasswordField } from '@/components/PasswordField';
import {
  AccountTexts,
  fieldErrorTexts,
  shownFailure,
  type FieldErrorTexts,
} from '@/components/accountTexts';
import { AuthForm, AuthFormFooter } from '@/components/AuthForm';
import { useSnackBar } from '@/components/useSnackBar';
import { hasErrors, validateEmail, validateFields, validatePassword } from '@/models/validators';

/**
 * The sign-up screen takes its e-mail, password and login labels from here too, so rewording one
 * of those changes both screens.
 */
export const LoginTexts = {
  title: 'Welcome Back',
  subtitle: 'Sign in to manage your business',
  email: 'Email',
  password: 'Password',
  rememberMe: 'Remember Me',
  forgotPassword: 'Forgot Password?',
  login: 'Login',
  noAccount: "Don't have an account?",
  signUp: 'Sign Up',
  loginFailed: 'Login failed',
} as const;

/**
 * These keys tie the validators in submit to the error shown under the matching input.
 */
type Field = 'email' | 'password';

export default function LoginScreen() {
  const styles = useStyles();
  const { colors } = useAppValues();
  const notifier = useAtomValue(authNotifierAtom);
  // Drives the busy look of the button only; submit reads the notifier itself, because this value
  // is as old as the last render.
  const isLoading = useAtomValue(authStateAtom).status === AuthStatus.loading;
  const { show, snackBar } = useSnackBar();
  // The initializer runs on the first render only, so a later change of signedUpEmail does not
  // overwrite what is being typed. Null becomes an empty string to keep the input controlled.
  const [email, setEmail] = useState(() => notifier.signedUpEmail ?? '');
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  const [errors, setErrors] = useState<FieldErrorTexts<Field>>({});
  const [isResetOpen, setIsResetOpen] = useState(false);
  const closeReset = useCallback(() => setIsResetOpen(false), []);
  // A new password set by code: back on the form with its e-mail, to sign in with it.
  const passwordChanged = useCallback(
    (resetEmail: string, message: string) => {
      // The sheet closes first because the message appears in this screen's own snack bar.
      // Emptying the password keeps the one typed before the reset from being submitted with the
      // new e-mail.
      setIsResetOpen(false);
      setEmail(resetEmail);
      setPassword('');
      show(message);
    },
    [show],
  );

  // A session that ended by itself says so once, here.
  useEffect(() => {
    // This effect runs again when show gets a new identity, so saying it once rests on
    // takeSessionEndNotice, not on the effect.
    if (notifier.takeSessionEndNotice()) show(AccountTexts.sessionEnded);
  }, [notifier, show]);

  // Pre-fill the account just created, else the remembered credentials,
  // unless the screen has gone meanwhile.
  useEffect(() => {
    let isMounted = true;
    // Nothing has been started yet, so this exit needs no cleanup. The check is against null, the
    // same value the e-mail's initial state falls back from, so the two sources cannot both fill
    // the form.
    if (notifier.signedUpEmail !== null) return;
    notifier
      .readRememberedCredentials()
      .then((remembered) => {
        // With nothing remembered the fields stay as they are and the checkbox stays off.
        if (!remembered || !isMounted) return;
        setRememberMe(true);
        setEmail(remembered.email);
        setPassword(remembered.password);
      })
      .catch(() => undefined);
    // The read cannot be cancelled, so the flag makes its late result do nothing.
    return () => {
      isMounted = false;
    };
  }, [notifier]);

  // Covered by the sign-up screen, this screen leaves that screen's errors to it.
  const isShown = useRef(false);
  // useFocusEffect runs its callback again whenever the function changes, so it is wrapped in
  // useCallback; an inline function would run on every render.
  useFocusEffect(
    useCallback(() => {
      // A ref rather than state, so the subscription below sees the current value without
      // subscribing again.
      isShown.current = true;
      return () => {
        isShown.current = false;
      };
    }, []),
  );

  // The function returned by subscribe serves as the effect's cleanup, so a changed notifier or
  // show does not leave a second listener behind.
  useEffect(
    () =>
      notifier.subscribe((state) => {
        // Success is acted on even while another screen covers this one; the error branch also
        // requires focus.
        if (state.status === AuthStatus.authenticated) {
          go('/dashboard');
        } else if (state.status === AuthStatus.error && isShown.current) {
          // The text is built from the state passed in, before clearError is called to drop that
          // failure from the notifier.
          show(shownFailure(state.failure, LoginTexts.loginFailed));
          void notifier.clearError();
        }
      }),
    [notifier, show],
  );

  const submit = () => {
    // The state is read at the press itself, so a second quick tap sends nothing.
    if (notifier.state.status === AuthStatus.loading) return;
    // Each validator gets the text as typed; trimming happens only in the login call below.
    const found = validateFields<Field>({
      email: () => validateEmail(email),
      password: () => validatePassword(password),
    });
    // Set on success as well, so messages from an earlier attempt disappear once the input passes.
    setErrors(fieldErrorTexts(found));
    if (hasErrors(found)) return;
    // The promise is not awaited because the subscription handles the outcome. Sign-up trims the
    // password in the same way, so " abc " becomes "abc" on both screens and still matches.
    void notifier.login(email.trim(), password.trim(), rememberMe);
  };

  // With "handled", a tap on a button works while the keyboard is open instead of only closing it.
  // The sheet and the snack bar sit outside the scroll view, so they do not move with the form.
  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AuthForm
          style={styles.form}
          logo={<AuthLogo />}
          title={LoginTexts.title}
          subtitle={LoginTexts.subtitle}
          submit={{
            label: LoginTexts.login,
            onPress: submit,
            isBusy: isLoading,
            testID: 'login-submit',
          }}
          footer={
            <AuthFormFooter text={LoginTexts.noAccount}>
              <Button mode="text" onPress={() => router.push('/signup')} textColor={colors.primary}>
                {LoginTexts.signUp}
              </Button>
            </AuthFormFooter>
          }
        >
          <FormField
            label={LoginTexts.email}
            icon="email-outline"
            value={email}
            onChangeText={setEmail}
            error={errors.email}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            testID="login-email"
          />
          <PasswordField
            label={LoginTexts.password}
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            autoComplete="current-password"
            onSubmitEditing={submit}
            testID="login-password"
          />
          <View style={styles.row}>
            <Pressable
              role="checkbox"
              aria-checked={rememberMe}
              accessibilityState={{ checked: rememberMe }}
              accessibilityLabel={LoginTexts.rememberMe}
              onPress={() => setRememberMe((isOn) => !isOn)}
              style={styles.remember}
              testID="login-remember-me"
            >
              <DecorativeIcon
                name={rememberMe ? 'checkbox-marked' : 'checkbox-blank-outline'}
                size={24}
                color={rememberMe ? colors.primary : colors.mutedText}
              />
              <Text style={styles.rememberLabel}>{LoginTexts.rememberMe}</Text>
            </Pressable>
            <Button
              mode="text"
              onPress={() => setIsResetOpen(true)}
              textColor={colors.primary}
              testID="login-forgot-password"
            >
              {LoginTexts.forgotPassword}
            </Button>
          </View>
        </AuthForm>
      </ScrollView>
      <ForgotPasswordSheet
        visible={isResetOpen}
        initialEmail={email.trim()}
        onDismiss={closeReset}
        onPasswordChanged={passwordChanged}
      />
      {snackBar}
    </SafeAreaView>
  );
}

/**
 * flexGrow with centring places a short form in the middle and still lets a tall one scroll;
 * maxWidth stops the form from stretching on wide screens.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  safe: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  form: { maxWidth: 440, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  remember: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
  },
  rememberLabel: { color: colors.text },
}));
