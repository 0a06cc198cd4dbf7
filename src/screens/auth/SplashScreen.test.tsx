/*
 * Checks the splash screen's entry animation and the single navigation that follows its wait.
 * Timers are fake, so the tests can stop one millisecond before the deadline, and each test gets a
 * fresh environment whose stored token and user are set before rendering. The assertions read the
 * calls recorded by the mocked router's replace.
 */
import { Animated, StyleSheet } from 'react-native';
import { authNotifierAtom } from '@/state/auth';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { act, render, screen } from '@/test/render';
import SplashScreen from './SplashScreen';

// Jest hoists this call above the imports, so the factory has to load the mock itself and cannot
// use an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

let env: TestEnv;

beforeEach(() => {
  // Must come before the render, or the screen's wait would be scheduled on the real clock.
  jest.useFakeTimers();
  env = installTestPlatform();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  // The spies on Animated and console sit on shared objects that outlive env, so they have to be
  // undone here.
  jest.restoreAllMocks();
});

/** Moves the fake clock and lets the awaited work behind it finish. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Flattening merges the static group style with the animated one, so opacity and scale can be read
 * from one object.
 */
const groupStyle = () => StyleSheet.flatten(screen.getByTestId('splash-group').props.style);

describe('SplashScreen', () => {
  it('shows the logo and the name, fading and growing in together along a 1.5-second ease-in', () => {
    // The spy still calls the real function. Its call count of 1 shows that opacity and scale are
    // driven by one animation and cannot drift apart.
    const timing = jest.spyOn(Animated, 'timing');
    render(<SplashScreen />, { store: env.store });
    expect(screen.getByLabelText('Logo')).toBeTruthy();
    expect(screen.getByText('Zezuved Araze')).toBeTruthy();
    expect(groupStyle()).toMatchObject({ opacity: 0, transform: [{ scale: 0 }] });

    expect(timing).toHaveBeenCalledTimes(1);
    const [, config] = timing.mock.calls[0];
    expect(config).toMatchObject({ toValue: 1, duration: 1500 });
    // The curve (0.42, 0, 1, 1): at half the time, under a third of the way.
    expect(config.easing?.(0.5)).toBeCloseTo(0.3154, 3);
    expect(config.easing?.(1)).toBeCloseTo(1, 5);
  });

  // The token alone decides: a saved user does not help an empty token, and a missing user does
  // not hold back a stored one.
  it.each([
    { name: 'no stored token', token: null, user: false, expected: '/login' },
    { name: 'an empty stored token', token: '', user: true, expected: '/login' },
    { name: 'a stored token without a user', token: 'jwt-1', user: false, expected: '/dashboard' },
    { name: 'a stored token and user', token: 'jwt-1', user: true, expected: '/dashboard' },
  ])('after 2 seconds goes on from $name', async ({ token, user, expected }) => {
    // null writes nothing at all, which is a different case from storing an empty string.
    if (token !== null) await env.settings.saveToken(token);
    if (user) await env.settings.saveUser({ id: 'u1', email: 'o@shop.pk', name: 'O', role: null });
    const { router } = render(<SplashScreen />, { store: env.store });
    // Stopping at 1999 ms and then adding 1 ms pins the wait to exactly 2000 ms.
    await advance(1999);
    expect(router.replace).not.toHaveBeenCalled();
    await advance(1);
    expect(router.replace.mock.calls).toEqual([[expected]]);
  });

  it('lands on sign-in when the session restore fails', async () => {
    await env.settings.saveToken('jwt-1');
    await env.settings.saveCompanyId('c1');
    // A stored token without this failure reaches the dashboard in the table above; here the
    // rejected prompt has to end in sign-in instead.
    jest
      .spyOn(env.platform.push, 'requestPermission')
      .mockRejectedValue(new Error('prompt failed'));
    const { router } = render(<SplashScreen />, { store: env.store });
    await advance(2000);
    expect(router.replace.mock.calls).toEqual([['/login']]);
  });

  it('lands on sign-in even when the restore itself raises', async () => {
    // Replaces the whole restore, so the status never becomes authenticated and the screen has to
    // survive the rejection itself.
    jest
      .spyOn(env.store.get(authNotifierAtom), 'restoreSession')
      .mockRejectedValue(new Error('boom'));
    const { router } = render(<SplashScreen />, { store: env.store });
    await advance(2000);
    expect(router.replace.mock.calls).toEqual([['/login']]);
  });

  it('decides once per screen, however often it is rendered', async () => {
    const restore = jest.spyOn(env.store.get(authNotifierAtom), 'restoreSession');
    const { router, rerender } = render(<SplashScreen />, { store: env.store });
    // One rerender falls before the decision and one after it, and neither may start a second
    // restore.
    rerender(<SplashScreen />);
    await advance(2000);
    rerender(<SplashScreen />);
    await advance(2000);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledTimes(1);
  });

  it('does not navigate once the splash has gone', async () => {
    const { router, unmount } = render(<SplashScreen />, { store: env.store });
    await advance(1000);
    // Leaves halfway through the wait. The clock then runs past the 2000 ms mark, where the
    // pending work resumes and must notice that the screen is gone.
    unmount();
    await advance(2000);
    expect(router.replace).not.toHaveBeenCalled();
  });
});
