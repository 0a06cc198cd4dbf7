import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { reportingRange } from '../src/models/reportingRange';
import { parseSessionSummary } from '../src/models/session';
import { formatCount, formatMoney } from '../src/theme/formats';
import {
  chooseWorkspace,
  ownerApi,
  rangeQuery,
  signIn,
  tab,
  waitForExactText,
  waitForPath,
} from './businessSteps';
import { journey, useAppUnderTest } from './harness';

const app = useAppUnderTest();

const COMPANY = 'Karachi Grill House';
const BRANCH = 'Clifton';
/** Business days start at 06:00 in the seeded settings. */
const START_HOUR = 6;
const DAY_MS = 24 * 3_600_000;
/**
 * Cards beyond those in view whose summaries may be asked for: the app's few ahead, and the
 * cards the window holds below the list's own visible part (the app bar and period bar).
 */
const AHEAD_SLACK = 7;

type Shift = { id: string; openedAt: string; closedAt: string | null };
type Summary = { data: { financials: { net_sales: number }; stats: { sales_count: number } } };

/** The session ids of the shift summaries the page asks for, in the order asked. */
function countSummaries(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const match = /\/api\/v1\/shifts\/branch\/[^/]+\/([^/?]+)\/summary/.exec(request.url());
    if (match) asked.push(decodeURIComponent(match[1]));
  });
  return asked;
}

/** The ids of the sessions whose cards are drawn, and of those overlapping the window. */
async function drawnCards(page: Page): Promise<{ drawn: string[]; inView: string[] }> {
  return page.evaluate(() => {
    const slots = Array.from(document.querySelectorAll('[data-testid="session-slot"]')).map(
      (slot) => ({
        // Named "session-<branch id>::<session id>".
        id: slot.id.slice(slot.id.indexOf('::') + 2),
        box: (slot.querySelector('[data-testid="session-card"]') ?? slot).getBoundingClientRect(),
      }),
    );
    return {
      drawn: slots.map(({ id }) => id),
      inView: slots
        .filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight)
        .map(({ id }) => id),
    };
  });
}

/** The card of one session, by its id. */
const cardOf = (page: Page, id: string) =>
  page.locator(`[data-testid="session-slot"][id$="::${id}"]`);

test('the Sessions list asks only for the summaries of the cards in view, and the header shows the period’s own figures', async (t) => {
  const { page } = await app.newPage({ width: 390, height: 844 });
  await journey(t, page, async () => {
    const api = await ownerApi(app);
    const branchId = await api.branchId(COMPANY, BRANCH);
    const range = reportingRange(new Date(), START_HOUR, 'oneMonth');
    const { shifts } = (await api.get(`/shifts/branch/${branchId}?${rangeQuery(range)}`)) as {
      shifts: Shift[];
    };
    assert.ok(shifts.length > 20, 'many more sessions than a screen holds');
    const period = (await api.get(
      `/analytics/summary/branch/${branchId}?${rangeQuery(range)}`,
    )) as Summary;
    const last = shifts[shifts.length - 1];
    const lastNetSales = parseSessionSummary(
      await api.get(`/shifts/branch/${branchId}/${last.id}/summary`),
    ).netSales;

    const asked = countSummaries(page);
    await signIn(page, app);
    await chooseWorkspace(page, { company: COMPANY, branch: BRANCH, period: '1 Month' });
    // Only what is asked for this workspace and period.
    asked.length = 0;
    await tab(page, 'Sessions').click();
    await waitForPath(page, '/sessions');
    await page.getByTestId('session-card').first().waitFor();
    // The header: the period's orders and net sales, the dashboard's figures, named as the period.
    // (The dashboard, kept behind, has tiles of the same names.)
    const header = page.getByTestId('sessions-list');
    await waitForExactText(header.getByTestId('tile-sessions-value'), String(shifts.length));
    await waitForExactText(
      header.getByTestId('tile-sales-value'),
      formatMoney(period.data.financials.net_sales),
    );
    await waitForExactText(
      header.getByTestId('tile-orders-value'),
      formatCount(period.data.stats.sales_count),
    );
    // The Sessions screen's period bar: drawn after the dashboard's, kept behind.
    const periodLine = (await page.getByTestId('period-range').last().innerText()).trim();
    assert.match(periodLine, /^1 month · /);
    assert.equal(
      (await page.getByTestId('sessions-period-figures').innerText()).trim(),
      `Orders and sales for ${periodLine}`,
    );

    // The cards in view fill in. The summaries asked are theirs and a few below, and those the
    // dashboard's Attention card (kept behind) reads: the closed shifts of the last 7 days.
    const recentClosed = shifts
      .filter((shift) => shift.closedAt !== null)
      .filter((shift) => new Date(shift.closedAt as string).getTime() >= Date.now() - 7 * DAY_MS)
      .map((shift) => shift.id);
    // Only the cards near the view are drawn: the list's first ones, in its order.
    const order = new Map(shifts.map((shift, index) => [shift.id, index]));
    const indexOf = (id: string) => order.get(id) ?? -1;
    const top = await drawnCards(page);
    assert.ok(top.drawn.length < shifts.length, 'fewer cards drawn than the list holds');
    assert.ok(!top.drawn.includes(last.id), 'the last card is not drawn at the top');
    const inView = top.inView.map(indexOf).sort((a, b) => a - b);
    assert.ok(inView.length > 0 && inView[0] === 0, 'the first cards are in view');
    for (const index of inView) {
      await cardOf(page, shifts[index].id)
        .getByTestId('session-sales')
        .filter({ hasNotText: /^--$/ })
        .waitFor({ timeout: 15_000 });
    }
    await page.waitForTimeout(1_000);
    const near = (from: number, to: number) =>
      shifts.slice(Math.max(0, from - AHEAD_SLACK), to + AHEAD_SLACK + 1).map((shift) => shift.id);
    const allowed = new Set([...near(0, inView[inView.length - 1]), ...recentClosed]);
    for (const index of inView) assert.ok(asked.includes(shifts[index].id));
    assert.deepEqual(
      asked.filter((id) => !allowed.has(id)),
      [],
      'nothing beyond the cards in view, a few ahead and the last 7 days',
    );
    assert.ok(!asked.includes(last.id), 'the last card is not asked for before it is near');

    // At the bottom of the list: the last card is drawn and fills in; the ones scrolled past
    // were not asked.
    const list = page.getByTestId('sessions-list');
    for (let tries = 0; tries < 40 && (await cardOf(page, last.id).count()) === 0; tries++) {
      // To the end of the list at once (the list's own scrollTo takes x and y).
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await page.waitForTimeout(250);
    }
    await cardOf(page, last.id).scrollIntoViewIfNeeded();
    await cardOf(page, last.id)
      .getByTestId('session-sales')
      .filter({ hasText: formatMoney(lastNetSales) })
      .waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1_000);
    const bottom = await drawnCards(page);
    assert.ok(bottom.drawn.length < shifts.length, 'fewer cards drawn at the bottom too');
    assert.ok(!bottom.drawn.includes(shifts[0].id), 'the first card is no longer drawn');
    const atBottom = bottom.inView.map(indexOf).sort((a, b) => a - b);
    for (const id of near(atBottom[0], shifts.length - 1)) allowed.add(id);
    assert.ok(allowed.size < shifts.length, 'the fixture leaves cards between top and bottom');
    assert.deepEqual(
      asked.filter((id) => !allowed.has(id)),
      [],
      'the cards scrolled past were not asked for',
    );
    // A closed shift's summary is asked once.
    const closedIds = new Set(shifts.filter((s) => s.closedAt !== null).map((s) => s.id));
    const closedAsked = asked.filter((id) => closedIds.has(id));
    assert.equal(closedAsked.length, new Set(closedAsked).size, 'no closed summary asked twice');
  });
});

test('the dashboard’s Attention card asks for no shift summary older than 7 days', async (t) => {
  const { page } = await app.newPage({ width: 1200, height: 900 });
  await journey(t, page, async () => {
    const api = await ownerApi(app);
    const branchId = await api.branchId(COMPANY, BRANCH);
    const range = reportingRange(new Date(), START_HOUR, 'sixMonths');
    const { shifts } = (await api.get(`/shifts/branch/${branchId}?${rangeQuery(range)}`)) as {
      shifts: Shift[];
    };
    const now = Date.now();
    const at = (shift: Shift) => new Date(shift.closedAt ?? shift.openedAt).getTime();
    const recentClosed = shifts.filter(
      (shift) => shift.closedAt !== null && at(shift) >= now - 7 * DAY_MS,
    );
    assert.ok(recentClosed.length > 0, 'the branch closed shifts in the last 7 days');
    assert.ok(
      shifts.some((shift) => at(shift) < now - 8 * DAY_MS),
      'and older ones in the period',
    );

    const asked = countSummaries(page);
    await signIn(page, app);
    await chooseWorkspace(page, { company: COMPANY, branch: BRANCH, period: '6 Months' });
    // Only what the card asks for this workspace and period.
    asked.length = 0;
    await tab(page, 'Home').click();
    await waitForPath(page, '/dashboard');
    await page.getByTestId('attention-item-text').first().waitFor({ timeout: 30_000 });
    // Until every recent closed shift's summary was asked, then a while more.
    const recentIds = new Set(recentClosed.map((shift) => shift.id));
    for (
      let tries = 0;
      tries < 40 && asked.filter((id) => recentIds.has(id)).length < recentIds.size;
      tries++
    ) {
      await page.waitForTimeout(250);
    }
    await page.waitForTimeout(1_000);
    const byId = new Map(shifts.map((shift) => [shift.id, shift]));
    const older = asked.filter((id) => {
      const shift = byId.get(id);
      return shift === undefined || at(shift) < now - 7 * DAY_MS - 60_000;
    });
    assert.deepEqual(
      older.map((id) => byId.get(id) ?? id),
      [],
      'no summary older than 7 days',
    );
    assert.deepEqual(new Set(asked), recentIds, 'the summaries of the last 7 days’ closed shifts');
  });
});
