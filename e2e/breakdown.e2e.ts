// One label per value, the dashboard's breakdowns and its Attention card, against the seeded
// business: every expected figure is read from the demo back end's own answers.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { displayLabel, normalizedKey } from '../src/models/labels';
import {
  changeRatio,
  comparisonRange,
  periodRange,
  reportingRange,
} from '../src/models/reportingRange';
import {
  extractRecordList,
  orderTypeLabel,
  parseSale,
  SALES_LIST_KEYS,
  signedTotal,
  type Sale,
} from '../src/models/sale';
import {
  cashVariance,
  enrichSession,
  isSessionOpen,
  parseSessionsAnswer,
  parseSessionSummary,
} from '../src/models/session';
import { saleCounts } from '../src/screens/sales/salesFilters';
import { SalesTexts } from '../src/screens/sales/salesTexts';
import { formatMoney } from '../src/theme/formats';
import { assertNoAxeViolations } from './a11y';
import { ownerApi, rangeQuery, signIn, tab, waitForPath } from './businessSteps';
import { journey, settingsRow, useAppUnderTest } from './harness';

const app = useAppUnderTest();

const GRILL = 'Karachi Grill House';
const CLIFTON = 'Clifton';
// The business day starts at 6 AM unless the owner changes it; these journeys leave it.
const START_HOUR = 6;

type Api = Awaited<ReturnType<typeof ownerApi>>;
type Json = Record<string, unknown>;

/**
 * A function rather than a constant, so each call takes the current time instead of the moment the
 * module was loaded.
 */
const sevenDays = () => reportingRange(new Date(), START_HOUR, 'sevenDays');

async function branchesOf(api: Api, company: string): Promise<{ id: string; name: string }[]> {
  const companies = (await api.get('/mobile/companies')) as Json[];
  const found = companies.find((entry) => entry.name === company);
  assert.ok(found, company);
  // A record may carry its identifier as id or as _id; both are accepted here and below, and
  // turned into strings for use in paths.
  const branches = (await api.get(
    `/mobile/branches?companyId=${String(found.id ?? found._id)}`,
  )) as Json[];
  return branches.map((entry) => ({ id: String(entry.id ?? entry._id), name: String(entry.name) }));
}

/** The branch's sales over the range as the back end answers them. */
async function salesOf(api: Api, branchId: string, range = sevenDays()): Promise<Sale[]> {
  const body = await api.get(`/sales/branch/${branchId}?${rangeQuery(range)}`);
  return extractRecordList(body, SALES_LIST_KEYS).map((entry) => parseSale(entry));
}

/** "Rs. 1,234.50" or "-Rs. 1,234.50" as a number. */
function moneyValue(text: string): number {
  // The pattern insists on the "Rs. " prefix and two decimals, so a shortened or differently
  // written amount fails instead of being misread. "-Rs. 1,234.50" gives the sign "-" and the
  // digits "1,234.50", which become -1234.5 once the commas are gone.
  const match = /^(-?)Rs\. ([\d,]+\.\d{2})$/.exec(text.trim());
  assert.ok(match, `"${text}" is an amount`);
  return (match[1] === '-' ? -1 : 1) * Number(match[2].replace(/,/g, ''));
}

/** Picks the company, one branch of it (or all of them) and the period on the settings screen. */
async function chooseWorkspace(page: Page, branch: string, period: string) {
  // Each pick is followed by a wait for the message that confirms it. Without those waits the next
  // click could land while the previous choice is still being applied.
  await tab(page, 'Settings').click();
  await waitForPath(page, '/settings');
  await settingsRow(page, 'Data Branch').click();
  await page.getByRole('radio', { name: GRILL, exact: true }).click();
  await page.getByText(`Selected ${GRILL}`, { exact: true }).waitFor();
  await page.getByRole('radio', { name: branch, exact: true }).click();
  // The confirmation writes the all-branches choice in lower case, unlike the radio button, while
  // a single branch keeps its name.
  const snack = branch === 'All branches' ? 'all branches' : branch;
  await page.getByText(`Showing data for ${snack}`, { exact: true }).first().waitFor();
  // The company and branch sheet has to be gone before the row for the period can be clicked.
  await page.getByText('Company & Branch', { exact: true }).waitFor({ state: 'hidden' });
  await settingsRow(page, 'Data Range').click();
  await page.getByRole('radio', { name: period, exact: true }).click();
  await page.getByText(`Showing ${period} of business data`, { exact: true }).waitFor();
}

/**
 * Pass hasRows as false when the chosen period may have no sales: there may be no breakdown rows
 * then, and waiting for them would run into the timeout.
 */
async function openDashboard(page: Page, branch: string, period = '7 Days', hasRows = true) {
  await signIn(page, app);
  await chooseWorkspace(page, branch, period);
  await tab(page, 'Home').click();
  await waitForPath(page, '/dashboard');
  if (hasRows) await page.getByTestId('breakdown-rows').waitFor({ timeout: 20_000 });
}

/** Waits until the count badge counts the visible sales among the loaded ones. */
const countBadge = (page: Page, visible: readonly Sale[], loaded: readonly Sale[]) =>
  page
    .getByTestId('sales-count')
    .filter({ hasText: SalesTexts.countBadge(saleCounts(visible), saleCounts(loaded)) })
    .waitFor({ timeout: 10_000 });

test('the order-type filter offers one option for every spelling of takeaway, and it finds them all', async (t) => {
  const { page, context } = await app.newPage({ width: 1280, height: 900 });
  await journey(t, page, async () => {
    const api = await ownerApi(app);
    const sales = await salesOf(api, await api.branchId(GRILL, CLIFTON));
    // Sales are matched on the normalized key, while the map below counts the labels as they are
    // written, so different spellings of one value land in one list but under separate entries.
    const takeaway = sales.filter((sale) => normalizedKey(orderTypeLabel(sale)) === 'takeaway');
    const spellings = new Map<string, number>();
    for (const sale of takeaway) {
      const label = orderTypeLabel(sale);
      spellings.set(label, (spellings.get(label) ?? 0) + 1);
    }
    // With a single spelling in the seed, the merging of options would not be put to the test at
    // all.
    assert.ok(spellings.size > 1, 'the tills spell takeaway in more than one way');
    // The option is named by the spelling met most often.
    const [label] = [...spellings].sort((a, b) => b[1] - a[1])[0];

    await signIn(page, app);
    await chooseWorkspace(page, CLIFTON, '7 Days');
    await tab(page, 'Sales').click();
    await waitForPath(page, '/sales');
    // Waits until the unfiltered list is fully loaded, since the options and the later count are
    // compared with all the sales of the range.
    await countBadge(page, sales, sales);
    await page.getByTestId('sales-filter-order-type').click();
    const options = (await page.getByRole('menuitem').allInnerTexts()).map((text) => text.trim());
    assert.deepEqual(
      options.filter((option) => normalizedKey(option) === 'takeaway'),
      [label],
    );
    // Two options that normalize to the same key would make the set smaller than the list,
    // whatever order type they stand for.
    assert.equal(new Set(options.map(normalizedKey)).size, options.length, 'one option per value');
    await page.getByRole('menuitem', { name: label, exact: true }).click();
    await countBadge(page, takeaway, sales);
    // Badges read the same labels, however the till spelled them.
    const badges = await page.getByTestId('sale-card-order-type').allInnerTexts();
    // The loop and the every check below both pass on an empty list, so at least one badge is
    // required first.
    assert.ok(badges.length > 0);
    for (const badge of badges) assert.equal(normalizedKey(badge), 'takeaway');
    assert.ok(badges.every((badge) => displayLabel(badge) === badge.trim()));
  });
  await context.close();
});

test('the breakdown by branch adds up to the net sales card, and names the branches', async (t) => {
  const { page, context } = await app.newPage({ width: 1280, height: 1000 });
  await journey(t, page, async () => {
    const api = await ownerApi(app);
    const branches = await branchesOf(api, GRILL);
    const lists = await Promise.all(branches.map((branch) => salesOf(api, branch.id)));
    // Each amount is rounded to whole cents before it is added, because sums of decimal fractions
    // drift: 0.1 + 0.2 is not exactly 0.3. The strict equality further down depends on this.
    const cents = lists.flat().reduce((sum, sale) => sum + Math.round(signedTotal(sale) * 100), 0);
    // A branch without sales in the range is left out, because the breakdown is expected to have
    // no row for it.
    const selling = branches.filter((_, i) => lists[i].length > 0).map((branch) => branch.name);
    assert.ok(selling.length > 1, 'more than one branch sells');

    await openDashboard(page, 'All branches');
    const card = page.getByTestId('net-sales-amount');
    // Filtering by the expected text makes this a wait for the right total, so figures still
    // loading are not read by the checks below.
    await card.filter({ hasText: formatMoney(cents / 100) }).waitFor({ timeout: 15_000 });
    const rows = page.getByTestId('breakdown-row');
    assert.equal(await rows.count(), selling.length);
    const shown = (await page.getByTestId('breakdown-row-net').allInnerTexts()).map(moneyValue);
    const shownCents = shown.reduce((sum, amount) => sum + Math.round(amount * 100), 0);
    // Compares the rows with the back end's total, and the next check compares them with the card,
    // so rows and card cannot agree on a wrong figure.
    assert.equal(shownCents, cents);
    assert.equal(formatMoney(shownCents / 100), (await card.innerText()).trim());
    const names = (await page.getByTestId('breakdown-row-label').allInnerTexts()).map((text) =>
      text.trim(),
    );
    assert.deepEqual([...names].sort(), [...selling].sort(), 'each row named by its branch');
    await assertNoAxeViolations(page, 'the dashboard with its breakdown');
  });
  await context.close();
});

test('tapping a cashier row opens Sales filtered to that cashier', async (t) => {
  const { page, context } = await app.newPage({ width: 390, height: 844 });
  await journey(t, page, async () => {
    const api = await ownerApi(app);
    const sales = await salesOf(api, await api.branchId(GRILL, CLIFTON));

    await openDashboard(page, CLIFTON);
    await page.getByTestId('breakdown-dimension-cashier').click();
    const row = page.getByTestId('breakdown-row').first();
    await row.waitFor();
    const cashier = (await row.getByTestId('breakdown-row-label').innerText()).trim();
    const theirs = sales.filter(
      (sale) => normalizedKey(sale.cashierName) === normalizedKey(cashier),
    );
    // If the cashier had rung up every sale, the filtered and unfiltered lists would be the same
    // and the test could not tell whether the filter was applied.
    assert.ok(
      theirs.length > 0 && theirs.length < sales.length,
      `${cashier} rang up some of the sales`,
    );
    const theirNet = theirs.reduce((sum, sale) => sum + Math.round(signedTotal(sale) * 100), 0);
    assert.equal(
      (await row.getByTestId('breakdown-row-net').innerText()).trim(),
      formatMoney(theirNet / 100),
    );

    await row.click();
    await waitForPath(page, '/sales');
    // The badge shows the filtered count beside the loaded one, so reaching this text means the
    // filter is in place before the total is read.
    await countBadge(page, theirs, sales);
    assert.equal(
      (await page.getByTestId('sales-filter-cashier-value').innerText()).trim(),
      cashier,
    );
    assert.equal(
      (await page.getByTestId('sales-total').innerText()).trim(),
      formatMoney(theirNet / 100),
    );
  });
  await context.close();
});

test('on 1 Year the Attention card holds at most 5 lines, the seeded short drawers of the last 7 days first', async (t) => {
  const { page, context } = await app.newPage({ width: 1280, height: 1000 });
  await journey(t, page, async () => {
    const api = await ownerApi(app);
    const now = new Date();
    // The shifts are asked for over the whole year, as the dashboard's period has it, and narrowed
    // to the last week in the loop.
    const range = reportingRange(now, START_HOUR, 'oneYear');
    // Shift items look at the last 7 days of the period.
    const weekStart = now.getTime() - 7 * 24 * 3_600_000;
    const short: { text: string; amount: number }[] = [];
    for (const branch of await branchesOf(api, GRILL)) {
      const listed = parseSessionsAnswer(
        await api.get(`/shifts/branch/${branch.id}?${rangeQuery(range)}`),
        { branchId: branch.id, start: range.start, end: range.end, defaultBranchName: branch.name },
      );
      for (const session of listed.filter((shift) => !isSessionOpen(shift))) {
        // A closed shift is dated by its closing time, or by its opening time when that is absent.
        // With neither, 0 puts it before the week and it is skipped.
        const at = (session.closedAt ?? session.openedAt)?.getTime() ?? 0;
        if (at < weekStart) continue;
        // Cash figures come from a separate summary request for each shift, which is why old
        // shifts are dropped before this call. The summary is merged into the session before the
        // variance is worked out.
        const summary = parseSessionSummary(
          await api.get(`/shifts/branch/${branch.id}/${session.id}/summary`),
        );
        const shift = enrichSession(session, summary);
        const variance = cashVariance(shift);
        // A shortage is a negative variance and must be larger than 500: -500 exactly is left out,
        // while -1250 gives "Cash short Rs. 1,250.00" followed by the branch and the cashier. The
        // amount is stored as a positive number for sorting and adding.
        if (variance < -500) {
          short.push({
            text: `Cash short ${formatMoney(-variance)} · ${shift.branchName} · ${shift.cashierName}`,
            amount: -variance,
          });
        }
      }
    }
    assert.ok(short.length > 0, 'the seed closes a shift with a short drawer in the last week');
    // The larger short first, as the card lists them.
    short.sort((a, b) => b.amount - a.amount);
    const paisa = short.reduce((sum, entry) => sum + Math.round(entry.amount * 100), 0);
    // Up to two short drawers keep a line each. Three of 600, 700 and 800 become the single line
    // "3 short drawers · Rs. 2,100.00 in all".
    const cashLines =
      short.length > 2
        ? [`${short.length} short drawers · ${formatMoney(paisa / 100)} in all`]
        : short.map((entry) => entry.text);

    await openDashboard(page, 'All branches', '1 Year');
    const card = page.getByTestId('attention-card');
    await card.waitFor({ timeout: 30_000 });
    // The card can be there before its shift items are, so the first cash line is awaited before
    // all the lines are read.
    await card.getByTestId('attention-item').filter({ hasText: cashLines[0] }).waitFor({
      timeout: 30_000,
    });
    const lines = (await card.getByTestId('attention-item-text').allInnerTexts()).map((text) =>
      text.trim(),
    );
    assert.ok(lines.length <= 5, `${lines.length} lines: ${lines.join(' | ')}`);
    // Most serious first: the short drawers lead, in money written in full.
    assert.deepEqual(lines.slice(0, cashLines.length), cashLines);
    // Catches amounts written without the dot after "Rs", such as "Rs 1250".
    assert.ok(
      lines.every((text) => !/\bRs \d/.test(text)),
      'money reads "Rs. 1,250.00"',
    );
    // The net sales follow close below the card.
    const cardBox = await card.boundingBox();
    const net = await page.getByTestId('net-sales-card').boundingBox();
    // boundingBox gives null for an element that is not visible, hence the first two conditions.
    // If the card starts at y 300 and is 200 high, the net sales card has to start above 540.
    assert.ok(cardBox && net && net.y - (cardBox.y + cardBox.height) < 40);

    await card.getByTestId('attention-item').first().click();
    await waitForPath(page, '/sessions');
    // With three or more short drawers the first line stands for several shifts, so no single
    // summary is expected and the path check is enough.
    if (short.length <= 2) {
      // A single shift's line opens that shift's summary.
      await page.getByText('Session Summary').first().waitFor({ timeout: 15_000 });
    }
  });
  await context.close();
});

test("the line of a branch without a till opens its company's code", async (t) => {
  const { page, context } = await app.newPage({ width: 1280, height: 1000 });
  await journey(t, page, async () => {
    const api = await ownerApi(app);
    const companies = (await api.get('/mobile/companies')) as Json[];
    const grill = companies.find((entry) => entry.name === GRILL);
    // The code is compared with the sheet at the end, so a missing or empty one has to stop the
    // test here.
    assert.ok(grill && typeof grill.code === 'string' && grill.code !== '', 'the seeded code');
    const unlinked = 'DHA Phase 6 has no till linked';

    await openDashboard(page, 'All branches', '7 Days');
    const card = page.getByTestId('attention-card');
    await card.waitFor({ timeout: 30_000 });
    await card.getByTestId('attention-item').first().waitFor({ timeout: 30_000 });
    const onCard = card.getByTestId('attention-item').filter({ hasText: unlinked });
    // How many items outrank this one depends on the seeded data at the time of the run, so both
    // places are accepted. Either click has to lead to the same company page and code sheet.
    if ((await onCard.count()) > 0) {
      await onCard.click();
    } else {
      // Beyond five lines it is in the whole list the last line opens.
      await card.getByTestId('attention-item').last().click();
      await page.getByTestId('attention-all-item').filter({ hasText: unlinked }).click();
    }
    await waitForPath(page, '/company');
    const sheet = page.getByTestId('company-code-sheet');
    await sheet.waitFor({ timeout: 15_000 });
    await sheet.getByText(`${GRILL} · Company code`, { exact: true }).waitFor();
    assert.equal(
      (await sheet.getByTestId('company-code-sheet-code').innerText()).trim(),
      grill.code,
    );
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
  });
  await context.close();
});

test("on 1 Day a cashier row's change is changeRatio of that cashier's like-for-like figures", async (t) => {
  const { page, context } = await app.newPage({ width: 1280, height: 1000 });
  await journey(t, page, async () => {
    const api = await ownerApi(app);
    const branchId = await api.branchId(GRILL, CLIFTON);
    const now = new Date();
    // Today, or yesterday while today has sold nothing yet (the restaurant opens at 09:00,
    // three hours into its business day).
    const offset =
      (await salesOf(api, branchId, periodRange(now, START_HOUR, 'oneDay', 0))).length > 0 ? 0 : -1;
    // With offset -1 the dashboard opens on a day without sales, so the rows are not awaited until
    // the step back to the previous period has been made.
    await openDashboard(page, CLIFTON, '1 Day', offset === 0);
    if (offset < 0) {
      await page.getByTestId('period-previous').first().click();
      await page.getByTestId('breakdown-rows').waitFor({ timeout: 20_000 });
    }
    await page.getByTestId('breakdown-dimension-cashier').click();
    // Limited to rows that show a change, because a cashier without one has nothing to compare.
    const changes = page.getByTestId('breakdown-row').filter({
      has: page.getByTestId('breakdown-row-change'),
    });
    await changes.first().waitFor({ timeout: 20_000 });

    const current = await salesOf(api, branchId, periodRange(now, START_HOUR, 'oneDay', offset));
    // The comparison range is built from the same moment and offset as the current one, so the two
    // lists belong together.
    const likeForLike = await salesOf(
      api,
      branchId,
      comparisonRange(now, START_HOUR, 'oneDay', offset),
    );
    // Sums in whole cents and divides once at the end, so the ratio is not affected by rounding
    // drift. A cashier with no sales in the list gives 0.
    const netOf = (sales: readonly Sale[], cashier: string) =>
      sales
        .filter((sale) => normalizedKey(sale.cashierName) === normalizedKey(cashier))
        .reduce((sum, sale) => sum + Math.round(signedTotal(sale) * 100), 0) / 100;
    // The sign is required, so "+12.5% vs before" gives 12.5 and "-8% vs before" gives -8, while a
    // text without a sign fails the match.
    const percentOf = (text: string) => {
      const match = /^([+-])([\d.]+)% vs before$/.exec(text.trim());
      assert.ok(match, `"${text}" is a change`);
      return (match[1] === '-' ? -1 : 1) * Number(match[2]);
    };

    const count = await changes.count();
    for (let i = 0; i < count; i++) {
      const row = changes.nth(i);
      const cashier = (await row.getByTestId('breakdown-row-label').innerText()).trim();
      const ratio = changeRatio(netOf(current, cashier), netOf(likeForLike, cashier));
      // A null ratio has no percentage to compare, so a row that shows a change although none can
      // be worked out fails here.
      assert.ok(ratio !== null, `${cashier} sold in the like-for-like range`);
      const shown = percentOf(await row.getByTestId('breakdown-row-change').innerText());
      // The app's clock and this one differ by the seconds between their loads.
      assert.ok(
        Math.abs(shown - ratio * 100) <= Math.max(1, Math.abs(ratio * 100) * 0.02),
        `${cashier}: shown ${shown}%, like for like ${(ratio * 100).toFixed(1)}%`,
      );
    }
  });
  await context.close();
});
