/*
 * Pins the exact wording of the expense texts: singular and plural counts, item details with parts
 * missing, and the date line.
 */
import { entryCountText, expenseItemDetail, expenseTimeText, itemCountText } from './expensesTexts';

describe('expense texts', () => {
  it.each([
    { count: 0, entries: '0 entries', items: '0 items' },
    { count: 1, entries: '1 entry', items: '1 item' },
    { count: 2, entries: '2 entries', items: '2 items' },
  ])('counts $count', ({ count, entries, items }) => {
    expect([entryCountText(count), itemCountText(count)]).toEqual([entries, items]);
  });

  // The quantity is rounded to a whole number, so 2.6 reads "Qty 3"; with both parts unknown the
  // result is null, not an empty string.
  it.each([
    { name: 'both', item: { quantity: 2.6, amount: 240 }, want: 'Qty 3 · Rs. 240.00' },
    { name: 'quantity only', item: { quantity: 1, amount: null }, want: 'Qty 1' },
    { name: 'amount only', item: { quantity: null, amount: 1250.5 }, want: 'Rs. 1,250.50' },
    { name: 'neither', item: { quantity: null, amount: null }, want: null },
  ])('item detail with $name', ({ item, want }) => {
    expect(expenseItemDetail({ name: 'x', ...item })).toBe(want);
  });

  it('writes the date and time joined by a middle dot', () => {
    // Months count from zero, so 2 is March. Without a zone argument the device's own is used, and
    // no zone name is added.
    expect(expenseTimeText(new Date(2025, 2, 4, 0, 5))).toBe('Mar 04, 2025 · 12:05 AM');
  });
});
