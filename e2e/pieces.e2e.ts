// The requests the owner's phone makes for sales, counted in the browser: each branch's
// pieces asked once, closed ones never again by a tick, a period seen before from what is held;
// and the year's chart drawn from its months' summaries while the lists are still on their way.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { listPieces, type ListPiece } from '../src/models/listPieces';
import { periodRange, reportingRange } from '../src/models/reportingRange';
import { parseSessionsAnswer } from '../src/models/session';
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

/** Records the path and query of every request the page makes of the back end. */
function countApiAsks(page: Page): URL[] {
  const asks: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/')) asks.push(url);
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

/** A settings row: its name starts with its title (its subtitle may follow). */
const settingsRow = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}\\b`) });

/** Chooses all branches of a company on the settings screen. */
async function chooseAllBranches(page: Page, company: string) {
  await tab(page, 'Settings').click();
  await waitForPath(page, '/settings');
  await settingsRow(page, 'Data Branch').click();
  await page.getByRole('radio', { name: company, exact: true }).click();
  await page.getByText(`Selected ${company}`, { exact: true }).waitFor();
  await page.getByRole('radio', { name: 'All branches', exact: true }).click();
  await page.getByText('Showing data for all branches', { exact: true }).first().waitFor();
  await page.getByText('Company & Branch', { exact: true }).waitFor({ state: 'hidden' });
}

async function openDashboard(page: Page) {
  await tab(page, 'Home').click();
  await waitForPath(page, '/dashboard');
  await page.getByTestId('dashboard').waitFor();
}

test('a 1 Year dashboard of all branches asks for each branch-piece once, and its ticks for no closed piece', async (t) => {
  const { page, context } = await app.newPage({ width: 430, height: 900 });
  await journey(t, page, async () => {
    const asks = countSalesAsks(page);
    const apiAsks = countApiAsks(page);
    await signIn(page, app);
    await chooseAllBranches(page, GRILL);
    await settingsRow(page, 'Data Range').click();
    await page.getByRole('radio', { name: '1 Year', exact: true }).click();
    await page.getByText('Showing 1 Year of business data', { exact: true }).waitFor();
    const autoRefresh = page.getByRole('switch', { name: 'Auto Refresh', exact: true });
    await autoRefresh.click();
    await page.getByText('Refreshes live data every 10 seconds', { exact: true }).waitFor();
    await openDashboard(page);
    await page.getByTestId('chart-total-value').waitFor({ timeout: 60_000 });

    const now = new Date();
    const year = reportingRange(now, START_HOUR, 'oneYear', DEMO_BUSINESS_ZONE);
    const yearBefore = periodRange(now, START_HOUR, 'oneYear', -1, DEMO_BUSINESS_ZONE);
    // The year and the year before it (the chart's second series, loaded after the year); a
    // month both ranges cut (when the year begins inside a month) is one piece of both.
    const byStart = new Map<number, ListPiece>();
    for (const piece of [
      ...listPieces(yearBefore, now, START_HOUR, DEMO_BUSINESS_ZONE),
      ...listPieces(year, now, START_HOUR, DEMO_BUSINESS_ZONE),
    ]) {
      if (!byStart.has(piece.start.getTime())) byStart.set(piece.start.getTime(), piece);
    }
    const pieces = [...byStart.values()];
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
    const isAllAsked = () => {
      const counts = piecesAsked(asks, pieces);
      return branches.every((id) => pieces.every((piece) => counts.has(pieceKey(id, piece))));
    };
    for (let i = 0; i < 120 && !isAllAsked(); i++) await page.waitForTimeout(500);
    await settled(page, asks);

    // Every closed piece of every branch asked for once (today's follows the clock's ticks).
    const today = pieces[pieces.length - 1];
    assert.equal(today.isClosed, false);
    const counts = piecesAsked(asks, pieces);
    for (const branchId of branches) {
      for (const piece of pieces.slice(0, -1)) {
        assert.equal(counts.get(pieceKey(branchId, piece)), 1, pieceKey(branchId, piece));
      }
      assert.ok((counts.get(pieceKey(branchId, today)) ?? 0) >= 1, pieceKey(branchId, today));
    }

    // Two ticks of the 10-second clock: only today's piece is asked for again. A tick finding
    // the last one's load still running (a busy machine) waits for the next, so allow up to 45 s.
    const before = asks.length;
    const apiBefore = apiAsks.length;
    await page.waitForTimeout(21_000);
    for (let i = 0; i < 48 && asks.length - before < branches.length * 2; i++) {
      await page.waitForTimeout(500);
    }
    await settled(page, asks, 1_000);
    const ticks = asks.slice(before);
    assert.ok(ticks.length >= branches.length * 2, `${ticks.length} asks on two ticks`);
    for (const ask of ticks) {
      assert.ok(ask.start >= today.start, `a tick asked from ${ask.start.toISOString()}`);
    }
    // The shift lists of branches holding shifts are brought up to date from their newest
    // shifts, not asked for the whole year; the branches answer the ticks of a minute from one
    // request.
    const tickAsks = apiAsks.slice(apiBefore);
    const withShifts = new Set<string>();
    for (const id of branches) {
      const listed = await api.get(
        `/shifts/branch/${id}?start=${year.start.toISOString()}&end=${year.end.toISOString()}`,
      );
      const shifts = parseSessionsAnswer(listed, {
        branchId: id,
        ...year,
        defaultBranchName: null,
      });
      if (shifts.length > 0) withShifts.add(id);
    }
    assert.ok(withShifts.size > 0, 'some branch has shifts');
    const shiftLists = tickAsks.filter((url) =>
      /^\/api\/v1\/shifts\/branch\/[^/]+$/.test(url.pathname),
    );
    for (const id of withShifts) {
      const mine = shiftLists.filter((url) => url.pathname.endsWith(`/${id}`));
      assert.ok(mine.length >= 2, `${mine.length} shift lists of ${id} on two ticks`);
      for (const url of mine) {
        const from = new Date(url.searchParams.get('start') ?? NaN);
        assert.ok(from > year.start, `a tick asked for ${id}'s shifts from ${from.toISOString()}`);
      }
    }
    const branchLists = tickAsks.filter((url) => url.pathname === '/api/v1/mobile/branches');
    assert.ok(branchLists.length <= 1, `${branchLists.length} branch lists on two ticks`);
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

const money = (amount: number) =>
  `Rs. ${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

test('a 1 Year chart shows each closed month’s net sales while the lists are held back', async (t) => {
  const { page, context } = await app.newPage({ width: 430, height: 900 });
  await journey(t, page, async () => {
    // Lists reaching back over a month (the year's closed months) wait until let through.
    let letThrough = () => undefined as void;
    const held = new Promise<void>((done) => (letThrough = done));
    await page.route(/\/api\/v1\/sales\/branch\//, async (route) => {
      const start = Date.parse(new URL(route.request().url()).searchParams.get('start') ?? '');
      if (start < Date.now() - 32 * 24 * 3_600_000) await held;
      await route.continue();
    });
    await signIn(page, app);
    await chooseAllBranches(page, GRILL);
    await settingsRow(page, 'Data Range').click();
    await page.getByRole('radio', { name: '1 Year', exact: true }).click();
    await page.getByText('Showing 1 Year of business data', { exact: true }).waitFor();
    await openDashboard(page);
    const bars = page.getByTestId('chart-bucket');
    await bars.first().waitFor({ timeout: 30_000 });
    const early = await bars.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label')),
    );
    // The breakdown is worked out from the lists: not there yet.
    assert.equal(await page.getByTestId('breakdown-row').count(), 0);

    // Each closed month's bar is the back end's net sales of it, added up over the branches.
    const now = new Date();
    const year = reportingRange(now, START_HOUR, 'oneYear', DEMO_BUSINESS_ZONE);
    const months = listPieces(year, now, START_HOUR, DEMO_BUSINESS_ZONE).filter(
      (piece) => piece.kind === 'month',
    );
    assert.ok(months.length >= 11, `${months.length} closed months`);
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
    const monthNet = async (month: ListPiece) => {
      const start = new Date(Math.max(month.start.getTime(), year.start.getTime()));
      let paisa = 0;
      for (const branchId of branches) {
        const answer = (await api.get(
          `/analytics/summary/branch/${branchId}?start=${start.toISOString()}&end=${month.end.toISOString()}`,
        )) as { data: { financials: { net_sales: number } } };
        paisa += Math.round(answer.data.financials.net_sales * 100);
      }
      return paisa / 100;
    };
    const expected: string[] = [];
    for (const month of months) expected.push(money(await monthNet(month)));
    assert.deepEqual(
      early.slice(0, months.length).map((label) => label?.replace(/^.*: /, '')),
      expected,
    );
    assert.ok(
      expected.every((amount) => amount !== money(0)),
      'every month sold',
    );

    // The lists arrive: the same bars, and the breakdown.
    letThrough();
    await page.getByTestId('breakdown-row').first().waitFor({ timeout: 60_000 });
    const late = await bars.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label')),
    );
    assert.deepEqual(late.slice(0, months.length), early.slice(0, months.length));
  });
  await context.close();
});
