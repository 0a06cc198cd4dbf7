import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { ErrorTexts } from '../src/core/errors';
import { formatMoney } from '../src/theme/formats';
import { reportingRange } from '../src/models/reportingRange';
import {
  assertOnTop,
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
const API = '**/api/v1/**';
const KEPT_TIME = /^\d\d:\d\d [AP]M$|^[A-Z][a-z]{2} \d{1,2}(, \d{4})? · \d\d:\d\d [AP]M$/;

type Summary = { data: { financials: Record<string, unknown> } };

/** The back end's own net sales of the branch over the current 7 days. */
async function expectedNetSales() {
  const api = await ownerApi(app);
  const branchId = await api.branchId(COMPANY, BRANCH);
  // The period must stay in step with the "7 Days" chosen on the page, or the two figures would
  // cover different ranges.
  const range = reportingRange(new Date(), 6, 'sevenDays');
  const summary = (await api.get(
    `/analytics/summary/branch/${branchId}?${rangeQuery(range)}`,
  )) as Summary;
  // Rounds to two decimals before formatting: 1234.567 becomes 123456.7, then 123457, then
  // 1234.57.
  return formatMoney(Math.round((summary.data.financials.net_sales as number) * 100) / 100);
}

/** How many answers the page keeps (sealed in IndexedDB). */
function keptCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const request = indexedDB.open('zezuved_araze_kept', 1);
        // Opening a database that does not exist creates it. Without the store, the transaction
        // below would throw and the promise would never settle; with it, the count is simply 0.
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onsuccess = () => {
          const count = request.result.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => {
            // The connection is closed after each count, because one left open would block a later
            // upgrade or deletion of the database.
            resolve(count.result);
            request.result.close();
          };
        };
        // A failed open counts as nothing kept, so the polling caller just tries again.
        request.onerror = () => resolve(0);
      }),
  );
}

/** Signs in, shows the dashboard for Clifton over 7 days, and waits until its answers are kept. */
async function dashboardWithKeptFigures(page: Page, netSales: string) {
  await signIn(page, app);
  await chooseWorkspace(page, { company: COMPANY, branch: BRANCH, period: '7 Days' });
  await tab(page, 'Home').click();
  await waitForPath(page, '/dashboard');
  await page.getByTestId('net-sales-amount').filter({ hasText: netSales }).waitFor();
  // The summary, the best sellers and the sales (and the list screens' values) are kept.
  for (let i = 0; i < 50 && (await keptCount(page)) < 4; i++) await page.waitForTimeout(100);
  // The loop above gives up after 50 pauses of 100 ms without failing by itself; this check turns
  // a timeout into a clear message.
  assert.ok((await keptCount(page)) >= 4, 'the dashboard’s answers are kept');
}

/** Restarts the web app (a reload) and waits for the dashboard after the splash. */
async function restart(page: Page) {
  // A reload empties the app's memory but keeps the context's IndexedDB, which is what makes it
  // stand for a restart.
  await page.reload();
  await waitForPath(page, '/dashboard', 20_000);
}

test('with the back end unreachable a restart shows the kept figures under the offline banner; "Retry" once it answers takes the banner away', async (t) => {
  const { page } = await app.newPage({ width: 430, height: 900 });
  await journey(t, page, async () => {
    const netSales = await expectedNetSales();
    await dashboardWithKeptFigures(page, netSales);

    await page.route(API, (route) => route.abort('internetdisconnected'));
    await restart(page);
    const banner = page.getByTestId('dashboard-kept-offline');
    await banner.waitFor({ timeout: 15_000 });
    const text = (await page.getByTestId('dashboard-kept-offline-text').innerText()).trim();
    const prefix = 'Offline · showing data from ';
    assert.ok(text.startsWith(prefix), text);
    assert.match(text.slice(prefix.length), KEPT_TIME);
    await assertOnTop(page, 'dashboard-kept-offline-retry', 'Retry');
    await assertOnTop(page, 'net-sales-amount', netSales);
    assert.equal(await page.getByTestId('summary-error').count(), 0);
    // The kept figures still say whose they are.
    await waitForExactText(page.getByTestId('period-selection').first(), `${COMPANY} · ${BRANCH}`);

    // The sales screen, kept too, shows its list under the same banner.
    await tab(page, 'Sales').click();
    await waitForPath(page, '/sales');
    await page.getByTestId('sales-kept-offline').waitFor();
    await assertOnTop(page, 'sales-kept-offline-retry', 'Retry');
    await page.getByTestId('sale-card').first().waitFor();
    assert.equal(await page.getByTestId('sales-error').count(), 0);

    // The Company tab says in a plain sentence why it cannot load, with "Retry".
    await tab(page, 'Company').click();
    await waitForPath(page, '/company');
    await page.getByText(ErrorTexts.noConnection).first().waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Retry' }).first().waitFor();
    assert.equal(await page.getByText(/ApiException/).count(), 0, 'no exception text');

    await tab(page, 'Home').click();
    await waitForPath(page, '/dashboard');
    // The back end answers again only now: the loads retry on their own after a network
    // failure, and one that came in on the way here would take the banner away before the tap.
    const retry = page.getByTestId('dashboard-kept-offline-retry');
    await retry.waitFor();
    await page.unroute(API);
    await retry.click({ timeout: 5_000 }).catch(async (error: unknown) => {
      // A retry of the app's own came first: the banner has gone without the tap.
      if ((await page.getByTestId('dashboard-kept-offline').count()) > 0) throw error;
      t.diagnostic('the banner went before "Retry" was tapped: the loads retried on their own');
    });
    await page.getByTestId('dashboard-kept-offline').waitFor({ state: 'hidden', timeout: 15_000 });
    await assertOnTop(page, 'net-sales-amount', netSales);
    await waitForExactText(page.getByTestId('period-selection').first(), `${COMPANY} · ${BRANCH}`);
    // Every screen is back without a reload: the Company tab lists the companies again.
    await tab(page, 'Company').click();
    await waitForPath(page, '/company');
    await page.getByText(COMPANY).first().waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText(ErrorTexts.noConnection).count(), 0);
    assert.equal(await page.getByText(/ApiException/).count(), 0, 'no exception text');
  });
});

test('a restart shows the kept net sales at once, marked "Updated", until the fresh answer arrives', async (t) => {
  const { page } = await app.newPage({ width: 1200, height: 900 });
  await journey(t, page, async () => {
    const netSales = await expectedNetSales();
    await dashboardWithKeptFigures(page, netSales);

    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the real resolver when the next
    // statement starts.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back the summary alone; other API requests go through. Once released, later summary
    // requests pass without delay, as the promise stays resolved.
    await page.route('**/api/v1/analytics/summary/**', async (route) => {
      await held;
      await route.continue();
    });
    await restart(page);
    const updated = page.getByTestId('dashboard-kept-updated');
    await updated.waitFor({ timeout: 15_000 });
    const text = (await page.getByTestId('dashboard-kept-updated-text').innerText()).trim();
    assert.ok(text.startsWith('Updated '), text);
    assert.match(text.slice('Updated '.length), KEPT_TIME);
    // Checked while the fresh summary is still held, so the amount on screen cannot have come from
    // it.
    await assertOnTop(page, 'net-sales-amount', netSales);

    release();
    await updated.waitFor({ state: 'hidden', timeout: 15_000 });
    await assertOnTop(page, 'net-sales-amount', netSales);
  });
});

test('without kept figures an unreachable back end still shows the error card', async (t) => {
  const { page } = await app.newPage({ width: 430, height: 900 });
  await journey(t, page, async () => {
    await signIn(page, app);
    // Nothing was ever loaded for this selection, so nothing is kept for it.
    await page.route('**/api/v1/analytics/**', (route) => route.abort('internetdisconnected'));
    await chooseWorkspace(page, { company: COMPANY, branch: BRANCH, period: '7 Days' });
    await tab(page, 'Home').click();
    await waitForPath(page, '/dashboard');
    await page.getByTestId('summary-error').waitFor({ timeout: 15_000 });
    // The error card must appear in place of the banner, which would claim there is older data to
    // show.
    assert.equal(await page.getByTestId('dashboard-kept-offline').count(), 0);
  });
});
