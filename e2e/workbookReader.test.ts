// The exports read back by a real spreadsheet reader, openpyxl (Debian's python3-openpyxl,
// installed by the test when missing): both forms, stored and compressed, hold the same cells;
// the sales workbook names branches, spells each value once, gives money to the paisa and says
// what it covers; the session workbook counts payments only where given; the container's
// entries carry the export's time in the business's zone.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { zipOptionsOf } from '../src/export/exportForm';
import { buildSalesExport, type SalesExportContext } from '../src/export/salesExport';
import { buildSessionExport } from '../src/export/sessionExport';
import { buildWorkbook, type WorkbookSpec } from '../src/export/workbook';
import type { Expense } from '../src/models/expense';
import { normalizedKey } from '../src/models/labels';
import { formatDateTime } from '../src/theme/formats';
import type { Sale } from '../src/models/sale';
import type { Session, SessionSummary } from '../src/models/session';
import { ensureOpenpyxl, PYTHON } from './openpyxlSetup';

/**
 * A cell as it arrives through JSON. An empty cell is null, which the tests tell apart from 0.
 */
type Value = string | number | null;
/**
 * The result for one workbook. The first row of a table sheet holds its headers. `entries`
 * describes the ZIP container: `dateTime` runs from year to seconds, and `method` is ZIP's
 * compression number, 0 for stored and 8 for deflated.
 */
type ReadBook = {
  sheets: { name: string; rows: Value[][] }[];
  entries: { name: string; dateTime: number[]; method: number }[];
};

// 2026-12-31 13:04:07 UTC; in Karachi (+5) 18:04:06 once in two-second steps.
const NOW = new Date(Date.UTC(2026, 11, 31, 13, 4, 7));
const ZONE = 'Asia/Karachi';

/**
 * The two ids differ in their last digit alone, so a lookup has to use the whole id to name the
 * right branch.
 */
const BRANCHES = new Map([
  ['906935cab7b8586455b6fd13', 'Clifton'],
  ['906935cab7b8586455b6fd14', 'Gulberg'],
]);

/**
 * `branchName` null stands for all branches and the empty `filters` for none; the Summary test
 * expects "All branches: Clifton, Gulberg" and "None". `shownAs` is plain text that agrees with
 * the 40 sales below, of which 2 are refunds.
 */
const CONTEXT: SalesExportContext = {
  companyName: 'Karachi Grill House',
  branchNames: BRANCHES,
  branchName: null,
  allBranchNames: ['Clifton', 'Gulberg'],
  rangeLine: 'Last 7 days · Dec 25 – Dec 31',
  zone: ZONE,
  filters: [],
  shownAs: '38 sales · 2 refunds',
};

/**
 * Mixed spellings of the same few values, handed out in turn. Over 40 sales the first four entries
 * occur 7 times and the last two 6 times, so `take_away` and `TAKEAWAY` tie. Changing the list or
 * the number of sales can change which spelling wins.
 */
const ORDER_TYPES = ['dine_in', 'DINE IN', 'DINE_IN', 'Dine In', 'take_away', 'TAKEAWAY'];
const METHODS = ['CASH', 'cash', 'card', 'Card'];
const STATUSES = ['PAID', 'paid', 'Partially_Paid', 'PARTIALLY_PAID'];

/**
 * Builds a sale from its index alone, so each run gives the same data and the expected counts can
 * be written out.
 */
function sale(i: number): Sale {
  // True for 19 and 39 among the 40 sales, which gives the 2 refunds expected in the Summary.
  const isRefund = i % 20 === 19;
  // Amounts with float noise, as sums from the tills come: 0.1 + 0.2 and the like.
  const total = 385.83 + i * 0.1 + 0.2;
  // Dividing by 1.17, 3 and 9 and using amounts such as 10.005 gives more than two decimals, which
  // the export must round. Every third sale belongs to Gulberg, and every second cashier name has
  // spaces around it that must be gone from the cells.
  return {
    id: isRefund ? `R-${i}` : `INV-${i}`,
    serialNumber: i,
    branchId: i % 3 === 0 ? '906935cab7b8586455b6fd14' : '906935cab7b8586455b6fd13',
    total,
    subtotal: total / 1.17,
    discountAmount: i % 4 === 0 ? 10.005 : 0,
    gstAmount: total - total / 1.17,
    serviceCharges: 0.1 + 0.2,
    deliveryCharges: 0,
    otherCharges: 0,
    totalRefund: isRefund ? total : 0,
    itemsCount: 2,
    createdAt: new Date(NOW.getTime() - i * 3_600_000),
    idTime: null,
    cashierName: i % 2 === 0 ? ' Faryal Shah ' : 'Faryal Shah',
    paymentMethod: METHODS[i % METHODS.length],
    paymentStatus: STATUSES[i % STATUSES.length],
    orderType: ORDER_TYPES[i % ORDER_TYPES.length],
    saleStatus: isRefund ? 'REFUNDED' : i % 2 ? 'completed' : 'COMPLETED',
    items: [
      { name: 'Chicken Karahi', quantity: 0.333, unitPrice: total / 3, lineTotal: total / 9 },
      { name: 'Naan', quantity: 2, unitPrice: 40.005, lineTotal: 80.01 },
    ],
  };
}
const SALES = Array.from({ length: 40 }, (_, i) => sale(i));

/**
 * An eight-hour shift closed at the export time, with 100 less in the drawer than expected.
 */
const SESSION: Session = {
  id: 's1',
  branchId: '906935cab7b8586455b6fd13',
  branchName: 'Clifton',
  cashierName: 'Faryal Shah',
  openedAt: new Date(NOW.getTime() - 8 * 3_600_000),
  closedAt: NOW,
  openingCash: 5000,
  closingCash: 6000,
  expectedCash: 6100,
  salesTotal: 0,
  ordersCount: 0,
  hasTotals: true,
  status: 'closed',
};

const ZERO = 0;
/**
 * The card count is null, meaning not given. It must come out as an empty cell, not as 0.
 */
const SUMMARY = {
  paymentMethods: [
    { method: 'cash', count: 12, total: 4500 },
    { method: 'card', count: null, total: 1200.5 },
  ],
} as Partial<SessionSummary>;
/**
 * Answers 0 for a field that `SUMMARY` lacks, so the fixture lists just what the tests look at.
 * This suits number fields; if the export starts to read another list from the summary, that list
 * has to be added above.
 */
const SUMMARY_FULL = new Proxy(SUMMARY, {
  get: (target, key: string) => (key in target ? target[key as keyof SessionSummary] : ZERO),
}) as SessionSummary;

/**
 * The first expense has "Unknown" as its taker and the second a real name. Together they cover the
 * fallback to the cashier's username and the case where it must not be used.
 */
const EXPENSES: Expense[] = [
  {
    id: 'E-1',
    deviceId: null,
    expenseBy: 'Unknown',
    cashierUsername: 'faryal.shah',
    createdAt: NOW,
    totalAmount: 120,
    items: [],
    note: 'Milk',
  },
  {
    id: 'E-2',
    deviceId: null,
    expenseBy: 'Bilal',
    cashierUsername: 'faryal.shah',
    createdAt: NOW,
    totalAmount: 80,
    items: [],
    note: null,
  },
];

/**
 * Covers both the Sales and the Sale Items sheets. The money test picks from it the headers a
 * sheet really has.
 */
const MONEY_HEADERS = [
  'Subtotal',
  'Discount',
  'GST',
  'Service Charges',
  'Delivery Charges',
  'Other Charges',
  'Refund',
  'Total',
  'Unit Price',
  'Line Total',
];
const LABEL_HEADERS = ['Payment Method', 'Payment Status', 'Order Type', 'Sale Status'];

/**
 * Stays empty until `before` has made the folder, which is how `after` knows whether there is
 * something to remove.
 */
let dir = '';
/**
 * Filled once in `before`, with keys such as `sales-stored`: the file name without its ending.
 */
const books = new Map<string, ReadBook>();

function write(name: string, spec: WorkbookSpec, isCompressed: boolean): string {
  const path = join(dir, name);
  writeFileSync(path, buildWorkbook(spec, NOW, zipOptionsOf({ isCompressed, zone: ZONE }, NOW)));
  return path;
}

// Writes both workbooks in both forms and reads them back once for the whole file. Each pair comes
// from a single spec, so a difference in cells can come from the writing or reading but not from
// the input.
before(() => {
  ensureOpenpyxl();
  dir = mkdtempSync(join(tmpdir(), 'zezuved-openpyxl-'));
  const sales = buildSalesExport(SALES, CONTEXT, NOW);
  const shift = buildSessionExport(SESSION, SUMMARY_FULL, SALES.slice(0, 5), EXPENSES, NOW);
  const paths = [
    write('sales-stored.xlsx', sales, false),
    write('sales-compressed.xlsx', sales, true),
    write('shift-stored.xlsx', shift, false),
    write('shift-compressed.xlsx', shift, true),
  ];
  // One Python process reads the four files. Node ends a child whose output passes `maxBuffer`, so
  // the limit is raised to 64 MiB (1 << 26 bytes).
  const run = spawnSync(PYTHON, [join(__dirname, 'readWorkbook.py'), ...paths], {
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  // The reader's error output becomes the failure message. If Python could not be started, the
  // status is null and this fails as well.
  assert.equal(run.status, 0, run.stderr);
  for (const line of run.stdout.trim().split('\n')) {
    const read = JSON.parse(line) as ReadBook & { path: string };
    // Cuts off the folder and its separator, then the ending, so `<dir>/sales-stored.xlsx` becomes
    // `sales-stored`. This relies on the reader returning the path as it was given.
    books.set(read.path.slice(dir.length + 1).replace('.xlsx', ''), read);
  }
});

after(() => {
  // If the set-up failed before the folder was made, there is no path to delete.
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

function sheet(book: string, name: string): Value[][] {
  const found = books.get(book)?.sheets.find((s) => s.name === name);
  assert.ok(found, `${book} has no sheet ${name}`);
  return found.rows;
}

function column(rows: Value[][], header: string): Value[] {
  const at = rows[0].indexOf(header);
  assert.ok(at >= 0, `no column ${header}`);
  // A row may be shorter than the header row, and a missing cell is then given as null like an
  // empty one. The header itself is left out.
  return rows.slice(1).map((row) => row[at] ?? null);
}

// The loop registers the tests while the file loads, when `books` is still empty. The map must
// therefore be read inside the test bodies.
for (const kind of ['sales', 'shift']) {
  test(`the ${kind} workbook holds the same cells stored and compressed`, () => {
    const stored = books.get(`${kind}-stored`)!;
    const compressed = books.get(`${kind}-compressed`)!;
    assert.deepEqual(compressed.sheets, stored.sheets);
    // Two empty results would also be equal, so a minimum number of sheets makes sure something
    // was read.
    assert.ok(stored.sheets.length >= 3);
    assert.deepEqual(
      [...new Set(stored.entries.map((e) => e.method))],
      [0],
      'stored entries are stored',
    );
    // The set reduces the methods to their distinct values, so `[8]` means that no entry was left
    // uncompressed.
    assert.deepEqual([...new Set(compressed.entries.map((e) => e.method))], [8]);
  });

  test(`the ${kind} workbook's entries are dated at the export time in the business zone`, () => {
    for (const form of ['stored', 'compressed']) {
      const dates = books.get(`${kind}-${form}`)!.entries.map((entry) => entry.dateTime);
      // Requires at least eight entries; on an empty list the loop below would check nothing and
      // pass.
      assert.equal(dates.length > 7, true);
      for (const date of dates) assert.deepEqual(date, [2026, 12, 31, 18, 4, 6]);
    }
  });
}

test('the sales workbook writes every money amount with at most two decimals', () => {
  for (const name of ['Sales', 'Sale Items']) {
    const rows = sheet('sales-compressed', name);
    // Skips the headers this sheet lacks, since `column` fails on an unknown one.
    for (const header of MONEY_HEADERS.filter((h) => rows[0].includes(h))) {
      for (const value of column(rows, header)) {
        assert.equal(typeof value, 'number', `${name} ${header}`);
        // Checks the number as JavaScript prints it, so 386.03 passes and 386.03000000000003 does
        // not.
        assert.match(String(value), /^-?\d+(\.\d{1,2})?$/, `${name} ${header}: ${value}`);
      }
    }
  }
  // Quantities are kept as they are.
  assert.ok(column(sheet('sales-stored', 'Sale Items'), 'Quantity').includes(0.333));
});

test('the sales workbook names the branches, and keeps their ids last', () => {
  const rows = sheet('sales-stored', 'Sales');
  assert.equal(rows[0][3], 'Branch');
  assert.equal(rows[0].at(-1), 'Branch ID');
  assert.deepEqual([...new Set(column(rows, 'Branch'))].sort(), ['Clifton', 'Gulberg']);
  // Comparing with one `true` per sale checks the number of rows as well as the ids.
  assert.deepEqual(
    column(rows, 'Branch ID').map((id) => BRANCHES.has(id as string)),
    SALES.map(() => true),
  );
  assert.deepEqual(new Set(column(rows, 'Cashier')), new Set(['Faryal Shah']));
});

test('the sales workbook spells each value of the label columns once', () => {
  for (const book of ['sales-stored', 'shift-stored']) {
    const rows = sheet(book, 'Sales');
    for (const header of LABEL_HEADERS) {
      const spellings = new Map<string, Set<Value>>();
      for (const value of column(rows, header)) {
        const key = normalizedKey(String(value));
        // Collects the spellings found under each key. A set keeps repeats of one spelling as a
        // single member, so a size of 1 means the column is consistent.
        spellings.set(key, (spellings.get(key) ?? new Set()).add(value));
      }
      for (const [key, set] of spellings) {
        assert.equal(set.size, 1, `${book} ${header} ${key}: ${[...set].join(', ')}`);
      }
    }
  }
  const types = new Set(column(sheet('sales-stored', 'Sales'), 'Order Type'));
  // As many take_away as TAKEAWAY: of equal counts, the first by their order.
  assert.deepEqual([...types].sort(), ['Dine In', 'Take Away']);
});

test('the sales Summary keeps its six rows, totals the cells to the paisa, and says what it covers', () => {
  const rows = sheet('sales-compressed', 'Summary');
  const sales = sheet('sales-compressed', 'Sales');
  // Adds whole paisa, because summing decimals would bring back float noise. The Summary must
  // therefore equal the sum of the rounded cells a reader sees, not a rounding of the raw amounts.
  const cents = column(sales, 'Total').reduce<number>(
    (sum, value) => sum + Math.round((value as number) * 100),
    0,
  );
  // Orders counts the refunds too, which gives 40 and not 38. Items is 40 sales with 2 items each.
  assert.deepEqual(rows.slice(0, 6), [
    ['Sales Export', null],
    // Written in the device's clock.
    ['Generated At', formatDateTime(NOW, ZONE)],
    ['Orders', 40],
    ['Refunds', 2],
    ['Items', 80],
    ['Total', cents / 100],
  ]);
  assert.match(String(rows[5][1]), /^-?\d+(\.\d{1,2})?$/);
  // Compares everything after the sixth row, so an extra line at the end would fail as well.
  assert.deepEqual(rows.slice(6), [
    ['Company', 'Karachi Grill House'],
    ['Branches', 'All branches: Clifton, Gulberg'],
    ['Period', 'Last 7 days · Dec 25 – Dec 31 (Asia/Karachi)'],
    ['Filters', 'None'],
    ['Shown as', '38 sales · 2 refunds'],
  ]);
});

test('the shift workbook counts payments only where given, and names who took each expense', () => {
  assert.deepEqual(sheet('shift-compressed', 'Payment Methods'), [
    ['Payment Method', 'Count', 'Total'],
    ['cash', 12, 4500],
    ['card', null, 1200.5],
  ]);
  const expenses = sheet('shift-compressed', 'Expenses');
  // "Unknown" is replaced by the username `faryal.shah`, while "Bilal" is kept although that
  // expense has a username too.
  assert.deepEqual(column(expenses, 'Expense By'), ['faryal.shah', 'Bilal']);
  assert.ok(!sheet('shift-stored', 'Sales')[0].includes('Branch'));
});
