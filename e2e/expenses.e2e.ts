/*
 * Checks the expenses tab in a browser against what the API itself answers. The first test reads a
 * branch's seven-day expenses through the owner's API client and works out the total, the count
 * and the place of an entry with a plain-text note, then opens the same branch and period and
 * expects the same on screen. The second answers that request with a 403 and expects the error
 * view with its Retry button. Both use one app under test and end with an accessibility check.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatMoney } from '../src/theme/formats';
import { assertNoAxeViolations } from './a11y';
import { assertOnTop, openBusinessTab, ownerApi, rangeQuery, sevenDayRange } from './businessSteps';
import { journey, useAppUnderTest } from './harness';

const app = useAppUnderTest();

const COMPANY = 'Karachi Grill House';

type Json = Record<string, unknown>;

/** Text the till sent in place of an item list: text that is not JSON. */
function noteOf(items: unknown): string | null {
  if (typeof items !== 'string' || items.trim() === '') return null;
  // Parsing is only a test here: `[]` or `12` parses, so there is no note and null comes back,
  // while `Gas refill` throws and is returned as it stands, untrimmed.
  try {
    JSON.parse(items);
    return null;
  } catch {
    return items;
  }
}

test('the expenses screen lists the period’s expenses with their total, a note titling its card', async (t) => {
  const { page } = await app.newPage({ width: 400, height: 860 });
  await journey(t, page, async () => {
    const api = await ownerApi(app);
    const branchId = await api.branchId(COMPANY, 'Clifton');
    // This branch answers in camel case: { expenses: [{ totalAmount, items, … }] }, newest first.
    const answer = (await api.get(
      `/expenses/branch/${branchId}?${rangeQuery(sevenDayRange())}`,
    )) as { expenses: Json[] };
    const expenses = answer.expenses;
    // With more than one entry the total is a real sum, and the plural "entries" expected below is
    // right.
    assert.ok(expenses.length > 1, `${expenses.length} expenses`);
    // Each amount is rounded to whole paisa before it is added, so binary fractions cannot pile
    // up: 0.1 and 0.2 add as 10 + 20 = 30, then 30 / 100 is formatted.
    const totalPaisa = expenses.reduce(
      (sum, expense) => sum + Math.round(Number(expense.totalAmount) * 100),
      0,
    );
    const noteIndex = expenses.findIndex((expense) => noteOf(expense.items) !== null);
    assert.ok(noteIndex >= 0, 'the seed has a note-only expense');
    const note = noteOf(expenses[noteIndex].items) as string;

    await openBusinessTab(
      page,
      app,
      { company: COMPANY, branch: 'Clifton', period: '7 Days' },
      'Expenses',
    );

    await page.getByTestId('expenses-total-amount').waitFor();
    await assertOnTop(page, 'expenses-total-amount', formatMoney(totalPaisa / 100));
    await assertOnTop(page, 'expenses-count', `${expenses.length} entries`);

    // The cards follow the answer's order; the note-only one is titled by its note.
    const title = page.getByTestId('expense-title').nth(noteIndex);
    await title.scrollIntoViewIfNeeded();
    assert.equal((await title.innerText()).trim(), note.trim());
    const card = page.getByTestId('expense-card').nth(noteIndex);
    assert.equal(
      (await card.getByTestId('expense-amount').innerText()).trim(),
      formatMoney(Number(expenses[noteIndex].totalAmount)),
    );
    assert.equal((await card.getByTestId('expense-note').innerText()).trim(), note.trim());
    await assertNoAxeViolations(page, 'the expenses screen');
  });
});

test('a branch whose expenses answer 403 shows "Access denied for this branch."', async (t) => {
  const { page } = await app.newPage({ width: 1200, height: 900 });
  await journey(t, page, async () => {
    const api = await ownerApi(app);
    const branchId = await api.branchId(COMPANY, 'Gulshan-e-Iqbal');
    // The route has to be in place before the tab opens, as a request sent earlier would get the
    // server's real answer.
    await page.route(`**/api/v1/expenses/branch/${branchId}?**`, (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: '{}' }),
    );
    await openBusinessTab(
      page,
      app,
      { company: COMPANY, branch: 'Gulshan-e-Iqbal', period: '7 Days' },
      'Expenses',
    );
    const error = page.getByTestId('expenses-error');
    await error.getByText('Access denied for this branch.', { exact: true }).waitFor();
    await error.getByRole('button', { name: 'Retry', exact: true }).waitFor();
    await assertNoAxeViolations(page, 'the expenses error view');
  });
});
