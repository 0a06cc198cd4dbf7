/*
 * Checks the sign-up screen against a fake back end: validation, the request sent, the pause with
 * the success message and the ways back to sign-in. Each test works in a new environment, and the
 * clock is fake, so the four-second wait is stepped through by hand. Awaited act calls let
 * promises settle, while advancing the timers moves the delay. A reply has to be registered before
 * the button is pressed.
 */
import { AuthStatus } from '@/models/auth';
import { authNotifierAtom } from '@/state/auth';
import { apiClientAtom } from '@/state/core';
import { attachFakeBackend, deferred, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { act, fireEvent, render, screen, waitFor } from '@/test/render';
import SignupScreen from './SignupScreen';

// Hoisted above the imports by Jest, so the screen loads with the mocked router.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

let env: TestEnv;
let backend: FakeBackend;

beforeEach(() => {
  jest.useFakeTimers();
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
});

// Remaining timers are run before the real clock returns, so they are not left over for the next
// test.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

async function renderSignup() {
  const view = render(<SignupScreen />, { store: env.store });
  // Let the icon fonts settle.
  await act(async () => {});
  return view;
}

function fillIn(values: { name: string; email: string; password: string; confirm: string }) {
  fireEvent.changeText(screen.getByTestId('signup-name'), values.name);
  fireEvent.changeText(screen.getByTestId('signup-email'), values.email);
  fireEvent.changeText(screen.getByTestId('signup-password'), values.password);
  fireEvent.changeText(screen.getByTestId('signup-confirm-password'), values.confirm);
}

/**
 * The inputs that fillIn writes to; a field added to the form belongs here too, or the disabled
 * and enabled checks would miss it.
 */
const SIGNUP_FIELDS = [
  'signup-name',
  'signup-email',
  'signup-password',
  'signup-confirm-password',
] as const;

const pressSignUp = () => fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));

describe('SignupScreen', () => {
  it('validates every field on submit, comparing the confirmation untrimmed', async () => {
    await renderSignup();
    // Three spaces count as an empty name. The confirmation differs from the password only by a
    // trailing space, which must be enough for a mismatch.
    fillIn({ name: '   ', email: '', password: 'secret1', confirm: 'secret1 ' });
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    pressSignUp();
    expect(screen.getByText('Please enter your name')).toBeTruthy();
    expect(screen.getByText('Please enter your email')).toBeTruthy();
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });

  it('sends trimmed inputs, shows progress, then the success message for 4 seconds before going to sign-in', async () => {
    const answer = deferred<FakeReply>();
    backend.on('POST', '/auth/signup', () => answer.promise);
    const { router } = await renderSignup();
    // Both passwords carry the same trailing space, so they match as typed and go out as secret1.
    fillIn({ name: ' Asha ', email: ' asha@shop.pk ', password: 'secret1 ', confirm: 'secret1 ' });
    pressSignUp();
    await waitFor(() => expect(screen.getByTestId('signup-submit-progress')).toBeTruthy());
    expect(screen.getByTestId('signup-submit')).toBeDisabled();
    expect(backend.requests[0].body).toEqual({
      name: 'Asha',
      email: 'asha@shop.pk',
      password: 'secret1',
    });

    await act(async () => answer.resolve({ status: 201, body: { message: 'ok' } }));
    expect(screen.getByText('Signup successful. Please log in.')).toBeTruthy();
    expect(router.replace).not.toHaveBeenCalled();
    // The form is done while the message is shown: nothing to edit, nothing to send again.
    expect(screen.getByTestId('signup-submit')).toBeDisabled();
    expect(screen.queryByTestId('signup-submit-progress')).toBeNull();
    for (const field of SIGNUP_FIELDS) {
      expect(screen.getByTestId(field)).toBeDisabled();
    }
    // Tries both ways to submit, the button and the keyboard's submit event, and the count has to
    // stay at one.
    pressSignUp();
    fireEvent(screen.getByTestId('signup-confirm-password'), 'submitEditing');
    expect(backend.requests).toHaveLength(1);

    // 3000 ms is inside the four-second pause; the further 1500 below makes 4500, just past it.
    act(() => jest.advanceTimersByTime(3000));
    expect(router.replace).not.toHaveBeenCalled();
    // Tells the screen that there are screens below it to dismiss.
    router.canDismiss.mockReturnValue(true);
    act(() => jest.advanceTimersByTime(1500));
    // A fresh sign-in screen replaces the whole stack, the one below included.
    expect(router.dismissAll).toHaveBeenCalledTimes(1);
    expect(router.replace.mock.calls).toEqual([['/login']]);
    // Jest numbers the calls of all mocks in one sequence, so comparing the numbers proves that
    // the stack was emptied before the sign-in screen replaced what was left.
    expect(router.dismissAll.mock.invocationCallOrder[0]).toBeLessThan(
      router.replace.mock.invocationCallOrder[0],
    );
  });

  it('shows a failure, keeps the inputs as typed, and does not take the cleared error for success', async () => {
    backend.on('POST', '/auth/signup', {
      status: 409,
      body: { message: 'Email already registered' },
    });
    const { router } = await renderSignup();
    fillIn({ name: 'Asha', email: 'asha@shop.pk', password: 'secret1', confirm: 'secret1' });
    pressSignUp();
    expect(await screen.findByText('Email already registered')).toBeTruthy();
    await waitFor(() =>
      expect(env.store.get(authNotifierAtom).state.status).toBe(AuthStatus.unauthenticated),
    );
    expect(screen.queryByText('Signup successful. Please log in.')).toBeNull();
    expect(screen.getByTestId('signup-email')).toHaveDisplayValue('asha@shop.pk');
    expect(screen.getByTestId('signup-submit')).toBeEnabled();
    for (const field of SIGNUP_FIELDS) {
      expect(screen.getByTestId(field)).toBeEnabled();
    }
    // Longer than the four-second pause, so a redirect scheduled by mistake would have fired by
    // now.
    act(() => jest.advanceTimersByTime(5000));
    expect(router.replace).not.toHaveBeenCalled();
  });

  // Both controls pop the existing stack instead of putting a second sign-in screen in place.
  it.each([
    { name: 'the back arrow', press: () => fireEvent.press(screen.getByLabelText('Back')) },
    { name: 'the "Login" link', press: () => fireEvent.press(screen.getByText('Login')) },
  ])('$name pops back to sign-in', async ({ press }) => {
    const { router } = await renderSignup();
    press();
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
  });
});
