/*
 * Holds the on-screen summary and the exported workbook to the same rows, figures and order. One
 * summary goes through both `buildSessionExport` and `summarySections`; each side is then reduced
 * to pairs of label and text and compared. The workbook side is read by row position, so adding or
 * moving a row in a sheet means updating the `from` and `to` ranges.
 */
import { IntegerCell, type Cell } from '@/export/cells';
import { buildSessionExport } from '@/export/sessionExport';
import type { SessionSummary } from '@/models/session';
import { session, ZERO_SUMMARY } from '@/test/exportFixtures';
import { formatMoney } from '@/theme/formats';
import { summarySections } from './summarySections';

// Every figure different, so a row that reads the wrong figure shows; the counts whole.
const SUMMARY: SessionSummary = Object.fromEntries(
  Object.entries(ZERO_SUMMARY).map(([key, value], index) => [
    key,
    typeof value === 'number' ? (index + 1) * 100 + (key.endsWith('Count') ? 0 : 0.25) : value,
  ]),
) as SessionSummary;
/**
 * `transactions` does not end in "Count", so it received the .25 above; all three are set to whole
 * numbers because count rows are printed without rounding.
 */
const COUNTED = { ...SUMMARY, transactions: 31, saleCount: 27, refundCount: 4 };

const workbook = buildSessionExport(session(), COUNTED, [], []);
const sheetRows = (name: string) =>
  workbook.sheets.find((sheet) => sheet.name === name)?.rows ?? [];
/**
 * Integer cells become bare digits, as the screen prints its counts; other values are formatted as
 * money.
 */
const cellText = (cell: Cell) =>
  cell instanceof IntegerCell ? String(cell.value) : formatMoney(Number(cell));
const onScreen = (heading: string) =>
  (summarySections(COUNTED).find((section) => section.heading === heading)?.rows ?? []).map(
    (row) => [row.label, row.value],
  );

// The sheet and the workbook show the same rows with the same figures, each in its own words.
it.each([
  { heading: 'Sales', sheet: 'Summary', from: 8, to: 17 },
  { heading: 'Counts', sheet: 'Summary', from: 19, to: 22 },
  { heading: 'Customer Adjustments', sheet: 'Customer Transactions', from: 1, to: 6 },
  { heading: 'Supplier Adjustments', sheet: 'Supplier Transactions', from: 1, to: 6 },
  { heading: 'Cash Drawer', sheet: 'Cash Drawer', from: 1, to: 5 },
])(
  '"$heading" on screen has the rows of "$sheet" in the workbook',
  ({ heading, sheet, from, to }) => {
    // `from` skips the rows above the figures and `to` is exclusive, so 8 to 17 takes nine rows.
    const cells = sheetRows(sheet)
      .slice(from, to)
      .map(([label, value]) => [String(label).toLowerCase(), cellText(value)]);
    const shown = onScreen(heading).map(([label, value]) => [label.toLowerCase(), value]);
    expect(shown).toEqual(cells);
    // Two empty lists would also be equal, so the length proves that rows were found.
    expect(shown.length).toBe(to - from);
  },
);

// The comparison above ignores capitals; these cases pin each side's own spelling.
it.each([
  { screen: 'Net sales', cell: 'Net Sales', heading: 'Sales', sheet: 'Summary' },
  { screen: 'Opening cash', cell: 'Opening Cash', heading: 'Cash Drawer', sheet: 'Cash Drawer' },
  {
    screen: 'Opening balance',
    cell: 'Opening Balance',
    heading: 'Customer Adjustments',
    sheet: 'Customer Transactions',
  },
])('"$screen" on screen is "$cell" in the workbook', ({ screen, cell, heading, sheet }) => {
  expect(onScreen(heading).map(([label]) => label)).toContain(screen);
  expect(sheetRows(sheet).map(([label]) => label)).toContain(cell);
});
