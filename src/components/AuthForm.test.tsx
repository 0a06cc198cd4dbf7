/*
 * Mounts the account form with stub content and checks its layout, the states of its button and
 * its error line. A shared helper renders the form and hands back the press mock, so a test can
 * tell which presses got through.
 */
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@/test/render';
import { AuthForm, AuthFormFooter, type AuthFormSubmit } from './AuthForm';

/**
 * `submit` is spread last, so a case overrides just the fields it names and keeps the label, test
 * id and mock for the others.
 */
function showForm(submit: Partial<AuthFormSubmit> = {}, error: string | null = null) {
  const onPress = jest.fn();
  render(
    <AuthForm
      title="Welcome Back"
      subtitle="Sign in to manage your business"
      error={error}
      errorTestID="form-error"
      submit={{ label: 'Login', onPress, isBusy: false, testID: 'submit', ...submit }}
      footer={
        <AuthFormFooter text="Don't have an account?">
          <Text>Sign Up</Text>
        </AuthFormFooter>
      }
    >
      <Text testID="field">Email</Text>
    </AuthForm>,
  );
  return onPress;
}

it('lays out the heading, the fields, the button and the footer', () => {
  const onPress = showForm();
  expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
  expect(screen.getByText('Sign in to manage your business')).toBeOnTheScreen();
  expect(screen.getByTestId('field')).toBeOnTheScreen();
  expect(screen.getByText("Don't have an account?")).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

// Both states refuse the press, but only the busy one trades the label for the progress mark; a
// finished form still reads "Login".
it.each([
  { name: 'busy', submit: { isBusy: true }, hasProgress: true },
  { name: 'done', submit: { isBusy: false, isDisabled: true }, hasProgress: false },
])('takes no press while $name', ({ submit, hasProgress }) => {
  const onPress = showForm(submit);
  fireEvent.press(screen.getByTestId('submit'));
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.getByTestId('submit')).toBeDisabled();
  expect(screen.queryByTestId('submit-progress') !== null).toBe(hasProgress);
  expect(screen.queryByText('Login') !== null).toBe(!hasProgress);
});

it.each([
  { name: 'no failure', error: null, shown: null },
  { name: 'a failure', error: 'Invalid or expired code', shown: 'Invalid or expired code' },
])('shows $name in the error line', ({ error, shown }) => {
  showForm({}, error);
  // With a null error the line isn't mounted at all, so `queryByTestId` is used, which returns
  // null where a `get` query would throw.
  if (shown === null) expect(screen.queryByTestId('form-error')).toBeNull();
  else expect(screen.getByRole('alert')).toHaveTextContent(shown);
});
