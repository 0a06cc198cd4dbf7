/*
 * Runs `WorkspaceService` and the two other services that list branches against a fake back end,
 * to pin down what is sent, how answers are read and how failures arrive. A fresh platform, client
 * and back end are made before each test, and the three services share that one client, so
 * `backend.requests` holds whatever any of them sent. The first group calls `WorkspaceService`
 * directly; the second runs the same checks over `fetchBranchIds` and `fetchCompanyBranches`,
 * which start from the stored company. Malformed answers must surface as a plain `TypeError`,
 * while HTTP and network failures must come as the app's own errors.
 */
import { createApiClient } from '@/core/apiClient';
import { ApiException, NetworkException } from '@/core/errors';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { BusinessDataService } from './businessDataService';
import { SessionsService } from './sessionsService';
import { WorkspaceService } from './workspaceService';

let env: TestEnv;
let backend: FakeBackend;
let workspace: WorkspaceService;
let businessData: BusinessDataService;
let sessions: SessionsService;

beforeEach(() => {
  env = installTestPlatform();
  const api = createApiClient({ settings: env.settings, baseURL: 'https://backend.test/api/v1' });
  backend = attachFakeBackend(api);
  workspace = new WorkspaceService(api);
  businessData = new BusinessDataService(api);
  sessions = new SessionsService(api);
});

/**
 * The two branches use both forms the reader must accept: `_id` or `id`, and the company as a
 * plain id or as an object holding one. `b2` stands before `b1` so that sorting by id would break
 * the order checks.
 */
const branchList = [
  { _id: 'b2', name: 'Gulberg', companyId: 'c1' },
  { id: 'b1', name: 'DHA', companyId: { _id: 'c1' } },
];

describe('WorkspaceService', () => {
  it('lists the companies in the order of the answer', async () => {
    // `c2` comes first, so sorting by id or by name would fail here. It also has no code, which
    // must be read as the empty text.
    backend.on('GET', '/mobile/companies', {
      status: 200,
      body: [
        { id: 'c2', name: 'B' },
        { _id: 'c1', name: 'A', code: 'J1' },
      ],
    });
    await expect(workspace.fetchCompanies()).resolves.toEqual([
      { id: 'c2', name: 'B', code: '' },
      { id: 'c1', name: 'A', code: 'J1' },
    ]);
  });

  it('asks for the branches of the given company', async () => {
    backend.on('GET', '/mobile/branches', { status: 200, body: branchList });
    const branches = await workspace.fetchBranches('c1');
    expect(branches.map((b) => [b.id, b.companyId])).toEqual([
      ['b2', 'c1'],
      ['b1', 'c1'],
    ]);
    expect(backend.to('GET', '/mobile/branches')[0].query).toEqual({ companyId: 'c1' });
  });

  it('creates a company from the name as given', async () => {
    backend.on('POST', '/company', {
      status: 201,
      body: { _id: 'c9', name: '  New  ', code: 'JX' },
    });
    await expect(workspace.createCompany('  New  ')).resolves.toEqual({
      id: 'c9',
      name: '  New  ',
      code: 'JX',
    });
    // The raw JSON text is compared, so trimmed spaces or an extra field in the body would be
    // noticed; the returned name alone would only echo the fake answer.
    expect(backend.requests[0].rawBody).toBe('{"name":"  New  "}');
  });

  // In the last two cases the first company is valid: a reader that skipped bad elements would
  // return a shortened list instead of failing.
  it.each([
    { name: 'an object instead of a list', body: { companies: [] } },
    {
      name: 'a company whose id is a number',
      body: [
        { id: 'c1', name: 'A' },
        { id: 2, name: 'B' },
      ],
    },
    { name: 'an element that is not an object', body: [{ id: 'c1', name: 'A' }, null] },
  ])('fails the whole company list unconverted on $name', async ({ body }) => {
    backend.on('GET', '/mobile/companies', { status: 200, body });
    // The `catch` turns the rejection into a value so that two checks can run on the same error.
    // If the call succeeded, `failure` would be the list and the `TypeError` check would fail.
    const failure = await workspace.fetchCompanies().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('fails unconverted when the created company is a list', async () => {
    backend.on('POST', '/company', { status: 201, body: [{ id: 'c9', name: 'New' }] });
    await expect(workspace.createCompany('New')).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    {
      name: 'an error status with its message',
      reply: { status: 500, body: { message: 'Boom' } },
      type: ApiException,
      message: 'Boom',
    },
    {
      name: 'a time-out',
      reply: { failure: 'timeout' as const },
      type: NetworkException,
      message: 'Connection timeout',
    },
  ])('converts $name into the app error', async ({ reply, type, message }) => {
    backend.on('GET', '/mobile/branches', reply);
    const failure = await workspace.fetchBranches('c1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    expect((failure as ApiException).message).toBe(message);
  });
});

// The loaders are functions because this table is built before `beforeEach` has assigned `env` and
// the services; they read the stored company id only when a test calls them.
describe.each([
  {
    name: 'fetchBranchIds',
    load: () => businessData.fetchBranchIds(env.settings.readCompanyId()),
    want: ['b2', 'b1'],
  },
  {
    name: 'fetchCompanyBranches',
    load: () =>
      sessions
        .fetchCompanyBranches(env.settings.readCompanyId())
        .then((branches) => branches.map((b) => b.name)),
    want: ['Gulberg', 'DHA'],
  },
])('$name', ({ load, want }) => {
  // An undefined `companyId` means nothing is saved at all, which is a different state from a
  // saved empty text. Both must end before the client is used.
  it.each([
    { name: 'no stored company', companyId: undefined },
    { name: 'an empty stored company', companyId: '' },
  ])('gives an empty list without a request for $name', async ({ companyId }) => {
    if (companyId !== undefined) await env.settings.saveCompanyId(companyId);
    await expect(load()).resolves.toEqual([]);
    expect(backend.requests).toHaveLength(0);
  });

  it('lists the stored company in the order of the answer', async () => {
    await env.settings.saveCompanyId('c1');
    backend.on('GET', '/mobile/branches', { status: 200, body: branchList });
    await expect(load()).resolves.toEqual(want);
    expect(backend.requests[0].query).toEqual({ companyId: 'c1' });
  });

  it('fails the whole list on one unreadable branch', async () => {
    await env.settings.saveCompanyId('c1');
    // The added branch has an id but no name or company. The two good branches before it must not
    // be returned on their own.
    backend.on('GET', '/mobile/branches', { status: 200, body: [...branchList, { id: 'b3' }] });
    await expect(load()).rejects.toBeInstanceOf(TypeError);
  });
});
