/*
 * Drives the login screen against a fake back end and a test platform, through what a user sees
 * and presses. Each test prepares stored settings and replies first, then renders, because the
 * screen reads remembered credentials and session notices as it opens. The screen and the test
 * share one store, so a test can also act on the auth notifier directly, as another screen would.
 * Timers are faked throughout, and replies can be held back to look at the loading state.
 */
import { AuthStatus } from '@/models/auth';
import { authNotifierAtom } from '@/state/auth';
import { apiClientAtom } from '@/state/core';
import { attachFakeBackend, deferred, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { act, fireEvent, render, screen, setScreenFocused, waitFor } from '@/test/render';
import LoginScreen from './LoginScreen';

// Jest hoists this call above the imports, so the factory loads the mock itself with requireActual
// instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

const owner = { id: 'u1', email: 'owner@shop.pk', name: 'Owner', role: null };

let env: TestEnv;
let backend: FakeBackend;

beforeEach(() => {
  // Faked before the platform is installed and anything is rendered, so timers started from then
  // on belong to the fake clock.
  jest.useFakeTimers();
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Leftover timers run while the fake clock is still in place, and inside act because they may
  // update a mounted component. Switching to real timers first would leave them unrun.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Rendering with the environment's store lets the screen see what a test has saved or signed in
 * beforehand.
 */
async function renderLogin() {
  const view = render(<LoginScreen />, { store: env.store });
  // Let the remembered-credentials read settle.
  await act(async () => {});
  return view;
}

function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Finds the button by its label, so it works only while the label is shown; during loading the
 * ring replaces it and tests use the test ID.
 */
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

describe('LoginScreen', () => {
  it('validates only on submit and sends nothing while invalid', async () => {
    await renderLogin();
    fillIn('owner.shop.pk', 'abc');
    // The e-mail has no @ and the password has 3 characters of the required 6, yet neither is
    // reported before the press.
    expect(screen.queryByText('Please enter a valid email')).toBeNull();
    pressLogin();
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
    expect(screen.getByText('Password must be at least 6 characters')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });

  it('sends the trimmed inputs, shows the progress ring while loading, and goes to the dashboard', async () => {
    // Holds the reply open, so the loading state lasts until the test resolves it.
    const answer = deferred<FakeReply>();
    backend.on('POST', '/auth/login', () => answer.promise);
    const { router } = await renderLogin();
    fillIn('  owner@shop.pk ', ' abcde');
    pressLogin();
    await waitFor(() => expect(screen.getByTestId('login-submit-progress')).toBeTruthy());
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.queryByText('Login', { exact: true })).toBeNull();
    // A second tap while loading sends nothing.
    fireEvent.press(screen.getByTestId('login-submit'));
    // Counted after the second tap, so a repeated request would make it two.
    expect(backend.to('POST', '/auth/login')).toHaveLength(1);
    expect(backend.requests[0].body).toEqual({ email: 'owner@shop.pk', password: 'abcde' });

    // Resolved inside act so that the state changes and the navigation they cause have happened
    // before the router is checked.
    await act(async () => answer.resolve({ status: 200, body: { token: 'jwt-1', user: owner } }));
    expect(router.replace).toHaveBeenCalledWith('/dashboard');
  });

  // The three rows differ in where the text comes from: a 401 gets fixed wording and its "nope" is
  // not used, a 503 shows the server's own message, and a 200 without token or user falls back to
  // the general text.
  it.each([
    {
      name: 'a refused sign-in',
      reply: { status: 401, body: { message: 'nope' } },
      text: 'Invalid email or password',
    },
    {
      name: 'a server failure',
      reply: { status: 503, body: { message: 'Maintenance' } },
      text: 'Maintenance',
    },
    {
      name: 'an unexpected answer',
      reply: { status: 200, body: { ok: true } },
      text: 'An unexpected error occurred',
    },
  ])('shows $name in a snack bar and clears the error', async ({ reply, text }) => {
    backend.on('POST', '/auth/login', reply);
    const { router } = await renderLogin();
    fillIn('owner@shop.pk', 'secret1');
    pressLogin();
    expect(await screen.findByText(text)).toBeTruthy();
    // The error status is passing: once the snack bar has the text, the status returns to
    // unauthenticated, which leaves the form ready for another try.
    await waitFor(() =>
      expect(env.store.get(authNotifierAtom).state.status).toBe(AuthStatus.unauthenticated),
    );
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('opens with remembered credentials filled in and remember-me ticked', async () => {
    // Saved before rendering, since the screen fills its fields from the stored credentials when
    // it opens.
    await env.settings.saveRememberedCredentials('kept@shop.pk', 'keptpass');
    await renderLogin();
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('kept@shop.pk');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('keptpass');
    expect(screen.getByRole('checkbox', { name: 'Remember Me' })).toBeChecked();
  });

  it('starts with remember-me off and passes it on when ticked', async () => {
    backend.on('POST', '/auth/login', { status: 200, body: { token: 'jwt-1', user: owner } });
    await renderLogin();
    const checkbox = screen.getByRole('checkbox', { name: 'Remember Me' });
    expect(checkbox).not.toBeChecked();
    fireEvent.press(checkbox);
    fillIn('owner@shop.pk', 'secret1');
    pressLogin();
    // The choice is stored in the course of the sign-in, after the press returns, hence the wait.
    // The comparison is strict: the text "true" would not pass.
    await waitFor(() => expect(env.box.get('remember_me')).toBe(true));
  });

  it('pushes the sign-up screen, and "Forgot Password?" is there without an action', async () => {
    const { router } = await renderLogin();
    fireEvent.press(screen.getByText('Forgot Password?'));
    // Checked before "Sign Up" is pressed, so that the later push can only come from that press.
    expect(router.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Sign Up'));
    expect(router.push).toHaveBeenCalledWith('/signup');
  });

  it('leaves an error to the screen on top while covered, and shows its own again once uncovered', async () => {
    backend.on('POST', '/auth/signup', {
      status: 409,
      body: { message: 'Email already registered' },
    });
    backend.on('POST', '/auth/login', { status: 401, body: {} });
    await renderLogin();
    const notifier = env.store.get(authNotifierAtom);
    // Stands for another screen lying on top; the sign-up below then fails through the notifier
    // that both screens share.
    act(() => setScreenFocused(false));
    await act(() => notifier.signUp('Asha', 'asha@shop.pk', 'secret1'));
    expect(screen.queryByText('Email already registered')).toBeNull();
    // Not cleared here: the sign-up screen shows it and clears it.
    expect(notifier.state.status).toBe(AuthStatus.error);

    // Does the covering screen's part by clearing its error before this screen regains focus. The
    // sign-in that follows proves that errors are shown again after the return.
    await act(() => notifier.clearError());
    act(() => setScreenFocused(true));
    fillIn('owner@shop.pk', 'secret1');
    pressLogin();
    expect(await screen.findByText('Invalid email or password')).toBeTruthy();
  });

  it('goes to the dashboard when a sign-in ends while the screen is covered', async () => {
    const answer = deferred<FakeReply>();
    backend.on('POST', '/auth/login', () => answer.promise);
    const { router } = await renderLogin();
    fillIn('owner@shop.pk', 'secret1');
    pressLogin();
    // Covered after the request has left but before it is answered, so the success arrives while
    // the screen is out of focus and must still navigate.
    act(() => setScreenFocused(false));
    await act(async () => answer.resolve({ status: 200, body: { token: 'jwt-1', user: owner } }));
    expect(router.replace).toHaveBeenCalledWith('/dashboard');
  });

  it('says once that a session ended by itself', async () => {
    // Builds a signed-in session from a stored token, without the form. The 401 on an ordinary
    // request then ends it, and the rejection of that request is expected and swallowed.
    await env.settings.saveToken('jwt-1');
    await env.store.get(authNotifierAtom).restoreSession();
    backend.on('GET', '/mobile/companies', { status: 401, body: {} });
    await env.store
      .get(apiClientAtom)
      .get('/mobile/companies')
      .catch(() => undefined);
    const first = await renderLogin();
    expect(screen.getByText('Your session has ended. Please sign in again.')).toBeTruthy();
    first.unmount();
    // A second mount on the same store: the notice stays away only if showing it once was recorded
    // outside the component.
    await renderLogin();
    expect(screen.queryByText('Your session has ended. Please sign in again.')).toBeNull();
  });

  it('opens after a sign-up with the new e-mail, not the remembered credentials', async () => {
    // Both sources exist here, and the sign-up must win. The password stays blank because the
    // remembered one belongs to the old account.
    await env.settings.saveRememberedCredentials('old@shop.pk', 'secret1');
    backend.on('POST', '/auth/signup', { status: 201, body: {} });
    await env.store.get(authNotifierAtom).signUp('Asha', 'asha@shop.pk', 'secret2');
    await renderLogin();
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('asha@shop.pk');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('');
  });

  it('sets a new password with the e-mailed code from "Forgot Password?", then fills the e-mail', async () => {
    const sent = 'If an account exists for that e-mail, we sent a reset code';
    backend.on('POST', '/auth/password-reset', { status: 202, body: { message: sent } });
    // The reply depends on the code sent, so one handler serves both the refused and the accepted
    // attempt.
    backend.on('POST', '/auth/password-reset/confirm', (request) =>
      (request.body as { code: string }).code === '12345678'
        ? { status: 200, body: { message: 'Password changed' } }
        : { status: 400, body: { message: 'Invalid or expired code' } },
    );
    await renderLogin();
    fireEvent.press(screen.getByTestId('login-forgot-password'));
    fireEvent.changeText(screen.getByTestId('reset-email'), ' owner@shop.pk ');
    await act(async () => fireEvent.press(screen.getByTestId('reset-submit')));
    expect(backend.to('POST', '/auth/password-reset')[0].body).toEqual({ email: 'owner@shop.pk' });
    expect(screen.getByText(sent)).toBeTruthy();

    // Six digits fail the form's own length check, so the message appears at once, without waiting
    // for a reply.
    fireEvent.changeText(screen.getByTestId('reset-code'), '123456');
    fireEvent.press(screen.getByTestId('reset-submit'));
    expect(screen.getByText('Please enter the 8-digit code')).toBeTruthy();
    // Eight digits pass the form's check, so this wrong code reaches the back end and its refusal
    // is what gets shown.
    fireEvent.changeText(screen.getByTestId('reset-code'), '87654321');
    fireEvent.changeText(screen.getByTestId('reset-new-password'), 'secret9');
    await act(async () => fireEvent.press(screen.getByTestId('reset-submit')));
    expect(screen.getByText('Invalid or expired code')).toBeTruthy();

    // Only the code is typed again: the body checked below still carries "secret9", so a refused
    // attempt keeps the password field.
    fireEvent.changeText(screen.getByTestId('reset-code'), '12345678');
    await act(async () => fireEvent.press(screen.getByTestId('reset-submit')));
    // The refused attempt was recorded too, so the last request is the one to compare.
    expect(backend.to('POST', '/auth/password-reset/confirm').at(-1)?.body).toEqual({
      email: 'owner@shop.pk',
      code: '12345678',
      new_password: 'secret9',
    });
    expect(screen.queryByTestId('forgot-password-sheet')).toBeNull();
    expect(screen.getByText('Password changed')).toBeTruthy();
    // The e-mail was typed with spaces around it in the sheet and comes back trimmed to the
    // sign-in form.
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('owner@shop.pk');
  });
});
