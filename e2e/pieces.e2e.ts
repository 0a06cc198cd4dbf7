// The requests the owner's phone makes for sales, counted in the browser: each branch's
// pieces asked once, closed ones never again by a tick, a period seen before from what is held.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { listPieces, type ListPiece } from '../src/models/listPieces';
import { reportingRange } from '../src/models/reportingRange';
import { chooseWorkspace, ownerApi, signIn, tab, waitForPath } from './businessSteps';
import { DEMO_BUSINESS_ZONE, journey, useAppUnderTest } from './harness';

const app = useAppUnderTest();

const GRILL = 'Karachi Grill House';
const START_HOUR = 6;

type SalesAsk = { branchId: string; start: Date; end: Date };

/** Records every sales list the page asks for. */
function countSalesAsks(page: Page): SalesAsk[] {
  const asks: SalesAsk[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const match = /\/api\/v1\/sales\/branch\/([^/]+)$/.exec(url.pathname);
    if (match === null) return;
    asks.push({
      branchId: decodeURIComponent(match[1]),
      start: new Date(url.searchParams.get('start') ?? NaN),
      end: new Date(url.searchParams.get('end') ?? NaN),
    });
  });
  return asks;
}

/** Waits until the page has asked for nothing new for a while. */
async function settled(page: Page, asks: readonly unknown[], quietMs = 1_500) {
  let seen = -1;
  for (let i = 0; i < 120 && seen !== asks.length; i++) {
    seen = asks.length;
    await page.waitForTimeout(quietMs);
  }
}

const pieceKey = (branchId: string, piece: { start: Date }) =>
  `${branchId} ${piece.start.toISOString()}`;

/** How often each branch-piece was asked for: each ask covers the pieces inside its range. */
function piecesAsked(asks: readonly SalesAsk[], pieces: readonly ListPiece[]) {
  const counts = new Map<string, number>();
  for (const ask of asks) {
    for (const piece of pieces) {
      if (piece.start >= ask.start && piece.end <= ask.end) {
        const key = pieceKey(ask.branchId, piece);
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
  }
  return counts;
}

async function openDashboard(page: Page) {
  await tab(page, 'Home').click();
  await waitForPath(page, '/dashboard');
  await page.getByTestId('dashboard').waitFor();
}

test('a 1 Year dashboard of all branches asks for each branch-piece once, and its ticks for no closed piece', async (t) => {
  const { page, context } = await app.newPage({ width: 430, height: 900 });
  // The page's timers under the test's hand, so that a tick is a step, not a 10-second wait.
  await page.clock.install();
  await journey(t, page, async () => {
    const asks = countSalesAsks(page);
    await signIn(page, app);
    await chooseWorkspace(page, { company: GRILL, branch: 'All branches', period: '1 Year' });
    const autoRefresh = page.getByRole('switch', { name: 'Auto Refresh', exact: true });
    await autoRefresh.click();
    await page.getByText('Refreshes live data every 10 seconds', { exact: true }).waitFor();
    await openDashboard(page);
    await page.getByTestId('chart-total-value').waitFor({ timeout: 60_000 });
    await settled(page, asks);

    const now = new Date();
    const year = reportingRange(now, START_HOUR, 'oneYear', DEMO_BUSINESS_ZONE);
    const pieces = listPieces(year, now, START_HOUR, DEMO_BUSINESS_ZONE);
    const api = await ownerApi(app);
    const companies = (await api.get('/mobile/companies')) as Record<string, unknown>[];
    const grill = companies.find((company) => company.name === GRILL);
    assert.ok(grill);
    const branches = (
      (await api.get(`/mobile/branches?companyId=${String(grill.id ?? grill._id)}`)) as Record<
        string,
        unknown
      >[]
    ).map((branch) => String(branch.id ?? branch._id));
    assert.ok(branches.length > 1, 'the company has several branches');

    const counts = piecesAsked(asks, pieces);
    for (const branchId of branches) {
      for (const piece of pieces) {
        assert.equal(counts.get(pieceKey(branchId, piece)), 1, `${pieceKey(branchId, piece)}`);
      }
    }
    // The closed pieces of a branch went in one request, today in another.
    const yearAsks = asks.filter((ask) => ask.end <= year.end && ask.start >= year.start);
    assert.equal(yearAsks.length, branches.length * 2);

    // Two ticks: only today's piece is asked for again, each branch's once a tick.
    const before = asks.length;
    for (let tick = 0; tick < 2; tick++) {
      await page.clock.fastForward(10_000);
      await settled(page, asks, 1_000);
    }
    const ticks = asks.slice(before);
    assert.equal(ticks.length, branches.length * 2);
    const today = pieces[pieces.length - 1];
    assert.equal(today.isClosed, false);
    for (const ask of ticks) {
      assert.ok(ask.start >= today.start, `a tick asked from ${ask.start.toISOString()}`);
    }
  });
  await context.close();
});

test('a period seen before, and the same period after a restart, ask for no closed piece again', async (t) => {
  const { page, context } = await app.newPage({ width: 430, height: 900 });
  await journey(t, page, async () => {
    const asks = countSalesAsks(page);
    await signIn(page, app);
    await chooseWorkspace(page, { company: GRILL, branch: 'Clifton', period: '7 Days' });
    await openDashboard(page);
    await page.getByTestId('chart-total-value').waitFor({ timeout: 30_000 });
    await settled(page, asks);
    assert.ok(asks.length > 0);

    // A week back (held already as the period compared with), and back to this week.
    await page.getByTestId('period-previous').click();
    await page.getByTestId('chart-total-value').waitFor();
    await settled(page, asks);
    const afterBack = asks.length;
    await page.getByTestId('period-next').click();
    await page.getByTestId('chart-total-value').waitFor();
    await settled(page, asks);
    assert.deepEqual(asks.slice(afterBack), [], 'this week again asks for no sales');

    // A restart: the closed days come from the device, only today is asked for.
    const now = new Date();
    const week = reportingRange(now, START_HOUR, 'sevenDays', DEMO_BUSINESS_ZONE);
    const today = listPieces(week, now, START_HOUR, DEMO_BUSINESS_ZONE).at(-1);
    assert.ok(today && !today.isClosed);
    const beforeRestart = asks.length;
    await page.reload();
    await waitForPath(page, '/dashboard', 20_000);
    await page.getByTestId('chart-total-value').waitFor({ timeout: 30_000 });
    await settled(page, asks);
    const restarted = asks.slice(beforeRestart);
    assert.ok(restarted.length > 0, 'today is asked for');
    for (const ask of restarted) {
      assert.ok(ask.start >= today.start, `a restart asked from ${ask.start.toISOString()}`);
    }
  });
  await context.close();
});
