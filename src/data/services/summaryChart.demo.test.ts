/** @jest-environment node */
// The chart drawn from the summaries a first load tells against the demo back end's real
// answers: for the seeded business, every bar is the bar the downloaded lists give, to the
// paisa (the back end's net sales are its sales less refunds, cut at the same instants).
import { Agent } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createApiClient } from '@/core/apiClient';
import { ApiPaths } from '@/core/contract';
import { chartBucketsOver } from '@/models/chartBuckets';
import { salesOfPieces } from '@/models/piecedLists';
import { chartModeForRange, reportingRange, type DateRange } from '@/models/reportingRange';
import type { Sale } from '@/models/sale';
import { bucketsFromSums, type SpanSums } from '@/models/spanSums';
import { startDemoBackend, type DemoBackend } from '@/test/demoBackend';
import { installTestPlatform } from '@/test/harness';
import { loadPiecedList, type PieceScope } from '@/state/pieceLoads';
import { salesPieceSource } from '@/state/piecedValues';
import { createQueryClient } from '@/state/queryClient';
import { BusinessDataService } from './businessDataService';

const DAY = 24 * 3_600_000;
const ZONE = 'Asia/Karachi';
const START_HOUR = 6;

let server: DemoBackend;
let token: string;
let branchIds: string[];

beforeAll(async () => {
  server = await startDemoBackend();
  const signIn = createApiClient({
    settings: installTestPlatform().settings,
    baseURL: server.apiUrl,
    adapter: 'http',
  });
  token = ((await signIn.post(ApiPaths.login, server.demo)) as { token: string }).token;
  const db = new Database(join(server.dataDir, 'zezuved-araze.sqlite'), { readonly: true });
  // The branches of the company with the most sales, refunds among them.
  branchIds = (
    db
      .prepare(
        `SELECT s.branch_id AS id FROM sales s JOIN branches b ON b.id = s.branch_id
          WHERE b.company_id = (SELECT b2.company_id FROM sales s2 JOIN branches b2 ON b2.id = s2.branch_id
                                 GROUP BY b2.company_id ORDER BY COUNT(*) DESC LIMIT 1)
          GROUP BY s.branch_id ORDER BY s.branch_id`,
      )
      .all() as { id: string }[]
  ).map((row) => row.id);
  db.close();
}, 60_000);

afterAll(() => server?.close());

async function firstLoad(range: DateRange) {
  const env = installTestPlatform();
  await env.settings.saveToken(token);
  const api = createApiClient({ settings: env.settings, baseURL: server.apiUrl, adapter: 'http' });
  api.http.defaults.httpAgent = new Agent({ keepAlive: false });
  const told: SpanSums[] = [];
  // Per branch: how many of its sums were told when its first list was asked.
  const toldBeforeLists = new Map<string, number>();
  api.http.interceptors.request.use((config) => {
    const branchId = branchIds.find((id) => config.url === ApiPaths.sales(id));
    if (branchId !== undefined && !toldBeforeLists.has(branchId)) {
      toldBeforeLists.set(branchId, told.filter((sums) => sums.branchId === branchId).length);
    }
    return config;
  });
  const scope: PieceScope = { ownerId: null, companyId: null, startHour: START_HOUR, zone: ZONE };
  const list = await loadPiecedList<Sale>({
    client: createQueryClient(),
    source: salesPieceSource(new BusinessDataService(api)),
    scope,
    branchIds,
    range,
    mode: 'load',
    signal: new AbortController().signal,
    onSums: (sums) => told.push(sums),
  });
  return { list, told, toldBeforeLists };
}

it.each([
  { name: '1 Year', range: () => reportingRange(new Date(), START_HOUR, 'oneYear', ZONE) },
  {
    name: 'a range beginning mid-month',
    range: () => {
      const year = reportingRange(new Date(), START_HOUR, 'oneYear', ZONE);
      return { start: new Date(year.start.getTime() + 17 * DAY), end: year.end };
    },
  },
])(
  '$name: the bars from the summaries are the bars of the lists',
  async ({ range: rangeOf }) => {
    const range = rangeOf();
    const mode = chartModeForRange(range);
    expect(branchIds.length).toBeGreaterThan(1);
    const { list, told, toldBeforeLists } = await firstLoad(range);
    // Each branch's fingerprints of its closed months came before its first list was asked.
    for (const branchId of branchIds) {
      expect(toldBeforeLists.get(branchId)).toBeGreaterThanOrEqual(11);
    }
    const frames = chartBucketsOver([], range, START_HOUR, mode, ZONE);
    const drawn = bucketsFromSums(frames, range, branchIds, told);
    const sales = salesOfPieces(list);
    const whole = chartBucketsOver(sales, range, START_HOUR, mode, ZONE);
    expect(sales.length).toBeGreaterThan(10_000);
    expect(drawn).not.toBeNull();
    const paisa = (bars: readonly { value: number }[]) =>
      bars.map((b) => Math.round(b.value * 100));
    expect(paisa(drawn!)).toEqual(paisa(whole));
    expect(whole.filter((bar) => bar.value > 0).length).toBeGreaterThanOrEqual(12);
  },
  120_000,
);
