// What needs the owner now: the Attention card's rules, pure and tested as
// tables with a fixed clock.
import type { AttentionThresholds } from '@/models/attentionThresholds';
import { isBranchOnline, presenceWindow, type Branch } from '@/models/branch';
import { deviceZone } from '@/models/businessZone';
import { isRefund, signedTotal, type Sale } from '@/models/sale';
import { dimensionKey } from '@/models/salesDimensions';
import { cashVariance, durationText, isSessionOpen, type Session } from '@/models/session';
import type { SalesRequest } from '@/state/salesRequest';
import { hourInZone, instantInZone, wallTime } from '@/models/zoneClock';
import { formatInZone, formatMoney, withZoneName } from '@/theme/formats';

export type AttentionInput = {
  /** The period's sales. */
  readonly sales: readonly Sale[];
  /**
   * Sales of at least the last 7 days before today, for the hours each branch
   * trades at; null while they are not there (the till rule then waits).
   */
  readonly recentSales: readonly Sale[] | null;
  /** The period's shifts. */
  readonly sessions: readonly Session[];
  /** The branches in view, with the presence their tills last reported. */
  readonly branches: readonly Branch[];
  /** The business zone the hours and days are counted in; left out, the device's. */
  readonly zone?: string;
};

export type AttentionKind = 'cashVariance' | 'tillSilent' | 'longOpenShift' | 'refunds' | 'noSales';

/** The kinds worked out from the whole period's sales (left out while only its newest part is at hand). */
export const PERIOD_SALES_KINDS: readonly AttentionKind[] = ['tillSilent', 'refunds', 'noSales'];

/** What a line opens: the shifts, the sales of a cashier, or the branches. */
export type AttentionTarget =
  | { readonly screen: 'sessions' }
  | { readonly screen: 'sales'; readonly request: SalesRequest }
  | { readonly screen: 'company' };

export type AttentionItem = {
  /** Unique among the items. */
  readonly id: string;
  readonly kind: AttentionKind;
  readonly text: string;
  readonly target: AttentionTarget;
};

/** Kinds from most to least serious. */
const KIND_ORDER: readonly AttentionKind[] = [
  'cashVariance',
  'tillSilent',
  'longOpenShift',
  'refunds',
  'noSales',
];

/** A cashier needs this many sales in the period before their refunds count. */
export const REFUND_RULE_MIN_SALES = 10;
/** A branch trades at an hour when it sold in that hour on this many of the last 7 days. */
export const TRADING_DAYS_NEEDED = 4;
const HISTORY_DAYS = 7;
const HOUR_MS = 3_600_000;

/** "Rs 1,250.00": the money format's amount after a plain "Rs". */
function amountText(amount: number): string {
  return `Rs ${formatMoney(Math.abs(amount)).slice('Rs. '.length)}`;
}

const branchOf = (session: Session) =>
  session.branchName ??
  (session.branchId === null ? 'Unknown branch' : `Branch ${session.branchId}`);
const cashierOf = (session: Session) => session.cashierName ?? 'Unassigned cashier';

export const AttentionTexts = {
  title: 'Attention',
  /** "Cash short Rs 1,250.00 · Gulshan · faryal.shah". */
  cashVariance: (variance: number, branch: string, cashier: string) =>
    `Cash ${variance < 0 ? 'short' : 'over'} ${amountText(variance)} · ${branch} · ${cashier}`,
  /** "Shift open 15h 20m · Clifton · ali.raza". */
  longOpenShift: (duration: string, branch: string, cashier: string) =>
    `Shift open ${duration} · ${branch} · ${cashier}`,
  /** "Refunds 7.5% of sales · Sana Mirza (4 refunds)". */
  refunds: (percent: number, cashier: string, count: number) =>
    `Refunds ${percent.toFixed(1)}% of sales · ${cashier} (${count} refund${count === 1 ? '' : 's'})`,
  /** "Clifton till silent since 14:05". */
  tillSilent: (branch: string, since: string) => `${branch} till silent since ${since}`,
  /** "No sales at Saddar in this period". */
  noSales: (branch: string) => `No sales at ${branch} in this period`,
} as const;

/**
 * "14:05" today; "Mar 04 14:05" on an earlier day, in the business zone;
 * with its name ("14:05 Karachi time") when the phone's zone is another.
 */
function sinceText(since: Date, now: Date, zone: string): string {
  const at = wallTime(since, zone);
  const today = wallTime(now, zone);
  const isToday = at.year === today.year && at.month === today.month && at.day === today.day;
  return withZoneName(formatInZone(since, isToday ? 'HH:mm' : 'MMM dd HH:mm', zone), zone);
}

function cashVarianceItems(sessions: readonly Session[], threshold: number) {
  const found: { item: AttentionItem; weight: number }[] = [];
  for (const session of sessions) {
    if (isSessionOpen(session)) continue;
    const variance = cashVariance(session);
    if (Math.abs(variance) <= threshold) continue;
    found.push({
      item: {
        id: `cash-${session.id}`,
        kind: 'cashVariance',
        text: AttentionTexts.cashVariance(variance, branchOf(session), cashierOf(session)),
        target: { screen: 'sessions' },
      },
      weight: Math.abs(variance),
    });
  }
  return found;
}

function longOpenShiftItems(sessions: readonly Session[], hours: number, now: Date) {
  const found: { item: AttentionItem; weight: number }[] = [];
  for (const session of sessions) {
    if (!isSessionOpen(session) || session.openedAt === null) continue;
    const running = now.getTime() - session.openedAt.getTime();
    if (running <= hours * HOUR_MS) continue;
    found.push({
      item: {
        id: `open-${session.id}`,
        kind: 'longOpenShift',
        text: AttentionTexts.longOpenShift(
          durationText(running),
          branchOf(session),
          cashierOf(session),
        ),
        target: { screen: 'sessions' },
      },
      weight: running,
    });
  }
  return found;
}

type CashierTally = {
  label: string;
  sales: number;
  amount: number;
  refunds: number;
  refunded: number;
};

function refundItems(sales: readonly Sale[], percent: number) {
  const byCashier = new Map<string, CashierTally>();
  for (const sale of sales) {
    const key = dimensionKey(sale, 'cashier');
    if (key === '') continue;
    let tally = byCashier.get(key);
    if (tally === undefined) {
      tally = {
        label: (sale.cashierName ?? '').trim(),
        sales: 0,
        amount: 0,
        refunds: 0,
        refunded: 0,
      };
      byCashier.set(key, tally);
    }
    if (isRefund(sale)) {
      tally.refunds++;
      tally.refunded += Math.abs(signedTotal(sale));
    } else {
      tally.sales++;
      tally.amount += sale.total;
    }
  }
  const found: { item: AttentionItem; weight: number }[] = [];
  for (const [key, tally] of byCashier) {
    if (tally.sales < REFUND_RULE_MIN_SALES || tally.amount <= 0) continue;
    const share = (tally.refunded / tally.amount) * 100;
    if (share <= percent) continue;
    found.push({
      item: {
        id: `refunds-${key}`,
        kind: 'refunds',
        text: AttentionTexts.refunds(share, tally.label, tally.refunds),
        target: {
          screen: 'sales',
          request: { dimension: 'cashier', key, label: tally.label },
        },
      },
      weight: share,
    });
  }
  return found;
}

/**
 * Whether the branch sold in the current hour of the day on enough of the 7
 * days before today.
 */
function tradesAtThisHour(
  branchId: string,
  recentSales: readonly Sale[],
  now: Date,
  zone: string,
): boolean {
  const wall = wallTime(now, zone);
  const today = instantInZone(zone, wall.year, wall.month, wall.day);
  const from = instantInZone(zone, wall.year, wall.month, wall.day - HISTORY_DAYS);
  const hour = wall.hour;
  const days = new Set<string>();
  for (const sale of recentSales) {
    if (sale.branchId !== branchId) continue;
    const at = sale.createdAt;
    if (at < from || at >= today || hourInZone(at.getTime(), zone) !== hour) continue;
    const day = wallTime(at, zone);
    days.add(`${day.year}-${day.month}-${day.day}`);
  }
  return days.size >= TRADING_DAYS_NEEDED;
}

function tillItems(input: AttentionInput, lastSales: ReadonlyMap<string, Date>, now: Date) {
  const found: { item: AttentionItem; weight: number }[] = [];
  if (input.recentSales === null) return found;
  const zone = input.zone ?? deviceZone();
  for (const branch of input.branches) {
    // A branch without a linked till has no till to fall silent.
    if (branch.desktopId === null || isBranchOnline(branch, now)) continue;
    const lastSale = lastSales.get(branch.id) ?? null;
    if (lastSale !== null && now.getTime() - lastSale.getTime() < presenceWindow) continue;
    if (!tradesAtThisHour(branch.id, input.recentSales, now, zone)) continue;
    const heard = [branch.lastSeen, lastSale].filter((at): at is Date => at !== null);
    const since = heard.length === 0 ? null : new Date(Math.max(...heard.map(Number)));
    if (since === null) continue;
    found.push({
      item: {
        id: `till-${branch.id}`,
        kind: 'tillSilent',
        text: AttentionTexts.tillSilent(branch.name, sinceText(since, now, zone)),
        target: { screen: 'company' },
      },
      weight: now.getTime() - since.getTime(),
    });
  }
  return found;
}

function noSalesItems(input: AttentionInput, lastSales: ReadonlyMap<string, Date>) {
  const found: { item: AttentionItem; weight: number }[] = [];
  if (input.branches.length < 2 || lastSales.size === 0) return found;
  for (const branch of input.branches) {
    if (lastSales.has(branch.id)) continue;
    found.push({
      item: {
        id: `no-sales-${branch.id}`,
        kind: 'noSales',
        text: AttentionTexts.noSales(branch.name),
        target: { screen: 'company' },
      },
      weight: 0,
    });
  }
  return found;
}

/** The newest sale of each branch among the sales. */
function lastSaleByBranch(sales: readonly Sale[]): Map<string, Date> {
  const last = new Map<string, Date>();
  for (const sale of sales) {
    const seen = last.get(sale.branchId);
    if (seen === undefined || sale.createdAt > seen) last.set(sale.branchId, sale.createdAt);
  }
  return last;
}

/**
 * What needs the owner now, most serious first: shifts closed with a cash
 * variance beyond the threshold, tills silent at an hour their branch trades,
 * shifts open too long, cashiers refunding too much of their sales, branches
 * without a sale while others sell. Within a kind, the larger first.
 */
export function attentionItems(
  input: AttentionInput,
  thresholds: AttentionThresholds,
  now: Date,
): AttentionItem[] {
  const lastSales = lastSaleByBranch(input.sales);
  const found = [
    ...cashVarianceItems(input.sessions, thresholds.cashVariance),
    ...tillItems(input, lastSales, now),
    ...longOpenShiftItems(input.sessions, thresholds.openShiftHours, now),
    ...refundItems(input.sales, thresholds.refundSharePercent),
    ...noSalesItems(input, lastSales),
  ];
  found.sort(
    (a, b) =>
      KIND_ORDER.indexOf(a.item.kind) - KIND_ORDER.indexOf(b.item.kind) ||
      b.weight - a.weight ||
      (a.item.text < b.item.text ? -1 : a.item.text > b.item.text ? 1 : 0),
  );
  return found.map(({ item }) => item);
}
