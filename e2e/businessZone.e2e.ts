// Two phones at the same moment, one whose clock runs in UTC and one in the business's own zone,
// signed in as the same owner on the same company and all its branches: they count the business
// day alike, so they show the same Today figures, those of the back end for the business's day.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { chartBucketsOver, chartFigures } from '../src/models/chartBuckets';
import { reportingRange } from '../src/models/reportingRange';
import { extractRecordList, parseSale, SALES_LIST_KEYS, type Sale } from '../src/models/sale';
import { formatMoney } from '../src/theme/formats';
import { ownerApi, rangeQuery, signIn, tab, waitForPath } from './businessSteps';
import { DEMO_BUSINESS_ZONE, journey, settingsRow, useAppUnderTest } from './harness';

const app = useAppUnderTest();

const GRILL = 'Karachi Grill House';
const START_HOUR = 6;

type Json = Record<string, unknown>;

async function chooseAllBranches(page: Page) {
  await tab(page, 'Settings').click();
  await waitForPath(page, '/settings');
  await settingsRow(page, 'Data Branch').click();
  await page.getByRole('radio', { name: GRILL, exact: true }).click();
  await page.getByText(`Selected ${GRILL}`, { exact: true }).waitFor();
  await page.getByRole('radio', { name: 'All branches', exact: true }).click();
  await page.getByText('Showing data for all branches', { exact: true }).first().waitFor();
  await page.getByText('Company & Branch', { exact: true }).waitFor({ state: 'hidden' });
}

/** The text of the first element with the test id, once it holds `text`. */
async function waitForText(page: Page, testId: string, text: string) {
  await page.getByTestId(testId).filter({ hasText: text }).first().waitFor({ timeout: 20_000 });
}

const texts = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).allInnerTexts()).map((text) => text.trim());

// A running shift's line names how long it has run ("Shift open 21h 5m"): two phones drawing
// it a moment apart may fall either side of a minute.
const DURATION = /\b(?:(\d+)h )?(\d+)m\b/g;
const withoutDurations = (line: string) => line.replace(DURATION, '<duration>');
const minutesIn = (line: string) =>
  [...line.matchAll(DURATION)].map(
    ([, hours, minutes]) => Number(hours ?? 0) * 60 + Number(minutes),
  );

/** The same lines, the durations in them at most a minute apart. */
function sameLines(first: readonly string[], second: readonly string[]): boolean {
  if (first.length !== second.length) return false;
  return first.every((line, i) => {
    if (withoutDurations(line) !== withoutDurations(second[i])) return false;
    const [a, b] = [minutesIn(line), minutesIn(second[i])];
    return a.every((minutes, j) => Math.abs(minutes - b[j]) <= 1);
  });
}

/** The back end's own business day at `at`: net sales, orders and the busiest hour. */
async function businessDay(at: Date) {
  const api = await ownerApi(app);
  const companies = (await api.get('/mobile/companies')) as Json[];
  const grill = companies.find((company) => company.name === GRILL) as Json;
  assert.equal(grill.timezone ?? grill.time_zone, DEMO_BUSINESS_ZONE);
  const branches = (await api.get(
    `/mobile/branches?companyId=${String(grill.id ?? grill._id)}`,
  )) as Json[];
  const range = reportingRange(at, START_HOUR, 'oneDay', DEMO_BUSINESS_ZONE);
  let cents = 0;
  let orders = 0;
  const sales: Sale[] = [];
  for (const branch of branches) {
    const id = String(branch.id ?? branch._id);
    const summary = (await api.get(`/analytics/summary/branch/${id}?${rangeQuery(range)}`)) as {
      data: { financials: Json; stats: Json };
    };
    cents += Math.round((summary.data.financials.net_sales as number) * 100);
    orders += summary.data.stats.sales_count as number;
    const answer = await api.get(`/sales/branch/${id}?${rangeQuery(range)}`);
    sales.push(...extractRecordList(answer, SALES_LIST_KEYS).map((entry) => parseSale(entry)));
  }
  const buckets = chartBucketsOver(sales, range, START_HOUR, 'hourly', DEMO_BUSINESS_ZONE);
  return {
    netSales: formatMoney(cents / 100),
    orders: String(orders),
    peak: chartFigures(buckets).peakLabel,
  };
}

test('a phone in UTC and one in the business’s zone show the same Today', async (t) => {
  const phones = await Promise.all(
    ['UTC', DEMO_BUSINESS_ZONE].map(async (timezoneId) => {
      const context = await app.browser.newContext({
        viewport: { width: 1400, height: 900 },
        baseURL: app.url,
        timezoneId,
      });
      return { timezoneId, context, page: await context.newPage() };
    }),
  );
  const [utc, local] = phones;
  await journey(t, utc.page, async () => {
    for (const { page } of phones) {
      await signIn(page, app);
      await chooseAllBranches(page);
    }
    const now = new Date();
    const expected = await businessDay(now);
    // Early in the business day the seed may have sold nothing yet: the phones must then show
    // that empty Today, which a phone counting another day, which sold, would not.
    const before = await businessDay(new Date(now.getTime() - 24 * 3_600_000));
    assert.notEqual(before.orders, '0', 'the seeded business sold the day before');
    assert.notDeepEqual(expected, before);

    const ranges: string[] = [];
    for (const { page } of phones) {
      await tab(page, 'Home').click();
      await waitForPath(page, '/dashboard');
      await waitForText(page, 'net-sales-amount', expected.netSales);
      await waitForText(page, 'tile-orders-value', expected.orders);
      await waitForText(page, 'chart-peak', expected.peak);
      ranges.push((await page.getByTestId('period-range').first().innerText()).trim());
    }
    // Only the phone in another zone names the business's.
    assert.match(ranges[0], /^Today · [A-Z][a-z]{2} \d+(, \d{4})? · Karachi time$/);
    assert.equal(ranges[0], `${ranges[1]} · Karachi time`);

    // The Attention card fills as the shifts' summaries arrive: the same items once both settle.
    const attention = async () =>
      Promise.all(
        phones.map(async ({ page }) =>
          (await texts(page, 'attention-item-text')).map((text) =>
            text.replace(/ Karachi time\b/g, ''),
          ),
        ),
      );
    let items = await attention();
    for (let tries = 0; tries < 40 && !sameLines(items[0], items[1]); tries++) {
      await utc.page.waitForTimeout(500);
      items = await attention();
    }
    assert.deepEqual(items[0].map(withoutDurations), items[1].map(withoutDurations));
    assert.ok(sameLines(items[0], items[1]), JSON.stringify(items));
    assert.ok(items[1].length > 0, 'the seeded business has something for the Attention card');

    const shifts = [];
    for (const { page } of phones) {
      await tab(page, 'Sessions').click();
      await waitForPath(page, '/sessions');
      await page.getByTestId('tile-open-value').waitFor({ timeout: 20_000 });
      await page.getByTestId('session-card').first().waitFor({ timeout: 20_000 });
      shifts.push({
        open: (await page.getByTestId('tile-open-value').innerText()).trim(),
        cards: await page.getByTestId('session-card').count(),
      });
    }
    assert.deepEqual(shifts[0], shifts[1]);
  });
  await Promise.all([utc.context.close(), local.context.close()]);
});
