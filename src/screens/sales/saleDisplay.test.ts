/*
 * Checks the display rules for a sale's card and details sheet against tables of inputs and exact
 * texts. Most cases start as raw JSON, pass through parseSale and then through one display
 * function, so they also cover how field spellings and value types are read. Colour cases go from
 * a status label to a tone, then to a palette name and its hex value. Details are compared by row
 * position, so a change in row order fails here too.
 */
import { parseSale, serialLabel } from '@/models/sale';
import { contrastRatio } from '@/theme/colorMix';
import { darkColors, lightColors } from '@/theme/palette';
import {
  cardSummary,
  chargeRows,
  detailRows,
  totalRow,
  itemsSummary,
  PAYMENT_TONE_COLORS,
  paymentTone,
  quantityText,
  saleCardHeight,
  salesGridColumns,
} from './saleDisplay';
import { SalesTexts } from './salesTexts';

/**
 * Months count from zero, so this is 4 March 2025, 21:05 in the device's own time. A fixed clock
 * keeps the parsed sales the same on every run.
 */
const NOW = new Date(2025, 2, 4, 21, 5);
const sale = (json: Record<string, unknown>) => parseSale(json, () => NOW);

describe('payment-status colour', () => {
  // Overlapping words make the order of checks in paymentTone matter. "Unpaid" contains "paid" and
  // must be caught first, and "Partially Paid" matches "paid" before "partial", so it is green
  // while plain "Partial" is pending.
  it.each([
    { label: 'Paid', accent: '#10B981' },
    { label: 'Unpaid', accent: '#FF5252' },
    { label: 'Partially Paid', accent: '#10B981' },
    { label: 'Complete', accent: '#10B981' },
    { label: 'Success', accent: '#10B981' },
    { label: 'Pending', accent: '#FF9800' },
    { label: 'Partial', accent: '#FF9800' },
    { label: 'Refunded', accent: '#1E3A8A' },
    { label: 'Unknown', accent: '#1E3A8A' },
    { label: 'Failed', accent: '#EF4444' },
    { label: 'Cancelled', accent: '#EF4444' },
  ])('$label takes $accent', ({ label, accent }) => {
    // For "Unpaid" the chain is tone unpaid, colour name negativeAccent, hex #FF5252.
    expect(lightColors[PAYMENT_TONE_COLORS[paymentTone(label)].accent]).toBe(accent);
  });

  it.each([
    { look: 'light', colors: lightColors },
    { look: 'dark', colors: darkColors },
  ])(
    'gives every tone a text colour readable on the $look surface (contrast of at least 4.5)',
    ({ colors }) => {
      // The tone name is kept beside the result, so a failure lists which tones are unreadable
      // instead of a bare false.
      const ratios = Object.entries(PAYMENT_TONE_COLORS).map(([tone, { text }]) => ({
        tone,
        isReadable: contrastRatio(colors[text], colors.surface) >= 4.5,
      }));
      expect(ratios.filter(({ isReadable }) => !isReadable)).toEqual([]);
    },
  );
});

describe('card texts', () => {
  it.each([
    { name: 'a whole quantity', quantity: 2, want: '2' },
    { name: 'a fraction', quantity: 1.5, want: '1.50' },
    { name: 'a small fraction', quantity: 0.25, want: '0.25' },
  ])('quantity: $name', ({ quantity, want }) => {
    expect(quantityText(quantity)).toBe(want);
  });

  // The two items use different field names, quantity and total against qty and lineTotal, and
  // both must parse. The line total is printed as given, not multiplied again: 1.5 × 1,234.50 is
  // 1,851.75 here because the data says so. The item count is used only when no items are listed.
  it.each([
    {
      name: 'items with quantity and unit price',
      json: {
        items: [
          { name: 'Tea', quantity: 2, price: 150, total: 300 },
          { name: 'Naan', qty: 1.5, price: 1234.5, lineTotal: 1851.75 },
        ],
      },
      want: 'Tea 2 × Rs. 150.00 = Rs. 300.00, Naan 1.50 × Rs. 1,234.50 = Rs. 1,851.75',
    },
    { name: 'no items and a count of 1', json: { itemsCount: 1 }, want: '1 item' },
    { name: 'no items and a count of 0', json: { itemsCount: 0 }, want: '0 items' },
    { name: 'no items and a count of 3', json: { items_count: 3 }, want: '3 items' },
  ])('items summary: $name', ({ json, want }) => {
    expect(itemsSummary(sale(json))).toBe(want);
  });

  // A refund is recognised before its status label is read, so PARTIALLY_REFUNDED shows as plain
  // "Refunded". Missing labels are lower case on the card, unlike the capitalised "Unknown" of the
  // details.
  it.each([
    {
      name: 'a sale',
      json: { itemsCount: 1, paymentMethod: 'CASH', saleStatus: 'COMPLETED' },
      want: '1 item · Cash · Completed',
    },
    {
      name: 'a sale with snake-case labels',
      json: { itemsCount: 1, paymentMethod: 'bank_transfer', saleStatus: 'completed' },
      want: '1 item · Bank Transfer · Completed',
    },
    { name: 'missing labels', json: { itemsCount: 2 }, want: '2 items · unknown · unknown' },
    {
      name: 'a refund',
      json: { itemsCount: 1, paymentMethod: 'CARD', saleStatus: 'PARTIALLY_REFUNDED' },
      want: '1 item · Card · Refunded',
    },
  ])('summary line: $name', ({ json, want }) => {
    expect(cardSummary(sale(json))).toBe(want);
  });

  // The widths stand on both sides of each limit: 759 and 760, then 1179 and 1180. The height
  // follows from the column count, so only the one-column layout gives 198.
  it.each([
    { width: 390, columns: 1, height: 198 },
    { width: 759, columns: 1, height: 198 },
    { width: 760, columns: 2, height: 184 },
    { width: 1179, columns: 2, height: 184 },
    { width: 1180, columns: 3, height: 184 },
  ])('$width wide gives $columns columns of $height', ({ width, columns, height }) => {
    expect(salesGridColumns(width)).toBe(columns);
    expect(saleCardHeight(salesGridColumns(width))).toBe(height);
  });

  it('counts items with the plural rule', () => {
    expect([0, 1, 2].map(SalesTexts.itemsCount)).toEqual(['0 items', '1 item', '2 items']);
  });
});

describe('details', () => {
  // Holds b1 alone, so a sale from b9 has no name to show.
  const NAMES = new Map([['b1', 'Clifton']]);

  it('lists the labels, with Unknown for what is missing', () => {
    const details = sale({
      id: 'INV-9',
      serialNumber: 12,
      branchId: 'b1',
      createdAt: '2025-03-04T21:05:00',
    });
    // The serial text is passed in ready made. No zone is given, so the date is formatted in the
    // device's zone. The order type has its own wording when missing, not "Unknown".
    expect(detailRows(details, serialLabel(details), NAMES)).toEqual([
      ['Invoice number', '#INV-9'],
      ['Serial number', 'SN-12'],
      ['Status', 'Unknown'],
      ['Branch', 'Clifton'],
      ['Date', 'Mar 04, 2025 09:05 PM'],
      ['Cashier', 'Unknown'],
      ['Payment method', 'Unknown'],
      ['Payment status', 'Unknown'],
      ['Order type', 'No order type'],
    ]);
  });

  it('shows labels as owners read them and Refunded for a refund', () => {
    const refund = sale({
      id: 'x',
      branchId: 'b9',
      saleStatus: 'refunded',
      cashierName: 'Sara',
      paymentMethod: 'cash_on_delivery',
      paymentStatus: 'PARTIALLY_PAID',
    });
    // The refund names no original sale, so no extra row shifts the positions: 2 and 3 are status
    // and branch, and 5 onwards starts at the cashier. Position 4 is the date, left out because
    // this sale gives none.
    const rows = detailRows(refund, serialLabel(refund), NAMES);
    expect(rows.slice(2, 4)).toEqual([
      ['Status', 'Refunded'],
      // A branch the lists do not hold: its id is all there is.
      ['Branch', 'b9'],
    ]);
    expect(rows.slice(5)).toEqual([
      ['Cashier', 'Sara'],
      ['Payment method', 'Cash On Delivery'],
      ['Payment status', 'Partially Paid'],
      ['Order type', 'No order type'],
    ]);
  });

  it('shows a completed sale status humanized', () => {
    const done = sale({ id: 'y', saleStatus: 'COMPLETED' });
    expect(detailRows(done, serialLabel(done), NAMES)[2]).toEqual(['Status', 'Completed']);
  });

  it('lists only the charges that are not zero, in order', () => {
    const charged = sale({
      subtotal: 1000,
      gstAmount: 0,
      serviceCharge: 50,
      discountAmount: -20,
      otherCharges: '5',
      totalRefund: 0,
    });
    // The filter drops exact zeros only, so the discount of -20 stays. The text '5' has become the
    // number 5 in parsing.
    expect(chargeRows(charged)).toEqual([
      ['Subtotal', 1000],
      ['Service charges', 50],
      ['Discount amount', -20],
      ['Other charges', 5],
    ]);
  });

  // A whole refund written with negative amounts, a part refund with positive ones.
  const wholeRefund = {
    id: 'R-1-refund',
    subtotal: -380,
    gstAmount: -68.4,
    total: -448.4,
    totalRefund: 448.4,
    saleStatus: 'REFUNDED',
  };
  // The spread keeps the REFUNDED status and the totalRefund of 448.4; only the id and the signs
  // of the other amounts differ.
  const partRefund = { ...wholeRefund, id: 'R-2', subtotal: 380, gstAmount: 68.4, total: 448.4 };

  it.each([
    { name: 'a whole refund', json: wholeRefund },
    { name: 'a part refund', json: partRefund },
  ])('says what $name refunded, and nothing that contradicts it', ({ json }) => {
    const refund = sale(json);
    expect(chargeRows(refund)).toEqual([]);
    // With -448.4 or 448.4 as the total, taking the absolute value of the signed total gives the
    // same positive text.
    expect(totalRow(refund)).toEqual({ label: 'Refunded', value: 'Rs. 448.40', isRefund: true });
  });

  it('ends a sale with its total', () => {
    expect(totalRow(sale({ id: 'S-1', total: 1250 }))).toEqual({
      label: 'Total',
      value: 'Rs. 1,250.00',
      isRefund: false,
    });
  });

  // Position 1 tells the cases apart: the original invoice goes in before the serial number, and
  // without it the serial number moves up to that place. The plain sale carries an originalSaleId
  // too, but only a refund shows it.
  it.each([
    {
      name: 'a refund naming its sale',
      json: { ...wholeRefund, original_sale_id: 'S-77' },
      want: ['Original invoice', '#S-77'],
    },
    { name: 'a refund without one', json: wholeRefund, want: ['Serial number', 'N/A'] },
    { name: 'a sale', json: { id: 'S-1', originalSaleId: 'S-77' }, want: ['Serial number', 'N/A'] },
  ])('names the original sale of $name when known', ({ json, want }) => {
    const shown = sale(json);
    expect(detailRows(shown, serialLabel(shown), NAMES)[1]).toEqual(want);
  });

  it('shows the order type', () => {
    const shown = sale({ id: 'S-1', order_type: 'take_away' });
    // Read from the end, because the optional original invoice row changes the positions counted
    // from the start.
    expect(detailRows(shown, serialLabel(shown), NAMES).at(-1)).toEqual([
      'Order type',
      'Take Away',
    ]);
  });
});
