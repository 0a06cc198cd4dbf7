/*
 * Checks how a start of the app is turned into the location it opens. The pure rules come first,
 * startLocation and isSplashStart, with plain values and no platform. decideStart is then run
 * against a test platform whose settings hold a session or none, so the result depends on what
 * restoreSession leaves in the auth state. Last come the deep links, whose locations
 * redirectSystemPath hands to decideStart for the launch link.
 */
import { AuthStatus } from '@/models/auth';
import { authNotifierAtom } from '@/state/auth';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { locationOfLink } from './nativeIntent';
import { decideStart, isSplashStart, startLocation } from './startDecision';

describe('startLocation', () => {
  // Normalising serves only the comparison: "/sales?x=1" is cut to "/sales", which is an owner
  // location, so it opens "/login" when signed out. "/dashboard/extra" equals no entry, as
  // matching is by whole path and not by prefix.
  it.each([
    { requested: '/settings', isSignedIn: true, opens: '/settings' },
    { requested: '/settings', isSignedIn: false, opens: '/login' },
    { requested: '/settings/', isSignedIn: false, opens: '/login' },
    { requested: '/sales?x=1', isSignedIn: false, opens: '/login' },
    { requested: '/dashboard', isSignedIn: false, opens: '/login' },
    { requested: '/expenses', isSignedIn: false, opens: '/login' },
    { requested: '/sessions', isSignedIn: false, opens: '/login' },
    { requested: '/company', isSignedIn: false, opens: '/login' },
    { requested: '/company-selection', isSignedIn: false, opens: '/login' },
    { requested: '/company-selection', isSignedIn: true, opens: '/company-selection' },
    // The signed-out screens and unknown locations open as requested.
    { requested: '/login', isSignedIn: true, opens: '/login' },
    { requested: '/login', isSignedIn: false, opens: '/login' },
    { requested: '/signup', isSignedIn: false, opens: '/signup' },
    { requested: '/no-such-place', isSignedIn: false, opens: '/no-such-place' },
    { requested: '/dashboard/extra', isSignedIn: false, opens: '/dashboard/extra' },
  ])(
    'a start at $requested, signed in: $isSignedIn, opens $opens',
    ({ requested, isSignedIn, opens }) => {
      expect(startLocation(requested, isSignedIn)).toBe(opens);
    },
  );

  // Trailing slashes go first, so "/" becomes empty and then "/" again, the same result as for an
  // empty location; "/splash/" becomes "/splash".
  it.each([
    ['/', true],
    ['', true],
    ['/splash', true],
    ['/splash/', true],
    ['/settings', false],
  ])('a start at "%s" is left to the splash screen: %s', (location, isSplash) => {
    expect(isSplashStart(location)).toBe(isSplash);
  });
});

describe('decideStart', () => {
  let env: TestEnv;
  const owner = { id: 'u1', email: 'a@shop.pk', name: 'Owner A', role: null };

  beforeEach(() => {
    // Set up again for every test, because the tests save tokens and change the auth state.
    env = installTestPlatform();
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  // Puts back console.debug as well as the restoreSession replaced in the failing restore test.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    {
      name: 'a stored session',
      token: 'jwt-1',
      requested: '/settings',
      opens: '/settings',
      status: AuthStatus.authenticated,
    },
    {
      name: 'no stored session',
      token: null,
      requested: '/settings',
      opens: '/login',
      status: AuthStatus.unauthenticated,
    },
    {
      name: 'an empty stored token',
      token: '',
      requested: '/sales',
      opens: '/login',
      status: AuthStatus.unauthenticated,
    },
    {
      name: 'no session at sign-up',
      token: null,
      requested: '/signup',
      opens: '/signup',
      status: AuthStatus.unauthenticated,
    },
  ])(
    'with $name restores the session and opens $opens',
    async ({ token, requested, opens, status }) => {
      // Null saves neither token nor user; the other cases save both, so the empty token is tested
      // with a user present.
      if (token !== null) {
        await env.settings.saveToken(token);
        await env.settings.saveUser(owner);
      }
      const auth = env.store.get(authNotifierAtom);
      // The status is read only after this has settled, since decideStart waits for the restore.
      // Sign-up restores too: only splash starts skip it.
      await expect(decideStart(requested, auth)).resolves.toBe(opens);
      expect(auth.state.status).toBe(status);
      if (status === AuthStatus.authenticated) expect(auth.state.user).toEqual(owner);
    },
  );

  it('leaves a start at the splash to the splash screen, without restoring', async () => {
    // With a token there to restore, a status still at initial shows that decideStart returned
    // before calling restoreSession.
    await env.settings.saveToken('jwt-1');
    const auth = env.store.get(authNotifierAtom);
    await expect(decideStart('/splash', auth)).resolves.toBe('/splash');
    expect(auth.state.status).toBe(AuthStatus.initial);
  });

  it('opens sign-in when the restore itself raises', async () => {
    const auth = env.store.get(authNotifierAtom);
    // The spy must be on the same notifier that is passed in. decideStart swallows the rejection,
    // the status is not authenticated, and "/settings" therefore becomes "/login".
    jest.spyOn(auth, 'restoreSession').mockRejectedValue(new Error('boom'));
    await expect(decideStart('/settings', auth)).resolves.toBe('/login');
  });
});

describe('a deep link', () => {
  // Only the scheme and "://" are removed, then a leading slash is added if none is left:
  // "settings" gains one, "/sales" from the three-slash form keeps its own, and a bare scheme
  // leaves nothing and gives "/".
  it.each([
    ['zezuvedaraze://settings', '/settings'],
    ['zezuvedaraze:///sales', '/sales'],
    ['/company', '/company'],
    ['zezuvedaraze://', '/'],
  ])('the deep link %s is a start at %s', (link, location) => {
    expect(locationOfLink(link)).toBe(location);
  });
});
