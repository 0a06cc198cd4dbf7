/** @jest-environment node */
// A light refresh against the demo back end's real answers: after sales are
// added, refunded and changed within the overlap, the held list brought up to
// date must equal a full load of the same range.
import { Agent } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createApiClient } from '@/core/apiClient';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { ApiPaths } from '@/core/contract';
import type { SelectionCoverage } from '@/core/keptFigures';
import { storedRange, storedScope } from '@/test/storedSelection';
import type { Expense } from '@/models/expense';
import { REFRESH_OVERLAP_MS } from '@/models/lightRefresh';
import type { Sale } from '@/models/sale';
import { startDemoBackend, type DemoBackend } from '@/test/demoBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { BusinessDataService } from './businessDataService';

const MIN = 60_000;

let server: DemoBackend;
let db: Database.Database;
let token: string;
let env: TestEnv;
let service: BusinessDataService;
/** The company with the most branches, and those branches. */
let company: { id: string; branches: string[] };

beforeAll(async () => {
  server = await startDemoBackend();
  const signIn = createApiClient({
    settings: installTestPlatform().settings,
    baseURL: server.apiUrl,
    adapter: 'http',
  });
  token = ((await signIn.post(ApiPaths.login, server.demo)) as { token: string }).token;
  db = new Database(join(server.dataDir, 'zezuved-araze.sqlite'));
  const rows = db
    .prepare('SELECT company_id AS company, id AS branch FROM branches ORDER BY created_at, rowid')
    .all() as { company: string; branch: string }[];
  const byCompany = new Map<string, string[]>();
  for (const row of rows)
    byCompany.set(row.company, [...(byCompany.get(row.company) ?? []), row.branch]);
  const [id, branches] = [...byCompany.entries()].sort((a, b) => b[1].length - a[1].length)[0];
  company = { id, branches };
}, 60_000);

afterAll(async () => {
  db?.close();
  await server?.close();
});

beforeEach(async () => {
  env = installTestPlatform();
  const api = createApiClient({ settings: env.settings, baseURL: server.apiUrl, adapter: 'http' });
  // A connection per request: the back end closes idle kept-alive ones while a year's answer
  // is parsed, and a reused one would be reset.
  api.http.defaults.httpAgent = new Agent({ keepAlive: false });
  service = new BusinessDataService(api);
  await env.settings.saveToken(token);
  await env.settings.saveCompanyId(company.id);
  await env.settings.saveBranchId(ALL_BRANCHES_ID);
  await env.settings.saveBusinessDayPeriod('sixMonths');
});

const columnsOf = (table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
    (column) => column.name,
  );

/** Copies a stored row under a new id, with some columns changed (its items too, for a sale). */
function copyRow(table: 'sales' | 'expenses', id: string, changes: Record<string, unknown>) {
  const columns = columnsOf(table);
  const row = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>;
  const copy = { ...row, ...changes };
  db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  ).run(copy);
  if (table === 'sales') {
    const itemColumns = columnsOf('sale_items').filter((column) => column !== 'sale_id');
    db.prepare(
      `INSERT INTO sale_items (sale_id, ${itemColumns.join(', ')})
       SELECT @to, ${itemColumns.join(', ')} FROM sale_items WHERE sale_id = @from`,
    ).run({ to: copy.id, from: id });
  }
}

/** The newest stored record of the company in the range (what the held list's newest is). */
function newestIn(table: 'sales' | 'expenses', coverage: SelectionCoverage) {
  const marks = company.branches.map(() => '?').join(', ');
  return db
    .prepare(
      `SELECT id, branch_id, created_at FROM ${table} WHERE branch_id IN (${marks})
        AND created_at >= ? AND created_at < ? ORDER BY created_at DESC LIMIT 2`,
    )
    .all(...company.branches, coverage.range.start.getTime(), coverage.range.end.getTime()) as {
    id: string;
    branch_id: string;
    created_at: number;
  }[];
}

/** A list in a comparable order: equal times carry no order, so ties go by branch and id. */
const canonical = <R extends { createdAt: Date; id: string }>(records: readonly R[]) =>
  [...records].sort(
    (a, b) =>
      b.createdAt.getTime() - a.createdAt.getTime() ||
      JSON.stringify(a).localeCompare(JSON.stringify(b)),
  );

it('gives the sales of a full load after sales are added, refunded and changed in the overlap', async () => {
  const coverage = { ...storedScope(env.settings), range: storedRange(env.settings) };
  const held: Sale[] = await service.loadSales(coverage, coverage.range);
  expect(held.length).toBeGreaterThan(10);
  const [newest, second] = newestIn('sales', coverage);
  const inOverlap = newest.created_at - REFRESH_OVERLAP_MS / 3;
  const otherBranch =
    company.branches.find((branch) => branch !== newest.branch_id) ?? newest.branch_id;

  // Added: two sales on two branches, one inside the overlap and one just now.
  copyRow('sales', newest.id, {
    id: `${newest.id}-added-1`,
    created_at: inOverlap,
    serial_number: 900_001,
  });
  copyRow('sales', second.id, {
    id: `${second.id}-added-2`,
    branch_id: otherBranch,
    created_at: Date.now() - MIN,
    serial_number: 900_002,
  });
  // Refunded: the newest sale refunded in part, and a refund record for it.
  db.prepare('UPDATE sales SET total_refund = total / 2, sale_status = ? WHERE id = ?').run(
    'PARTIALLY_REFUNDED',
    newest.id,
  );
  copyRow('sales', newest.id, {
    id: `${newest.id}-refund`,
    created_at: newest.created_at + MIN,
    is_refund: 1,
    sale_status: 'REFUNDED',
    serial_number: 900_003,
  });
  // Changed: the sale added in the overlap gets a corrected total.
  db.prepare('UPDATE sales SET total = total + 12345 WHERE id = ?').run(`${newest.id}-added-1`);

  const light = await service.refreshSales(held, coverage, coverage.range);
  const full = await service.loadSales(coverage, coverage.range);
  expect(full.length).toBe(held.length + 3);
  expect(canonical(light)).toEqual(canonical(full));
  // Newest first, as a full load gives them.
  const times = light.map((sale) => sale.createdAt.getTime());
  expect(times).toEqual([...times].sort((a, b) => b - a));
}, 60_000);

it('gives the expenses of a full load after expenses are added and changed in the overlap', async () => {
  const coverage = { ...storedScope(env.settings), range: storedRange(env.settings) };
  const held: Expense[] = await service.loadExpenses(coverage, coverage.range);
  expect(held.length).toBeGreaterThan(0);
  const [newest] = newestIn('expenses', coverage);
  copyRow('expenses', newest.id, { id: `${newest.id}-added`, created_at: Date.now() - MIN });
  db.prepare('UPDATE expenses SET total_amount = total_amount + 999 WHERE id = ?').run(newest.id);

  const light = await service.refreshExpenses(held, coverage, coverage.range);
  const full = await service.loadExpenses(coverage, coverage.range);
  expect(full.length).toBe(held.length + 1);
  expect(canonical(light)).toEqual(canonical(full));
});
