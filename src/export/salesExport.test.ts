/** @jest-environment node */
import { buildSalesExport, salesExportFileName } from './salesExport';
import { buildWorkbook } from './workbook';
import { EXPORT_CONTEXT, readWorkbook, sale } from '@/test/exportFixtures';

const NOW = new Date(2025, 2, 4, 9, 5);

const SALES = [
  sale({
    id: 'INV-7',
    serialNumber: 104,
    branchId: 'b1',
    total: 1500,
    subtotal: 1293.1,
    discountAmount: 10,
    gstAmount: 206.9,
    serviceCharges: 5.5,
    deliveryCharges: 150,
    otherCharges: 0.25,
    itemsCount: 5,
    cashierName: 'Ayesha',
    paymentMethod: 'cash',
    paymentStatus: 'PAID',
    orderType: 'dine_in',
    saleStatus: 'completed',
    createdAt: new Date(2025, 2, 4, 21, 5),
    items: [
      { name: 'Chai', quantity: 2, unitPrice: 120, lineTotal: 240 },
      { name: 'Naan & <Daal>', quantity: 0.5, unitPrice: 80.5, lineTotal: 40.25 },
      { name: 'Kulfi', quantity: 1, unitPrice: 300, lineTotal: 300 },
    ],
  }),
  // A refund with a positive recorded total and no serial number, without items or labels.
  sale({
    id: 'R-2',
    serialNumber: null,
    branchId: '',
    total: 250,
    totalRefund: 250,
    itemsCount: 1,
    saleStatus: 'PARTIALLY_REFUNDED',
    createdAt: new Date(2025, 2, 3, 8, 0),
  }),
  sale({ id: 'INV-3', serialNumber: 0, total: 99.99, itemsCount: 2 }),
];

describe('buildSalesExport', () => {
  const book = readWorkbook(buildWorkbook(buildSalesExport(SALES, EXPORT_CONTEXT, NOW), NOW));

  it('has the three sheets in order', () => {
    expect([...book.keys()]).toEqual(['Sales', 'Sale Items', 'Summary']);
  });

  it('writes one "Sales" row per sale, cell by cell with each kind', () => {
    const { rows, kinds } = book.get('Sales')!;
    // Column by column: the header, then the cell of each sale in order.
    const columns: (string | number | null)[][] = [
      ['Date', 'Mar 04, 2025 09:05 PM', 'Mar 03, 2025 08:00 AM', 'Mar 04, 2025 09:05 PM'],
      ['Invoice', 'INV-7', 'R-2', 'INV-3'],
      ['Serial', 'SN-104', 'N/A', 'N/A'],
      ['Branch', 'b1', null, 'b1'],
      ['Cashier', 'Ayesha', null, null],
      ['Payment Method', 'cash', null, null],
      ['Payment Status', 'PAID', null, null],
      ['Order Type', 'dine_in', null, null],
      ['Sale Status', 'completed', 'PARTIALLY_REFUNDED', null],
      ['Items', 5, 1, 2],
      ['Subtotal', 1293.1, 0, 0],
      ['Discount', 10, 0, 0],
      ['GST', 206.9, 0, 0],
      ['Service Charges', 5.5, 0, 0],
      ['Delivery Charges', 150, 0, 0],
      ['Other Charges', 0.25, 0, 0],
      ['Refund', 0, 250, 0],
      ['Total', 1500, -250, 99.99],
    ];
    expect(rows).toEqual(columns[0].map((_, row) => columns.map((column) => column[row])));
    const text = Array<string>(9).fill('text');
    expect(kinds[1]).toEqual([...text, 'integer', ...Array<string>(8).fill('real')]);
    expect(kinds[2]).toEqual([
      'text',
      'text',
      'text',
      'empty',
      'empty',
      'empty',
      'empty',
      'empty',
      'text',
      'integer',
      ...Array<string>(8).fill('real'),
    ]);
  });

  it('writes one "Sale Items" row per item; a sale without items adds none', () => {
    const { rows, kinds } = book.get('Sale Items')!;
    expect(rows).toEqual([
      ['Sale Date', 'Invoice', 'Item', 'Quantity', 'Unit Price', 'Line Total'],
      ['Mar 04, 2025 09:05 PM', 'INV-7', 'Chai', 2, 120, 240],
      ['Mar 04, 2025 09:05 PM', 'INV-7', 'Naan & <Daal>', 0.5, 80.5, 40.25],
      ['Mar 04, 2025 09:05 PM', 'INV-7', 'Kulfi', 1, 300, 300],
    ]);
    for (const row of kinds.slice(1))
      expect(row).toEqual(['text', 'text', 'text', 'real', 'real', 'real']);
  });

  it('sums up: orders, refunds, counted items and the signed total', () => {
    const { rows, kinds } = book.get('Summary')!;
    expect(rows).toEqual([
      ['Sales Export'],
      ['Generated At', 'Mar 04, 2025 09:05 AM'],
      ['Orders', 3],
      ['Refunds', 1],
      ['Items', 8],
      ['Total', 1500 - 250 + 99.99],
    ]);
    expect(kinds.slice(2).map((row) => row[1])).toEqual(['integer', 'integer', 'integer', 'real']);
  });
});

describe('salesExportFileName', () => {
  it.each([
    {
      name: 'one sale at 09:05',
      count: 1,
      now: new Date(2025, 2, 4, 9, 5),
      file: 'sales_export_1_orders_20250304_0905.xlsx',
    },
    {
      name: 'late evening, two digits',
      count: 42,
      now: new Date(2025, 11, 31, 23, 59),
      file: 'sales_export_42_orders_20251231_2359.xlsx',
    },
  ])('$name', ({ count, now, file }) => {
    expect(
      salesExportFileName(
        Array.from({ length: count }, () => sale()),
        now,
      ),
    ).toBe(file);
  });
});
