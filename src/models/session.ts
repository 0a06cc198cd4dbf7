// Cash-register sessions (the back end's shifts) and their detailed summaries.
// The back end names the same figure differently from version to version, so
// every field is read from an ordered list of alternative keys.
import { roundToCents } from './money';
import { instantFromEpoch, parseIsoDateTime } from './instant';
import { extractRecordList, jsonText, parseDecimal } from './sale';

/** One opening-to-closing run of a cash register, as listed. */
export type Session = {
  /** Never empty once listed. */
  readonly id: string;
  readonly branchId: string | null;
  readonly branchName: string | null;
  readonly cashierName: string | null;
  readonly openedAt: Date | null;
  /** Null while the session runs. */
  readonly closedAt: Date | null;
  readonly openingCash: number;
  readonly closingCash: number;
  readonly expectedCash: number;
  readonly salesTotal: number;
  readonly ordersCount: number;
  /** Whether `salesTotal` and `ordersCount` are known. */
  readonly hasTotals: boolean;
  /** The back end's status word, as sent. */
  readonly status: string | null;
};

export type PaymentMethodTotal = {
  readonly method: string;
  /** How many payments; none where the back end gave no count (a split of totals has none). */
  readonly count: number | null;
  readonly total: number;
};

/** The detailed figures of one session; every absent figure is 0. */
export type SessionSummary = {
  readonly grossSales: number;
  readonly salesTotal: number;
  readonly discounts: number;
  readonly gstAmount: number;
  readonly serviceCharges: number;
  readonly deliveryCharges: number;
  readonly otherCharges: number;
  readonly refunds: number;
  readonly netSales: number;
  readonly transactions: number;
  readonly saleCount: number;
  readonly refundCount: number;
  readonly paymentMethods: readonly PaymentMethodTotal[];
  readonly customerTotal: number;
  readonly customerCredit: number;
  readonly customerDebit: number;
  readonly customerPayment: number;
  readonly customerOpeningBalance: number;
  readonly supplierTotal: number;
  readonly supplierPurchase: number;
  readonly supplierPayment: number;
  readonly supplierReturns: number;
  readonly supplierOpeningBalance: number;
  readonly wagesPaymentCount: number;
  readonly wagesTotalPaid: number;
  readonly expenseCount: number;
  readonly expensesTotal: number;
  readonly openingCash: number;
  readonly closingCash: number;
  readonly expectedCash: number;
};

/** A figure the summary holds as it came (every one but the list of payment methods). */
export type SummaryFieldId = Exclude<keyof SessionSummary, 'paymentMethods'>;

/** A row of a shift's summary: a figure it holds, or the drawer's variance worked out from two. */
export type SummaryRowId = SummaryFieldId | 'cashVariance';

/**
 * The rows a shift's summary is shown and exported with, by section and in
 * order. The sheet and the workbook each word them (and the wages, which they
 * lay out differently, are their own).
 */
export const SummaryRows = {
  sales: [
    'grossSales',
    'salesTotal',
    'netSales',
    'refunds',
    'discounts',
    'gstAmount',
    'serviceCharges',
    'deliveryCharges',
    'otherCharges',
  ],
  counts: ['transactions', 'saleCount', 'refundCount'],
  customer: [
    'customerCredit',
    'customerDebit',
    'customerPayment',
    'customerOpeningBalance',
    'customerTotal',
  ],
  supplier: [
    'supplierPurchase',
    'supplierPayment',
    'supplierReturns',
    'supplierOpeningBalance',
    'supplierTotal',
  ],
  cashDrawer: ['openingCash', 'expectedCash', 'closingCash', 'cashVariance'],
} as const satisfies Record<string, readonly SummaryRowId[]>;

export type SummarySectionId = keyof typeof SummaryRows;

/** The id of a row of `SummaryRows`: what each side gives a label. */
export type SummaryLabelId = (typeof SummaryRows)[SummarySectionId][number];

/** Which summary: a session of a branch. */
export type SessionSummaryKey = { readonly branchId: string; readonly sessionId: string };

/** The text key of the summary cache. */
export function summaryCacheKey(key: SessionSummaryKey): string {
  return `${key.branchId}::${key.sessionId}`;
}

type Json = Record<string, unknown>;

function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- Value readers: a key whose value cannot be read falls through to the next.

/** The first value that is present and has non-empty text. */
export function readText(json: Json, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    const text = jsonText(value);
    if (text !== '') return text;
  }
  return null;
}

function realOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

const INTEGER_PATTERN = /^[+-]?\d+$/;

function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return INTEGER_PATTERN.test(text) ? Number.parseInt(text, 10) : null;
  }
  return null;
}

/** The first readable number (0 counts); 0 when there is none. */
export function readReal(json: Json | null, keys: readonly string[]): number {
  if (json === null) return 0;
  for (const key of keys) {
    const value = realOf(json[key]);
    if (value !== null) return value;
  }
  return 0;
}

/** The first readable whole number (0 counts); 0 when there is none. */
export function readInteger(json: Json | null, keys: readonly string[]): number {
  if (json === null) return 0;
  for (const key of keys) {
    const value = integerOf(json[key]);
    if (value !== null) return value;
  }
  return 0;
}

/** The first value that is a JSON object. */
export function readObject(json: Json | null, keys: readonly string[]): Json | null {
  if (json === null) return null;
  for (const key of keys) {
    const value = json[key];
    if (isJsonObject(value)) return value;
  }
  return null;
}

function dateOf(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (typeof value === 'string') return value === '' ? null : parseIsoDateTime(value);
  if (typeof value === 'number' && Number.isInteger(value)) return instantFromEpoch(value);
  return null;
}

/** The first readable instant: ISO-8601 text, or Unix seconds (milliseconds above 9,999,999,999). */
export function readDate(json: Json, keys: readonly string[]): Date | null {
  for (const key of keys) {
    const value = dateOf(json[key]);
    if (value !== null) return value;
  }
  return null;
}

/** The first non-zero reading over several objects, absent ones skipped; 0 when all give 0. */
export function firstNonZero(
  objects: readonly (Json | null)[],
  keys: readonly string[],
  read: (json: Json, keys: readonly string[]) => number = readReal,
): number {
  for (const json of objects) {
    if (json === null) continue;
    const value = read(json, keys);
    if (value !== 0) return value;
  }
  return 0;
}

// ---- The session list.

/** The keys the session answer's list may sit under, in order. */
export const SESSION_LIST_KEYS = ['shifts', 'sessions', 'data', 'items'] as const;

const SALES_TOTAL_KEYS = [
  'totalSales',
  'total_sales',
  'netSales',
  'net_sales',
  'salesTotal',
  'sales_total',
  'total',
] as const;

function readBranchId(item: Json, requestedBranchId: string): string {
  const branch = item.branch ?? item.branchId;
  let value: unknown = branch;
  if (isJsonObject(branch)) value = branch.id ?? branch._id;
  if (value === undefined || value === null) return requestedBranchId;
  const text = jsonText(value);
  // An empty id cannot address the session's summary.
  return text === '' ? requestedBranchId : text;
}

function readBranchName(item: Json, defaultName: string | null): string | null {
  const own = readText(item, ['branchName', 'branch_name']);
  if (own !== null) return own;
  const branch = item.branch;
  const populated = isJsonObject(branch)
    ? readText(branch, ['name', 'branchName', 'branch_name', 'title'])
    : null;
  return populated ?? defaultName;
}

/** Reads one list item; the id may come out empty (such sessions are dropped by the list reader). */
export function parseSession(
  item: Json,
  requestedBranchId: string,
  defaultBranchName: string | null,
): Session {
  const summary = readObject(item, ['summary', 'data', 'shiftSummary']);
  const financials = readObject(summary ?? item, ['financials']);
  const stats = readObject(summary ?? item, ['stats']);
  const salesTotal = firstNonZero([item, summary, financials], SALES_TOTAL_KEYS);
  const ordersCount = firstNonZero(
    [item, summary, stats],
    ['ordersCount', 'orders_count', 'salesCount', 'sales_count', 'transactions'],
    readInteger,
  );
  return {
    id: readText(item, ['id', '_id', 'shiftId', 'shift_id', 'sessionId', 'session_id']) ?? '',
    branchId: readBranchId(item, requestedBranchId),
    branchName: readBranchName(item, defaultBranchName),
    cashierName: readText(item, [
      'cashierName',
      'cashier_name',
      'openedBy',
      'opened_by',
      'userName',
      'username',
    ]),
    openedAt: readDate(item, [
      'openedAt',
      'opened_at',
      'startedAt',
      'started_at',
      'startTime',
      'start_time',
      'createdAt',
      'created_at',
    ]),
    closedAt: readDate(item, [
      'closedAt',
      'closed_at',
      'endedAt',
      'ended_at',
      'endTime',
      'end_time',
    ]),
    openingCash: readReal(item, ['openingCash', 'opening_cash', 'startCash', 'start_cash']),
    closingCash: readReal(item, ['closingCash', 'closing_cash', 'endCash', 'end_cash']),
    expectedCash: readReal(item, ['expectedCash', 'expected_cash', 'systemCash', 'system_cash']),
    salesTotal,
    ordersCount,
    hasTotals: summary !== null || salesTotal !== 0 || ordersCount !== 0,
    status: readText(item, ['status', 'state']),
  };
}

/** Newest first by `openedAt`; sessions without one count as the Unix epoch, so they come last. In place. */
export function sortSessionsNewestFirst(sessions: Session[]): Session[] {
  return sessions.sort((a, b) => (b.openedAt?.getTime() ?? 0) - (a.openedAt?.getTime() ?? 0));
}

/**
 * Reads a session list answer: the sessions with an id that overlap the range (opened
 * before its end, and closed at or after its start or still running) or have no opening
 * time, newest first. A shift open across the business day's start belongs to both days.
 */
export function parseSessionsAnswer(
  body: unknown,
  request: {
    readonly branchId: string;
    readonly start: Date;
    readonly end: Date;
    readonly defaultBranchName: string | null;
  },
): Session[] {
  const start = request.start.getTime();
  const end = request.end.getTime();
  const sessions = extractRecordList(body, SESSION_LIST_KEYS)
    .filter(isJsonObject)
    .map((item) => parseSession(item, request.branchId, request.defaultBranchName))
    .filter((session) => {
      if (session.id === '') return false;
      if (session.openedAt === null) return true;
      if (session.openedAt.getTime() >= end) return false;
      return session.closedAt === null || session.closedAt.getTime() >= start;
    });
  return sortSessionsNewestFirst(sessions);
}

// ---- The summary.

function readPaymentMethods(
  root: Json,
  sales: Json | null,
  payments: Json | null,
): PaymentMethodTotal[] {
  const holder = sales ?? root;
  const rows = [holder.by_payment_method, holder.byPaymentMethod].find(Array.isArray) as
    unknown[] | undefined;
  if (rows !== undefined && rows.length > 0) {
    return rows.filter(isJsonObject).map((row) => ({
      method: readText(row, ['payment_method', 'paymentMethod']) ?? 'Unknown',
      count: integerOf(row['count']),
      total: readReal(row, ['total']),
    }));
  }
  const split = payments ?? root;
  const fromSplit: PaymentMethodTotal[] = [
    { method: 'cash', count: null, total: readReal(split, ['cashSales', 'cash_sales', 'cash']) },
    { method: 'card', count: null, total: readReal(split, ['cardSales', 'card_sales', 'card']) },
    {
      method: 'wallet/bank',
      count: null,
      total: readReal(split, ['walletSales', 'wallet_sales', 'wallet', 'bank']),
    },
  ];
  return fromSplit.filter((row) => row.total !== 0);
}

/** Reads a summary answer; a body of any other shape gives an all-zero summary. */
export function parseSessionSummary(body: unknown): SessionSummary {
  const top = isJsonObject(body) ? body : {};
  const root = readObject(top, ['summary', 'data', 'shiftSummary']) ?? top;
  const financials = readObject(root, ['financials']) ?? root;
  const sales = readObject(root, ['sales']);
  const src = sales ?? financials;
  const stats = readObject(root, ['stats']);
  const payments = readObject(root, ['payments', 'paymentMethods']);
  const cash = readObject(root, ['cash', 'cashDrawer']);
  const shift = readObject(root, ['shift']);
  const expenses = readObject(root, ['expenses']);
  const customers = readObject(root, ['customers']);
  const suppliers = readObject(root, ['suppliers']);
  const wages = readObject(root, ['wages']);

  const grossSales = readReal(src, ['gross_sales', 'grossSales', 'subtotal']);
  const salesTotal = readReal(src, [
    'sales_total',
    'salesTotal',
    'totalSales',
    'total_sales',
    'total',
  ]);
  const gstAmount = readReal(src, ['gstAmount', 'gst_amount', 'tax']);
  const serviceCharges = readReal(src, [
    'serviceCharges',
    'serviceCharge',
    'service_charges',
    'service_charge',
  ]);
  const discounts = readReal(src, ['discountAmount', 'discount_amount', 'discounts']);
  const deliveryCharges = readReal(src, ['deliveryCharges', 'delivery_charges']);
  const otherCharges = readReal(src, ['otherCharges', 'other_charges']);
  const refunds = readReal(src, ['totalRefund', 'total_refund', 'refunds']);
  const readNet = firstNonZero(
    [root, sales, financials],
    ['netSales', 'net_sales', 'totalSales', 'total_sales', 'salesTotal', 'sales_total', 'total'],
  );
  const netSales =
    readNet !== 0
      ? readNet
      : grossSales +
        gstAmount +
        serviceCharges +
        deliveryCharges +
        otherCharges -
        discounts -
        refunds;
  const counters = [src, stats ?? root, root];

  return {
    grossSales,
    salesTotal,
    discounts,
    gstAmount,
    serviceCharges,
    deliveryCharges,
    otherCharges,
    refunds,
    netSales,
    transactions: firstNonZero(
      counters,
      ['total_transactions', 'totalTransactions', 'transactions'],
      readInteger,
    ),
    saleCount: firstNonZero(
      counters,
      ['sale_count', 'saleCount', 'sales_count', 'salesCount', 'ordersCount'],
      readInteger,
    ),
    refundCount: firstNonZero(counters, ['refund_count', 'refundCount'], readInteger),
    paymentMethods: readPaymentMethods(root, sales, payments),
    customerTotal: readReal(customers, ['total']),
    customerCredit: readReal(customers, ['credit']),
    customerDebit: readReal(customers, ['debit']),
    customerPayment: readReal(customers, ['payment']),
    customerOpeningBalance: readReal(customers, ['opening_balance', 'openingBalance']),
    supplierTotal: readReal(suppliers, ['total']),
    supplierPurchase: readReal(suppliers, ['purchase']),
    supplierPayment: readReal(suppliers, ['payment']),
    supplierReturns: readReal(suppliers, ['returns', 'supplier_returns', 'supplierReturns']),
    supplierOpeningBalance: readReal(suppliers, ['opening_balance', 'openingBalance']),
    wagesPaymentCount: readInteger(wages, ['payment_count', 'paymentCount']),
    wagesTotalPaid: readReal(wages, ['total_paid', 'totalPaid']),
    expenseCount: readInteger(expenses, ['expense_count', 'expenseCount']),
    expensesTotal: firstNonZero(
      [expenses, root, financials],
      ['total', 'expenses', 'totalExpenses', 'total_expenses'],
    ),
    openingCash: firstNonZero([root, cash, shift], ['openingCash', 'opening_cash']),
    closingCash: firstNonZero([root, cash, shift], ['closingCash', 'closing_cash']),
    expectedCash: firstNonZero([root, cash, shift], ['expectedCash', 'expected_cash']),
  };
}

/** A listed session with its summary's figures: sales, orders and any non-zero cash figure. */
export function enrichSession(session: Session, summary: SessionSummary): Session {
  return {
    ...session,
    openingCash: summary.openingCash !== 0 ? summary.openingCash : session.openingCash,
    closingCash: summary.closingCash !== 0 ? summary.closingCash : session.closingCash,
    expectedCash: summary.expectedCash !== 0 ? summary.expectedCash : session.expectedCash,
    salesTotal: summary.netSales,
    ordersCount: summary.saleCount,
    hasTotals: true,
  };
}

// ---- Derived values.

const OPEN_STATUSES = new Set(['open', 'active', 'running']);

/** Open: no closing time, and no status or an open one. Any session with a closing time is closed. */
export function isSessionOpen(session: Pick<Session, 'closedAt' | 'status'>): boolean {
  if (session.closedAt !== null) return false;
  const status = session.status ?? '';
  return status === '' || OPEN_STATUSES.has(status.toLowerCase());
}

/** Milliseconds from opening to closing (or to now while it runs); null without an opening time. */
export function sessionDuration(
  session: Pick<Session, 'openedAt' | 'closedAt'>,
  now: Date,
): number | null {
  if (session.openedAt === null) return null;
  return (session.closedAt ?? now).getTime() - session.openedAt.getTime();
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** "2h 5m", or "45m" under an hour; whole hours and minutes, truncated toward zero. */
export function durationText(durationMs: number): string {
  const hours = Math.trunc(durationMs / HOUR_MS);
  const minutes = Math.trunc(durationMs / MINUTE_MS) - 60 * hours;
  return hours !== 0 ? `${hours}h ${minutes}m` : `${minutes}m`;
}

/**
 * What the drawer held beyond what the till expected, to the paisa; below 0
 * when it came up short. Rounded so that equal figures read in different
 * forms never show as a red zero.
 */
export function cashVariance(
  summary: Pick<SessionSummary, 'closingCash' | 'expectedCash'>,
): number {
  return roundToCents(summary.closingCash - summary.expectedCash);
}

export type SessionCounts = {
  readonly sessionCount: number;
  readonly openCount: number;
};

/** How many sessions a list holds, and how many of them are open. */
export function sessionCounts(sessions: readonly Session[]): SessionCounts {
  let openCount = 0;
  for (const session of sessions) if (isSessionOpen(session)) openCount++;
  return { sessionCount: sessions.length, openCount };
}

/** Cards beyond those in view, on either side, whose summaries are asked for too. */
export const SUMMARIES_AHEAD = 4;

/**
 * The cards of a list (keys in list order) whose summaries are asked for:
 * those in view and `ahead` more on either side of them, in list order.
 * Nothing while no card has been seen in view.
 */
export function cardsToFill(
  ordered: readonly string[],
  inView: ReadonlySet<string>,
  ahead: number,
): string[] {
  let first = -1;
  let last = -1;
  ordered.forEach((key, index) => {
    if (!inView.has(key)) return;
    if (first === -1) first = index;
    last = index;
  });
  if (first === -1) return [];
  return ordered.slice(Math.max(0, first - ahead), last + ahead + 1);
}
