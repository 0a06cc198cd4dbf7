/*
 * Checks the Sessions screen's layout sums and the rows of the summary sheet, without rendering
 * anything. The first two groups feed widths to the pure functions of `sessionsLayout` and compare
 * exact results, mostly on either side of a breakpoint. The last group lays a few figures over the
 * summary parsed from an empty object, passes it to `summarySections` and looks rows up by heading
 * and label, so renaming either text breaks these cases.
 */
import { cashVariance, parseSessionSummary } from '@/models/session';
import { fittedFontSize, headerTileLayout, sessionGridLayout } from './sessionsLayout';
import { summarySections } from './summarySections';

describe('the Sessions screen layout', () => {
  // The widths come in pairs around each breakpoint: 599 to 600 changes only the height, 719 to
  // 720 only the columns. At 720 the three gaps leave 720 - 36 = 684, so each of four tiles is 171
  // wide.
  it.each([
    { width: 390, columns: 2, tileWidth: 189, tileHeight: 104 },
    { width: 599, columns: 2, tileWidth: 293.5, tileHeight: 104 },
    { width: 600, columns: 2, tileWidth: 294, tileHeight: 92 },
    { width: 719, columns: 2, tileWidth: 353.5, tileHeight: 92 },
    { width: 720, columns: 4, tileWidth: 171, tileHeight: 92 },
  ])('header tiles at $width wide', ({ width, ...want }) => {
    expect(headerTileLayout(width)).toEqual(want);
  });

  // 1314 is the last width for three columns: (1314 + 12) / 442 is exactly 3 and the tiles reach
  // the full 430. One more unit rounds up to four columns, each (1315 - 36) / 4 = 319.75 wide.
  // 1756 and 1757 do the same between four and five.
  it.each([
    { width: 899, want: null },
    { width: 900, want: { columns: 3, tileWidth: 292 } },
    { width: 1314, want: { columns: 3, tileWidth: 430 } },
    { width: 1315, want: { columns: 4, tileWidth: 319.75 } },
    { width: 1326, want: { columns: 4, tileWidth: 322.5 } },
    { width: 1756, want: { columns: 4, tileWidth: 430 } },
    { width: 1757, want: { columns: 5, tileWidth: 341.8 } },
  ])('session cards at $width wide', ({ width, want }) => {
    expect(sessionGridLayout(width)).toEqual(want);
  });
});

describe('fitted figures', () => {
  // For 'Rs. 1,628,433.33', 16 characters at 111 wide give size 11, under the minimum of 12, so
  // the 12-character amount decides: 111 / 7.44 rounds down to 14. 'Rs. 354,272.22' reaches 12 on
  // one line, so it stays there although its longest word alone would allow 17.
  it.each([
    { name: 'a short figure keeps the largest size', text: '12', width: 100, want: 20 },
    {
      name: 'a long amount shrinks to its longest word',
      text: 'Rs. 1,628,433.33',
      width: 111,
      want: 14,
    },
    { name: 'never below the smallest size', text: 'Rs. 1,234,567,890.00', width: 40, want: 12 },
    {
      name: 'one line while it can be the smallest size',
      text: 'Rs. 354,272.22',
      width: 110,
      want: 12,
    },
  ])('$name', ({ text, width, want }) => {
    expect(fittedFontSize(text, width, 20, 12)).toBe(want);
  });
});

describe('the summary sheet rows', () => {
  const summary = (figures: object) => ({ ...parseSessionSummary({}), ...figures });
  const cashRow = (figures: object) =>
    summarySections(summary(figures))
      .find((section) => section.heading === 'Cash Drawer')
      ?.rows.find((row) => row.label === 'Cash variance');

  // In the exact case 0.1 + 0.2 is slightly more than 0.3, so a bare subtraction would give a tiny
  // negative number and turn the row red.
  it.each([
    {
      name: 'a short drawer is red',
      closing: 18_123,
      expected: 18_500,
      variance: -377,
      value: '-Rs. 377.00',
      tone: 'negative',
    },
    {
      name: 'an over drawer is emphasised',
      closing: 100.5,
      expected: 100,
      variance: 0.5,
      value: 'Rs. 0.50',
      tone: 'emphasised',
    },
    {
      name: 'an exact drawer is emphasised',
      closing: 0.3,
      expected: 0.1 + 0.2,
      variance: 0,
      value: 'Rs. 0.00',
      tone: 'emphasised',
    },
  ])('$name', ({ closing, expected, variance, value, tone }) => {
    const figures = { closingCash: closing, expectedCash: expected };
    // `toBe` tells 0 from -0, so the exact drawer has to come out as plain 0.
    expect(cashVariance(figures)).toBe(variance);
    expect(cashRow(figures)).toEqual({ label: 'Cash variance', value, tone });
  });

  it.each([
    {
      name: 'a closed shift counts its drawer',
      isOpen: false,
      sales: 'Sales',
      drawer: [
        'Opening cash Rs. 5,000.00',
        'Expected cash Rs. 155,409.50',
        'Closing cash Rs. 0.00',
        'Cash variance -Rs. 155,409.50',
      ],
    },
    {
      name: 'an open shift shows what is expected so far, no closing cash and no variance',
      isOpen: true,
      sales: 'Sales so far',
      drawer: ['Opening cash Rs. 5,000.00', 'Expected cash so far Rs. 155,409.50'],
    },
  ])('$name', ({ isOpen, sales, drawer }) => {
    // A closing cash of 0 would read as a variance of -155,409.50, which is right for a closed
    // shift but must not show while the shift is open.
    const sections = summarySections(
      summary({ openingCash: 5000, expectedCash: 155_409.5, closingCash: 0 }),
      isOpen,
    );
    expect(sections[0].heading).toBe(sales);
    const cash = sections.find((section) => section.heading === 'Cash Drawer');
    expect(cash?.rows.map((row) => `${row.label} ${row.value}`)).toEqual(drawer);
    // Only the closed shift has a red row here, its variance. A missing section gives undefined
    // and fails both cases.
    expect(cash?.rows.some((row) => row.tone === 'negative')).toBe(!isOpen);
  });

  it('lists payment methods in the summary order, labelled as owners read them, with their counts', () => {
    const rows = summarySections(
      summary({
        paymentMethods: [
          { method: 'cash', count: 25, total: 20_000 },
          { method: 'cash_on_delivery', count: 16, total: 9_000 },
          { method: 'card', count: 2, total: 1234.5 },
          { method: '  ', count: 1, total: 10 },
        ],
      }),
    ).find((section) => section.heading === 'Payment Methods')?.rows;
    // Rows keep the order of the input, and a method of blanks only falls back to 'Unknown'.
    expect(rows).toEqual([
      { label: 'Cash (25)', value: 'Rs. 20,000.00', tone: 'plain' },
      { label: 'Cash On Delivery (16)', value: 'Rs. 9,000.00', tone: 'plain' },
      { label: 'Card (2)', value: 'Rs. 1,234.50', tone: 'plain' },
      { label: 'Unknown (1)', value: 'Rs. 10.00', tone: 'plain' },
    ]);
  });

  it('shows wages and expenses with their counts', () => {
    const rows = summarySections(
      summary({ wagesTotalPaid: 4500, wagesPaymentCount: 2, expensesTotal: 0, expenseCount: 0 }),
    ).find((section) => section.heading === 'Wages & Expenses')?.rows;
    // A zero count stays visible here, unlike a payment method's zero count beside an amount.
    expect(rows?.map((row) => row.value)).toEqual(['Rs. 4,500.00 (2)', 'Rs. 0.00 (0)']);
  });
});
