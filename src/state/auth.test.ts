/*
 * Drives one `AuthNotifier` through sign-in, sign-up, profile changes, sign-out and session
 * restore, with a test platform for storage and push and a fake back end behind the API client.
 * Replies are registered per method and path before the call that needs them. Results are then
 * checked in up to three places: the states the notifier published, what the settings and secure
 * store hold, and the requests the back end recorded. Memory and storage are separate here:
 * writing a session to the store leaves the notifier's state alone until an operation such as
 * `restoreSession` or `clearError` reads it.
 */
import { AccountFailures, type AuthState } from '@/models/auth';
import { attachFakeBackend, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { accountServiceAtom, authNotifierAtom, authStateAtom, type AuthNotifier } from './auth';
import { apiClientAtom } from './core';

const owner = { id: 'u1', email: 'owner@shop.pk', name: 'Owner One', role: 'owner' };

/**
 * Reassigned before each test, so no stored session, reply or recorded state carries over from one
 * test to the next.
 */
let env: TestEnv;
let backend: FakeBackend;
let notifier: AuthNotifier;
let states: AuthState[];

beforeEach(() => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  // The two device-token endpoints answer successfully by default, so a test that stores a company
  // or device token needs no reply of its own for them.
  backend.on('POST', '/notifications/fcm-token', { status: 201, body: {} });
  backend.on('POST', '/notifications/fcm-token/deactivate', { status: 200, body: {} });
  notifier = env.store.get(authNotifierAtom);
  states = [];
  // Records the states published from here on. The initial state is not among them, which is why a
  // sign-in is expected to give exactly `loading` and `authenticated`.
  notifier.subscribe((state) => states.push(state));
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also undoes the spies single tests put on the push platform and the API client, not just the
  // silenced `console.debug`.
  jest.restoreAllMocks();
});

const statuses = () => states.map((s) => s.status);
/**
 * Reads the key from the secure store directly instead of through the settings, so the tests see
 * what was really persisted.
 */
const storedToken = () => env.platform.secureStore.read('jwt_token');
const signedInAnswer: FakeReply = { status: 200, body: { token: 'jwt-1', user: owner } };

/**
 * Writes to the store only. A test that needs the notifier itself signed in must call
 * `restoreSession` afterwards.
 */
async function storeSession(token: string, user = owner) {
  await env.settings.saveToken(token);
  await env.settings.saveUser(user);
}

describe('login', () => {
  it('stores the session, then is authenticated with the token and user', async () => {
    backend.on('POST', '/auth/login', signedInAnswer);
    await notifier.login('owner@shop.pk', 'secret1', false);
    expect(statuses()).toEqual(['loading', 'authenticated']);
    // `loading` carries neither token nor user, so code that needs the token during an operation
    // has to read it before this state is set.
    expect(states[0]).toEqual({ status: 'loading', token: null, user: null, failure: null });
    expect(notifier.state).toEqual({
      status: 'authenticated',
      token: 'jwt-1',
      user: owner,
      failure: null,
    });
    // Identity, not equality: the atom must hand out the very object the notifier holds.
    expect(env.store.get(authStateAtom)).toBe(notifier.state);
    await expect(storedToken()).resolves.toBe('jwt-1');
    expect(env.settings.readUser()).toEqual(owner);
  });

  it('remembers the credentials in the secure store and the e-mail in the box, never the secrets in the box', async () => {
    backend.on('POST', '/auth/login', signedInAnswer);
    await notifier.login('owner@shop.pk', 'secret1', true);
    await expect(env.settings.readRememberedCredentials()).resolves.toEqual({
      email: 'owner@shop.pk',
      password: 'secret1',
    });
    // Sorted because a map lists its keys in insertion order, which is not what is being checked.
    // `user` comes from saving the session, the other two from remembering the credentials.
    expect([...env.box.values.keys()].sort()).toEqual(['remember_me', 'remembered_email', 'user']);
    // All values are serialised into one string, so a password or token nested inside a stored
    // object would be found as well.
    expect(JSON.stringify([...env.box.values.values()])).not.toMatch(/secret1|jwt-1/);
  });

  // Both rows sign in with the same e-mail and differ only in the user id of the reply. `login`
  // passes that id to `restoreOwnerSelection`, so `u1` gets `c1` and `b1` back while `u-other`
  // gets null for both.
  it.each([
    {
      name: 'the same owner signing in again gets their selection back',
      next: owner,
      want: ['c1', 'b1'],
    },
    {
      name: 'another owner gets none of it',
      next: { ...owner, id: 'u-other' },
      want: [null, null],
    },
  ])('$name', async ({ next, want }) => {
    // The user has to be stored along with the token, since the selection is kept for one owner
    // and has to be matched with an id later.
    await storeSession('jwt-0');
    await env.settings.saveCompanyId('c1');
    await env.settings.saveBranchId('b1');
    await notifier.signOut();
    // Shows that sign-out removed the live selection, so whatever is read after the next sign-in
    // was brought back by `login`.
    expect(env.settings.readCompanyId()).toBeNull();
    backend.on('POST', '/auth/login', { status: 200, body: { token: 'jwt-1', user: next } });
    await notifier.login('owner@shop.pk', 'secret1', false);
    expect([env.settings.readCompanyId(), env.settings.readBranchId()]).toEqual(want);
  });

  it('forgets earlier remembered credentials when remember-me is off', async () => {
    await env.settings.saveRememberedCredentials('old@shop.pk', 'oldpass');
    backend.on('POST', '/auth/login', signedInAnswer);
    await notifier.login('owner@shop.pk', 'secret1', false);
    // The flag is written as false rather than removed, while the remembered password is deleted
    // from the secure store.
    expect(env.box.get('remember_me')).toBe(false);
    await expect(env.settings.readRememberedCredentials()).resolves.toBeNull();
    await expect(env.platform.secureStore.read('remembered_password')).resolves.toBeNull();
  });

  // `login` turns a 401 into `invalidCredentials` whatever its message, so "Bad credentials" is
  // not shown. Other API errors keep their message, and an error that is not an `ApiException`
  // becomes `unexpected`. That last group includes 200 answers lacking a token or an e-mail: a
  // success status alone does not sign anyone in.
  it.each([
    {
      name: '401',
      reply: { status: 401, body: { message: 'Bad credentials' } },
      failure: AccountFailures.invalidCredentials(),
    },
    {
      name: '403',
      reply: { status: 403, body: {} },
      failure: AccountFailures.failed('Unauthorized access'),
    },
    {
      name: 'a server error message',
      reply: { status: 500, body: { message: 'Database down' } },
      failure: AccountFailures.failed('Database down'),
    },
    {
      name: 'too many attempts',
      reply: {
        status: 429,
        body: { message: 'Too many sign-in attempts. Please try again in 15 minutes.' },
      },
      failure: AccountFailures.failed('Too many sign-in attempts. Please try again in 15 minutes.'),
    },
    {
      name: 'an HTML error page',
      reply: { status: 502, body: '<h1>Bad gateway</h1>' },
      failure: AccountFailures.failed('<h1>Bad gateway</h1>'),
    },
    {
      name: 'no connection',
      reply: { failure: 'network' as const },
      failure: AccountFailures.failed('No internet connection or unknown error'),
    },
    {
      name: 'a time-out',
      reply: { failure: 'timeout' as const },
      failure: AccountFailures.failed('Connection timeout'),
    },
    {
      name: 'an answer without a token',
      reply: { status: 200, body: { user: owner } },
      failure: AccountFailures.unexpected(),
    },
    {
      name: 'a user without an e-mail',
      reply: { status: 200, body: { token: 'jwt-1', user: { id: 'u1', name: 'N' } } },
      failure: AccountFailures.unexpected(),
    },
    {
      name: 'a non-text error message',
      reply: { status: 400, body: { message: { code: 7 } } },
      failure: AccountFailures.unexpected(),
    },
  ])('fails on $name with what failed and stores nothing', async ({ reply, failure }) => {
    backend.on('POST', '/auth/login', reply);
    // Remember-me is on, so credentials saved too early would show up in the box and break the
    // size check below.
    await notifier.login('owner@shop.pk', 'secret1', true);
    expect(statuses()).toEqual(['loading', 'error']);
    expect(notifier.state).toEqual({
      status: 'error',
      token: null,
      user: null,
      failure,
    });
    // The reply fails before `hasStartedSaving` is set, so nothing has been written and there is
    // nothing to clear.
    await expect(storedToken()).resolves.toBeNull();
    expect(env.box.values.size).toBe(0);
  });

  it('fails with the generic text on a storage failure and leaves no session behind', async () => {
    backend.on('POST', '/auth/login', signedInAnswer);
    // `login` saves the token to the secure store first and the user to the box second. The
    // failing box therefore interrupts it with the token already written, and the catch block has
    // to clear the session to take it back.
    env.box.failWrites = true;
    await notifier.login('owner@shop.pk', 'secret1', false);
    expect(notifier.state.failure).toEqual(AccountFailures.unexpected());
    await expect(storedToken()).resolves.toBeNull();
    // `clearError` decides by the stored token. Ending in `unauthenticated` confirms that no
    // half-saved session could be picked up.
    await notifier.clearError();
    expect(notifier.state.status).toBe('unauthenticated');
  });

  it('replaces the authenticated state with an error when the device-token sync raises', async () => {
    // The sync registers the device for a company, so one is stored to make it get as far as
    // asking for the push token.
    await env.settings.saveCompanyId('c1');
    jest.spyOn(env.platform.push, 'getToken').mockRejectedValue(new Error('no token service'));
    backend.on('POST', '/auth/login', signedInAnswer);
    await notifier.login('owner@shop.pk', 'secret1', false);
    // `authenticated` is published before the sync starts, so listeners see it briefly even though
    // the operation ends in `error`. By then `isSignedIn` is true and the catch block leaves the
    // stored session alone.
    expect(statuses()).toEqual(['loading', 'authenticated', 'error']);
    expect(notifier.state.failure).toEqual(AccountFailures.unexpected());
    // The session itself was stored, so clearing the error signs the owner in.
    await notifier.clearError();
    expect(notifier.state).toMatchObject({ status: 'authenticated', token: 'jwt-1', user: owner });
  });

  it('registers the device after sign-in when a company is stored', async () => {
    await env.settings.saveCompanyId('c1');
    backend.on('POST', '/auth/login', signedInAnswer);
    await notifier.login('owner@shop.pk', 'secret1', false);
    const registration = backend.to('POST', '/notifications/fcm-token')[0];
    // The request carries the token of this very sign-in, which requires the token to be saved
    // before the sync runs.
    expect(registration.authorization).toBe('Bearer jwt-1');
  });
});

describe('signUp', () => {
  it('ends signed out with nothing stored', async () => {
    backend.on('POST', '/auth/signup', { status: 201, body: { message: 'Created' } });
    await notifier.signUp('Asha', 'asha@shop.pk', 'secret1');
    // Creating an account gives no session: the owner still has to sign in, so the final state is
    // `unauthenticated`.
    expect(statuses()).toEqual(['loading', 'unauthenticated']);
    await expect(storedToken()).resolves.toBeNull();
    expect(env.settings.readUser()).toBeNull();
    // The sign-in form is filled with the new account's e-mail until the next sign-in.
    expect(notifier.signedUpEmail).toBe('asha@shop.pk');
    backend.on('POST', '/auth/login', signedInAnswer);
    await notifier.login('asha@shop.pk', 'secret1', false);
    // Only a successful `login` resets the e-mail, because the reset stands after the awaited
    // calls that store the session.
    expect(notifier.signedUpEmail).toBeNull();
  });

  // Unlike `login`, `signUp` has no special case for 401: "Signups closed" reaches the owner as it
  // is instead of becoming `invalidCredentials`.
  it.each([
    {
      name: '401 with its own message',
      reply: { status: 401, body: { message: 'Signups closed' } },
      failure: AccountFailures.failed('Signups closed'),
    },
    {
      name: 'a conflict',
      reply: { status: 409, body: { message: 'Email already registered' } },
      failure: AccountFailures.failed('Email already registered'),
    },
    {
      name: 'no connection',
      reply: { failure: 'network' as const },
      failure: AccountFailures.failed('No internet connection or unknown error'),
    },
    {
      name: 'a broken error body',
      reply: { status: 400, body: { message: 12 } },
      failure: AccountFailures.unexpected(),
    },
  ])('fails on $name', async ({ reply, failure }) => {
    backend.on('POST', '/auth/signup', reply);
    await notifier.signUp('Asha', 'asha@shop.pk', 'secret1');
    expect(notifier.state).toEqual({
      status: 'error',
      token: null,
      user: null,
      failure,
    });
  });
});

describe('updateProfile', () => {
  const renamed = { ...owner, name: 'Renamed' };

  beforeEach(() => {
    // The default reply for this group. A test that registers the same method and path again
    // replaces it.
    backend.on('PUT', '/auth/profile', { status: 200, body: { user: renamed } });
  });

  it('passes through loading without a user and ends authenticated with the new user', async () => {
    await storeSession('jwt-1');
    await notifier.restoreSession();
    // Drops the `authenticated` state that `restoreSession` published, so the comparison below
    // covers the profile change alone.
    states.length = 0;
    await notifier.updateProfile('Renamed', null);
    expect(states).toEqual([
      { status: 'loading', token: null, user: null, failure: null },
      { status: 'authenticated', token: 'jwt-1', user: renamed, failure: null },
    ]);
    expect(env.settings.readUser()).toEqual(renamed);
  });

  // `updateProfile` compares the token with null, whereas `restoreSession` and `clearError` test
  // whether it is non-empty. An empty stored token therefore stays `authenticated` here but counts
  // as signed out in those two.
  it.each([
    {
      name: 'the stored token when the state has none',
      stored: 'jwt-stored',
      expected: 'authenticated',
    },
    { name: 'an empty stored token as it is', stored: '', expected: 'authenticated' },
    { name: 'signed out when no token is known', stored: null, expected: 'unauthenticated' },
  ])('falls back to $name', async ({ stored, expected }) => {
    // `restoreSession` is left out on purpose of the case: the state has no token, so
    // `updateProfile` must fall back to the store.
    if (stored !== null) await env.settings.saveToken(stored);
    await notifier.updateProfile('Renamed', 'secret9', 'secret1');
    expect(notifier.state.status).toBe(expected);
    expect(notifier.state.token).toBe(stored);
    // Compared as raw text, which pins the field names, `current_password` included, as well as
    // their order.
    expect(backend.to('PUT', '/auth/profile')[0].rawBody).toBe(
      '{"name":"Renamed","password":"secret9","current_password":"secret1"}',
    );
  });

  it.each([
    {
      name: 'a refusal shows its message',
      reply: { status: 422, body: { message: 'Name taken' } },
      failure: AccountFailures.failed('Name taken'),
    },
    {
      name: 'an answer without a user',
      reply: { status: 200, body: {} },
      failure: AccountFailures.unexpected(),
    },
  ])('$name and leaves the stored user unchanged', async ({ reply, failure }) => {
    await storeSession('jwt-1');
    backend.on('PUT', '/auth/profile', reply);
    await notifier.updateProfile('Renamed', null);
    expect(notifier.state).toEqual({
      status: 'error',
      token: null,
      user: null,
      failure,
    });
    // `saveUser` runs only after the back end has answered with a readable user, so a refusal
    // cannot overwrite the stored one.
    expect(env.settings.readUser()).toEqual(owner);
  });

  it('a wrong current password is its own refusal and the session stays, stored and in memory', async () => {
    await storeSession('jwt-1');
    await notifier.restoreSession();
    // A 401 normally ends the session, but this message means that the typed password was wrong,
    // not that the token expired. `updateProfile` recognises it by comparing the message with
    // `CURRENT_PASSWORD_INCORRECT`.
    backend.on('PUT', '/auth/profile', {
      status: 401,
      body: { message: 'Current password is incorrect' },
    });
    await notifier.updateProfile('Renamed', 'secret9', 'wrong1');
    expect(notifier.state.failure).toEqual(AccountFailures.currentPasswordIncorrect());
    await notifier.clearError();
    // The error state holds no token, so getting `jwt-1` back here proves that it was still in the
    // store.
    expect(notifier.state).toMatchObject({ status: 'authenticated', token: 'jwt-1' });
    expect(notifier.takeSessionEndNotice()).toBe(false);
  });

  it('any other 401 to a profile change ends the session as everywhere', async () => {
    await storeSession('jwt-1');
    await notifier.restoreSession();
    // Same status and path as the wrong-password case; only the message differs, and it alone
    // decides whether the session survives.
    backend.on('PUT', '/auth/profile', {
      status: 401,
      body: { message: 'Invalid or expired token' },
    });
    await notifier.updateProfile('Renamed', 'secret9', 'secret1');
    await expect(storedToken()).resolves.toBeNull();
    expect(notifier.takeSessionEndNotice()).toBe(true);
    // The ended session sets `unauthenticated` in memory, but the failed call then puts `error`
    // over it, so the error has to be cleared before the signed-out state shows.
    await notifier.clearError();
    expect(notifier.state.status).toBe('unauthenticated');
  });

  it('fails with the generic text when the new user cannot be stored', async () => {
    await storeSession('jwt-1');
    // Set after `storeSession`, whose own write to the box would fail otherwise. The back end
    // accepts the change here; only the local copy of the user cannot be saved.
    env.box.failWrites = true;
    await notifier.updateProfile('Renamed', null);
    expect(notifier.state.failure).toEqual(AccountFailures.unexpected());
  });
});

describe('signOut', () => {
  it('withdraws the device token while still signed in, then clears only the session keys', async () => {
    await storeSession('jwt-1');
    await env.settings.saveCompanyId('c1');
    await env.settings.saveBranchId('b1');
    await env.settings.saveDeviceToken('device-token-1');
    await env.settings.saveRememberedCredentials('owner@shop.pk', 'secret1');
    await notifier.signOut();
    // Exactly one state: sign-out publishes no `loading`, and `isSigningOut` keeps the session end
    // it triggers itself from publishing a second `unauthenticated`.
    expect(statuses()).toEqual(['unauthenticated']);
    // The bearer token on this request shows the order: once the session is cleared, there would
    // be no token left to authorise the withdrawal with.
    expect(backend.to('POST', '/notifications/fcm-token/deactivate')[0]).toMatchObject({
      rawBody: '{"token":"device-token-1"}',
      authorization: 'Bearer jwt-1',
    });
    await expect(storedToken()).resolves.toBeNull();
    // The selection's ids stay for this owner alone, to come back at their next sign-in.
    expect([...env.box.values.keys()].sort()).toEqual([
      'owner_selections',
      'remember_me',
      'remembered_email',
    ]);
  });

  it('tells the back end with the token, after the withdrawal and before the store is cleared', async () => {
    await storeSession('jwt-1');
    await env.settings.saveDeviceToken('device-token-1');
    backend.on('POST', '/auth/logout', { status: 204 });
    await notifier.signOut();
    const paths = backend.requests.map((request) => request.path);
    // Both calls need the token, so they come before `clearSession`. The list is compared whole,
    // which fixes the order and rules out further requests.
    expect(paths).toEqual(['/notifications/fcm-token/deactivate', '/auth/logout']);
    expect(backend.to('POST', '/auth/logout')[0].authorization).toBe('Bearer jwt-1');
    expect(notifier.takeSessionEndNotice()).toBe(false);
  });

  // `endTokenOnBackEnd` swallows every failure of the logout call. Without that, a time-out would
  // jump to the catch block of `signOut`, skipping `clearSession` and leaving the token stored.
  it.each([
    { name: 'does not answer', reply: { failure: 'timeout' } as const },
    { name: 'refuses the token', reply: { status: 401, body: { message: 'Token ended' } } },
    { name: 'fails', reply: { status: 500, body: {} } },
  ])('signs out all the same when the back end $name', async ({ reply }) => {
    await storeSession('jwt-1');
    backend.on('POST', '/auth/logout', reply);
    await notifier.signOut();
    expect(notifier.state.status).toBe('unauthenticated');
    await expect(storedToken()).resolves.toBeNull();
    // Matters most for the 401 row: `isSigningOut` is not yet set while the logout request runs,
    // so the flag would not hold back a notice raised by that answer.
    expect(notifier.takeSessionEndNotice()).toBe(false);
  });

  it('gives the back end at most 3 seconds', async () => {
    const account = env.store.get(accountServiceAtom);
    const posted = jest.spyOn(env.store.get(apiClientAtom), 'post');
    await storeSession('jwt-1');
    // Calls the service directly, because only the options it passes to the client matter; the
    // outcome of the request is ignored.
    await account.logout().catch(() => undefined);
    const logoutCall = posted.mock.calls.find(([path]) => path === '/auth/logout');
    // If no logout call was made, `logoutCall` is undefined and the assertion fails rather than
    // passing unnoticed.
    expect(logoutCall?.[2]).toMatchObject({ timeoutMs: 3_000 });
  });

  it('completes when the withdrawal fails', async () => {
    await storeSession('jwt-1');
    backend.on('POST', '/notifications/fcm-token/deactivate', { status: 500, body: {} });
    await notifier.signOut();
    expect(notifier.state.status).toBe('unauthenticated');
    await expect(storedToken()).resolves.toBeNull();
  });
});

describe('a session that ends by itself', () => {
  it('a 401 to any request signs out in memory, with the notice for the sign-in screen once', async () => {
    await storeSession('jwt-1');
    await notifier.restoreSession();
    backend.on('GET', '/mobile/companies', { status: 401, body: { message: 'Token ended' } });
    // The caller still gets its own rejection, discarded here. What counts is the side effect: the
    // 401 reaches the notifier through the session lifetime it subscribed to.
    await env.store
      .get(apiClientAtom)
      .get('/mobile/companies')
      .catch(() => undefined);
    expect(notifier.state.status).toBe('unauthenticated');
    expect(notifier.takeSessionEndNotice()).toBe(true);
    // Asking resets the notice, so a sign-in screen that is opened again does not repeat it.
    expect(notifier.takeSessionEndNotice()).toBe(false);
  });

  it('a sign-in clears a notice not yet shown', async () => {
    await storeSession('jwt-1');
    backend.on('GET', '/x', { status: 401, body: {} });
    // Leaves a notice pending without taking it. The successful `login` below must drop it, or a
    // later visit to the sign-in screen would report a session that has since been replaced.
    await env.store
      .get(apiClientAtom)
      .get('/x')
      .catch(() => undefined);
    backend.on('POST', '/auth/login', signedInAnswer);
    await notifier.login('owner@shop.pk', 'secret1', false);
    expect(notifier.takeSessionEndNotice()).toBe(false);
  });
});

describe('restoreSession', () => {
  // The token alone decides. Without a stored user the state is still `authenticated` with `user`
  // null, so readers of the state must allow for that; with an empty token the stored user is
  // ignored.
  it.each([
    {
      name: 'a stored token and user',
      token: 'jwt-1',
      user: owner,
      expected: { status: 'authenticated', token: 'jwt-1', user: owner },
    },
    {
      name: 'a stored token and no user',
      token: 'jwt-1',
      user: null,
      expected: { status: 'authenticated', token: 'jwt-1', user: null },
    },
    {
      name: 'an empty stored token',
      token: '',
      user: owner,
      expected: { status: 'unauthenticated', token: null, user: null },
    },
    {
      name: 'no stored token',
      token: null,
      user: null,
      expected: { status: 'unauthenticated', token: null, user: null },
    },
  ])('with $name', async ({ token, user, expected }) => {
    if (token !== null) await env.settings.saveToken(token);
    if (user !== null) await env.settings.saveUser(user);
    await notifier.restoreSession();
    expect(notifier.state).toEqual({ ...expected, failure: null });
  });

  it('registers the device for the stored company', async () => {
    await storeSession('jwt-1');
    await env.settings.saveCompanyId('c1');
    await notifier.restoreSession();
    expect(backend.to('POST', '/notifications/fcm-token')).toHaveLength(1);
  });

  it('ends in error rather than raising when the device-token sync fails', async () => {
    await storeSession('jwt-1');
    await env.settings.saveCompanyId('c1');
    // The sync asks for permission after `authenticated` is published, so its rejection lands in
    // the catch block of `restoreSession`, which turns it into a state.
    jest
      .spyOn(env.platform.push, 'requestPermission')
      .mockRejectedValue(new Error('denied by system'));
    await expect(notifier.restoreSession()).resolves.toBeUndefined();
    expect(statuses()).toEqual(['authenticated', 'error']);
  });
});

describe('clearError', () => {
  it('changes nothing, and tells no listener, outside error', async () => {
    const before = notifier.state;
    await notifier.clearError();
    // The same object as before, so a consumer comparing by reference sees no change either.
    expect(notifier.state).toBe(before);
    expect(states).toEqual([]);
  });

  it.each([
    { name: 'a stored token', token: 'jwt-1', expected: 'authenticated' },
    { name: 'an empty stored token', token: '', expected: 'unauthenticated' },
    { name: 'no stored token', token: null, expected: 'unauthenticated' },
  ])('leaves error for the stored session with $name', async ({ token, expected }) => {
    // A sign-up without a connection reaches `error` without storing anything, which leaves the
    // store free for each row to fill.
    backend.on('POST', '/auth/signup', { failure: 'network' });
    await notifier.signUp('A', 'a@b', 'secret1');
    // Saved after the failure: `clearError` reads the store when it is called, not what was there
    // when the error arose.
    if (token !== null) await env.settings.saveToken(token);
    await notifier.clearError();
    expect(notifier.state.status).toBe(expected);
    expect(notifier.state.failure).toBeNull();
  });
});
