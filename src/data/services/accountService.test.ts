import { createApiClient } from '@/core/apiClient';
import { ApiException, NetworkException, UnauthorizedException } from '@/core/errors';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { AccountService } from './accountService';

const owner = { id: 'u1', email: 'owner@shop.pk', name: 'Owner', role: null };

let env: TestEnv;
let backend: FakeBackend;
let account: AccountService;

beforeEach(() => {
  env = installTestPlatform();
  const api = createApiClient({ settings: env.settings, baseURL: 'https://backend.test/api/v1' });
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
    const failure = await account.login('a@b', 'secret1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    expect([(failure as ApiException).message, (failure as ApiException).statusCode]).toEqual([
      message,
      statusCode,
    ]);
  });

  it('lets an answer of unexpected shape fail as a TypeError, not an ApiException', async () => {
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
  it.each([
    { name: 'name only', args: ['New Name', null] as const, body: '{"name":"New Name"}' },
    {
      name: 'name and password',
      args: ['New Name', 'secret9'] as const,
      body: '{"name":"New Name","password":"secret9"}',
    },
    { name: 'an empty name and no password', args: ['', null] as const, body: '{}' },
    { name: 'an empty password', args: ['N', ''] as const, body: '{"name":"N"}' },
  ])('puts $name', async ({ args, body }) => {
    backend.on('PUT', '/auth/profile', {
      status: 200,
      body: { user: { ...owner, name: 'New Name' } },
    });
    await expect(account.updateProfile(args[0], args[1])).resolves.toMatchObject({
      name: 'New Name',
    });
    expect(backend.requests[0].rawBody).toBe(body);
  });
});
