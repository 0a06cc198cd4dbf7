/*
 * Checks the account service's calls end to end: the service and the API client run as usual, and
 * a scripted backend answers in place of the network. Before each test the platform, client,
 * backend and service are built anew in that order. They share one settings box, so a token saved
 * through `env.settings` is the one the client sends. A test scripts the reply for a method and
 * path, calls the service, then compares the result and, for most endpoints, the recorded raw
 * request body. Expected failures are caught into plain values so that their type, message and
 * status can be examined.
 */
import { createApiClient } from '@/core/apiClient';
import { ApiException, NetworkException, UnauthorizedException } from '@/core/errors';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { AccountService } from './accountService';

/**
 * The null role has to survive the reading: `toEqual` tells null from a property that is left out.
 */
const owner = { id: 'u1', email: 'owner@shop.pk', name: 'Owner', role: null };

let env: TestEnv;
let backend: FakeBackend;
let account: AccountService;

beforeEach(() => {
  env = installTestPlatform();
  const api = createApiClient({ settings: env.settings, baseURL: 'https://backend.test/api/v1' });
  // Must be attached to the same client the service gets, or the scripted replies would not reach
  // its requests.
  backend = attachFakeBackend(api);
  account = new AccountService(api);
});

describe('login', () => {
  it('posts e-mail then password and reads the token and user', async () => {
    backend.on('POST', '/auth/login', { status: 200, body: { token: 'jwt-1', user: owner } });
    await expect(account.login('owner@shop.pk', 'secret1')).resolves.toEqual({
      token: 'jwt-1',
      user: owner,
    });
    // Compared as text, not as a parsed object, so the order of the keys counts too.
    expect(backend.requests[0].rawBody).toBe('{"email":"owner@shop.pk","password":"secret1"}');
  });

  it.each([
    {
      name: '401 as UnauthorizedException with the server message',
      reply: { status: 401, body: { message: 'Bad credentials' } },
      type: UnauthorizedException,
      message: 'Bad credentials',
      statusCode: 401,
    },
    {
      name: '500 without a message as "Server error"',
      reply: { status: 500, body: {} },
      type: ApiException,
      message: 'Server error',
      statusCode: 500,
    },
    {
      name: 'a time-out as NetworkException',
      reply: { failure: 'timeout' as const },
      type: NetworkException,
      message: 'Connection timeout',
      statusCode: null,
    },
  ])('raises $name', async ({ reply, type, message, statusCode }) => {
    backend.on('POST', '/auth/login', reply);
    // A rejection becomes the value. Should login succeed by mistake, `failure` is the login
    // result and the type check below fails.
    const failure = await account.login('a@b', 'secret1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    // The type check also accepts subclasses, so message and status pin the case. The cast serves
    // the time-out row as well, whose status is null because no answer came.
    expect([(failure as ApiException).message, (failure as ApiException).statusCode]).toEqual([
      message,
      statusCode,
    ]);
  });

  it('lets an answer of unexpected shape fail as a TypeError, not an ApiException', async () => {
    // Status 200 but no `user`: the request succeeds and the reader is what throws, so `guarded`
    // has to let that error through unchanged.
    backend.on('POST', '/auth/login', { status: 200, body: { token: 'jwt-1' } });
    const failure = await account.login('a@b', 'secret1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
  });
});

describe('signUp', () => {
  it('posts name, e-mail and password in that order and yields the message', async () => {
    backend.on('POST', '/auth/signup', { status: 201, body: { message: 'Welcome aboard' } });
    await expect(account.signUp('Asha', 'asha@shop.pk', 'secret1')).resolves.toBe('Welcome aboard');
    expect(backend.requests[0].rawBody).toBe(
      '{"name":"Asha","email":"asha@shop.pk","password":"secret1"}',
    );
  });
});

describe('updateProfile', () => {
  // The arguments are name, new password and current password. In the last row the empty new
  // password also drops the current one, although "secret1" was given, which leaves just the name
  // in the body.
  it.each([
    { name: 'name only', args: ['New Name', null, null] as const, body: '{"name":"New Name"}' },
    {
      name: 'name and password with the current one',
      args: ['New Name', 'secret9', 'secret1'] as const,
      body: '{"name":"New Name","password":"secret9","current_password":"secret1"}',
    },
    { name: 'an empty name and no password', args: ['', null, null] as const, body: '{}' },
    { name: 'an empty password', args: ['N', '', 'secret1'] as const, body: '{"name":"N"}' },
  ])('puts $name', async ({ args, body }) => {
    // The reply is the same for all rows, so what tells them apart is the request body checked at
    // the end.
    backend.on('PUT', '/auth/profile', {
      status: 200,
      body: { user: { ...owner, name: 'New Name' } },
    });
    await expect(account.updateProfile(args[0], args[1], args[2])).resolves.toMatchObject({
      name: 'New Name',
    });
    expect(backend.requests[0].rawBody).toBe(body);
  });

  it('a wrong current password is refused without ending the stored session', async () => {
    // Token and company id are stored first, so that a cleared session would show in the last two
    // checks.
    await env.settings.saveToken('jwt-1');
    await env.settings.saveCompanyId('c1');
    // The text must equal `CURRENT_PASSWORD_INCORRECT`, which `updateProfile` hands to the client
    // as the one message that keeps the session.
    backend.on('PUT', '/auth/profile', {
      status: 401,
      body: { message: 'Current password is incorrect' },
    });
    const error = await account.updateProfile('N', 'secret9', 'wrong1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnauthorizedException);
    expect((error as UnauthorizedException).message).toBe('Current password is incorrect');
    await expect(env.settings.readToken()).resolves.toBe('jwt-1');
    expect(env.settings.readCompanyId()).toBe('c1');
  });
});

describe('logout', () => {
  it.each([
    { name: 'a 204', reply: { status: 204 } },
    { name: 'a 401 for a token already ended', reply: { status: 401, body: { message: 'x' } } },
  ])('posts with the token and, after $name, leaves the store to sign-out', async ({ reply }) => {
    await env.settings.saveToken('jwt-1');
    backend.on('POST', '/auth/logout', reply);
    // The outcome of the call is dropped on purpose: this test is about the request sent and the
    // token left in the store.
    await account.logout().catch(() => undefined);
    expect(backend.to('POST', '/auth/logout')[0]).toMatchObject({ authorization: 'Bearer jwt-1' });
    await expect(env.settings.readToken()).resolves.toBe('jwt-1');
  });
});

describe('password reset', () => {
  it("asks for a code and reads the answer's message", async () => {
    const message = 'If an account exists for that e-mail, we sent a reset code';
    backend.on('POST', '/auth/password-reset', { status: 202, body: { message } });
    await expect(account.requestPasswordReset('o@shop.pk')).resolves.toBe(message);
    expect(backend.requests[0].rawBody).toBe('{"email":"o@shop.pk"}');
  });

  it.each([
    {
      name: 'a good code',
      reply: { status: 200, body: { message: 'Password changed' } },
      outcome: 'Password changed',
    },
    {
      name: 'a bad code',
      reply: { status: 400, body: { message: 'Invalid or expired code' } },
      outcome: new ApiException('Invalid or expired code', 400),
    },
  ])('confirms with $name', async ({ reply, outcome }) => {
    backend.on('POST', '/auth/password-reset/confirm', reply);
    // The resolved message or the caught error lands in one variable, so a row can name either as
    // its outcome.
    const result = await account
      .confirmPasswordReset('o@shop.pk', '123456', 'secret9')
      .catch((error: unknown) => error);
    expect(result).toEqual(outcome);
    // The code travels as a quoted string, not a number, so a code with leading zeros would keep
    // them.
    expect(backend.requests[0].rawBody).toBe(
      '{"email":"o@shop.pk","code":"123456","new_password":"secret9"}',
    );
  });
});
