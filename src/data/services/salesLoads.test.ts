/** @jest-environment node */
import { storedRange, storedScope } from '@/test/storedSelection';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createApiClient, type ApiClient } from '@/core/apiClient';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { ApiPaths } from '@/core/contract';
import { ApiException, NetworkException } from '@/core/errors';
import { signedTotal, type Sale } from '@/models/sale';
import { reportingRange } from '@/state/reporting';
import { attachFakeBackend, deferred, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { startDemoBackend, type DemoBackend } from '@/test/demoBackend';
import { BusinessDataService } from './businessDataService';

/**
 * In milliseconds, the unit of getTime(), so it can be added to a time directly.
 */
const HOUR = 3_600_000;
/** Lets the pending requests reach the back end (a few turns of the event loop). */
const settle = async () => {
  // Each turn awaits one setImmediate, letting promise steps and I/O queued before it run. Twenty
  // turns is a fixed allowance, not a check that a request arrived, so a longer chain of awaits
  // ahead of a request needs a larger count.
  for (let i = 0; i < 20; i++) await new Promise((done) => setImmediate(done));
};

describe('sales loads (fake back end)', () => {
  let env: TestEnv;
  let backend: FakeBackend;
  let service: BusinessDataService;

  // Months count from 0, so the window runs from 01:00 UTC on 14 March 2025 to the same hour on 15
  // March: exactly 24 hours, which makes at(24 * HOUR) equal to `end`.
  const start = new Date(Date.UTC(2025, 2, 14, 1));
  const end = new Date(Date.UTC(2025, 2, 15, 1));
  // Offset from `start` as ISO text; at(-1) gives 2025-03-14T00:59:59.999Z, one millisecond too
  // early for the window.
  const at = (ms: number) => new Date(start.getTime() + ms).toISOString();

  // Settings, client and fake are rebuilt for each test, so stored ids and recorded requests never
  // carry over. Only the token and the three branches are set up here; each test stores the
  // company or branch it needs.
  beforeEach(async () => {
    env = installTestPlatform();
    const api = createApiClient({ settings: env.settings, baseURL: 'https://backend.test/api/v1' });
    backend = attachFakeBackend(api);
    service = new BusinessDataService(api);
    await env.settings.saveToken('t1');
    backend.on('GET', ApiPaths.branches, {
      status: 200,
      body: [
        { id: 'b1', name: 'Clifton' },
        { id: 'b2', name: 'Saddar' },
        { id: 'b3', name: 'DHA' },
      ],
    });
  });

  it('asks for one branch with the bounds in UTC and the cache breaker, through an encoded path', async () => {
    // The slash inside the id must be escaped, or it would split the id into two path segments and
    // miss this route.
    backend.on('GET', '/sales/branch/b%2F1', { status: 200, body: [] });
    // Read before the call, so the time sent as `_` can be equal or later but not earlier.
    const before = Date.now();
    await service.fetchBranchSales('b/1', start, end);
    const [request] = backend.to('GET', '/sales/branch/b%2F1');
    expect(request.query).toMatchObject({
      start: '2025-03-14T01:00:00.000Z',
      end: '2025-03-15T01:00:00.000Z',
    });
    expect(Number(request.query._)).toBeGreaterThanOrEqual(before);
    expect(request.authorization).toBe('Bearer t1');
  });

  it('sends only the bounds given', async () => {
    backend.on('GET', ApiPaths.sales('b1'), { status: 200, body: [] });
    await service.fetchBranchSales('b1');
    // Comparing the full key list shows that a missing bound leaves no key behind, which
    // toMatchObject would not notice.
    expect(Object.keys(backend.to('GET', ApiPaths.sales('b1'))[0].query)).toEqual(['_']);
  });

  it('keeps one branch to the range on the phone: start inclusive, end exclusive', async () => {
    // The entries are deliberately out of order and straddle both bounds by a millisecond, so
    // filtering and sorting are both needed to get the expected list.
    backend.on('GET', ApiPaths.sales('b1'), {
      status: 200,
      body: {
        sales: [
          { id: 'at-start', createdAt: at(0) },
          { id: 'at-end', createdAt: at(24 * HOUR) },
          { id: 'before', createdAt: at(-1) },
          { id: 'last-ms', createdAt: at(24 * HOUR - 1) },
          { id: 'noon', createdAt: at(11 * HOUR) },
        ],
      },
    });
    const sales = await service.fetchSales('b1', start, end);
    // Offsets 24 h less 1 ms, 11 h and 0 h remain. The sale at exactly 24 h equals `end` and is
    // dropped, as is the one at -1 ms.
    expect(sales.map((s) => s.id)).toEqual(['last-ms', 'noon', 'at-start']);
  });

  it('leaves out a sale and an expense with no readable time and no time in the id', async () => {
    // The faked present lies inside the range. If an unreadable time were replaced by the current
    // one, the undated entries would pass the filter and show up in the results.
    const now = new Date(start.getTime() + HOUR);
    // These two stay real because the awaited requests depend on them; nothing here advances the
    // fake clock, so faked versions would never fire.
    jest.useFakeTimers({ now, doNotFake: ['setImmediate', 'nextTick'] });
    try {
      backend.on('GET', ApiPaths.sales('b1'), {
        status: 200,
        body: [
          { id: 'dated', createdAt: at(5) },
          { id: 'no-time', total: 90 },
        ],
      });
      backend.on('GET', ApiPaths.expenses('b1'), {
        status: 200,
        body: [
          { id: 'e-dated', createdAt: at(5) },
          { id: 'e-no-time', createdAt: 'soon' },
        ],
      });
      const sales = await service.fetchSales('b1', start, end);
      expect(sales.map((s) => s.id)).toEqual(['dated']);
      const expenses = await service.fetchExpenses('b1', start, end);
      expect(expenses.map((e) => e.id)).toEqual(['e-dated']);
    } finally {
      // Done in `finally` so that a failed expectation does not leave later tests on the frozen
      // clock.
      jest.useRealTimers();
    }
  });

  it('loads the stored branch when none is given', async () => {
    // A company is stored as well, so the missing branch request below shows that a single branch
    // id is enough by itself.
    await env.settings.saveCompanyId('c1');
    await env.settings.saveBranchId('b2');
    backend.on('GET', ApiPaths.sales('b2'), { status: 200, body: [{ id: 's', createdAt: at(5) }] });
    await expect(
      service.loadSales(storedScope(env.settings), { start, end }),
    ).resolves.toHaveLength(1);
    expect(backend.to('GET', ApiPaths.branches)).toHaveLength(0);
  });

  it('loads the current reporting period when no range is given', async () => {
    await env.settings.saveBranchId('b1');
    await env.settings.saveBusinessDayStartHour(4);
    await env.settings.saveBusinessDayPeriod('sevenDays');
    backend.on('GET', ApiPaths.sales('b1'), { status: 200, body: [] });
    await service.loadSales(storedScope(env.settings), storedRange(env.settings));
    // Computed from a second clock reading after the load; the two agree as long as both moments
    // fall in the same reporting period.
    const want = reportingRange(new Date(), 4, 'sevenDays');
    expect(backend.to('GET', ApiPaths.sales('b1'))[0].query).toMatchObject({
      start: want.start.toISOString(),
      end: want.end.toISOString(),
    });
  });

  it('gives no sales and makes no request with no branch and no company stored', async () => {
    await expect(
      service.loadSales(storedScope(env.settings), storedRange(env.settings)),
    ).resolves.toEqual([]);
    // The whole request log is checked, so not even the branch list may be asked for.
    expect(backend.requests).toEqual([]);
  });

  it('starts every branch at once and merges them newest first, kept to the range', async () => {
    await env.settings.saveCompanyId('c1');
    // One gate per branch holds back its answer until the test has looked at the requests. With
    // loads run one after another, only the b1 request would have been sent by then.
    const gates = ['b1', 'b2', 'b3'].map(() => deferred<void>());
    const answers: Record<string, unknown[]> = {
      b1: [
        { id: 'b1-late', createdAt: at(20 * HOUR) },
        { id: 'b1-outside', createdAt: at(25 * HOUR) },
      ],
      b2: [{ id: 'b2-mid', createdAt: at(10 * HOUR) }],
      b3: [
        { id: 'b3-first', createdAt: at(0) },
        { id: 'b3-later', createdAt: at(15 * HOUR) },
      ],
    };
    ['b1', 'b2', 'b3'].forEach((id, index) =>
      backend.on('GET', ApiPaths.sales(id), async (): Promise<FakeReply> => {
        await gates[index].promise;
        return { status: 200, body: { data: answers[id] } };
      }),
    );
    const loading = service.loadSales(
      { companyId: env.settings.readCompanyId(), branchId: ALL_BRANCHES_ID },
      { start, end },
    );
    // All three requests must be recorded while none has been answered, hence the wait before the
    // gates open.
    await settle();
    const salesRequests = backend.requests.filter((r) => r.path.startsWith('/sales/'));
    expect(salesRequests.map((r) => r.path)).toEqual(['b1', 'b2', 'b3'].map(ApiPaths.sales));
    expect(backend.to('GET', ApiPaths.branches)[0].query).toEqual({ companyId: 'c1' });
    gates.forEach((gate) => gate.resolve());
    const sales = await loading;
    // Offsets 20 h, 15 h, 10 h and 0 h, interleaving the branches. b1-outside at 25 h lies past
    // the 24-hour range and is dropped.
    expect(sales.map((s) => s.id)).toEqual(['b1-late', 'b3-later', 'b2-mid', 'b3-first']);
  });

  it('fails the whole load with the first failing branch, discarding the other answers', async () => {
    await env.settings.saveCompanyId('c1');
    // Holds back b1 and b3, so the 404 of b2 is certain to be the first outcome.
    const slow = deferred<void>();
    backend.on('GET', ApiPaths.sales('b1'), async (): Promise<FakeReply> => {
      await slow.promise;
      return { status: 200, body: [{ id: 'kept-back', createdAt: at(1) }] };
    });
    backend.on('GET', ApiPaths.sales('b2'), { status: 404, body: { message: 'Branch not found' } });
    backend.on('GET', ApiPaths.sales('b3'), async (): Promise<FakeReply> => {
      await slow.promise;
      return { failure: 'timeout' };
    });
    // The handler is attached straight away because the load rejects during settle(), before
    // `failure` is awaited; without it Node would report an unhandled rejection.
    const failure = service
      .loadSales(
        { companyId: env.settings.readCompanyId(), branchId: ALL_BRANCHES_ID },
        { start, end },
      )
      .catch((e: unknown) => e);
    await settle();
    // Only now do b1 succeed and b3 time out. Neither late outcome may replace the error already
    // given.
    slow.resolve();
    const error = await failure;
    expect(error).toBeInstanceOf(ApiException);
    // Tells an error answered by the back end from a transport failure such as the one b3 ends in.
    expect(error).not.toBeInstanceOf(NetworkException);
    expect((error as ApiException).message).toBe('Branch not found');
  });

  // Both answers arrive with status 200, so the failure comes from reading the body. One bad entry
  // fails the whole load instead of being skipped, and the text '2' is not turned into a number.
  it.each([
    { name: 'a list entry that is not an object', body: [{ id: 'a' }, 3] },
    { name: 'an items count given as text', body: { sales: [{ id: 'a', itemsCount: '2' }] } },
  ])('fails unconverted on $name', async ({ body }) => {
    backend.on('GET', ApiPaths.sales('b1'), { status: 200, body });
    const error = await service.fetchSales('b1', start, end).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('gives no sales for a company without branches', async () => {
    await env.settings.saveCompanyId('c1');
    backend.on('GET', ApiPaths.branches, { status: 200, body: [] });
    await expect(
      service.loadSales(
        { companyId: env.settings.readCompanyId(), branchId: ALL_BRANCHES_ID },
        { start, end },
      ),
    ).resolves.toEqual([]);
    // The single request is the branch list; with no branches in it there is nothing further to
    // ask.
    expect(backend.requests).toHaveLength(1);
  });
});

describe('sales loads (demo back end)', () => {
  let server: DemoBackend;
  let db: Database.Database;
  let token: string;
  let env: TestEnv;
  let api: ApiClient;
  let service: BusinessDataService;

  // A row as selected from the sales table. Times are epoch milliseconds, totals are hundredths of
  // the unit that signedTotal uses, and is_refund is 0 or 1.
  type Row = {
    id: string;
    branch_id: string;
    created_at: number;
    total: number;
    is_refund: number;
  };
  type Company = { id: string; name: string; branches: string[] };
  let companies: Company[];

  // One server and one sign-in serve every test in this group. The token is kept because each test
  // gets fresh settings and has to store it again.
  beforeAll(async () => {
    server = await startDemoBackend();
    const signIn = createApiClient({
      settings: installTestPlatform().settings,
      baseURL: server.apiUrl,
      adapter: 'http',
    });
    token = ((await signIn.post(ApiPaths.login, server.demo)) as { token: string }).token;
    // Opened once the server has started, since that is what supplies the data directory.
    // Read-only keeps the comparison from changing what the server serves.
    db = new Database(join(server.dataDir, 'zezuved-araze.sqlite'), { readonly: true });
    // The ordering matters: tests pick companies[0], companies[1] and branches[1] by position.
    const rows = db
      .prepare(
        `SELECT c.id AS company, c.name AS name, b.id AS branch
           FROM companies c JOIN branches b ON b.company_id = c.id ORDER BY c.created_at, b.rowid`,
      )
      .all() as { company: string; name: string; branch: string }[];
    companies = [];
    // Folds one row per branch into one entry per company, in first-seen order: rows (A, a1), (A,
    // a2), (B, b1) give A with [a1, a2] and B with [b1].
    for (const row of rows) {
      const company = companies.find((c) => c.id === row.company);
      if (company) company.branches.push(row.branch);
      else companies.push({ id: row.company, name: row.name, branches: [row.branch] });
    }
  }, 60_000);

  afterAll(async () => {
    // Optional calls, because a setup that failed midway leaves one or both unset.
    db?.close();
    await server?.close();
  });

  beforeEach(async () => {
    env = installTestPlatform();
    api = createApiClient({
      settings: env.settings,
      baseURL: server.apiUrl,
      adapter: 'http',
    });
    service = new BusinessDataService(api);
    await env.settings.saveToken(token);
  });

  /** The stored sales of the branches in the range, newest first (equal times by id). */
  function storedSales(branches: readonly string[], start: Date, end: Date): Row[] {
    // One placeholder per branch, so three branches give `?, ?, ?` and the ids are bound as values
    // ahead of the two times.
    const marks = branches.map(() => '?').join(', ');
    return db
      .prepare(
        `SELECT id, branch_id, created_at, total, is_refund FROM sales
          WHERE branch_id IN (${marks}) AND created_at >= ? AND created_at < ?`,
      )
      .all(...branches, start.getTime(), end.getTime())
      .map((row) => row as Row)
      .sort((a, b) => b.created_at - a.created_at || a.id.localeCompare(b.id));
  }

  /** The loaded sales as the stored rows, in the same order. */
  function asRows(sales: readonly Sale[]): Row[] {
    // The loaded order is checked before the sort below, which would otherwise hide a wrong one.
    const times = sales.map((s) => s.createdAt.getTime());
    // Newest first; equal times carry no order, so they are compared by id.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Rounding removes floating-point residue: 19.99 * 100 is 1998.9999999999998 and becomes 1999.
    // The flag is fixed at 0 because the sign of the total already marks a refund.
    return sales
      .map((s) => ({
        id: s.id,
        branch_id: s.branchId,
        created_at: s.createdAt.getTime(),
        total: Math.round(signedTotal(s) * 100),
        is_refund: 0,
      }))
      .sort((a, b) => b.created_at - a.created_at || a.id.localeCompare(b.id));
  }

  // Brings stored rows to the same form as asRows: a refund of 500 or -500 becomes -500 with its
  // flag cleared, while a sale keeps its total.
  const want = (rows: Row[]) =>
    rows.map((row) => ({
      ...row,
      total: row.is_refund ? -Math.abs(row.total) : row.total,
      is_refund: 0,
    }));

  it.each([
    { name: 'Karachi Grill House (camel and snake)', company: 0 },
    { name: 'Chai Khana & Co. (bare and wrapped lists)', company: 1 },
  ])('loads all branches of $name as stored', async ({ company: index }) => {
    const company = companies[index];
    await env.settings.saveCompanyId(company.id);
    await env.settings.saveBranchId(ALL_BRANCHES_ID);
    // The range runs from 42 to 6 hours ago, so it ends well before the moment of the test.
    const end = new Date(Date.now() - 6 * HOUR);
    const start = new Date(end.getTime() - 36 * HOUR);
    const stored = storedSales(company.branches, start, end);
    // Guards against a comparison of nearly empty lists; the next check makes sure at least one
    // refund goes through the sign conversion.
    expect(stored.length).toBeGreaterThan(50);
    expect(stored.some((row) => row.is_refund === 1)).toBe(true);
    expect(asRows(await service.loadSales(storedScope(env.settings), { start, end }))).toEqual(
      want(stored),
    );
  });

  it('loads one branch of the stored company for the current reporting period', async () => {
    const company = companies[0];
    const branch = company.branches[1];
    await env.settings.saveCompanyId(company.id);
    await env.settings.saveBranchId(branch);
    await env.settings.saveBusinessDayPeriod('sevenDays');
    // No start hour is saved in this test, so the 6 has to match the hour that storedRange falls
    // back to.
    const range = reportingRange(new Date(), 6, 'sevenDays');
    const sales = await service.loadSales(storedScope(env.settings), storedRange(env.settings));
    expect(sales.length).toBeGreaterThan(0);
    expect(asRows(sales)).toEqual(want(storedSales([branch], range.start, range.end)));
  });

  it('fails all branches with the error of the branch the back end does not know', async () => {
    const company = companies[0];
    await env.settings.saveCompanyId(company.id);
    await env.settings.saveBranchId(ALL_BRANCHES_ID);
    const gone = company.branches[1];
    // The branch was removed after the list was read.
    api.http.interceptors.request.use((config) => {
      if (config.url === ApiPaths.sales(gone)) config.url = ApiPaths.sales('removed-branch');
      return config;
    });
    const error = await service
      .loadSales(storedScope(env.settings), storedRange(env.settings))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Branch not found', statusCode: 404 });
  });
});
