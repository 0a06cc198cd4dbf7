/*
 * Compares the sessions screen and the summary sheet of a closed shift with the back end's own
 * figures for one branch and seven days. The test first reads the shifts and one summary through
 * the API, then opens the same branch and period in the browser. The position of a shift in the
 * API's list doubles as the position of its card, so the two orders must agree.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { displayLabel } from '../src/models/labels';
import { formatDate, formatMoney, formatTime } from '../src/theme/formats';
import { assertNoAxeViolations } from './a11y';
import { assertOnTop, openBusinessTab, ownerApi, rangeQuery, sevenDayRange } from './businessSteps';
import { darkColors, lightColors } from '../src/theme/palette';
import { JOURNEY_COLOR_SCHEME, journey, rgbOf, useAppUnderTest } from './harness';

const app = useAppUnderTest();

const COMPANY = 'Karachi Grill House';
/** The branch whose till is live: it has a shift open now. */
const LIVE_BRANCH = 'Clifton';

/** A shift as the live branch answers it, in camel case. */
type Shift = { id: string; openedAt: string; closedAt: string | null; status: string };
type PaymentRow = { paymentMethod: string; count: number; total: number };
type Summary = {
  summary: {
    sales: { byPaymentMethod: PaymentRow[] };
    cash: { closingCash: number; expectedCash: number };
  };
};

const startText = (iso: string) => `${formatDate(new Date(iso))} ${formatTime(new Date(iso))}`;

test('shift monitoring shows the open shift as open, and a closed shift’s summary with its short drawer in red', async (t) => {
  const { page } = await app.newPage({ width: 1200, height: 900 });
  await journey(t, page, async () => {
    const api = await ownerApi(app);
    const branchId = await api.branchId(COMPANY, LIVE_BRANCH);
    const { shifts } = (await api.get(
      `/shifts/branch/${branchId}?${rangeQuery(sevenDayRange())}`,
    )) as { shifts: Shift[] };
    const open = shifts.filter((shift) => shift.closedAt === null);
    assert.equal(open.length, 1, 'the live till has one shift open');
    const openIndex = shifts.indexOf(open[0]);
    // With the list newest first, this finds the latest closed shift: if the open one stands at 0,
    // closedIndex is 1.
    const closedIndex = shifts.findIndex((shift) => shift.closedAt !== null);
    const closed = shifts[closedIndex];
    const { summary } = (await api.get(
      `/shifts/branch/${branchId}/${closed.id}/summary`,
    )) as Summary;
    // Rounded to cents to drop binary fraction noise: closing 4950.10 against expected 5000.30
    // gives about -50.2, which times 100 rounds to -5020 and goes back to -50.2. A negative result
    // is a short drawer.
    const variance = Math.round((summary.cash.closingCash - summary.cash.expectedCash) * 100) / 100;
    assert.ok(variance < 0, 'the seed leaves the last closed drawer short');

    await openBusinessTab(
      page,
      app,
      { company: COMPANY, branch: LIVE_BRANCH, period: '7 Days' },
      'Sessions',
    );

    await page.getByTestId('session-card').first().waitFor();
    await assertOnTop(page, 'tile-open-value', String(open.length));
    await assertOnTop(page, 'tile-sessions-value', String(shifts.length));
    // The cards are newest first, as the back end lists them.
    const cards = page.getByTestId('session-card');
    assert.equal(await cards.count(), shifts.length);
    await assertOnTop(page, 'session-status', 'Open', openIndex);
    await assertOnTop(page, 'session-start', startText(open[0].openedAt), openIndex);
    await assertOnTop(page, 'session-status', 'Closed', closedIndex);
    await assertNoAxeViolations(page, 'the sessions screen');

    await cards.nth(closedIndex).click();
    const sheet = page.getByRole('dialog', { name: 'Session Summary' });
    await sheet.getByTestId('summary-section-Cash Drawer').waitFor();
    await sheet.getByText(LIVE_BRANCH, { exact: true }).waitFor();

    const payments = sheet.getByTestId('summary-section-Payment Methods');
    const rows = payments.getByTestId('summary-row');
    assert.ok(summary.sales.byPaymentMethod.length > 0);
    assert.equal(await rows.count(), summary.sales.byPaymentMethod.length);
    // Rows are paired by position, so the sheet has to keep the back end's order of payment
    // methods.
    for (const [index, row] of summary.sales.byPaymentMethod.entries()) {
      const shown = rows.nth(index);
      await shown.scrollIntoViewIfNeeded();
      // Line breaks are folded into single spaces, so a method used 3 times is expected as its
      // label, "(3)" and the amount on one line.
      assert.equal(
        (await shown.innerText()).replace(/\s+/g, ' ').trim(),
        // The method as owners read it ("cash_on_delivery" is Cash On Delivery).
        `${displayLabel(row.paymentMethod)} (${row.count}) ${formatMoney(row.total)}`,
      );
    }

    const cashRows = sheet.getByTestId('summary-section-Cash Drawer').getByTestId('summary-row');
    const varianceRow = cashRows.filter({ hasText: 'Cash variance' });
    const varianceValue = varianceRow.getByTestId('summary-row-value');
    // Scrolled into view first, because elementFromPoint() below takes window coordinates and
    // finds nothing outside the visible part.
    await varianceValue.scrollIntoViewIfNeeded();
    assert.equal((await varianceValue.innerText()).trim(), formatMoney(variance));
    const box = await varianceValue.boundingBox();
    assert.ok(box);
    const onTop = await page.evaluate(
      ({ x, y }) => {
        // The topmost element at the centre of the value is asked, so something lying over it
        // would fail the check even though the text is in the document. Null means that no element
        // is there.
        const element = document.elementFromPoint(x, y);
        return element
          ? { text: element.textContent?.trim(), color: getComputedStyle(element).color }
          : null;
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    // The red of costs in the look the browser asks for.
    const red = (JOURNEY_COLOR_SCHEME === 'dark' ? darkColors : lightColors).error;
    // Text and colour are compared in one go, with rgbOf() bringing the palette's red to the form
    // getComputedStyle() reports.
    assert.deepEqual(onTop, { text: formatMoney(variance), color: rgbOf(red) });
    await assertNoAxeViolations(page, 'the session summary sheet');

    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
  });
});
