/*
 * Exports sales and a till session from the app in a browser, reads the downloaded workbooks back
 * and compares them with the API's data and with the screen. The sales test finds a search that
 * leaves a few sales, using the app's own parsing and filter functions, types it in and expects
 * cards, file and totals to agree. The session test works out a closed shift's cash variance from
 * its summary and expects it both in the file and in the sheet. Each test fetches its expected
 * values before it opens the tab.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import * as XLSX from 'xlsx';
import { isInRange, parseSalesAnswer, type Sale } from '../src/models/sale';
import { NO_FILTERS, visibleSales, visibleTotal } from '../src/screens/sales/salesFilters';
import { formatMoney } from '../src/theme/formats';
import { assertNoAxeViolations } from './a11y';
import { assertOnTop, openBusinessTab, ownerApi, rangeQuery, sevenDayRange } from './businessSteps';
import { journey, useAppUnderTest } from './harness';

const app = useAppUnderTest();

const COMPANY = 'Karachi Grill House';
/** The branch whose till is live: it has a shift open now, and closed ones before. */
const BRANCH = 'Clifton';
/** On the web the browser saves the download: the snack bar names the file saved. */
const savedMessage = (fileName: string) => `Saved ${fileName}`;

/**
 * A null `closedAt` marks a shift that is still open.
 */
type Shift = { id: string; closedAt: string | null };
type Summary = { summary: { cash: { closingCash: number; expectedCash: number } } };

/** Clicks the button and reads the workbook the page downloads: its name and its sheets. */
async function downloadWorkbook(page: Page, button: ReturnType<Page['getByRole']>) {
  // The wait for the download starts before the click: were the click awaited first, the event
  // could pass with nobody listening and the wait would time out.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const bytes = await readFile(await download.path());
  return { fileName: download.suggestedFilename(), book: XLSX.read(bytes, { type: 'buffer' }) };
}

/**
 * With `header: 1` each row is an array by column position, the headings being row 0; `defval:
 * null` makes an empty cell read as null.
 */
const sheetRows = (book: XLSX.WorkBook, name: string) =>
  XLSX.utils.sheet_to_json<(string | number | null)[]>(book.Sheets[name], {
    header: 1,
    defval: null,
  });

/** A search over the period's sales that leaves a few of them (2 to 8), and those sales. */
function escapeRegExp(text: string): string {
  // `$&` puts back the matched character behind a backslash, so `7.5 (a)` becomes `7\.5 \(a\)` and
  // matches only itself.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The candidates are the sales' own serial numbers, tried in order: one that leaves a single sale
 * is passed over, as one row has no order to compare, and the first that leaves 2 to 8 is taken.
 */
function narrowSearch(sales: readonly Sale[]): { query: string; shown: readonly Sale[] } {
  for (const sale of sales) {
    const query = String(sale.serialNumber ?? '');
    const shown = visibleSales(sales, { ...NO_FILTERS, query });
    // A sale without a serial number gives an empty query, which is skipped even if the whole list
    // is short enough, because the test looks for the search text in the file.
    if (query !== '' && shown.length >= 2 && shown.length <= 8) return { query, shown };
  }
  throw new Error('no search leaves between 2 and 8 sales');
}

test('the filtered sales are exported as shown: same rows, same order, same total', async (t) => {
  const { page } = await app.newPage({ width: 1200, height: 900 });
  await journey(t, page, async () => {
    const api = await ownerApi(app);
    const branchId = await api.branchId(COMPANY, BRANCH);
    const range = sevenDayRange();
    const body = await api.get(`/sales/branch/${branchId}?${rangeQuery(range)}`);
    const sales = parseSalesAnswer(body).filter((sale) => isInRange(sale.createdAt, range));
    const { query, shown } = narrowSearch(sales);

    await openBusinessTab(
      page,
      app,
      { company: COMPANY, branch: BRANCH, period: '7 Days' },
      'Sales',
    );
    await page.getByTestId('sales-total').waitFor();
    await page.getByTestId('sales-search').fill(query);
    await assertOnTop(page, 'sales-total', formatMoney(visibleTotal(shown)));
    const cards = page.getByTestId('sale-card');
    // `allInnerTexts()` does not wait, so the number of cards must have settled first; otherwise
    // cards from before the search could be read.
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="sale-card"]').length === count,
      shown.length,
    );
    const shownTitles = await cards.allInnerTexts();
    const countText = (await page.getByTestId('sales-count').innerText()).trim();
    // Each tab of the shell keeps its own period bar, all with the one range.
    const rangeBar = page.getByTestId('period-range').first();
    const rangeText = (await rangeBar.innerText()).trim();

    const exportButton = page.getByRole('button', { name: 'Export', exact: true });
    const { fileName, book } = await downloadWorkbook(page, exportButton);
    await page.getByText(savedMessage(fileName), { exact: true }).waitFor();

    assert.match(
      fileName,
      new RegExp(`^sales_export_${shown.length}_orders_\\d{8}_\\d{4}\\.xlsx$`),
    );
    assert.deepEqual(book.SheetNames, ['Sales', 'Sale Items', 'Summary']);
    const rows = sheetRows(book, 'Sales');
    // Row 0 holds the headings, so the data starts at `slice(1)`. The invoice numbers become text
    // to be compared with the sale ids.
    const invoices = rows.slice(1).map((row) => String(row[1]));
    // The cards on screen, in their order, are the rows of the file.
    assert.equal(invoices.length, shownTitles.length);
    // Order is checked here, card by card. The next check sorts both sides, so it proves only that
    // the same sales are present; `invoices` is copied there because `sort` changes an array in
    // place.
    invoices.forEach((invoice, i) => assert.ok(shownTitles[i].includes(`Invoice #${invoice}`)));
    assert.deepEqual([...invoices].sort(), shown.map((sale) => sale.id).sort());
    const summary = new Map(sheetRows(book, 'Summary').map((row) => [row[0], row[1]]));
    assert.equal(summary.get('Orders'), shown.length);
    const fileTotal = summary.get('Total');
    // The total must be a number cell: one written as text would look the same to a reader, and
    // the casts below rely on it.
    assert.equal(typeof fileTotal, 'number');
    assert.equal(formatMoney(fileTotal as number), formatMoney(visibleTotal(shown)));
    // Column 17 added over the data rows must give the Summary sheet's total. Both go through
    // `formatMoney`, so sums that print alike count as equal.
    const rowsTotal = rows.slice(1).reduce((sum, row) => sum + (row[17] as number), 0);
    assert.equal(formatMoney(rowsTotal), formatMoney(fileTotal as number));
    // The file says what it covers, as the screen showed it, and names the branch.
    assert.equal(summary.get('Branches'), BRANCH);
    assert.equal(summary.get('Filters'), `Search "${query.trim()}"`);
    assert.equal(summary.get('Shown as'), countText);
    assert.match(
      String(summary.get('Period')),
      new RegExp(`^${escapeRegExp(rangeText)} \\([^)]+\\)$`),
    );
    // A set of exactly one value shows that every row carries this branch; a sheet without data
    // rows would give an empty list and fail.
    assert.deepEqual([...new Set(rows.slice(1).map((row) => row[3]))], [BRANCH]);
    assert.deepEqual([...new Set(rows.slice(1).map((row) => row[18]))], [branchId]);
    await assertNoAxeViolations(page, 'the sales screen after an export');
  });
});

test('a closed session exports its ten sheets with its variance; an open one offers no export', async (t) => {
  const { page } = await app.newPage({ width: 1200, height: 900 });
  await journey(t, page, async () => {
    const api = await ownerApi(app);
    const branchId = await api.branchId(COMPANY, BRANCH);
    const { shifts } = (await api.get(
      `/shifts/branch/${branchId}?${rangeQuery(sevenDayRange())}`,
    )) as { shifts: Shift[] };
    // The positions in the answer are used below to pick the cards, so the test relies on the
    // screen keeping the API's order.
    const openIndex = shifts.findIndex((shift) => shift.closedAt === null);
    const closedIndex = shifts.findIndex((shift) => shift.closedAt !== null);
    assert.ok(openIndex >= 0 && closedIndex >= 0, 'the seed has an open and a closed shift');
    const { summary } = (await api.get(
      `/shifts/branch/${branchId}/${shifts[closedIndex].id}/summary`,
    )) as Summary;
    // The sign is kept: closing cash of 9,800 against 10,000 expected gives -200.
    const variance = summary.cash.closingCash - summary.cash.expectedCash;

    await openBusinessTab(
      page,
      app,
      { company: COMPANY, branch: BRANCH, period: '7 Days' },
      'Sessions',
    );
    const cards = page.getByTestId('session-card');
    await cards.first().waitFor();

    await cards.nth(openIndex).click();
    const sheet = page.getByRole('dialog', { name: 'Session Summary' });
    // The section is awaited before the button is counted, because `count()` does not wait: on a
    // sheet still loading it would give 0 whether or not an export is offered.
    await sheet.getByTestId('summary-section-Cash Drawer').waitFor();
    assert.equal(await sheet.getByRole('button', { name: 'Export Excel' }).count(), 0);
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    // One locator serves both sessions, so the first sheet must be gone before the next card is
    // clicked; its leftovers could satisfy the wait for the second.
    await sheet.waitFor({ state: 'hidden' });

    await cards.nth(closedIndex).click();
    await sheet.getByTestId('summary-section-Cash Drawer').waitFor();
    const exportButton = sheet.getByRole('button', { name: 'Export Excel', exact: true });
    await assertNoAxeViolations(page, 'the session summary sheet with its export');
    const { fileName, book } = await downloadWorkbook(page, exportButton);
    await page.getByText(savedMessage(fileName), { exact: true }).waitFor();

    assert.match(fileName, /^session_Clifton_\d{8}_\d{4}\.xlsx$/);
    assert.deepEqual(book.SheetNames, [
      'Summary',
      'Sales',
      'Sale Items',
      'Expenses',
      'Expense Items',
      'Payment Methods',
      'Customer Transactions',
      'Supplier Transactions',
      'Wages',
      'Cash Drawer',
    ]);
    const cash = new Map(sheetRows(book, 'Cash Drawer').map((row) => [row[0], row[1]]));
    const fileVariance = cash.get('Cash Variance') as number;
    // The margin allows for binary fractions: 0.3 - 0.1 gives 0.19999999999999998, which still
    // counts as 0.2. A missing row makes the difference NaN, and that fails too.
    assert.ok(Math.abs(fileVariance - variance) < 1e-9, `${fileVariance} vs ${variance}`);
    // The sheet shows the same variance.
    const varianceRow = sheet
      .getByTestId('summary-section-Cash Drawer')
      .getByTestId('summary-row')
      .filter({ hasText: 'Cash variance' })
      .getByTestId('summary-row-value');
    assert.equal((await varianceRow.innerText()).trim(), formatMoney(fileVariance));
  });
});
