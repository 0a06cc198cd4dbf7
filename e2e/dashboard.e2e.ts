/*
 * Compares the dashboard's net sales, order count, chart bars and tile layout with figures worked
 * out from the demo back end's own answers. A journey signs in, picks a company, branch and period
 * on the settings screen, returns to the Home tab, and only then asks the back end for the same
 * branches and time range. The range, the sale parsing and the number formats come from the app's
 * own modules, so both sides are compared as the same text. Choosing a branch or period leaves the
 * page on the settings screen, so `openDashboard` has to follow before any figure is read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { reportingRange } from '../src/models/reportingRange';
import { extractRecordList, parseSale, SALES_LIST_KEYS, signedTotal } from '../src/models/sale';
import { formatCount, formatMoney } from '../src/theme/formats';
import { assertNoAxeViolations } from './a11y';
import { assertOnTop, ownerApi, rangeQuery, signIn, tab, waitForPath } from './businessSteps';
import { journey, useAppUnderTest } from './harness';

const app = useAppUnderTest();

const GRILL = 'Karachi Grill House';
/**
 * Used both ways in the chart test: to turn a sale's time into a day's index, and an index back
 * into that day's start.
 */
const DAY_MS = 86_400_000;
// The business day starts at 6 AM unless the owner changes it; these journeys leave it.
const START_HOUR = 6;

type Json = Record<string, unknown>;
/**
 * Only the two parts read here are typed. Their values stay unknown and are cast where they are
 * used.
 */
type Summary = { data: { financials: Json; stats: Json } };

/** A settings row: its name starts with its title (its subtitle may follow). */
const settingsRow = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}\\b`) });

async function openSettings(page: Page) {
  await tab(page, 'Settings').click();
  await waitForPath(page, '/settings');
}

async function openDashboard(page: Page) {
  await tab(page, 'Home').click();
  await waitForPath(page, '/dashboard');
  // The path alone does not show that the screen is drawn, so its root element is awaited too.
  await page.getByTestId('dashboard').waitFor();
}

/** Chooses a company and one branch of it ("All branches" for all) on the settings screen. */
async function chooseBranch(page: Page, company: string, branch: string) {
  // The order matters: the branches offered belong to the company, so its confirmation is awaited
  // before a branch is picked.
  await openSettings(page);
  await settingsRow(page, 'Data Branch').click();
  await page.getByRole('radio', { name: company, exact: true }).click();
  await page.getByText(`Selected ${company}`, { exact: true }).waitFor();
  await page.getByRole('radio', { name: branch, exact: true }).click();
  // The message writes "all branches" in lower case, unlike the option's own label; a single
  // branch is named as it stands.
  const snack = branch === 'All branches' ? 'all branches' : branch;
  await page.getByText(`Showing data for ${snack}`, { exact: true }).first().waitFor();
  // The chooser must be gone before the next step, or it could still cover the settings rows.
  await page.getByText('Company & Branch', { exact: true }).waitFor({ state: 'hidden' });
}

async function choosePeriod(page: Page, period: string) {
  await openSettings(page);
  await settingsRow(page, 'Data Range').click();
  await page.getByRole('radio', { name: period, exact: true }).click();
  // Waiting for the confirmation makes sure the period has been taken before the caller leaves the
  // screen.
  await page.getByText(`Showing ${period} of business data`, { exact: true }).waitFor();
}

/** Waits until the element shows exactly `text`. */
async function waitForText(page: Page, testId: string, text: string) {
  // The filter matches part of a text, so waiting for "12" would also accept "112". The comparison
  // that follows demands the whole text.
  await page.getByTestId(testId).filter({ hasText: text }).first().waitFor({ timeout: 15_000 });
  assert.equal((await page.getByTestId(testId).first().innerText()).trim(), text);
}

/** The back end's own net sales and order count for the branches over the range, added up. */
async function backEndFigures(
  api: Awaited<ReturnType<typeof ownerApi>>,
  branchIds: readonly string[],
  range: { start: Date; end: Date },
) {
  const answers = (await Promise.all(
    branchIds.map((id) => api.get(`/analytics/summary/branch/${id}?${rangeQuery(range)}`)),
  )) as Summary[];
  // Adding whole cents avoids drift in fractions: 0.1 + 0.2 gives 0.30000000000000004, while 10 +
  // 20 gives 30 cents, or 0.3 once divided. An empty list of branches gives zero.
  const cents = answers.reduce(
    (sum, answer) => sum + Math.round((answer.data.financials.net_sales as number) * 100),
    0,
  );
  const orders = answers.reduce(
    (sum, answer) => sum + (answer.data.stats.sales_count as number),
    0,
  );
  return { netSales: cents / 100, orders };
}

/** Ids of every branch of a company, as the back end lists them. */
async function branchIdsOf(api: Awaited<ReturnType<typeof ownerApi>>, company: string) {
  const companies = (await api.get('/mobile/companies')) as Json[];
  const found = companies.find((entry) => entry.name === company);
  assert.ok(found, company);
  const branches = (await api.get(
    `/mobile/branches?companyId=${String(found.id ?? found._id)}`,
  )) as Json[];
  // The id may come under either key, and is made a string for use in request paths.
  return branches.map((branch) => String(branch.id ?? branch._id));
}

test('with nothing selected the dashboard asks for a company, then shows the back end’s 7-day net sales', async (t) => {
  const { page, context } = await app.newPage({ width: 430, height: 900 });
  await journey(t, page, async () => {
    await signIn(page, app);
    // Two companies and nothing stored: no figures, a way to choose instead.
    await page.getByTestId('dashboard-no-selection').waitFor();
    await page.getByText('No company or branch selected', { exact: true }).waitFor();
    // `count` does not wait, so this read comes after the notice is visible. Earlier it could pass
    // simply because nothing was drawn yet.
    assert.equal(await page.getByTestId('net-sales-card').count(), 0);
    await assertNoAxeViolations(page, 'the dashboard without a selection');

    await chooseBranch(page, GRILL, 'Clifton');
    await choosePeriod(page, '7 Days');
    await openDashboard(page);

    const api = await ownerApi(app);
    const clifton = await api.branchId(GRILL, 'Clifton');
    const expected = await backEndFigures(
      api,
      [clifton],
      reportingRange(new Date(), START_HOUR, 'sevenDays'),
    );
    // Without any sale, a dashboard that never loaded its figures could match the expected zero.
    assert.ok(expected.orders > 0, 'the seeded branch sold in the last 7 days');
    await waitForText(page, 'net-sales-amount', formatMoney(expected.netSales));
    // The text check cannot tell whether something covers the figure; this one looks at what is
    // drawn on top at its middle.
    await assertOnTop(page, 'net-sales-amount', formatMoney(expected.netSales));
    await waitForText(page, 'tile-orders-value', formatCount(expected.orders));
    // The product rows are awaited so that the accessibility check also covers them.
    await page.getByTestId('top-product-row').first().waitFor();
    await assertNoAxeViolations(page, 'the dashboard');

    await page.getByTestId('net-sales-card').click();
    const sheet = page.getByRole('dialog', { name: 'Net Sales' });
    await sheet.waitFor();
    // The sheet must repeat the card's total, so both are held to the same back-end figure.
    assert.equal(
      (await sheet.getByTestId('net-sales-sheet-total').innerText()).trim(),
      formatMoney(expected.netSales),
    );
    await assertNoAxeViolations(page, 'the net sales sheet');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
  });
  await context.close();
});

test('switching 1 Day to 7 Days turns the chart into seven daily bars of the back end’s sales', async (t) => {
  const { page, context } = await app.newPage();
  await journey(t, page, async () => {
    await signIn(page, app);
    await chooseBranch(page, GRILL, 'Clifton');
    await openDashboard(page);
    // No period has been chosen in this journey, so these are the app's starting settings.
    await waitForText(page, 'chart-title', 'Hourly Sales');
    await waitForText(page, 'chart-subtitle', '1 Day, 06:00 AM business start');
    // `nth` counts from zero, so this waits for the 24th bar. The exact count after it also rules
    // out a 25th.
    await page.getByTestId('chart-bucket').nth(23).waitFor();
    assert.equal(await page.getByTestId('chart-bucket').count(), 24);

    await choosePeriod(page, '7 Days');
    await openDashboard(page);
    await waitForText(page, 'chart-title', 'Daily Sales');
    await waitForText(page, 'chart-subtitle', '7 Days, 06:00 AM business start');
    await page.getByTestId('chart-bucket').nth(6).waitFor();
    const buckets = page.getByTestId('chart-bucket');
    assert.equal(await buckets.count(), 7);

    // Each bar is one business day of the range, with the day's sales as the back end lists them.
    const range = reportingRange(new Date(), START_HOUR, 'sevenDays');
    const api = await ownerApi(app);
    const clifton = await api.branchId(GRILL, 'Clifton');
    const answer = await api.get(`/sales/branch/${clifton}?${rangeQuery(range)}`);
    // Starting every day at zero means a day without sales still gives an expected label, as its
    // bar must be there too.
    const days = new Array<number>(7).fill(0);
    for (const entry of extractRecordList(answer, SALES_LIST_KEYS)) {
      const sale = parseSale(entry);
      // A sale 25 hours after the start gives 25 / 24, rounded down to index 1, the second day.
      // One just before the start gives -1, where cutting off the fraction would have put it in
      // day 0.
      const day = Math.floor((sale.createdAt.getTime() - range.start.getTime()) / DAY_MS);
      // Sales outside the seven days are left out instead of being added to the nearest bar.
      if (day >= 0 && day < 7) days[day] += signedTotal(sale);
    }
    assert.ok(
      days.some((amount) => amount > 0),
      'the seeded branch sold in the last 7 days',
    );
    // Reads all the labels in one step and in document order, so they line up with the days by
    // position.
    const labels = await buckets.evaluateAll((elements) =>
      elements.map((element) => element.getAttribute('aria-label')),
    );
    // Each day starts a whole number of 24-hour steps after the range's start, the same division
    // that sorted the sales above.
    const expected = days.map((amount, index) => {
      const day = new Date(range.start.getTime() + index * DAY_MS);
      const label = day.toLocaleDateString('en-US', {
        month: 'short',
        day: 'numeric',
        year: 'numeric',
      });
      return `${label}: ${formatMoney(amount)}`;
    });
    // Compares number, order and wording at once: a missing, swapped or misdated bar fails here.
    assert.deepEqual(labels, expected);
  });
  await context.close();
});

test('"All branches" shows the sum of the branches’ figures', async (t) => {
  // Wide enough for the four tiles in one row beside the side navigation.
  const { page, context } = await app.newPage({ width: 1400, height: 900 });
  await journey(t, page, async () => {
    await signIn(page, app);
    await chooseBranch(page, GRILL, 'All branches');
    await choosePeriod(page, '7 Days');
    await openDashboard(page);
    const api = await ownerApi(app);
    const branchIds = await branchIdsOf(api, GRILL);
    // With a single branch the sum would equal that branch's own figures and prove nothing.
    assert.ok(branchIds.length > 1, 'the company has several branches');
    const range = reportingRange(new Date(), START_HOUR, 'sevenDays');
    const total = await backEndFigures(api, branchIds, range);
    // Uses the same range as the total, so the two sets of figures cover the same time.
    const perBranch = await Promise.all(branchIds.map((id) => backEndFigures(api, [id], range)));
    // More than one branch contributes, so the sum differs from any one branch.
    assert.ok(perBranch.filter((figures) => figures.orders > 0).length > 1);
    await waitForText(page, 'net-sales-amount', formatMoney(total.netSales));
    await waitForText(page, 'tile-orders-value', formatCount(total.orders));
    // Wide: the four tiles stand in one row.
    const tops = await page
      .getByTestId(/^tile-(orders|subtotal|discounts|refunds)$/)
      .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().top));
    // Checked first, because fewer tiles could also share one top edge and pass the next check.
    assert.equal(tops.length, 4);
    // Equal top edges collapse to one value in the set; a tile wrapped onto a second row would add
    // another.
    assert.equal(new Set(tops).size, 1);
  });
  await context.close();
});
