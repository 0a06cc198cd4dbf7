/*
 * Follows an expense from raw JSON to what is shown: its item list, its single fields, its title
 * and person, and the totals over many expenses. Most cases go through parseExpense, which calls
 * the item parsers, so title and person are checked on records built the way real answers are. The
 * parsers are forgiving: unreadable figures become null or 0 and missing names become "Unknown",
 * and only an entry that is not an object throws. A fixed clock is passed as the fallback time,
 * except where the default fallback itself is under test.
 */
import {
  expensePerson,
  expenseTotals,
  expenseTitle,
  parseExpense,
  parseExpenseItem,
  parseExpenseItems,
  parseExpensesAnswer,
  type Expense,
} from './expense';
import { UNDATED } from './sale';

/**
 * Months count from 0, so this is 4 March 2025, 21:05 local time.
 */
const NOW = new Date(2025, 2, 4, 21, 5);
const now = () => NOW;

describe('parseExpenseItems', () => {
  // Text is tried as JSON first, so '12.5' decodes to a number and comes back as a note, while
  // plain words fail to decode and are kept with their outer blanks. In the mixed list, the empty
  // text and the null get empty names and are filtered out, which leaves Phenyl and Mop. Mop's
  // quantity is read from the text '1', but 'n/a' is no decimal and gives a null amount.
  it.each([
    { name: 'absent', value: undefined, items: [], note: null },
    { name: 'null', value: null, items: [], note: null },
    { name: 'blank text', value: '   ', items: [], note: null },
    {
      name: 'text holding a JSON list of two objects',
      value: '[{"name":"Milk","amount":"120.5","quantity":2},{"title":"Bread","total":80}]',
      items: [
        { name: 'Milk', amount: 120.5, quantity: 2 },
        { name: 'Bread', amount: 80, quantity: null },
      ],
      note: null,
    },
    {
      name: 'plain words that are not JSON, kept as they were',
      value: ' Paid plumber for kitchen sink repair ',
      items: [],
      note: ' Paid plumber for kitchen sink repair ',
    },
    {
      name: 'a list with plain text, empty text and null entries',
      value: ['Phenyl', '', null, { item: 'Mop', qty: '1', total: 'n/a' }],
      items: [
        { name: 'Phenyl', amount: null, quantity: null },
        { name: 'Mop', amount: null, quantity: 1 },
      ],
      note: null,
    },
    {
      name: 'an object with only a category',
      value: { category: 'Utilities' },
      items: [{ name: 'Utilities', amount: null, quantity: null }],
      note: null,
    },
    {
      name: 'an object with no name key, named by its compact JSON',
      value: { amount: 50, code: 'X' },
      items: [{ name: '{"amount":50,"code":"X"}', amount: 50, quantity: null }],
      note: null,
    },
    {
      name: 'text holding an object with an empty name',
      value: '{"name":""}',
      items: [],
      note: null,
    },
    { name: 'a number', value: 42, items: [], note: '42' },
    { name: 'true', value: true, items: [], note: 'true' },
    { name: 'text holding a number', value: '12.5', items: [], note: '12.5' },
    { name: 'text holding false', value: 'false', items: [], note: 'false' },
  ])('$name', ({ value, items, note }) => {
    expect(parseExpenseItems(value)).toEqual({ items, note });
  });
});

describe('parseExpenseItem', () => {
  // A null name is skipped in favour of the next key. A null entry gets an empty name here;
  // parseExpenseItems is what removes such items afterwards.
  it.each([
    { name: 'name before title', entry: { name: 'A', title: 'B' }, want: 'A' },
    { name: 'title when name is null', entry: { name: null, title: 'B' }, want: 'B' },
    { name: 'description', entry: { description: 'Fuel' }, want: 'Fuel' },
    { name: 'a number entry', entry: 7, want: '7' },
    { name: 'a null entry', entry: null, want: '' },
  ])('names an item from $name', ({ entry, want }) => {
    expect(parseExpenseItem(entry).name).toBe(want);
  });

  // '1,250' gives null, neither 1 nor 1250: an amount that cannot be read in full counts as
  // absent.
  it.each([
    { name: 'a number', value: 12, want: 12 },
    { name: 'decimal text', value: ' 250.5 ', want: 250.5 },
    { name: 'text with a thousands separator', value: '1,250', want: null },
    { name: 'true', value: true, want: null },
    { name: 'absent', value: undefined, want: null },
  ])('reads an amount given as $name', ({ value, want }) => {
    expect(parseExpenseItem({ name: 'x', amount: value }).amount).toBe(want);
  });
});

describe('parseExpense', () => {
  // Here _id wins over id, the reverse of the order used for companies. A null _id counts as
  // missing, so the search goes on to uuid.
  it.each([
    { name: '_id before id', json: { _id: 'a', id: 'b', externalId: 'c' }, want: 'a' },
    { name: 'id before externalId', json: { id: 'b', externalId: 'c', uuid: 'd' }, want: 'b' },
    { name: 'externalId before uuid', json: { externalId: 'c', uuid: 'd' }, want: 'c' },
    { name: 'uuid last', json: { _id: null, uuid: 'd' }, want: 'd' },
    { name: 'a number id', json: { id: 17 }, want: '17' },
    { name: 'none', json: {}, want: '' },
  ])('takes the id: $name', ({ json, want }) => {
    expect(parseExpense(json, now).id).toBe(want);
  });

  // The record keeps "Unknown" in expenseBy even when a cashier is known; expensePerson makes the
  // swap only when asked who took the money.
  it.each([
    {
      name: 'expense_by before expenseBy',
      json: { expense_by: 'Rashid', expenseBy: 'Kamran', cashier_username: 'ali.raza' },
      expenseBy: 'Rashid',
      person: 'Rashid',
    },
    {
      name: 'no expense_by: the cashier is shown',
      json: { cashier_username: 'ali.raza' },
      expenseBy: 'Unknown',
      person: 'ali.raza',
    },
    { name: 'neither: Unknown', json: {}, expenseBy: 'Unknown', person: 'Unknown' },
  ])('reads the person: $name', ({ json, expenseBy, person }) => {
    const expense = parseExpense(json, now);
    expect(expense.expenseBy).toBe(expenseBy);
    expect(expensePerson(expense)).toBe(person);
  });

  // An unreadable total becomes 0, unlike an item's amount, which becomes null, so every expense
  // can be added up.
  it.each([
    { name: 'total_amount as text', json: { total_amount: '250.5' }, want: 250.5 },
    { name: 'totalAmount as a number', json: { totalAmount: 99 }, want: 99 },
    { name: 'total_amount before totalAmount', json: { total_amount: 1, totalAmount: 2 }, want: 1 },
    { name: 'unreadable text', json: { total_amount: 'Rs. 5' }, want: 0 },
    { name: 'absent', json: {}, want: 0 },
  ])('reads the total: $name', ({ json, want }) => {
    expect(parseExpense(json, now).totalAmount).toBe(want);
  });

  it.each([
    {
      name: 'created_at with an offset, in local time',
      json: { created_at: '2025-03-04T21:05:00+05:00' },
      want: new Date(Date.UTC(2025, 2, 4, 16, 5)),
    },
    {
      name: 'expenseCreatedAt before createdAt',
      json: { expenseCreatedAt: '2025-03-04T10:00:00.000Z', createdAt: '2025-01-01T00:00:00Z' },
      want: new Date(Date.UTC(2025, 2, 4, 10)),
    },
    // Not taken as now, which would put it in every current period.
    { name: 'unreadable: undated', json: { createdAt: 'yesterday' }, want: UNDATED },
    { name: 'absent: undated', json: {}, want: UNDATED },
  ])('reads the time: $name', ({ json, want }) => {
    // No clock is passed, so the default fallback applies. In the first case, 21:05 at +05:00 is
    // 16:05 UTC, whatever zone the test runs in.
    expect(parseExpense(json).createdAt).toEqual(want);
  });

  it('reads deviceId as text and keeps it absent when not sent', () => {
    expect(parseExpense({ deviceId: 3 }, now).deviceId).toBe('3');
    // Null must stay null and not turn into the text 'null'.
    expect(parseExpense({ deviceId: null }, now).deviceId).toBeNull();
  });

  it('fails for an entry that is not an object', () => {
    expect(() => parseExpense('e-1', now)).toThrow(TypeError);
  });
});

describe('expenseTitle', () => {
  // The raw items value goes through parseExpense, so plain text reaches expenseTitle as a note,
  // the same way it does in an answer.
  const expense = (items: unknown): Expense => parseExpense({ items }, now);
  it.each([
    { name: 'the first item', items: [{ name: 'Milk' }, { name: 'Bread' }], want: 'Milk' },
    { name: 'the note, trimmed', items: '  Rider fuel advance  ', want: 'Rider fuel advance' },
    { name: 'nothing sent', items: null, want: 'Expense' },
    { name: 'an empty list', items: [], want: 'Expense' },
  ])('$name', ({ items, want }) => {
    expect(expenseTitle(expense(items))).toBe(want);
  });
});

describe('parseExpensesAnswer', () => {
  // The ids are deliberately out of order, so sorting them would fail the cases below.
  const expenses = [{ id: 'e2' }, { id: 'e1' }, { id: 'e3' }];
  // The last case puts a different list under data: expenses is looked up first, so 'x' must not
  // appear.
  it.each([
    { name: 'a bare list', body: expenses },
    { name: 'under expenses', body: { expenses } },
    { name: 'under data', body: { data: expenses } },
    { name: 'under items', body: { items: expenses, count: 3 } },
    { name: 'under expenses before data', body: { data: [{ id: 'x' }], expenses } },
  ])('keeps the answer order, $name', ({ body }) => {
    expect(parseExpensesAnswer(body, now).map((expense) => expense.id)).toEqual(['e2', 'e1', 'e3']);
  });

  it('fails when an entry is not an object', () => {
    expect(() => parseExpensesAnswer([{ id: 'e1' }, 'e2'], now)).toThrow(TypeError);
  });
});

describe('expenseTotals', () => {
  // Built directly rather than parsed, so each amount reaches the sum exactly as the table gives
  // it.
  const expense = (totalAmount: number): Expense => ({
    id: '',
    deviceId: null,
    expenseBy: 'Unknown',
    cashierUsername: 'Unknown',
    createdAt: NOW,
    totalAmount,
    items: [],
    note: null,
  });
  // Added as floats, 0.1 three times gives 0.30000000000000004. Each amount is turned into whole
  // paisa before adding, 10 + 10 + 10 = 30, which converts back to exactly 0.3.
  it.each([
    { name: 'none', amounts: [], count: 0, total: 0 },
    {
      name: 'amounts whose float sum leaves dust',
      amounts: [100.1, 200.2],
      count: 2,
      total: 300.3,
    },
    { name: 'three tenths', amounts: [0.1, 0.1, 0.1], count: 3, total: 0.3 },
    { name: 'a refund back to zero', amounts: [100.1, 200.2, -300.3], count: 3, total: 0 },
    { name: 'large amounts', amounts: [1_234_567.89, 9_876_543.21], count: 2, total: 11_111_111.1 },
  ])('$name', ({ amounts, count, total }) => {
    const totals = expenseTotals(amounts.map(expense));
    expect(totals).toEqual({ count, total });
    // Minus zero equals 0 under ===, but number formatting can show it with a minus sign, so it is
    // ruled out by name.
    expect(Object.is(totals.total, -0)).toBe(false);
  });
});
