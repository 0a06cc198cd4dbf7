/*
 * Runs SessionsService through a real API client whose requests are answered by a fake back end,
 * covering summaries, the sessions of one branch and the merged list of a scope. The outer setup
 * renews settings, client, fake and service for each test, and nested setups add the routes their
 * group needs. A test can register a route again to replace the answer from its setup. Scope and
 * range for the list tests are read from the stored settings, so those must be saved before the
 * call.
 */
import { storedRange, storedScope } from '@/test/storedSelection';
import { createApiClient } from '@/core/apiClient';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { ApiException, NetworkException } from '@/core/errors';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { SessionsService } from './sessionsService';

let env: TestEnv;
let backend: FakeBackend;
let clock: Date;
let service: SessionsService;

beforeEach(() => {
  env = installTestPlatform();
  const api = createApiClient({ settings: env.settings, baseURL: 'https://backend.test/api/v1' });
  backend = attachFakeBackend(api);
  // A fixed moment, for calls where the bounds have no effect on the outcome.
  clock = new Date(Date.UTC(2025, 2, 14, 10));
  service = new SessionsService(api);
});

const SUMMARY_PATH = '/shifts/branch/b1/s1/summary';

describe('fetchSummary', () => {
  beforeEach(() => {
    // Counting makes the answers differ: the first gives net sales of 100, the second 200. A kept
    // answer would therefore show up as 100 again.
    let served = 0;
    backend.on('GET', SUMMARY_PATH, () => {
      served += 1;
      return { status: 200, body: { summary: { sales: { netSales: 100 * served } } } };
    });
  });

  it('asks the back end each time, with no query parameters (the summary query keeps what it must)', async () => {
    await service.fetchSummary('b1', 's1');
    const again = await service.fetchSummary('b1', 's1');
    expect(backend.to('GET', SUMMARY_PATH)).toHaveLength(2);
    // Exact equality, so neither range bounds nor a cache breaker may be added to this request.
    expect(backend.to('GET', SUMMARY_PATH)[0].query).toEqual({});
    expect(again.netSales).toBe(200);
  });

  it('converts a failed request into the error family', async () => {
    // The body carries no message, so the expected text has to come from the client's own handling
    // of the status.
    backend.on('GET', SUMMARY_PATH, { status: 500, body: {} });
    await expect(service.fetchSummary('b1', 's1')).rejects.toEqual(
      new ApiException('Server error', 500),
    );
  });

  it('gives the abort signal to the request', async () => {
    const controller = new AbortController();
    const asked = service.fetchSummary('b1', 's1', controller.signal);
    // Aborted before the answer is awaited. If the signal were not passed on, the route above
    // would answer and the promise would resolve.
    controller.abort();
    await expect(asked).rejects.toBeDefined();
  });
});

describe('fetchSessions', () => {
  it('asks for start and end, in that order, as UTC text with milliseconds', async () => {
    backend.on('GET', '/shifts/branch/b1', { status: 200, body: [] });
    await service.fetchSessions(
      'b1',
      new Date(Date.UTC(2025, 2, 4, 0, 30)),
      new Date(Date.UTC(2025, 2, 5, 0, 30)),
      null,
    );
    const [sent] = backend.to('GET', '/shifts/branch/b1');
    // Entries keep insertion order, so this checks the sequence as well as the values and the
    // absence of other parameters.
    expect(Object.entries(sent.query)).toEqual([
      ['start', '2025-03-04T00:30:00.000Z'],
      ['end', '2025-03-05T00:30:00.000Z'],
    ]);
  });

  it('converts a transport failure into the error family', async () => {
    backend.on('GET', '/shifts/branch/b1', { failure: 'network' });
    await expect(service.fetchSessions('b1', clock, clock, null)).rejects.toBeInstanceOf(
      NetworkException,
    );
  });
});

describe('fetchSessionsList', () => {
  // Times are built from the start of the current reporting period, so the dated sessions fall
  // inside the range whatever day the tests run.
  const range = () => storedRange(env.settings);
  const openedIn = (minutes: number) =>
    new Date(range().start.getTime() + minutes * 60_000).toISOString();

  beforeEach(async () => {
    await env.settings.saveCompanyId('c1');
    backend.on('GET', '/mobile/branches', {
      status: 200,
      body: [
        { id: 'b1', name: 'Clifton', companyId: 'c1' },
        { id: 'b2', name: 'Saddar', companyId: 'c1' },
      ],
    });
    // The two branches wrap their lists under different keys, `shifts` here and `sessions` below;
    // both must be read.
    backend.on('GET', '/shifts/branch/b1', {
      status: 200,
      body: { shifts: [{ id: 'old', openedAt: openedIn(10) }, { id: 'undated' }] },
    });
    backend.on('GET', '/shifts/branch/b2', {
      status: 200,
      body: { sessions: [{ id: 'new', openedAt: openedIn(20), closedAt: openedIn(80) }] },
    });
    // Summary routes exist although the list must not use them: had they been read, 'old' would
    // show 500 and 900, and the two failing ones could break the load.
    backend.on('GET', '/shifts/branch/b1/old/summary', {
      status: 200,
      body: { summary: { sales: { netSales: 500, saleCount: 5 }, cash: { closingCash: 900 } } },
    });
    backend.on('GET', '/shifts/branch/b2/new/summary', { status: 403, body: {} });
    backend.on('GET', '/shifts/branch/b1/undated/summary', { failure: 'timeout' });
  });

  it('with nothing stored lists nothing and asks nothing', async () => {
    // The setup stored a company, which would lead to a branch request, so it is undone first.
    await env.settings.clearSession();
    await env.settings.saveCompanyId('');
    await expect(
      service.fetchSessionsList(storedScope(env.settings), storedRange(env.settings), null),
    ).resolves.toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  it('merges all branches newest first and names them by their branch, without waiting for summaries', async () => {
    await env.settings.saveBranchId(ALL_BRANCHES_ID);
    const sessions = await service.fetchSessionsList(
      storedScope(env.settings),
      storedRange(env.settings),
      null,
    );
    // 'new' opened 20 minutes into the range and 'old' 10, so they sort in that order; 'undated'
    // has no opening time and goes last. The totals stay at 0 until a summary is fetched.
    expect(
      sessions.map((s) => [s.id, s.branchName, s.hasTotals, s.salesTotal, s.closingCash]),
    ).toEqual([
      ['new', 'Saddar', false, 0, 0],
      ['old', 'Clifton', false, 0, 0],
      ['undated', 'Clifton', false, 0, 0],
    ]);
    expect(backend.requests.filter((request) => request.path.endsWith('/summary'))).toEqual([]);
  });

  it.each([
    { name: 'the selected branch name', selectedName: 'Clifton (main)', want: 'Clifton (main)' },
    { name: 'the looked-up name when the selection has none', selectedName: null, want: 'Clifton' },
  ])('names a single branch by $name', async ({ selectedName, want }) => {
    await env.settings.saveBranchId('b1');
    const sessions = await service.fetchSessionsList(
      storedScope(env.settings),
      storedRange(env.settings),
      selectedName,
    );
    expect(sessions.map((s) => [s.id, s.branchName])).toEqual([
      ['old', want],
      ['undated', want],
    ]);
    // A given name spares the lookup; without one the branch list is asked for once, just to find
    // the name.
    expect(backend.to('GET', '/mobile/branches')).toHaveLength(selectedName === null ? 1 : 0);
  });

  it('fails the whole list when one branch fails', async () => {
    await env.settings.saveBranchId(ALL_BRANCHES_ID);
    // Replaces the good answer of b2. The sessions of b1 still load, but no partial list is
    // returned.
    backend.on('GET', '/shifts/branch/b2', { status: 404, body: { message: 'Branch not found' } });
    await expect(
      service.fetchSessionsList(storedScope(env.settings), storedRange(env.settings), null),
    ).rejects.toEqual(new ApiException('Branch not found', 404));
  });
});
