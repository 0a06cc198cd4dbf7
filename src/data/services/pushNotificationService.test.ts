/*
 * Checks how the push service sets up its client, registers and withdraws device tokens, and
 * filters foreground messages by preference. The fake push client records its calls in a list, the
 * fake back end records requests, and a spy on `console.debug` collects log lines; the tests
 * assert on these three and on the stored settings. Setup state is held per push client, not per
 * service, so the platform is installed again before each test. Most flows start by storing a
 * session and company, because registration stops without them.
 */
import { createApiClient, type ApiClient } from '@/core/apiClient';
import { ALL_BRANCHES_ID } from '@/core/constants';
import type { NotificationPreferences } from '@/models/notificationPreferences';
import type { PushMessage } from '@/platform/types';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import {
  firebaseMessagingBackgroundHandler,
  PushNotificationService,
  shouldNotifyFor,
} from './pushNotificationService';

const REGISTER = '/notifications/fcm-token';
const DEACTIVATE = '/notifications/fcm-token/deactivate';

let env: TestEnv;
let api: ApiClient;
let backend: FakeBackend;
let service: PushNotificationService;
let debugLines: string[];

const newService = () => new PushNotificationService(api, env.settings, env.platform.push);

beforeEach(() => {
  env = installTestPlatform();
  api = createApiClient({ settings: env.settings, baseURL: 'https://backend.test/api/v1' });
  backend = attachFakeBackend(api);
  service = newService();
  // The request is noted in the push client's own call list, so one array shows where the
  // registration falls among the client calls.
  backend.on('POST', REGISTER, (request) => {
    env.platform.push.calls.push(
      `POST register ${String((request.body as { token: string }).token)}`,
    );
    return { status: 201, body: { ok: true } };
  });
  backend.on('POST', DEACTIVATE, { status: 200, body: {} });
  debugLines = [];
  // The service swallows several failures and only logs them, which makes the captured debug lines
  // the way to observe those failures.
  jest.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});

afterEach(() => {
  // Undoes the console spy and the one a test places on `requestPermission`.
  jest.restoreAllMocks();
});

/**
 * An omitted branch id is not saved at all, which keeps "never stored" distinct from "stored as
 * empty".
 */
async function signInWithCompany(branchId?: string) {
  await env.settings.saveToken('session-jwt');
  await env.settings.saveCompanyId('c1');
  if (branchId !== undefined) await env.settings.saveBranchId(branchId);
}

const prefs = (sales: boolean, expenses: boolean, sessions: boolean): NotificationPreferences => ({
  sales,
  expenses,
  sessions,
});

describe('shouldNotifyFor', () => {
  // The rows pin the order of the checks as well as their results. `sale_expense` contains both
  // words, but expense is tested first, so with sales on and expenses off the answer is false.
  // `session_sales_summary` goes to sessions in the same way. Blank and unknown types fall back to
  // whether any channel is on.
  it.each([
    {
      name: 'no type with every channel off',
      type: null,
      prefs: prefs(false, false, false),
      expected: false,
    },
    {
      name: 'no type with one channel on',
      type: null,
      prefs: prefs(false, false, true),
      expected: true,
    },
    {
      name: 'a blank type counts as none',
      type: '   ',
      prefs: prefs(false, true, false),
      expected: true,
    },
    {
      name: 'a sale type with sales off',
      type: 'new_sale',
      prefs: prefs(false, true, true),
      expected: false,
    },
    {
      name: 'an order type follows sales',
      type: 'ORDER_PAID',
      prefs: prefs(true, false, false),
      expected: true,
    },
    {
      name: 'a padded capital expense type',
      type: '  EXPENSE_Created ',
      prefs: prefs(false, true, false),
      expected: true,
    },
    {
      name: 'expense wins over sale',
      type: 'sale_expense',
      prefs: prefs(true, false, true),
      expected: false,
    },
    {
      name: 'session wins over sale',
      type: 'session_sales_summary',
      prefs: prefs(true, true, false),
      expected: false,
    },
    {
      name: 'a shift type follows sessions',
      type: 'shift_closed',
      prefs: prefs(false, false, true),
      expected: true,
    },
    {
      name: 'an unknown type with one channel on',
      type: 'promo',
      prefs: prefs(false, true, false),
      expected: true,
    },
    {
      name: 'an unknown type with every channel off',
      type: 'promo',
      prefs: prefs(false, false, false),
      expected: false,
    },
  ])('$name', ({ type, prefs: p, expected }) => {
    expect(shouldNotifyFor(type, p)).toBe(expected);
  });
});

describe('initialise', () => {
  it('sets the client up once, in order, with concurrent callers sharing the run', async () => {
    // The second service is a separate instance on the same client, so it finds the run already in
    // flight and waits for it. The later call returns at once because the client is marked as
    // initialised.
    await Promise.all([service.initialise(), newService().initialise(), service.initialise()]);
    await service.initialise();
    expect(env.platform.push.calls).toEqual([
      'initialize',
      'setBackgroundMessageHandler',
      'setForegroundPresentationOptions',
      'onMessage',
    ]);
    expect(env.platform.push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(env.platform.push.listenerCounts.messages).toBe(1);
  });

  it('logs a failure without raising and tries again on the next call', async () => {
    env.platform.push.initializeError = new Error('no play services');
    // Both callers wait on one failing run, hence a single log line rather than two.
    await expect(Promise.all([service.initialise(), service.initialise()])).resolves.toBeDefined();
    expect(service.isInitialised).toBe(false);
    expect(debugLines).toEqual(['Push notifications are not available: Error: no play services']);

    // The failed run cleared its in-flight marker and left the client uninitialised, so this call
    // starts afresh.
    env.platform.push.initializeError = null;
    await service.initialise();
    expect(service.isInitialised).toBe(true);
    // One attempt for the failing pair and one for the retry.
    expect(env.platform.push.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });
});

describe('syncDeviceToken', () => {
  it('requests permission, fetches the token, registers it, then subscribes to renewals', async () => {
    await signInWithCompany('b1');
    await service.syncDeviceToken();
    expect(env.platform.push.calls).toEqual([
      'initialize',
      'setBackgroundMessageHandler',
      'setForegroundPresentationOptions',
      'onMessage',
      'requestPermission',
      'getToken',
      'POST register device-token-1',
      'onTokenRefresh',
    ]);
    // The raw body is compared as text, so the order of the keys counts as well as their values.
    expect(backend.to('POST', REGISTER)[0].rawBody).toBe(
      '{"token":"device-token-1","platform":"android","companyId":"c1","branchId":"b1"}',
    );
    expect(env.settings.readDeviceToken()).toBe('device-token-1');
  });

  it.each([
    { name: 'no session token', token: null, companyId: 'c1' },
    { name: 'an empty session token', token: '', companyId: 'c1' },
    { name: 'no company', token: 'jwt', companyId: null },
    { name: 'an empty company id', token: 'jwt', companyId: '' },
  ])('stops before asking for permission with $name', async ({ token, companyId }) => {
    // Null stands for a value that was never saved; the empty strings are really stored, and both
    // must stop the flow.
    if (token !== null) await env.settings.saveToken(token);
    if (companyId !== null) await env.settings.saveCompanyId(companyId);
    await service.syncDeviceToken();
    // Client setup runs before the session and company are checked, so the call list is not empty
    // here; only the permission request must be missing.
    expect(env.platform.push.calls).not.toContain('requestPermission');
    expect(backend.requests).toHaveLength(0);
  });

  it('stops when push is unavailable', async () => {
    await signInWithCompany();
    env.platform.push.initializeError = new Error('unavailable');
    await service.syncDeviceToken();
    // A rejected `initialize` skips the remaining setup steps, and the sync returns before it asks
    // for permission.
    expect(env.platform.push.calls).toEqual(['initialize']);
  });

  it('stops without a device token', async () => {
    await signInWithCompany();
    // An empty token is treated like a missing one: nothing is registered and no renewal
    // subscription is made.
    env.platform.push.token = '';
    await service.syncDeviceToken();
    expect(backend.requests).toHaveLength(0);
    expect(env.platform.push.calls).not.toContain('onTokenRefresh');
  });

  it('lets a failing permission request reach the caller', async () => {
    await signInWithCompany();
    // The permission request is made outside any error handling in the service, unlike the
    // registration request, so its rejection is passed on.
    jest
      .spyOn(env.platform.push, 'requestPermission')
      .mockRejectedValue(new Error('permission crashed'));
    await expect(service.syncDeviceToken()).rejects.toThrow('permission crashed');
  });

  it('registers renewed tokens with the selection stored at renewal, through one subscription', async () => {
    await signInWithCompany(ALL_BRANCHES_ID);
    await service.syncDeviceToken();
    // The second sync registers the same token again, but cancels the earlier renewal subscription
    // before adding its own. Without that, each renewal would be registered twice.
    await service.syncDeviceToken();
    expect(env.platform.push.listenerCounts.tokens).toBe(1);

    // The branch changes after subscribing. The renewal must send `b7`, which shows that the
    // selection is read when the token arrives and not when the subscription is made.
    await env.settings.saveBranchId('b7');
    env.platform.push.emitTokenRefresh('device-token-2');
    // The renewal handler starts the registration without anyone awaiting it, so the test yields
    // to let the pending promises settle before it looks at the requests.
    await new Promise((resolve) => setImmediate(resolve));
    const bodies = backend.to('POST', REGISTER).map((r) => r.rawBody);
    expect(bodies).toEqual([
      '{"token":"device-token-1","platform":"android","companyId":"c1"}',
      '{"token":"device-token-1","platform":"android","companyId":"c1"}',
      '{"token":"device-token-2","platform":"android","companyId":"c1","branchId":"b7"}',
    ]);
    expect(env.settings.readDeviceToken()).toBe('device-token-2');
  });
});

describe('registerDeviceToken', () => {
  it.each([
    { name: 'the all-branches sentinel', branchId: ALL_BRANCHES_ID },
    { name: 'an empty branch id', branchId: '' },
    { name: 'no branch', branchId: undefined },
  ])('leaves "branchId" out for $name', async ({ branchId }) => {
    // A missing, empty or all-branches selection gives the same company-wide body, with the key
    // left out rather than sent as null or empty.
    await signInWithCompany(branchId);
    await service.registerDeviceToken('t-9');
    expect(backend.to('POST', REGISTER)[0].rawBody).toBe(
      '{"token":"t-9","platform":"android","companyId":"c1"}',
    );
  });

  it('sends nothing without a company', async () => {
    await service.registerDeviceToken('t-9');
    expect(backend.requests).toHaveLength(0);
  });

  it('logs a failed request without the token and keeps the earlier stored token', async () => {
    await signInWithCompany();
    await env.settings.saveDeviceToken('old-token');
    // Replaces the successful answer of the shared setup. The token is saved only after the
    // request succeeds, so the earlier one must survive.
    backend.on('POST', REGISTER, { status: 500, body: { message: 'boom' } });
    await expect(service.registerDeviceToken('secret-device-token')).resolves.toBeUndefined();
    // Matching the whole line also proves that the device token does not appear in the log.
    expect(debugLines).toEqual([
      'Failed to register FCM token: AxiosError: Request failed with status code 500',
    ]);
    expect(env.settings.readDeviceToken()).toBe('old-token');
  });
});

describe('deactivateDeviceToken', () => {
  it('withdraws the stored token and deletes it', async () => {
    await env.settings.saveDeviceToken('stored-token');
    await service.deactivateDeviceToken();
    expect(backend.to('POST', DEACTIVATE).map((r) => r.rawBody)).toEqual([
      '{"token":"stored-token"}',
    ]);
    expect(env.settings.readDeviceToken()).toBeNull();
    // The stored token takes precedence, so the client is not asked for its current one.
    expect(env.platform.push.calls).not.toContain('getToken');
  });

  it("withdraws the client's current token when none is stored", async () => {
    await service.deactivateDeviceToken();
    expect(backend.to('POST', DEACTIVATE).map((r) => r.rawBody)).toEqual([
      '{"token":"device-token-1"}',
    ]);
  });

  it('sends nothing when there is no token at all', async () => {
    env.platform.push.token = null;
    await service.deactivateDeviceToken();
    expect(backend.requests).toHaveLength(0);
  });

  it('does not ask an unavailable client, but still withdraws a stored registration', async () => {
    env.platform.push.initializeError = new Error('unavailable');
    // Nothing is stored yet and setup fails, so there is no token to withdraw and `getToken` is
    // not tried.
    await service.deactivateDeviceToken();
    expect(env.platform.push.calls).toEqual(['initialize']);
    await env.settings.saveDeviceToken('stored-token');
    await service.deactivateDeviceToken();
    // Setup fails again on the second call, yet the stored token is enough to send the request;
    // the count of one shows that the first call sent nothing.
    expect(backend.to('POST', DEACTIVATE)).toHaveLength(1);
  });

  it('logs a failed request, keeps the stored token and does not raise', async () => {
    await env.settings.saveDeviceToken('stored-token');
    backend.on('POST', DEACTIVATE, { failure: 'network' });
    await expect(service.deactivateDeviceToken()).resolves.toBeUndefined();
    expect(debugLines.filter((l) => l.startsWith('Failed to deactivate FCM token: '))).toEqual([
      'Failed to deactivate FCM token: AxiosError: Network Error',
    ]);
    // Deletion follows a successful request, so the token is still there for a later attempt.
    expect(env.settings.readDeviceToken()).toBe('stored-token');
  });
});

type ForegroundCase = {
  name: string;
  stored: NotificationPreferences;
  message: PushMessage;
  /**
   * The complete debug output in order; an empty array means the message was dropped silently.
   */
  expected: string[];
};

/**
 * The title and body are joined by a colon and default to empty strings, so a message without a
 * notification still logs a lone `:` after the prefix.
 */
const foregroundCases: ForegroundCase[] = [
  {
    name: 'a sale while sales are off is not logged',
    stored: prefs(false, true, true),
    message: { data: { type: 'sale_created' }, notification: { title: 'Sale', body: 'Rs. 10' } },
    expected: [],
  },
  {
    name: 'a padded expense type with expenses on is logged',
    stored: prefs(false, true, false),
    message: {
      data: { type: ' Expense_Added ' },
      notification: { title: 'Expense', body: 'Rent' },
    },
    expected: ['Foreground FCM message received: Expense:Rent'],
  },
  {
    name: 'no type with every channel off is not logged',
    stored: prefs(false, false, false),
    message: { data: {}, notification: { title: 'Hi', body: 'There' } },
    expected: [],
  },
  {
    name: 'no type and no notification with one channel on logs empty texts',
    stored: prefs(false, false, true),
    message: { data: {} },
    expected: ['Foreground FCM message received: :'],
  },
];

describe('foreground messages', () => {
  it.each(foregroundCases)('$name', async ({ stored, message, expected }) => {
    await env.settings.saveNotificationPreferences(stored);
    // The foreground listener is attached during setup, so a message emitted earlier would reach
    // nobody.
    await service.initialise();
    env.platform.push.emitMessage(message);
    // The handler works synchronously, so its log line is there as soon as the emit returns.
    // Comparing the whole list also confirms that setup logged nothing.
    expect(debugLines).toEqual(expected);
  });
});
