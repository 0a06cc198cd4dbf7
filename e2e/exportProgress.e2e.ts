/*
 * Drives a six-month sales export in a browser and checks the labels its button shows along the
 * way. The expected number of sales is read from the back end first, then the page is put on the
 * same branch and period and a recorder is attached to the button. The click has to come after the
 * recorder, which keeps only labels that change while it is watching.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { reportingRange } from '../src/models/reportingRange';
import { isInRange, parseSalesAnswer } from '../src/models/sale';
import { openBusinessTab, ownerApi, rangeQuery } from './businessSteps';
import { journey, useAppUnderTest } from './harness';

const app = useAppUnderTest();

const COMPANY = 'Karachi Grill House';
const BRANCH = 'Clifton';
/** Business days start at 06:00 in the seeded settings. */
const START_HOUR = 6;

test('a large export shows its progress on the button, step by step', async (t) => {
  const { page } = await app.newPage({ width: 1200, height: 900 });
  await journey(t, page, async () => {
    const api = await ownerApi(app);
    const branchId = await api.branchId(COMPANY, BRANCH);
    const range = reportingRange(new Date(), START_HOUR, 'sixMonths');
    const body = await api.get(`/sales/branch/${branchId}?${rangeQuery(range)}`);
    // Narrowed to the range, because this count must equal the number in the downloaded file's
    // name.
    const sales = parseSalesAnswer(body).filter((sale) => isInRange(sale.createdAt, range));
    assert.ok(sales.length > 2000, `a large export (${sales.length} sales)`);

    await openBusinessTab(
      page,
      app,
      { company: COMPANY, branch: BRANCH, period: '6 Months' },
      'Sales',
    );
    await page.getByTestId('sales-total').waitFor();
    // Every text the button shows, in order (a script as text: the page runs it as written).
    await page.evaluate(`(() => {
      const seen = [];
      const button = document.querySelector('[data-testid="sales-export"]');
      if (!button) throw new Error('no export button');
      new MutationObserver(() => {
        // The label without the icon's glyph.
        const text = (button.textContent || '').replace(/[^\\x20-\\x7e]/g, '').trim();
        if (seen[seen.length - 1] !== text) seen.push(text);
      }).observe(button, { subtree: true, childList: true, characterData: true });
      window.exportTexts = seen;
    })()`);

    // The download listener is registered before the click; clicking first could let the event
    // pass unheard.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export', exact: true }).click(),
    ]);
    assert.match(download.suggestedFilename(), new RegExp(`^sales_export_${sales.length}_orders_`));
    await page.getByRole('button', { name: 'Export', exact: true }).waitFor();

    const texts = await page.evaluate(
      () => (window as unknown as { exportTexts: string[] }).exportTexts,
    );
    // "Exporting 40%" yields 40, while a plain "Export" gives null and is dropped.
    const shares = texts
      .map((text) => /^Exporting (\d+)%$/.exec(text))
      .filter((match) => match !== null)
      .map((match) => Number(match[1]));
    assert.ok(shares.length >= 3, `progress shown in steps: ${texts.join(' | ')}`);
    assert.ok(
      shares.some((share) => share > 0 && share < 100),
      texts.join(' | '),
    );
    // Sorting a copy keeps the recorded order for the comparison. The numeric comparator matters,
    // since the default sort would put 100 before 20.
    assert.deepEqual(
      shares,
      [...shares].sort((a, b) => a - b),
    );
    assert.equal(texts[texts.length - 1], 'Export');
  });
});
