/*
 * Renders the gate with a test store and a fake back end, then checks which of two texts is on
 * screen: the child or the redirect's target. Tokens are saved before rendering, because the gate
 * reads storage in an effect once mounted. The last two tests first restore a session, then end it
 * while the gate is shown, by a 401 reply or by signing out.
 */
import { Text } from 'react-native';
import { authNotifierAtom } from '@/state/auth';
import { apiClientAtom } from '@/state/core';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { act, render, screen } from '@/test/render';
import { SessionGate } from './SessionGate';

// Jest hoists this call above the imports, so the factory requires its own modules. Drawing
// Redirect as text lets a test read the href without a navigator.
jest.mock('expo-router', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/test/render').expoRouterMock,
    Redirect: ({ href }: { href: string }) => <MockText>{`Redirect to ${href}`}</MockText>,
  };
});

let env: TestEnv;
let backend: FakeBackend;

beforeEach(() => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  backend.on('POST', '/notifications/fcm-token', { status: 201, body: {} });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function renderGate() {
  render(
    <SessionGate>
      <Text>Business screen</Text>
    </SessionGate>,
    { store: env.store },
  );
  // Lets the pending token read settle and its state update render; until then the gate draws
  // nothing.
  await act(async () => {});
}

describe('SessionGate', () => {
  it.each([
    { name: 'a stored session', token: 'jwt-1', shows: 'Business screen' },
    {
      name: 'no stored session (Back after sign-out, a deep link)',
      token: null,
      shows: 'Redirect to /login',
    },
    { name: 'an empty stored token', token: '', shows: 'Redirect to /login' },
  ])('with $name shows "$shows"', async ({ token, shows }) => {
    // Null saves nothing, while an empty string is saved and still counts as absent, because the
    // gate tests the token for truthiness.
    if (token !== null) await env.settings.saveToken(token);
    await renderGate();
    expect(screen.getByText(shows)).toBeTruthy();
    // Exactly one match, so the child and the redirect are not drawn together.
    expect(screen.queryAllByText(/Business screen|Redirect/)).toHaveLength(1);
  });

  it('goes to the sign-in screen when a 401 ends the session while shown', async () => {
    await env.settings.saveToken('jwt-1');
    await env.store.get(authNotifierAtom).restoreSession();
    await renderGate();
    expect(screen.getByText('Business screen')).toBeTruthy();
    backend.on('GET', '/mobile/companies', { status: 401, body: { message: 'Token ended' } });
    await act(() =>
      env.store
        .get(apiClientAtom)
        .get('/mobile/companies')
        .catch(() => undefined),
    );
    expect(screen.getByText('Redirect to /login')).toBeTruthy();
    expect(screen.queryByText('Business screen')).toBeNull();
  });

  it('goes to the sign-in screen after a sign-out', async () => {
    await env.settings.saveToken('jwt-1');
    await env.store.get(authNotifierAtom).restoreSession();
    await renderGate();
    await act(() => env.store.get(authNotifierAtom).signOut());
    expect(screen.getByText('Redirect to /login')).toBeTruthy();
  });
});
