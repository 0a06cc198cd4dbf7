/*
 * Drives the sales screen in a browser and compares what it shows with figures worked out from the
 * back end's own answer. seededSales() fetches and parses the week's sales, openSales() brings the
 * page to the same company, branch and period, and expectVisible() then checks the count badge and
 * the total against an expected subset. That subset is computed in the test with the models' own
 * helpers, so both sides have to cover the same seven days. The last test needs no seeded sales:
 * it signs up a fresh account and follows the empty state to company creation.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  extractRecordList,
  humanizeLabel,
  isRefund,
  orderTypeLabel,
  parseSale,
  SALES_LIST_KEYS,
  signedTotal,
  type Sale,
} from '../src/models/sale';
import { formatCount, formatMoney } from '../src/theme/formats';
import { assertNoAxeViolations } from './a11y';
import {
  assertOnTop,
  openBusinessTab,
  ownerApi,
  rangeQuery,
  sevenDayRange,
  tab,
  waitForPath,
} from './businessSteps';
import { journey, useAppUnderTest } from './harness';

const app = useAppUnderTest();

const GRILL = 'Karachi Grill House';
const CLIFTON = 'Clifton';

/** The branch's sales for "7 Days" as the demo back end answers them, newest first. */
async function seededSales(): Promise<Sale[]> {
  const api = await ownerApi(app);
  const branchId = await api.branchId(GRILL, CLIFTON);
  const body = await api.get(`/sales/branch/${branchId}?${rangeQuery(sevenDayRange())}`);
  // map() returns a new array, so sorting it in place touches nothing shared. A later check relies
  // on this order when it takes chosen[0] as the newest match.
  return extractRecordList(body, SALES_LIST_KEYS)
    .map((entry) => parseSale(entry))
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/**
 * Refunds count as negative amounts, so a sale of 500 and a refund of 120 give 380. The starting 0
 * makes an empty list total 0, where reduce() would otherwise throw.
 */
const totalOf = (sales: readonly Sale[]) => sales.reduce((sum, sale) => sum + signedTotal(sale), 0);
/** "220 sales · 1 refund", or "12 of 220 sales · 0 of 1 refund" while some are hidden. */
function countText(visible: readonly Sale[], loaded: readonly Sale[]): string {
  const refunds = (list: readonly Sale[]) => list.filter(isRefund).length;
  // Whether anything is hidden is decided for the list as a whole, not per part: with 12 of 220
  // sales and the single refund visible, the refund part still reads "1 of 1 refund". Comparing
  // lengths is enough because the visible sales are a subset of the loaded ones.
  const isAll = visible.length === loaded.length;
  // Counts are grouped: "1,245 sales".
  const part = (shown: number, of: number, word: string) =>
    `${isAll ? '' : `${formatCount(shown)} of `}${formatCount(of)} ${word}${of === 1 ? '' : 's'}`;
  // Refunds are taken out of both lengths first: 221 loaded records with 1 refund make 220 sales.
  // The plural follows the loaded number, hence "1 of 220 sales".
  const sales = part(visible.length - refunds(visible), loaded.length - refunds(loaded), 'sale');
  return refunds(loaded) === 0
    ? sales
    : `${sales} · ${part(refunds(visible), refunds(loaded), 'refund')}`;
}

async function openSales(page: Page) {
  // The period has to match sevenDayRange() in seededSales(), or the expected counts and totals
  // would cover other days than the screen.
  await openBusinessTab(page, app, { company: GRILL, branch: CLIFTON, period: '7 Days' }, 'Sales');
  await page.getByTestId('sales-total').waitFor({ timeout: 20_000 });
}

/** Waits until the count badge reads `text`, then checks the total shown on top. */
async function expectVisible(page: Page, sales: readonly Sale[], loaded: readonly Sale[]) {
  // The badge is awaited first because the list may change a moment after a click or a typed
  // search; the total is then compared for that same set.
  await page
    .getByTestId('sales-count')
    .filter({ hasText: countText(sales, loaded) })
    .waitFor({ timeout: 10_000 });
  await assertOnTop(page, 'sales-total', formatMoney(totalOf(sales)));
}

test('a serial-number search finds that sale, and the total is that of the sales shown', async (t) => {
  const { page, context } = await app.newPage({ width: 1280, height: 900 });
  await journey(t, page, async () => {
    const sales = await seededSales();
    assert.ok(sales.length > 20, 'the seeded branch has a week of sales');
    await openSales(page);
    await expectVisible(page, sales, sales);
    await assertNoAxeViolations(page, 'the sales screen');
    // On the desktop the search box, the three filters and "Clear" stand side by side, apart.
    const boxes = [];
    for (const id of [
      'sales-search',
      'sales-filter-payment-status',
      'sales-filter-order-type',
      'sales-filter-cashier',
      'sales-filter-clear',
    ]) {
      const box = await page.getByTestId(id).boundingBox();
      assert.ok(box, id);
      boxes.push({ id, ...box });
    }
    // A box may pass the next one's left edge by at most 0.5 px, which absorbs fractional layout:
    // a box at x 24, 300 wide, ends at 324, so the next may start at 323.5 but not at 323.
    for (let i = 1; i < boxes.length; i++) {
      assert.ok(
        boxes[i - 1].x + boxes[i - 1].width <= boxes[i].x + 0.5,
        `${boxes[i - 1].id} ends at ${boxes[i - 1].x + boxes[i - 1].width}, ${boxes[i].id} starts at ${boxes[i].x}`,
      );
    }

    // The oldest sale with the largest serial number: its digits are found in few others.
    const target = sales.reduce((best, sale) =>
      (sale.serialNumber ?? 0) > (best.serialNumber ?? 0) ? sale : best,
    );
    // The reduce above counts a missing serial number as 0, so a list without any would still
    // yield a target; this stops the test there.
    assert.ok(target.serialNumber !== null && target.serialNumber > 0);
    const digits = String(target.serialNumber);
    const query = `SN-${digits}`;
    // Rebuilds the expected search result: ids and item names are matched on the full query
    // without regard to case, serial numbers on the digits alone. With 157 as the largest number,
    // a sale numbered 57 does not match, as "57" does not contain "157".
    const matches = sales.filter(
      (sale) =>
        sale.id.toLowerCase().includes(query.toLowerCase()) ||
        (sale.serialNumber !== null && String(sale.serialNumber).includes(digits)) ||
        sale.items.some((item) => item.name.toLowerCase().includes(query.toLowerCase())),
    );
    await page.getByTestId('sales-search').fill(query);
    await expectVisible(page, matches, sales);
    const firstCard = page.getByTestId('sale-card').first();
    // The word boundary keeps a longer number from passing: SN-57 must not be satisfied by SN-570.
    assert.match(await firstCard.innerText(), new RegExp(`SN-${digits}\\b`));
    assert.ok(matches.includes(target));
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expectVisible(page, sales, sales);
  });
  await context.close();
});

test('a payment-status filter narrows the list and "Clear" restores it', async (t) => {
  const { page, context } = await app.newPage({ width: 390, height: 844 });
  await journey(t, page, async () => {
    const sales = await seededSales();
    await openSales(page);
    await expectVisible(page, sales, sales);
    const labels = [...new Set(sales.map((sale) => humanizeLabel(sale.paymentStatus)))];
    // Unpaid is preferred; without it the first label that is not null is taken, so [null, 'Paid']
    // gives 'Paid'. If no sale has a label, status is null and the next assertion ends the test.
    const status = labels.includes('Unpaid') ? 'Unpaid' : (labels.find((l) => l !== null) ?? null);
    assert.ok(status, 'the seeded sales carry payment statuses');
    const chosen = sales.filter((sale) => humanizeLabel(sale.paymentStatus) === status);
    // The choice must be a true part of the list. If it held every sale, the badge would read the
    // same before and after filtering.
    assert.ok(chosen.length > 0 && chosen.length < sales.length);

    await page.getByTestId('sales-filter-payment-status').click();
    // Exact matching matters: Playwright's default is a case-insensitive substring, so a loose
    // match for Paid would also hit Unpaid.
    await page.getByRole('menuitem', { name: status, exact: true }).click();
    await expectVisible(page, chosen, sales);
    assert.equal(
      (await page.getByTestId('sales-filter-payment-status-value').innerText()).trim(),
      status,
    );

    await page.getByTestId('sales-filter-clear').click();
    await expectVisible(page, sales, sales);
    assert.equal(await page.getByTestId('sales-filter-clear').isDisabled(), true);
  });
  await context.close();
});

test('on a narrow phone a card shows all three badges, the order type too', async (t) => {
  const { page, context } = await app.newPage({ width: 360, height: 900 });
  await journey(t, page, async () => {
    const sales = await seededSales();
    // The longest payment-status label: the three badges no longer fit in one row.
    const status = 'Partially Paid';
    const chosen = sales.filter((sale) => humanizeLabel(sale.paymentStatus) === status);
    assert.ok(chosen.length > 0, 'the seeded week holds partly paid sales');
    await openSales(page);
    await page.getByTestId('sales-filter-payment-status').click();
    await page.getByRole('menuitem', { name: status, exact: true }).click();
    await expectVisible(page, chosen, sales);
    await assertOnTop(page, 'sale-card-order-type', orderTypeLabel(chosen[0]));
  });
  await context.close();
});

test('the details sheet of a refund says what was refunded, with nothing contradicting it', async (t) => {
  const { page, context } = await app.newPage({ width: 1280, height: 900 });
  await journey(t, page, async () => {
    const sales = await seededSales();
    // A refund of 0 is passed over because the signed total below has to be strictly negative.
    const refund = sales.find((sale) => isRefund(sale) && sale.total !== 0);
    assert.ok(refund, 'the seeded week holds a refund');
    await openSales(page);
    await page.getByTestId('sales-search').fill(refund.id);
    // Ids are matched by substring, so more than the refund itself may be expected: R-7 would also
    // bring up R-70.
    const matches = sales.filter((sale) => sale.id.toLowerCase().includes(refund.id.toLowerCase()));
    await expectVisible(page, matches, sales);
    await page
      .getByTestId('sale-card')
      .filter({ hasText: `Invoice #${refund.id}` })
      .first()
      .click();
    const details = page.getByTestId('sale-details');
    await details.waitFor();
    const total = details.getByTestId('sale-details-total');
    // Label and amount may be split by line breaks in innerText, so runs of whitespace become one
    // space. Negating the signed total gives a positive figure: -250 is expected as 250 refunded.
    assert.equal(
      (await total.innerText()).replace(/\s+/g, ' ').trim(),
      `Refunded ${formatMoney(-signedTotal(refund))}`,
    );
    assert.ok(signedTotal(refund) < 0);
    // No charge rows of either sign beside it, and the order type is named.
    assert.equal(await details.getByText('Subtotal', { exact: true }).count(), 0);
    // count() looks once and does not wait, so these zeros carry weight only after the sheet and
    // its total have appeared.
    assert.equal(await details.getByText('Total refunds', { exact: true }).count(), 0);
    await details.getByText('Order type', { exact: true }).waitFor();
    // At 900 px and wider a sheet opens as a dialog in the middle of the window.
    const dialog = await page.getByRole('dialog').last().boundingBox();
    assert.ok(dialog, 'the details are a dialog');
    // 640 is half the 1280 px window: a dialog at x 360 and 560 wide has its centre at 360 + 280 =
    // 640. Two pixels of drift are allowed.
    assert.ok(Math.abs(dialog.x + dialog.width / 2 - 640) <= 2, `centred across: ${dialog.x}`);
    // This is the gap under the dialog in the 900 px window: y 100 with height 700 leaves 100,
    // while a sheet resting on the bottom edge leaves 0 and fails.
    assert.ok(900 - (dialog.y + dialog.height) >= 20, 'it does not rise from the bottom edge');
    await assertNoAxeViolations(page, 'the sale details sheet');
    await details.getByRole('button', { name: 'Close' }).click();
    await details.waitFor({ state: 'hidden' });
  });
  await context.close();
});

test("a refund's sheet names the invoice of the sale it gave money back for", async (t) => {
  const { page, context } = await app.newPage({ width: 1280, height: 900 });
  await journey(t, page, async () => {
    const sales = await seededSales();
    // The seeded refunds name their sale; a part refund's id does not say which.
    const refund = sales.find(
      (sale) =>
        isRefund(sale) &&
        sale.originalSaleId !== undefined &&
        !sale.id.includes(sale.originalSaleId) &&
        sales.some((other) => other.id === sale.originalSaleId),
    );
    assert.ok(refund?.originalSaleId, 'the seeded week holds a part refund of a listed sale');
    const original = sales.find((sale) => sale.id === refund.originalSaleId);
    assert.ok(original && !isRefund(original));
    await openSales(page);
    await page.getByTestId('sales-search').fill(refund.id);
    await page
      .getByTestId('sale-card')
      .filter({ hasText: `Invoice #${refund.id}` })
      .first()
      .click();
    const details = page.getByTestId('sale-details');
    await details.waitFor();
    // The parent element is taken so that the label and the invoice number are read together as
    // one row.
    const row = details.getByText('Original invoice', { exact: true }).locator('..');
    assert.equal(
      (await row.innerText()).replace(/\s+/g, ' ').trim(),
      `Original invoice #${original.id}`,
    );
    await details.getByRole('button', { name: 'Close' }).click();
    await details.waitFor({ state: 'hidden' });
  });
  await context.close();
});

test('a new account without companies is offered to create one on the dashboard and the sales screen', async (t) => {
  // The time in the address keeps a repeated run against the same back end from colliding with an
  // account already made.
  const email = `new-owner-${Date.now()}@example.test`;
  const password = 'a-good-password';
  const signup = await fetch(`${app.url}/api/v1/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'New Owner', email, password }),
  });
  assert.equal(signup.status, 201);
  const { page, context } = await app.newPage({ width: 390, height: 844 });
  await journey(t, page, async () => {
    await page.goto('/login');
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await waitForPath(page, '/dashboard');
    await page.getByText('No companies yet', { exact: true }).first().waitFor();
    await tab(page, 'Sales').click();
    await waitForPath(page, '/sales');
    // last() takes the later match in the document, and the searches inside it cannot be satisfied
    // by the same wording elsewhere on the page.
    const view = page.getByTestId('no-selection').last();
    await view.getByText('No companies yet', { exact: true }).waitFor();
    assert.equal(await page.getByText('No company or branch selected').count(), 0);
    await assertNoAxeViolations(page, 'the sales screen without a company');
    await view.getByRole('button', { name: 'Create company' }).click();
    await waitForPath(page, '/company-selection');
  });
  await context.close();
});
