/**
 * @jest-environment node
 */
// The analytics loads against the demo back end's real answers: every branch
// answers in its own key style, and the all-branches figures must be the sums
// of the branches' own answers.
import { storedRange, storedScope } from '@/test/storedSelection';
import { createApiClient, type ApiClient } from '@/core/apiClient';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { ApiPaths, ApiQueries, TOP_PRODUCTS_LIMIT } from '@/core/contract';
import { ApiException } from '@/core/errors';
import type { Branch } from '@/models/branch';
import type { Company } from '@/models/company';
import { netSales } from '@/models/salesSummary';
import { reportingRange } from '@/state/reporting';
import { startDemoBackend, type DemoBackend } from '@/test/demoBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { BusinessDataService } from './businessDataService';
import { WorkspaceService } from './workspaceService';

type Json = Record<string, unknown>;
type Sent = { path: string; query: Record<string, string> };

/**
 * The back end is started once for all the tests; the client, the settings and the records below
 * are made anew for each.
 */
let server: DemoBackend;
let env: TestEnv;
let api: ApiClient;
let service: BusinessDataService;
let sent: Sent[];
let companies: { company: Company; branches: Branch[] }[];

beforeAll(async () => {
  server = await startDemoBackend();
}, 60_000);

afterAll(() => server.close());

beforeEach(async () => {
  env = installTestPlatform();
  api = createApiClient({ settings: env.settings, baseURL: server.apiUrl });
  sent = [];
  // Reads the variable `sent` at each request, so assigning a new array later is enough to start
  // the record afresh. The query is copied, so later changes to the parameters don't reach the
  // record.
  api.http.interceptors.request.use((config) => {
    sent.push({ path: config.url ?? '', query: { ...(config.params as Record<string, string>) } });
    return config;
  });
  service = new BusinessDataService(api);
  const signIn = (await api.post(ApiPaths.login, server.demo)) as { token: string };
  // Saved before the workspace is read, so that the settings the client was built on hold the
  // token by then.
  await env.settings.saveToken(signIn.token);
  const workspace = new WorkspaceService(api);
  companies = await Promise.all(
    (await workspace.fetchCompanies()).map(async (company) => ({
      company,
      branches: await workspace.fetchBranches(company.id),
    })),
  );
  // Drops the sign-in and workspace requests of the set-up, so a test finds only its own requests
  // in the record.
  sent = [];
});

/**
 * Throws on an unknown name, so a change in the demo data shows up here and not as an undefined
 * value further on.
 */
const companyNamed = (name: string) => {
  const found = companies.find((entry) => entry.company.name === name);
  if (!found) throw new Error(`no company ${name}`);
  return found;
};

/**
 * Writes the choice to the settings that `storedScope` and `storedRange` are given, so it has to
 * finish before they are called.
 */
async function selectAllBranchesOf(name: string) {
  const { company, branches } = companyNamed(name);
  await env.settings.saveCompanyId(company.id);
  await env.settings.saveBranchId(ALL_BRANCHES_ID);
  await env.settings.saveBusinessDayPeriod('sevenDays');
  return branches;
}

/** The raw answer, as the back end sends it. */
const raw = async (path: string, query: Record<string, string>) =>
  (await api.get(path, query)) as { data: Json };

/** The bounds the app sent with its summary requests (all the same). */
function sentRange(pathOf: (id: string) => string, branches: readonly Branch[]) {
  // Call this before any `raw` request to the same paths: those go through the same client and are
  // recorded as well.
  const queries = sent
    .filter((request) => branches.some((branch) => request.path === pathOf(branch.id)))
    .map((request) => request.query);
  // Exactly one distinct query must remain. With no matching request the set is empty and this
  // fails too, so the query returned is always a real one.
  expect(new Set(queries.map((query) => JSON.stringify(query))).size).toBe(1);
  return queries[0];
}

/** Fails every request to one branch's paths, through the back end's own "Branch not found". */
function breakBranch(branchId: string) {
  // Stays on the client for good, which is harmless to other tests because each gets a new client.
  api.http.interceptors.request.use((config) => {
    const url = config.url ?? '';
    // Matches the id in its encoded form at the end of the path and swaps only that last segment,
    // so requests to the other branches go through unchanged.
    if (url.endsWith(`/branch/${encodeURIComponent(branchId)}`)) {
      config.url = url.replace(/\/branch\/[^/]+$/, '/branch/no-such-branch');
    }
    return config;
  });
}

/**
 * A function, because `companies` is filled in only before each test, after this line has run.
 */
const allBranches = () => companies.flatMap((entry) => entry.branches);

describe('one branch, every answer style', () => {
  it('reads each branch’s summary to the figures the back end computed', async () => {
    // One range serves both the service and the raw request, so the two answers cover the same
    // bounds.
    const range = reportingRange(new Date(), 6, 'sevenDays');
    const seenServiceKeys = new Set<string>();
    for (const branch of allBranches()) {
      const summary = await service.fetchBranchSummary(branch.id, range.start, range.end);
      const answer = await raw(
        ApiPaths.analyticsSummary(branch.id),
        ApiQueries.range(range.start, range.end),
      );
      const financials = answer.data.financials as Json;
      const stats = answer.data.stats as Json;
      // A null `service_charge` marks the style that carries the figure under `service_charges`.
      seenServiceKeys.add(
        financials.service_charge === null ? 'service_charges' : 'service_charge',
      );
      // Net sales are worked out on the phone from the summary, so they are compared to within
      // half a cent; the count is compared exactly.
      expect(netSales(summary)).toBeCloseTo(financials.net_sales as number, 2);
      expect(summary.salesCount).toBe(stats.sales_count);
      expect(summary.serviceCharges).toBe(financials.service_charge ?? financials.service_charges);
    }
    // Both names of the service charge were met, so the fallback was read for real.
    expect([...seenServiceKeys].sort()).toEqual(['service_charge', 'service_charges']);
  });

  it('lists a branch’s best sellers as sent, in the back end’s order', async () => {
    const range = reportingRange(new Date(), 6, 'sevenDays');
    const [clifton] = companyNamed('Karachi Grill House').branches;
    const products = await service.fetchBranchTopProducts(clifton.id, range.start, range.end);
    const answer = await raw(
      ApiPaths.topProducts(clifton.id),
      ApiQueries.topProducts(TOP_PRODUCTS_LIMIT, range),
    );
    const sentProducts = answer.data.products as Json[];
    // Without this, two empty lists would agree and prove nothing.
    expect(sentProducts.length).toBeGreaterThan(0);
    // Compared as rows in sequence, so a changed order fails just as a changed figure does; `_id`
    // in the answer is `id` in the model.
    expect(products.map((p) => [p.id, p.name, p.quantity, p.revenue, p.profit])).toEqual(
      sentProducts.map((p) => [p._id, p.name, p.quantity, p.revenue, p.profit]),
    );
  });

  it('falls back to all time for a branch that never sold, asking without bounds', async () => {
    const { company, branches } = companyNamed('Karachi Grill House');
    const quiet = branches.find((branch) => branch.desktopId === null);
    if (!quiet) throw new Error('the seed has a branch without a till');
    await env.settings.saveCompanyId(company.id);
    await env.settings.saveBranchId(quiet.id);
    await expect(
      service.loadTopProducts(storedScope(env.settings), storedRange(env.settings)),
    ).resolves.toEqual([]);
    // Exactly two requests: first with bounds, then with the limit alone. A request to list the
    // branches would show up as a third entry, so this also proves that a single branch needs
    // none.
    expect(sent.map((request) => Object.keys(request.query).sort())).toEqual([
      ['end', 'limit', 'start'],
      ['limit'],
    ]);
  });
});

describe('all branches of the stored company', () => {
  it('adds every figure of the branches’ summaries', async () => {
    const branches = await selectAllBranchesOf('Karachi Grill House');
    const summary = await service.loadSummary(storedScope(env.settings), storedRange(env.settings));
    // Reuses the bounds the load really sent; working them out again from the current time could
    // give others.
    const query = sentRange(ApiPaths.analyticsSummary, branches);
    const answers = await Promise.all(
      branches.map((branch) => raw(ApiPaths.analyticsSummary(branch.id), query)),
    );
    // A missing or null figure counts as 0, so a key that only some branches use can still be
    // summed.
    const sum = (key: string) =>
      answers.reduce((total, answer) => {
        const financials = answer.data.financials as Json;
        return total + ((financials[key] ?? 0) as number);
      }, 0);
    expect(summary.salesCount).toBe(
      answers.reduce(
        (total, answer) => total + ((answer.data.stats as Json).sales_count as number),
        0,
      ),
    );
    // Keeps the comparison from passing on branches that sold nothing.
    expect(summary.salesCount).toBeGreaterThan(0);
    expect(netSales(summary)).toBeCloseTo(sum('net_sales'), 2);
    expect(summary.subtotal).toBeCloseTo(sum('subtotal'), 2);
    expect(summary.totalRefund).toBeCloseTo(sum('total_refund'), 2);
    // Each branch fills one of the two names. If one sends 50 as `service_charge` and another 30
    // as `service_charges`, the sums are 50 and 30, and the summary must say 80.
    expect(summary.serviceCharges).toBeCloseTo(sum('service_charge') + sum('service_charges'), 2);
  });

  it('combines the branches’ best sellers by product, highest revenue first, five kept', async () => {
    const branches = await selectAllBranchesOf('Karachi Grill House');
    const products = await service.loadTopProducts(
      storedScope(env.settings),
      storedRange(env.settings),
    );
    // A single distinct query also shows that the all-time round was not needed, since its
    // requests carry no bounds.
    const query = sentRange(ApiPaths.topProducts, branches);
    // Merges the raw lists by product id independently of the service, adding revenue and
    // quantity, to have something to hold its result against.
    const combined = new Map<string, { revenue: number; quantity: number }>();
    for (const branch of branches) {
      const answer = await raw(ApiPaths.topProducts(branch.id), query);
      for (const product of answer.data.products as Json[]) {
        const seen = combined.get(product._id as string) ?? { revenue: 0, quantity: 0 };
        combined.set(product._id as string, {
          revenue: seen.revenue + (product.revenue as number),
          quantity: seen.quantity + (product.quantity as number),
        });
      }
    }
    // The trading branches' lists are combined, at most five kept.
    expect(combined.size).toBeGreaterThanOrEqual(5);
    expect(products).toHaveLength(Math.min(5, combined.size));
    for (const product of products) {
      // A product that is in no branch's list gives NaN, which is close to no number, so it fails.
      expect(product.revenue).toBeCloseTo(combined.get(product.id)?.revenue ?? NaN, 2);
      expect(product.quantity).toBe(combined.get(product.id)?.quantity);
    }
    const revenues = products.map((product) => product.revenue);
    // Sorts a copy, as `sort` works in place and would otherwise compare the array with itself.
    expect(revenues).toEqual([...revenues].sort((a, b) => b - a));
    // The products left out must not earn more than the lowest one kept; a tie is allowed. If
    // nothing was left out, the maximum of no values is -Infinity and the check holds.
    const left = [...combined].filter(([id]) => !products.some((product) => product.id === id));
    expect(Math.max(...left.map(([, entry]) => entry.revenue))).toBeLessThanOrEqual(
      Math.min(...revenues),
    );
  });

  it.each([
    {
      name: 'the summary',
      // Wrapped in a function because the service and settings don't exist yet when the table is
      // built, and the stored choice must be read after it is saved.
      load: () => service.loadSummary(storedScope(env.settings), storedRange(env.settings)),
    },
    {
      name: 'the best sellers',
      load: () => service.loadTopProducts(storedScope(env.settings), storedRange(env.settings)),
    },
  ])('fails $name when one branch fails, with that branch’s error', async ({ load }) => {
    const branches = await selectAllBranchesOf('Chai Khana & Co.');
    // Only the second branch is broken, so the others still answer and a partial total would be
    // possible; the load has to fail all the same.
    breakBranch(branches[1].id);
    // A load that succeeds becomes null and fails the next check; a failure is kept as a value so
    // that both its class and its fields can be examined.
    const failure: unknown = await load().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Branch not found', statusCode: 404 });
  });
});
