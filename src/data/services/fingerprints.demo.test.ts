/** @jest-environment node */
// The fingerprint rule against the demo back end's real answers: closed pieces are
// vouched for by its summaries, so a sale added to a closed month, or synced late into
// yesterday, is found at the next check, and an unchanged piece is not downloaded again.
import { Agent } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createApiClient } from '@/core/apiClient';
import { ApiPaths } from '@/core/contract';
import type { HeldPiece, PiecedList } from '@/models/heldPieces';
import { listPieces, monthAround } from '@/models/listPieces';
import type { Sale } from '@/models/sale';
import { startDemoBackend, type DemoBackend } from '@/test/demoBackend';
import { installTestPlatform } from '@/test/harness';
import { loadPiecedList, type PieceLoadMode, type PieceScope } from '@/state/pieceLoads';
import { salesPieceSource } from '@/state/piecedValues';
import { createQueryClient } from '@/state/queryClient';
import { BusinessDataService } from './businessDataService';

const HOUR = 3_600_000;
const ZONE = 'Asia/Karachi';
const START_HOUR = 6;

let server: DemoBackend;
let db: Database.Database;
let token: string;
let branchId: string;

beforeAll(async () => {
  server = await startDemoBackend();
  const signIn = createApiClient({
    settings: installTestPlatform().settings,
    baseURL: server.apiUrl,
    adapter: 'http',
  });
  token = ((await signIn.post(ApiPaths.login, server.demo)) as { token: string }).token;
  db = new Database(join(server.dataDir, 'zezuved-araze.sqlite'));
  // The branch with the most sales.
  branchId = (
    db
      .prepare(
        'SELECT branch_id AS id FROM sales GROUP BY branch_id ORDER BY COUNT(*) DESC LIMIT 1',
      )
      .get() as { id: string }
  ).id;
}, 60_000);

afterAll(async () => {
  db?.close();
  await server?.close();
});

afterEach(() => jest.useRealTimers());

/** The back end as the app talks to it, with the list and summary requests it was asked. */
async function connect() {
  const env = installTestPlatform();
  await env.settings.saveToken(token);
  const api = createApiClient({ settings: env.settings, baseURL: server.apiUrl, adapter: 'http' });
  api.http.defaults.httpAgent = new Agent({ keepAlive: false });
  const asked: { path: string; start: string; end: string }[] = [];
  api.http.interceptors.request.use((config) => {
    const params = (config.params ?? {}) as Record<string, string>;
    asked.push({ path: config.url ?? '', start: params.start, end: params.end });
    return config;
  });
  const service = new BusinessDataService(api);
  const client = createQueryClient();
  const scope: PieceScope = { ownerId: null, companyId: null, startHour: START_HOUR, zone: ZONE };
  const load = (range: { start: Date; end: Date }, mode: PieceLoadMode) =>
    loadPiecedList<Sale>({
      client,
      source: salesPieceSource(service),
      scope,
      branchIds: [branchId],
      range,
      mode,
      signal: new AbortController().signal,
    });
  const lists = () => asked.filter((one) => one.path === ApiPaths.sales(branchId));
  return { load, asked, lists };
}

/** Moves the app's clock (only the clock: timers and the network run as they do). */
function clockAt(time: number) {
  jest.useFakeTimers({
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
    now: time,
  });
}

/** Copies the branch's newest sale in a range under a new id at `at` (a late sync). */
function addSale(range: { start: Date; end: Date }, at: number, id: string) {
  const row = db
    .prepare(
      'SELECT * FROM sales WHERE branch_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC LIMIT 1',
    )
    .get(branchId, range.start.getTime(), range.end.getTime()) as Record<string, unknown>;
  const columns = Object.keys(row);
  db.prepare(
    `INSERT INTO sales (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  ).run({ ...row, id, created_at: at, serial_number: 990_000 + Math.floor(Math.random() * 9_999) });
}

const ids = (piece: HeldPiece<Sale>) => piece.items.map((sale) => sale.id);
const pieceOf = (list: PiecedList<Sale>, start: Date) =>
  list.pieces.find((piece) => piece.start.getTime() === start.getTime());

it('finds a sale added to a closed month at its daily check, and does not download the unchanged month', async () => {
  const now = Date.now();
  clockAt(now);
  const months = listPieces(
    { start: new Date(now - 130 * 24 * HOUR), end: new Date(now) },
    new Date(now),
    START_HOUR,
    ZONE,
  )
    .filter((piece) => piece.kind === 'month')
    .slice(0, 2);
  expect(months).toHaveLength(2);
  const range = { start: months[0].start, end: months[1].end };
  const { load, lists } = await connect();
  const first = await load(range, 'load');
  // Both months in one request.
  expect(lists()).toHaveLength(1);
  const before = [ids(pieceOf(first, months[0].start)!), ids(pieceOf(first, months[1].start)!)];
  expect(before[0].length).toBeGreaterThan(100);

  // Within the day: no check, nothing asked.
  clockAt(now + HOUR);
  await load(range, 'tick');
  expect(lists()).toHaveLength(1);

  addSale(months[0], months[0].start.getTime() + 10 * HOUR, 'late-into-month');
  clockAt(now + 25 * HOUR);
  const checked = await load(range, 'tick');
  const again = lists().slice(1);
  // Only the changed month, whole.
  expect(again).toEqual([
    {
      path: ApiPaths.sales(branchId),
      start: months[0].start.toISOString(),
      end: months[0].end.toISOString(),
    },
  ]);
  expect(ids(pieceOf(checked, months[0].start)!)).toContain('late-into-month');
  expect(ids(pieceOf(checked, months[0].start)!)).toHaveLength(before[0].length + 1);
  // The unchanged month is the very list held before.
  expect(pieceOf(checked, months[1].start)!.items).toBe(pieceOf(first, months[1].start)!.items);
}, 60_000);

/**
 * Now, or half an hour before the next business day starts when that comes within the
 * next `minutes`: a test whose clock moves on that far stays within one business day.
 */
function withinOneDay(minutes: number): number {
  const now = Date.now();
  const dayEnd = listPieces(
    { start: new Date(now - HOUR), end: new Date(now + 1) },
    new Date(now),
    START_HOUR,
    ZONE,
  )
    .at(-1)!
    .end.getTime();
  return dayEnd - now <= minutes * 60_000 ? dayEnd - 30 * 60_000 : now;
}

it('finds a sale synced late into yesterday at the check 5 minutes on, and nothing before it', async () => {
  // Its clock moves on 12 minutes, which must not carry "yesterday" into the day before.
  const now = withinOneDay(15);
  clockAt(now);
  const today = listPieces(
    { start: new Date(now - HOUR), end: new Date(now + 1) },
    new Date(now),
    START_HOUR,
    ZONE,
  ).at(-1)!;
  const yesterday = listPieces(
    { start: new Date(today.start.getTime() - HOUR), end: today.start },
    new Date(now),
    START_HOUR,
    ZONE,
  ).at(-1)!;
  const range = { start: yesterday.start, end: today.start };
  const { load, lists, asked } = await connect();
  await load(range, 'load');
  expect(lists()).toHaveLength(1);

  // Checked after 5 minutes: unchanged, not downloaded.
  clockAt(now + 6 * 60_000);
  const summariesBefore = asked.length - lists().length;
  await load(range, 'tick');
  expect(asked.length - lists().length).toBeGreaterThan(summariesBefore);
  expect(lists()).toHaveLength(1);

  // A till that was offline syncs a sale into yesterday.
  const at = Math.max(
    yesterday.start.getTime() + HOUR,
    Math.min(now - 2 * HOUR, yesterday.end.getTime() - HOUR),
  );
  addSale({ start: new Date(0), end: new Date(now) }, at, 'late-into-yesterday');
  clockAt(now + 12 * 60_000);
  const checked = await load(range, 'tick');
  expect(lists()).toHaveLength(2);
  const piece = checked.pieces.find((one) => one.end.getTime() === today.start.getTime())!;
  expect(ids(piece)).toContain('late-into-yesterday');
}, 60_000);

it('checks the month just ended every 5 minutes while it is cut in days, then makes its days one piece without asking for them', async () => {
  // The business month holding now, seen from the 3rd and the 12th of the next (the app's
  // clock moved on; the back end's sales stay as they are).
  const month = monthAround(new Date(), START_HOUR, ZONE);
  const third = month.end.getTime() + 2 * 24 * HOUR + 6 * HOUR;
  const twelfth = month.end.getTime() + 11 * 24 * HOUR + 6 * HOUR;
  clockAt(third);
  const { load, lists } = await connect();
  const first = await load(month, 'load');
  // Its days, in one request.
  expect(lists()).toEqual([
    {
      path: ApiPaths.sales(branchId),
      start: month.start.toISOString(),
      end: month.end.toISOString(),
    },
  ]);
  expect(first.pieces.every((piece) => piece.kind === 'day')).toBe(true);
  const held = first.pieces.reduce((count, piece) => count + piece.items.length, 0);

  // A till that was offline syncs a sale into the month: found at the check 5 minutes on.
  addSale(
    { start: new Date(0), end: new Date() },
    month.start.getTime() + 10 * HOUR,
    'late-into-month-days',
  );
  clockAt(third + 6 * 60_000);
  const checked = await load(month, 'tick');
  expect(lists()).toHaveLength(2);
  expect(lists()[1]).toEqual(lists()[0]);
  const all = (list: PiecedList<Sale>) => list.pieces.flatMap((piece) => ids(piece));
  expect(all(checked)).toContain('late-into-month-days');

  // On the 12th the month is one piece: put together from the days held, none asked again.
  clockAt(twelfth);
  const whole = await load(month, 'load');
  expect(lists()).toHaveLength(2);
  expect(whole.pieces.map((piece) => piece.kind)).toEqual(['month']);
  expect(all(whole)).toHaveLength(held + 1);
  expect(all(whole)).toContain('late-into-month-days');
}, 60_000);
