// The demo business: an owner with two companies whose tills have reported 25 months of trading,
// quieter the further back (a business that grew), so that every period up to a year has one
// before it to compare with. Everything comes from one seeded random generator, in one transaction.
import { hashPassword } from './auth';
import { CLEANING_SUPPLIES, EXPENSE_CATEGORIES, EXPENSE_NOTES, SUPPLIES } from './catalog';
import type { Db } from './db';
import { readMeta, sql, writeMeta } from './db';
import type { ShiftRow } from './figures';
import { expectedCash } from './figures';
import { makeJoinCode } from './ids';
import type { Rng } from './random';
import { createRng } from './random';
import type { KeyStyle } from './shapes';
import type { SaleDraft, SaleRecord, TillSettings } from './till';
import { draftRefund, draftSale, insertSales, saleId } from './till';
import {
  BUSINESS_TIME_ZONE,
  DAY_MS,
  HOUR_MS,
  MINUTE_MS,
  businessDayStart,
  localMidnight,
  localWeekday,
  monthsBeforeMidnight,
} from './time';

export const DEFAULT_DEMO_EMAIL = 'demo@zezuvedaraze.test';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEMO_SEED = 0x5eed2024;

const SEEDED_AT = 'seeded_at';
export const LIVE_BRANCH_KEY = 'live_branch_id';

/** How a branch's till has reported: live now, silent for a while, or never linked. */
export type Presence =
  | { kind: 'live' }
  /** Silent for `agoMs`; with `atClose`, the till went quiet when it closed its last shift. */
  | { kind: 'silent'; agoMs: number; atClose?: boolean }
  | { kind: 'neverLinked' };

export type BranchPlan = {
  name: string;
  keyStyle: KeyStyle;
  desktopId: string | null;
  presence: Presence;
  till: TillSettings | null;
  /**
   * The till closes its shift as it falls silent, and that shift, its latest closed one, came up
   * short by `shortBy` paisa with `cashier` at the till.
   */
  shortDrawer?: { cashier: string; shortBy: number };
};

export type CompanyPlan = { name: string; keyStyle: 'camel' | 'snake'; branches: BranchPlan[] };

export type SeedPlan = {
  seed: number;
  /** How far the history reaches back before today: calendar months or days. */
  history: { months: number } | { days: number };
  owner: { name: string; email: string; password: string };
  companies: CompanyPlan[];
};

export type SeedReport = {
  ownerId: string;
  companies: number;
  branches: number;
  sales: number;
  expenses: number;
  shifts: number;
  elapsedMs: number;
};

const CASHIERS = {
  clifton: ['Ali Raza', 'Sana Mirza', 'Usman Tariq'],
  gulshan: ['Hamza Qureshi', 'Faryal Shah'],
  saddar: ['Bilal Ahmed', 'Nida Farooq'],
  blueArea: ['Zain Abbasi', 'Mehwish Iqbal'],
};

export function demoPlan(email = DEFAULT_DEMO_EMAIL, password = DEFAULT_DEMO_PASSWORD): SeedPlan {
  return {
    seed: DEMO_SEED,
    history: { months: 25 },
    owner: { name: 'Ayesha Siddiqui', email, password },
    companies: [
      {
        name: 'Karachi Grill House',
        keyStyle: 'camel',
        branches: [
          {
            name: 'Clifton',
            keyStyle: 'camel',
            desktopId: 'desk-1042',
            presence: { kind: 'live' },
            till: {
              deviceCode: 'CLF01',
              idClock: 'ms',
              gstRate: 0.13,
              serviceRate: 0.05,
              deliveryFee: 15000,
              cashiers: CASHIERS.clifton,
              salesPerDay: 150,
            },
          },
          {
            name: 'Gulshan-e-Iqbal',
            keyStyle: 'snake',
            desktopId: 'desk-0871',
            presence: { kind: 'silent', agoMs: HOUR_MS },
            shortDrawer: { cashier: 'Faryal Shah', shortBy: 125_000 },
            till: {
              deviceCode: 'GSH02',
              idClock: 's',
              gstRate: 0.13,
              serviceRate: 0.06,
              deliveryFee: 12000,
              cashiers: CASHIERS.gulshan,
              salesPerDay: 115,
            },
          },
          {
            name: 'DHA Phase 6',
            keyStyle: 'camel',
            desktopId: null,
            presence: { kind: 'neverLinked' },
            till: null,
          },
        ],
      },
      {
        name: 'Chai Khana & Co.',
        keyStyle: 'snake',
        branches: [
          {
            name: 'Saddar',
            keyStyle: 'camelBare',
            desktopId: 'desk-2210',
            presence: { kind: 'silent', agoMs: 3 * HOUR_MS },
            till: {
              deviceCode: 'SDR01',
              idClock: 'ms',
              gstRate: 0.16,
              serviceRate: 0.07,
              deliveryFee: 10000,
              cashiers: CASHIERS.saddar,
              salesPerDay: 95,
            },
          },
          {
            name: 'Blue Area, Islamabad',
            keyStyle: 'camelWrapped',
            desktopId: 'desk-4021',
            presence: { kind: 'silent', agoMs: 0, atClose: true },
            till: {
              deviceCode: 'ISB01',
              idClock: 'ms',
              gstRate: 0.15,
              serviceRate: 0,
              deliveryFee: 0,
              cashiers: CASHIERS.blueArea,
              salesPerDay: 70,
            },
          },
        ],
      },
    ],
  };
}

export function isSeeded(db: Db): boolean {
  return readMeta(db, SEEDED_AT) !== null;
}

/** Removes every record, accounts included. */
export function wipe(db: Db): void {
  for (const table of [
    'device_tokens',
    'sale_items',
    'sales',
    'expenses',
    'shifts',
    'branches',
    'companies',
    'users',
    'meta',
  ]) {
    db.exec(`DELETE FROM ${table}`);
  }
}

/** Seeds the plan in one transaction; with `reset`, everything stored before is removed first. */
export async function seedBusiness(
  db: Db,
  plan: SeedPlan,
  options: { now?: number; reset?: boolean } = {},
): Promise<SeedReport> {
  const started = performance.now();
  const now = options.now ?? Date.now();
  const passwordHash = await hashPassword(plan.owner.password);
  // Every seeded row refers only to rows seeded before it, so the references go unchecked while
  // seeding (checking each one slows the inserts by about a quarter); the setting cannot change
  // inside a transaction.
  const checksReferences = Number(db.pragma('foreign_keys', { simple: true })) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    const counts = db.transaction(() => {
      if (options.reset) wipe(db);
      return seedInTransaction(db, plan, passwordHash, now);
    })();
    return { ...counts, elapsedMs: Math.round(performance.now() - started) };
  } finally {
    if (checksReferences) db.pragma('foreign_keys = ON');
  }
}

function objectId(rng: Rng): string {
  return rng.hex(24);
}

function uuid(rng: Rng): string {
  const hex = rng.hex(32);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

function seedInTransaction(
  db: Db,
  plan: SeedPlan,
  passwordHash: string,
  now: number,
): Omit<SeedReport, 'elapsedMs'> {
  const rng = createRng(plan.seed);
  const ownerId = objectId(rng);
  const today = localMidnight(now);
  const since =
    'months' in plan.history
      ? monthsBeforeMidnight(today, plan.history.months)
      : today - plan.history.days * DAY_MS;
  sql(
    db,
    'INSERT INTO users (id, email, name, role, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    ownerId,
    plan.owner.email.trim().toLowerCase(),
    plan.owner.name,
    'owner',
    passwordHash,
    since - 30 * DAY_MS,
    since - 30 * DAY_MS,
  );
  const totals = { ownerId, companies: 0, branches: 0, sales: 0, expenses: 0, shifts: 0 };
  for (const company of plan.companies) {
    const companyId = objectId(rng);
    sql(
      db,
      'INSERT INTO companies (id, owner_id, name, code, key_style, created_at, timezone) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      companyId,
      ownerId,
      company.name,
      makeJoinCode((count) => rng.int(0, count - 1)),
      company.keyStyle,
      since - (20 - totals.companies) * DAY_MS,
      BUSINESS_TIME_ZONE,
    );
    totals.companies += 1;
    for (const branch of company.branches) {
      const branchId = objectId(rng);
      sql(
        db,
        `INSERT INTO branches (id, company_id, name, desktop_id, last_seen_at, key_style, till_json, created_at)
         VALUES (?, ?, ?, ?, NULL, ?, ?, ?)`,
      ).run(
        branchId,
        companyId,
        branch.name,
        branch.desktopId,
        branch.keyStyle,
        branch.till ? JSON.stringify(branch.till) : null,
        since - (15 - totals.branches) * DAY_MS,
      );
      totals.branches += 1;
      if (branch.presence.kind === 'live') writeMeta(db, LIVE_BRANCH_KEY, branchId);
      if (branch.till && branch.presence.kind !== 'neverLinked') {
        const history = seedHistory(
          db,
          rng,
          { id: branchId, plan: branch, till: branch.till },
          since,
          now,
        );
        totals.sales += history.sales;
        totals.expenses += history.expenses;
        totals.shifts += history.shifts;
      }
    }
  }
  writeMeta(db, SEEDED_AT, new Date(now).toISOString());
  return totals;
}

// A restaurant day, quiet mornings and lunch and dinner peaks: [minutes after midnight, length, weight].
const DAY_PROFILE: readonly (readonly [number, number, number])[] = [
  [9 * 60, 60, 1],
  [10 * 60, 60, 1.5],
  [11 * 60, 60, 3],
  [12 * 60, 60, 7],
  [13 * 60, 60, 10],
  [14 * 60, 60, 7],
  [15 * 60, 60, 3.5],
  [16 * 60, 60, 3],
  [17 * 60, 60, 4],
  [18 * 60, 60, 6],
  [19 * 60, 60, 9],
  [20 * 60, 60, 12],
  [21 * 60, 60, 11],
  [22 * 60, 60, 7],
  [23 * 60, 60, 4],
  [24 * 60, 30, 1.5],
];
const SLOTS = DAY_PROFILE.map((slot) => [slot, slot[2]] as const);
// Sunday first; weekends are busiest.
const WEEKDAY_FACTOR = [1.3, 0.9, 0.95, 1, 1.05, 1.15, 1.35];

/** Trade grew steadily: a day `age` ms before today sold e^(−age / a year) times what today sells. */
const GROWTH_MS = 365 * DAY_MS;
const growth = (age: number) => 1.1 * Math.exp(-age / GROWTH_MS);

/** The shortest shift a till that fell silent early in the business day closed before it did. */
const SHORTEST_CLOSED_SHIFT_MS = 30 * MINUTE_MS;

const SHIFT_STATUS: Record<KeyStyle, { open: string; closed: string }> = {
  camel: { open: 'open', closed: 'closed' },
  camelBare: { open: 'ACTIVE', closed: 'CLOSED' },
  camelWrapped: { open: 'RUNNING', closed: 'Closed' },
  snake: { open: 'RUNNING', closed: 'CLOSED' },
};

type SeedBranch = { id: string; plan: BranchPlan; till: TillSettings };

/** Balances carried from one shift to the next. */
type Ledger = { customers: number; suppliers: number };

function seedHistory(
  db: Db,
  rng: Rng,
  branch: SeedBranch,
  since: number,
  now: number,
): { sales: number; expenses: number; shifts: number } {
  const { presence, shortDrawer } = branch.plan;
  const isLive = presence.kind === 'live';
  const cutoff = presence.kind === 'silent' ? now - presence.agoMs : now;
  const atClose = presence.kind === 'silent' && presence.atClose === true;
  const ledger: Ledger = {
    customers: rng.int(20, 60) * 100_000,
    suppliers: rng.int(80, 160) * 100_000,
  };
  const counts = { sales: 0, expenses: 0, shifts: 0 };
  let serial = rng.int(1000, 6000);
  const today = localMidnight(now);
  const dayStart = businessDayStart(now);
  const windows: { day: number; openedAt: number; regularClose: number }[] = [];
  for (let day = since; day <= today; day += DAY_MS) {
    let openedAt = day + 8 * HOUR_MS + 45 * MINUTE_MS + rng.int(0, 20) * MINUTE_MS;
    const regularClose = day + DAY_MS + 40 * MINUTE_MS + rng.int(0, 25) * MINUTE_MS;
    // Seeded before the usual opening time, the current business day's shift opened early: so the
    // day holds the live till's open shift, and the closed shift of a till that closes its shift
    // as it falls silent whenever the day has room for one.
    const isCurrentDay = day === localMidnight(dayStart);
    const latestOpening = cutoff - SHORTEST_CLOSED_SHIFT_MS;
    if (isLive && isCurrentDay && openedAt >= now) {
      openedAt = dayStart + Math.floor((now - dayStart) / 2);
    } else if (shortDrawer && isCurrentDay && latestOpening >= dayStart) {
      openedAt = Math.min(openedAt, latestOpening);
    }
    if (openedAt >= cutoff || (atClose && regularClose > cutoff)) break;
    windows.push({ day, openedAt, regularClose });
  }
  let lastSeen: number | null = null;
  for (const [position, { day, openedAt, regularClose }] of windows.entries()) {
    const isLatest = position === windows.length - 1;
    // The live branch keeps its latest shift open, and so does a till that went silent mid-shift,
    // unless it closes its shift as it falls silent.
    const isOpen = isLive ? isLatest : !shortDrawer && regularClose > cutoff;
    const closedAt = isOpen ? null : Math.min(regularClose, cutoff);
    const salesUntil = Math.min(regularClose - 10 * MINUTE_MS, closedAt ?? cutoff);
    const factor =
      WEEKDAY_FACTOR[localWeekday(day)] * growth(today - day) * (0.85 + 0.3 * rng.next());
    const isShortShift = shortDrawer !== undefined && isLatest;
    const shift = seedShift(db, rng, branch, ledger, {
      day,
      openedAt,
      closedAt,
      salesUntil,
      expectedSales: Math.round(branch.till.salesPerDay * factor),
      serial,
      cashier: isShortShift ? shortDrawer.cashier : undefined,
      // The live till always shows a drawer that came up short on its last closed shift, and a
      // note sent in place of an item list on its open one.
      shortBy: isShortShift
        ? shortDrawer.shortBy
        : isLive && position === windows.length - 2
          ? rng.int(1, 80) * 1000
          : undefined,
      hasNoteExpense: isLive && isOpen,
    });
    serial = shift.serial;
    counts.sales += shift.sales;
    counts.expenses += shift.expenses;
    counts.shifts += 1;
    lastSeen = closedAt ?? salesUntil;
  }
  const heartbeat = isLive ? now : atClose ? lastSeen : cutoff;
  sql(db, 'UPDATE branches SET last_seen_at = ? WHERE id = ?').run(heartbeat, branch.id);
  return counts;
}

type ShiftWindow = {
  day: number;
  openedAt: number;
  closedAt: number | null;
  salesUntil: number;
  expectedSales: number;
  serial: number;
  /** Who opened the shift; by default one of the till's cashiers. */
  cashier?: string;
  /** The drawer came up short by this many paisa. */
  shortBy?: number;
  hasNoteExpense?: boolean;
};

function seedShift(
  db: Db,
  rng: Rng,
  branch: SeedBranch,
  ledger: Ledger,
  window: ShiftWindow,
): { serial: number; sales: number; expenses: number } {
  const { till } = branch;
  const shiftId = objectId(rng);
  const picked = rng.pick(till.cashiers);
  const cashier = window.cashier ?? picked;
  const firstSale = window.openedAt + 5 * MINUTE_MS;

  const times: number[] = [];
  for (let i = 0; i < window.expectedSales; i += 1) {
    const [start, length] = rng.weighted(SLOTS);
    const at = window.day + start * MINUTE_MS + Math.floor(rng.next() * length * MINUTE_MS);
    if (at >= firstSale && at < window.salesUntil) times.push(at);
  }
  // A closed shift outside the busy hours still sold a little (a till does not close an empty day).
  if (times.length === 0 && window.closedAt !== null && window.salesUntil > firstSale) {
    for (let i = rng.int(2, 5); i > 0; i -= 1)
      times.push(firstSale + Math.floor(rng.next() * (window.salesUntil - firstSale)));
  }
  times.sort((a, b) => a - b);

  type Entry = { draft: SaleDraft; refundOf?: Entry; refundsWhole?: boolean; id?: string };
  const entries: Entry[] = [];
  for (const at of times) {
    const entry: Entry = {
      draft: draftSale(
        rng,
        till,
        branch.id,
        shiftId,
        at,
        rng.chance(0.85) ? cashier : rng.pick(till.cashiers),
      ),
    };
    entries.push(entry);
    if (rng.chance(0.02)) {
      const refundAt = at + rng.int(5, 90) * MINUTE_MS;
      if (refundAt < window.salesUntil) {
        const refund = draftRefund(rng, entry.draft, refundAt);
        entries.push({ draft: refund.draft, refundOf: entry, refundsWhole: refund.refundsWhole });
      }
    }
  }
  entries.sort((a, b) => a.draft.createdAt - b.draft.createdAt);

  const status = SHIFT_STATUS[branch.plan.keyStyle];
  const unpaid = entries
    .filter((entry) => !entry.refundOf && entry.draft.paymentStatus?.toUpperCase() === 'UNPAID')
    .reduce((sum, entry) => sum + entry.draft.total, 0);
  // Payments in and out of the drawer are made once the day's takings are in, so an open shift has none yet.
  const isClosed = window.closedAt !== null;
  // Credit customers mostly settle within a day or two.
  const customerPayment =
    isClosed && rng.chance(0.7)
      ? Math.min(
          Math.round((unpaid * rng.int(50, 150)) / 100 / 100) * 100 + rng.int(0, 30) * 10_000,
          ledger.customers + unpaid,
        )
      : 0;
  const customerDebit = isClosed && rng.chance(0.2) ? rng.int(2, 15) * 10_000 : 0;
  const supplierPurchase = isClosed && rng.chance(0.6) ? rng.int(5, 40) * 100_000 : 0;
  const supplierPayment =
    isClosed && rng.chance(0.5)
      ? Math.min(rng.int(5, 30) * 100_000, ledger.suppliers + supplierPurchase)
      : 0;
  const supplierReturns = isClosed && rng.chance(0.1) ? rng.int(5, 30) * 10_000 : 0;
  const wagesCount = isClosed && rng.chance(0.35) ? rng.int(1, 3) : 0;
  let wagesTotal = 0;
  for (let i = 0; i < wagesCount; i += 1) wagesTotal += rng.int(15, 30) * 10_000;

  const shift: ShiftRow = {
    id: shiftId,
    branch_id: branch.id,
    cashier_name: cashier,
    status: isClosed ? status.closed : status.open,
    opened_at: window.openedAt,
    closed_at: window.closedAt,
    opening_cash: rng.pick([5000, 7500, 10000]) * 100,
    closing_cash: null,
    expected_cash: null,
    customer_opening: ledger.customers,
    customer_credit: unpaid,
    customer_debit: customerDebit,
    customer_payment: customerPayment,
    supplier_opening: ledger.suppliers,
    supplier_purchase: supplierPurchase,
    supplier_payment: supplierPayment,
    supplier_returns: supplierReturns,
    wages_count: wagesCount,
    wages_total: wagesTotal,
  };
  ledger.customers = ledger.customers + unpaid + customerDebit - customerPayment;
  ledger.suppliers = ledger.suppliers + supplierPurchase - supplierPayment - supplierReturns;
  sql(
    db,
    `INSERT INTO shifts (id, branch_id, cashier_name, status, opened_at, closed_at, opening_cash, closing_cash,
       expected_cash, customer_opening, customer_credit, customer_debit, customer_payment, supplier_opening,
       supplier_purchase, supplier_payment, supplier_returns, wages_count, wages_total)
     VALUES (@id, @branch_id, @cashier_name, @status, @opened_at, @closed_at, @opening_cash, @closing_cash,
       @expected_cash, @customer_opening, @customer_credit, @customer_debit, @customer_payment, @supplier_opening,
       @supplier_purchase, @supplier_payment, @supplier_returns, @wages_count, @wages_total)`,
  ).run(shift);

  let serial = window.serial;
  const records: SaleRecord[] = [];
  for (const entry of entries) {
    serial += 1;
    const at = entry.draft.createdAt;
    entry.id =
      entry.refundOf && entry.refundsWhole
        ? `refund-${entry.refundOf.id}`
        : saleId(till, at, serial);
    // A refund comes after its sale, whose id is given by now.
    records.push({
      ...entry.draft,
      id: entry.id,
      serialNumber: serial,
      originalSaleId: entry.refundOf?.id ?? null,
    });
  }
  insertSales(db, records);

  const expenseCount = rng.weighted([
    [0, 15],
    [1, 30],
    [2, 30],
    [3, 15],
    [4, 10],
  ] as const);
  for (let i = 0; i < expenseCount; i += 1) {
    const at =
      window.openedAt + Math.floor(rng.next() * Math.max(1, window.salesUntil - window.openedAt));
    seedExpense(db, rng, branch, shiftId, cashier, at);
  }
  if (window.hasNoteExpense) {
    const at = window.openedAt + Math.floor((window.salesUntil - window.openedAt) / 2);
    seedExpense(db, rng, branch, shiftId, cashier, at, 'note');
  }

  if (isClosed) {
    const expected = expectedCash(db, shift);
    const variance = rng.weighted([
      [0, 55],
      [-1, 30],
      [1, 15],
    ] as const);
    const difference =
      window.shortBy !== undefined
        ? -window.shortBy
        : variance < 0
          ? -rng.int(1, 80) * 1000
          : variance === 0
            ? 0
            : rng.int(1, 50) * 1000;
    sql(db, 'UPDATE shifts SET expected_cash = ?, closing_cash = ? WHERE id = ?').run(
      expected,
      expected + difference,
      shiftId,
    );
  }
  return {
    serial,
    sales: entries.length,
    expenses: expenseCount + (window.hasNoteExpense ? 1 : 0),
  };
}

const HELPERS = ['Imran (kitchen)', 'Rashid', 'Kamran', 'Shabbir (rider)'];

type ExpenseForm = 'list' | 'jsonText' | 'note' | 'category' | 'plainList' | 'none';

/** Tills send an expense's items as a list, as JSON text, as a note, or as a bare category. */
function seedExpense(
  db: Db,
  rng: Rng,
  branch: SeedBranch,
  shiftId: string,
  cashier: string,
  at: number,
  givenForm?: ExpenseForm,
): void {
  const form: ExpenseForm =
    givenForm ??
    rng.weighted([
      ['list', 35],
      ['jsonText', 20],
      ['note', 15],
      ['category', 15],
      ['plainList', 10],
      ['none', 5],
    ] as const);
  let items: unknown = null;
  let total: number;
  if (form === 'list' || form === 'jsonText') {
    const lines: Record<string, unknown>[] = [];
    total = 0;
    const count = rng.int(1, 3);
    for (let i = 0; i < count; i += 1) {
      const [name, price, usual] = rng.pick(SUPPLIES);
      if (lines.some((line) => line.name === name || line.item === name)) continue;
      const quantity = Math.max(1, usual + rng.int(-1, 2));
      const amount = price * quantity;
      total += amount * 100;
      lines.push(
        branch.plan.keyStyle === 'snake'
          ? { item: name, qty: quantity, total: amount }
          : { name, quantity, amount },
      );
    }
    items = form === 'list' ? lines : JSON.stringify(lines);
  } else if (form === 'note') {
    const [note, amount] = rng.pick(EXPENSE_NOTES);
    items = note;
    total = amount * 100;
  } else if (form === 'category') {
    const [category, amount] = rng.pick(EXPENSE_CATEGORIES);
    items = { category };
    total = (amount + rng.int(-5, 5) * 50) * 100;
  } else if (form === 'plainList') {
    items = [...new Set([rng.pick(CLEANING_SUPPLIES), rng.pick(CLEANING_SUPPLIES)])];
    total = rng.int(4, 15) * 10_000;
  } else {
    total = rng.int(2, 10) * 10_000;
  }
  sql(
    db,
    `INSERT INTO expenses (id, branch_id, shift_id, device_id, expense_by, cashier_username, created_at, total_amount, items_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    uuid(rng),
    branch.id,
    shiftId,
    branch.plan.desktopId,
    rng.chance(0.75) ? rng.pick([...HELPERS, cashier]) : null,
    cashier.toLowerCase().replace(/\s+/g, '.'),
    at,
    total,
    JSON.stringify(items),
  );
}
