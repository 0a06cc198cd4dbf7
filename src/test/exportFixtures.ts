// Records and readers shared by the export tests.
import * as XLSX from 'xlsx';
import type { SalesExportContext } from '@/export/salesExport';
import type { Expense } from '@/models/expense';
import type { Sale } from '@/models/sale';
import type { Session, SessionSummary } from '@/models/session';
import { readZipTexts } from '@/test/zipReader';

/**
 * Builds a new object and a new items array on each call, so a test may change one record without
 * touching another. The overrides are spread last and win over the defaults, even a field passed
 * explicitly as undefined. The default time is 4 March 2025, 21:05 in the local zone of the
 * process, since months count from 0.
 */
export function sale(overrides: Partial<Sale> = {}): Sale {
  return {
    id: 'INV-1',
    serialNumber: 1,
    branchId: 'b1',
    total: 0,
    subtotal: 0,
    discountAmount: 0,
    gstAmount: 0,
    serviceCharges: 0,
    deliveryCharges: 0,
    otherCharges: 0,
    totalRefund: 0,
    itemsCount: 0,
    createdAt: new Date(2025, 2, 4, 21, 5),
    idTime: null,
    cashierName: null,
    paymentMethod: null,
    paymentStatus: null,
    orderType: null,
    saleStatus: null,
    items: [],
    ...overrides,
  };
}

/** A Sales screen showing all branches of one company for seven days, without filters. */
export const EXPORT_CONTEXT: SalesExportContext = {
  companyName: 'Karachi Grill House',
  branchNames: new Map([
    ['b1', 'Clifton'],
    ['b2', 'Gulberg'],
  ]),
  branchName: null,
  allBranchNames: ['Clifton', 'Gulberg'],
  rangeLine: 'Last 7 days · Feb 26 – Mar 4',
  zone: 'Asia/Karachi',
  filters: [],
  shownAs: '2 sales · 1 refund',
};

/**
 * Follows the same rule as sale(): overrides win and the items array is new each time, with local
 * noon on 4 March 2025 as the time.
 */
export function expense(overrides: Partial<Expense> = {}): Expense {
  return {
    id: 'E-1',
    deviceId: null,
    expenseBy: 'Unknown',
    cashierUsername: 'Unknown',
    createdAt: new Date(2025, 2, 4, 12, 0),
    totalAmount: 0,
    items: [],
    note: null,
    ...overrides,
  };
}

/**
 * The default session runs from 08:07 to 10:12, so it lasts 2 hours 5 minutes; override both times
 * together to keep the close after the opening.
 */
export function session(overrides: Partial<Session> = {}): Session {
  return {
    id: 's1',
    branchId: 'b1',
    branchName: 'Main St. #2',
    cashierName: 'Ayesha',
    openedAt: new Date(2025, 2, 4, 8, 7),
    closedAt: new Date(2025, 2, 4, 10, 12),
    openingCash: 0,
    closingCash: 0,
    expectedCash: 0,
    salesTotal: 0,
    ordersCount: 0,
    hasTotals: true,
    status: 'closed',
    ...overrides,
  };
}

/**
 * One object shared by its importers, unlike the records built above: spread it into a new object
 * to set figures, because a change made in place would reach later tests.
 */
export const ZERO_SUMMARY: SessionSummary = {
  grossSales: 0,
  salesTotal: 0,
  discounts: 0,
  gstAmount: 0,
  serviceCharges: 0,
  deliveryCharges: 0,
  otherCharges: 0,
  refunds: 0,
  netSales: 0,
  transactions: 0,
  saleCount: 0,
  refundCount: 0,
  paymentMethods: [],
  customerTotal: 0,
  customerCredit: 0,
  customerDebit: 0,
  customerPayment: 0,
  customerOpeningBalance: 0,
  supplierTotal: 0,
  supplierPurchase: 0,
  supplierPayment: 0,
  supplierReturns: 0,
  supplierOpeningBalance: 0,
  wagesPaymentCount: 0,
  wagesTotalPaid: 0,
  expenseCount: 0,
  expensesTotal: 0,
  openingCash: 0,
  closingCash: 0,
  expectedCash: 0,
};

/** A cell as read back: its value (null when empty) and its kind in the sheet's XML. */
export type ReadCell = string | number | null;
export type ReadKind = 'text' | 'integer' | 'real' | 'empty';

/**
 * The two grids run in parallel: kinds[r][c] describes the cell whose value is rows[r][c].
 */
export type ReadSheet = { rows: ReadCell[][]; kinds: ReadKind[][] };

/**
 * The workbook read back by SheetJS, sheet by sheet in order: each row's values (as SheetJS
 * reads them) and each cell's kind (an inline text, a number with or without a fraction part,
 * or empty), read from the sheet's own XML.
 */
export function readWorkbook(bytes: Uint8Array, anyForm = false): Map<string, ReadSheet> {
  const book = XLSX.read(bytes, { type: 'array' });
  const texts = readZipTexts(bytes, anyForm);
  const sheets = new Map<string, ReadSheet>();
  book.SheetNames.forEach((name, k) => {
    const sheet = book.Sheets[name];
    // Parts are looked up by position, so the first sheet name belongs to sheet1.xml. A part that
    // isn't found reads as empty text and gives a sheet with no rows, not an error.
    const xml = texts.get(`xl/worksheets/sheet${k + 1}.xml`) ?? '';
    const rows: ReadCell[][] = [];
    const kinds: ReadKind[][] = [];
    // Matches only rows whose sole attribute is r and whose XML holds no line break, since the dot
    // stops at one.
    for (const rowXml of xml.match(/<row r="\d+">.*?<\/row>/g) ?? []) {
      const values: ReadCell[] = [];
      const rowKinds: ReadKind[] = [];
      // The self-closing form is tried first; otherwise an empty cell would run on to the closing
      // tag of the next one and swallow it. Cells absent from the XML are not padded, so a
      // position equals a column only when the row writes all its cells.
      for (const [cellXml, ref] of rowXml.matchAll(/<c r="([A-Z]+\d+)"[^>]*?(?:\/>|>.*?<\/c>)/g)) {
        const cell = sheet[ref] as XLSX.CellObject | undefined;
        const value =
          cell === undefined || cell.v === undefined ? null : (cell.v as string | number);
        values.push(value);
        const number = /<v>([^<]*)<\/v>/.exec(cellXml)?.[1];
        // The kind comes from how the number is spelled, not from its value: 12 is an integer,
        // while 12.0 and 1e-7 are real.
        if (cellXml.includes('t="inlineStr"')) rowKinds.push('text');
        else if (number === undefined) rowKinds.push('empty');
        else rowKinds.push(/[.eEN]/.test(number) ? 'real' : 'integer');
      }
      rows.push(values);
      kinds.push(rowKinds);
    }
    sheets.set(name, { rows, kinds });
  });
  return sheets;
}
