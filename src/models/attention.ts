// What needs the owner now: the Attention card's rules, pure and tested as
// tables with a fixed clock.
import type { AttentionThresholds } from './attentionThresholds';
import { isBranchOnline, presenceWindow, type Branch } from './branch';
import { deviceZone } from './businessZone';
import type { DateRange } from './reportingRange';
import { isRefund, signedTotal, type Sale } from './sale';
import { dimensionKey, type BreakdownDimension } from './salesDimensions';
import { durationText, isSessionOpen, type Session } from './session';
import { hourInZone, instantInZone, wallTime } from './zoneClock';
import { formatCount, formatDay, formatMoney, formatTime, withZoneName } from '@/theme/formats';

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
  /** The shown period. One that ended before now has no live items. */
  readonly range: DateRange;
  /** The business zone the hours and days are counted in; left out, the device's. */
  readonly zone?: string;
};

/** The card's inputs with the sales' facts in place of the sales. */
export type AttentionFactsInput = Omit<AttentionInput, 'sales' | 'recentSales'> & {
  readonly facts: AttentionSalesFacts;
  /** Null while the recent sales are not there (the till rule then waits). */
  readonly recentTrade: RecentTrade | null;
};

export type AttentionKind =
  'cashShort' | 'cashOver' | 'longOpenShift' | 'tillSilent' | 'refunds' | 'noTill' | 'noSales';

/** A group of the period's sales another screen is asked to show. */
export type AttentionSalesRequest = {
  readonly dimension: BreakdownDimension;
  readonly key: string;
  readonly label: string;
};

/** What a line opens. */
export type AttentionTarget =
  | { readonly screen: 'sessions' }
  | { readonly screen: 'session'; readonly sessionId: string }
  | { readonly screen: 'sales'; readonly request: AttentionSalesRequest }
  | { readonly screen: 'company' }
  /** The code a till of the company links its branch with. */
  | { readonly screen: 'companyCode'; readonly companyId: string }
  /** The whole list, in a sheet. */
  | { readonly screen: 'all' };

export type AttentionItem = {
  /** Unique among the items. */
  readonly id: string;
  readonly kind: AttentionKind;
  readonly text: string;
  readonly target: AttentionTarget;
  /** What a drawer item is off by, added up when its kind becomes one line; 0 for other kinds. */
  readonly amount: number;
};

/** One line of the card: one item, several of one kind, or the count of those that did not fit. */
export type AttentionLine = {
  readonly id: string;
  readonly kind: AttentionKind | 'more';
  readonly text: string;
  readonly target: AttentionTarget;
  /** How many items the line stands for. */
  readonly count: number;
};

/** Kinds from most to least serious. */
export const KIND_ORDER: readonly AttentionKind[] = [
  'cashShort',
  'cashOver',
  'longOpenShift',
  'tillSilent',
  'refunds',
  'noTill',
  'noSales',
];

/** The kinds that hold only while the period runs. */
const LIVE_KINDS: readonly AttentionKind[] = ['longOpenShift', 'tillSilent'];

/** The card shows at most this many lines. */
export const MAX_ATTENTION_LINES = 5;
/** More items than this of one kind become one line. */
export const MAX_ITEMS_OF_A_KIND = 2;
/** A cashier needs this many sales in the period before their refunds count. */
export const REFUND_RULE_MIN_SALES = 10;
/** A branch trades at an hour when it sold in that hour on this many of the last 7 days. */
export const TRADING_DAYS_NEEDED = 4;
/** Shift items look at this many days up to the period's end (or now). */
export const SHIFT_DAYS = 7;
const HISTORY_DAYS = 7;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const plural = (count: number, one: string, many: string) =>
  `${formatCount(count)} ${count === 1 ? one : many}`;

const branchOf = (session: Session) =>
  session.branchName ??
  (session.branchId === null ? 'Unknown branch' : `Branch ${session.branchId}`);
const cashierOf = (session: Session) => session.cashierName ?? 'Unassigned cashier';

export const AttentionTexts = {
  title: 'Attention',
  allTitle: 'Everything that needs attention',
  offline: 'Some checks are not available offline',
  /** "Cash short Rs. 1,250.00 · Gulshan · faryal.shah". */
  cashVariance: (variance: number, branch: string, cashier: string) =>
    `Cash ${variance < 0 ? 'short' : 'over'} ${formatMoney(Math.abs(variance))} · ${branch} · ${cashier}`,
  /** "Shift open 15h 20m · Clifton · ali.raza". */
  longOpenShift: (duration: string, branch: string, cashier: string) =>
    `Shift open ${duration} · ${branch} · ${cashier}`,
  /** "Refunds 7.5% of sales · Sana Mirza (4 refunds)". */
  refunds: (percent: number, cashier: string, count: number) =>
    `Refunds ${percent.toFixed(1)}% of sales · ${cashier} (${plural(count, 'refund', 'refunds')})`,
  /** "Clifton till silent since 02:05 PM". */
  tillSilent: (branch: string, since: string) => `${branch} till silent since ${since}`,
  /** "DHA Phase 6 has no till linked". */
  noTill: (branch: string) => `${branch} has no till linked`,
  /** "No sales at Saddar in this period". */
  noSales: (branch: string) => `No sales at ${branch} in this period`,
  /** "3 more". */
  more: (count: number) => `${formatCount(count)} more`,
} as const;

/** The one line standing for several items of one kind. */
const COLLAPSED_TEXTS: Record<AttentionKind, (count: number, amount: number) => string> = {
  cashShort: (count, amount) =>
    `${plural(count, 'short drawer', 'short drawers')} · ${formatMoney(amount)} in all`,
  cashOver: (count, amount) =>
    `${plural(count, 'drawer over', 'drawers over')} · ${formatMoney(amount)} in all`,
  longOpenShift: (count) => `${plural(count, 'shift', 'shifts')} open too long`,
  tillSilent: (count) => `${plural(count, 'till', 'tills')} silent`,
  refunds: (count) => `${plural(count, 'cashier', 'cashiers')} refunding much of their sales`,
  noTill: (count) => `${plural(count, 'branch has', 'branches have')} no till linked`,
  noSales: (count) => `${plural(count, 'branch', 'branches')} without sales in this period`,
};

/** Where a line standing for several items of one kind leads. */
const COLLAPSED_TARGETS: Record<
  AttentionKind,
  (group: readonly AttentionItem[]) => AttentionTarget
> = {
  cashShort: () => ({ screen: 'sessions' }),
  cashOver: () => ({ screen: 'sessions' }),
  longOpenShift: () => ({ screen: 'sessions' }),
  tillSilent: () => ({ screen: 'company' }),
  refunds: () => ({ screen: 'all' }),
  // Branches of one company without a till: that company's code, which links them.
  noTill: (group) => sharedTarget(group) ?? { screen: 'company' },
  noSales: () => ({ screen: 'company' }),
};

/**
 * "02:05 PM" today; "Mar 4 · 02:05 PM" on an earlier day, in the business
 * zone; with its name ("02:05 PM Karachi time") when the phone's zone is another.
 */
function sinceText(since: Date, now: Date, zone: string): string {
  const at = wallTime(since, zone);
  const today = wallTime(now, zone);
  const isToday = at.year === today.year && at.month === today.month && at.day === today.day;
  const time = formatTime(since, zone);
  return withZoneName(isToday ? time : `${formatDay(since, false, zone)} · ${time}`, zone);
}

/** Whole paisa, so that equal amounts read in different forms compare equal. */
const paisa = (amount: number) => Math.round(amount * 100);

type Found = { item: AttentionItem; weight: number };

/** The stretch the shift rules look at: the last 7 days up to the period's end, or now. */
export function shiftWindow(range: DateRange, now: Date): DateRange {
  const end = Math.min(range.end.getTime(), now.getTime());
  return {
    start: new Date(Math.max(range.start.getTime(), end - SHIFT_DAYS * DAY_MS)),
    end: new Date(end),
  };
}

function isInWindow(at: Date | null, window: DateRange): boolean {
  return at !== null && at >= window.start && at <= window.end;
}

/**
 * The shifts whose summaries the shift rules read: the closed ones within
 * the last 7 days of the period (the drawer's counted and expected cash come
 * with the summary). Open shifts are judged by how long they have run alone.
 */
export function shiftsNeedingSummaries<T extends Pick<Session, 'openedAt' | 'closedAt' | 'status'>>(
  sessions: readonly T[],
  range: DateRange,
  now: Date,
): T[] {
  const window = shiftWindow(range, now);
  return sessions.filter(
    (session) =>
      !isSessionOpen(session) && isInWindow(session.closedAt ?? session.openedAt, window),
  );
}

function cashVarianceItems(sessions: readonly Session[], threshold: number, window: DateRange) {
  const found: Found[] = [];
  for (const session of sessions) {
    if (isSessionOpen(session)) continue;
    if (!isInWindow(session.closedAt ?? session.openedAt, window)) continue;
    const variancePaisa = paisa(session.closingCash) - paisa(session.expectedCash);
    if (Math.abs(variancePaisa) <= paisa(threshold)) continue;
    const variance = variancePaisa / 100;
    found.push({
      item: {
        id: `cash-${session.id}`,
        kind: variance < 0 ? 'cashShort' : 'cashOver',
        text: AttentionTexts.cashVariance(variance, branchOf(session), cashierOf(session)),
        target: { screen: 'session', sessionId: session.id },
        amount: Math.abs(variance),
      },
      weight: Math.abs(variance),
    });
  }
  return found;
}

function longOpenShiftItems(
  sessions: readonly Session[],
  hours: number,
  now: Date,
  window: DateRange,
) {
  const found: Found[] = [];
  for (const session of sessions) {
    if (!isSessionOpen(session) || session.openedAt === null) continue;
    // Still running, so it overlaps the window unless it opened after the window's end.
    if (session.openedAt > window.end) continue;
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
        target: { screen: 'session', sessionId: session.id },
        amount: 0,
      },
      weight: running,
    });
  }
  return found;
}

/** One cashier's sales and refunds in the period, amounts in whole paisa. */
export type CashierTally = {
  /** The name as the cashier's newest sale spells it. */
  readonly label: string;
  readonly sales: number;
  /** What the sales (refunds left out) came to. */
  readonly amountPaisa: number;
  readonly refunds: number;
  /** What the refunds gave back, as a positive amount. */
  readonly refundedPaisa: number;
};

/**
 * What the card's rules read from the period's sales, worked out once per
 * load (the rules run again at every refresh tick, over these only).
 */
export type AttentionSalesFacts = {
  /** The newest sale of each branch. */
  readonly lastSales: ReadonlyMap<string, Date>;
  /** Each cashier's tally, by the cashier's key (`dimensionKey`); sales without a cashier left out. */
  readonly cashiers: ReadonlyMap<string, CashierTally>;
};

/**
 * Instants at which each branch sold lately (a sale's time, or the start of an
 * hour of the business zone with sales), for the hours each branch trades at.
 */
export type RecentTrade = ReadonlyMap<string, readonly number[]>;

/** The facts of a list of sales (newest first: a cashier's label is the first met). */
export function attentionSalesFacts(sales: readonly Sale[]): AttentionSalesFacts {
  const cashiers = new Map<
    string,
    { label: string; sales: number; amountPaisa: number; refunds: number; refundedPaisa: number }
  >();
  for (const sale of sales) {
    const key = dimensionKey(sale, 'cashier');
    if (key === '') continue;
    let tally = cashiers.get(key);
    if (tally === undefined) {
      tally = {
        label: (sale.cashierName ?? '').trim(),
        sales: 0,
        amountPaisa: 0,
        refunds: 0,
        refundedPaisa: 0,
      };
      cashiers.set(key, tally);
    }
    if (isRefund(sale)) {
      tally.refunds++;
      tally.refundedPaisa += Math.abs(paisa(signedTotal(sale)));
    } else {
      tally.sales++;
      tally.amountPaisa += paisa(sale.total);
    }
  }
  return { lastSales: lastSaleByBranch(sales), cashiers };
}

/** Each branch's sale times among the sales. */
export function recentTradeOf(sales: readonly Sale[]): RecentTrade {
  const byBranch = new Map<string, number[]>();
  for (const sale of sales) {
    const times = byBranch.get(sale.branchId);
    if (times === undefined) byBranch.set(sale.branchId, [sale.createdAt.getTime()]);
    else times.push(sale.createdAt.getTime());
  }
  return byBranch;
}

function refundItems(cashiers: ReadonlyMap<string, CashierTally>, percent: number) {
  // The threshold has at most one decimal: compare whole numbers, refunded / amount > tenths / 1000.
  const tenths = Math.round(percent * 10);
  const found: Found[] = [];
  for (const [key, tally] of cashiers) {
    if (tally.sales < REFUND_RULE_MIN_SALES || tally.amountPaisa <= 0) continue;
    if (tally.refundedPaisa * 1000 <= tenths * tally.amountPaisa) continue;
    const share = (tally.refundedPaisa / tally.amountPaisa) * 100;
    found.push({
      item: {
        id: `refunds-${key}`,
        kind: 'refunds',
        text: AttentionTexts.refunds(share, tally.label, tally.refunds),
        target: {
          screen: 'sales',
          request: { dimension: 'cashier', key, label: tally.label },
        },
        amount: 0,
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
  recentTrade: RecentTrade,
  now: Date,
  zone: string,
): boolean {
  const wall = wallTime(now, zone);
  const today = instantInZone(zone, wall.year, wall.month, wall.day).getTime();
  const from = instantInZone(zone, wall.year, wall.month, wall.day - HISTORY_DAYS).getTime();
  const hour = wall.hour;
  const days = new Set<string>();
  for (const at of recentTrade.get(branchId) ?? []) {
    if (!(at >= from && at < today) || hourInZone(at, zone) !== hour) continue;
    const day = wallTime(new Date(at), zone);
    days.add(`${day.year}-${day.month}-${day.day}`);
  }
  return days.size >= TRADING_DAYS_NEEDED;
}

function tillItems(input: AttentionFactsInput, lastSales: ReadonlyMap<string, Date>, now: Date) {
  const found: Found[] = [];
  const recentTrade = input.recentTrade;
  if (recentTrade === null) return found;
  const zone = input.zone ?? deviceZone();
  for (const branch of input.branches) {
    // A branch without a linked till has no till to fall silent.
    if (branch.desktopId === null || isBranchOnline(branch, now)) continue;
    const lastSale = lastSales.get(branch.id) ?? null;
    if (lastSale !== null && now.getTime() - lastSale.getTime() < presenceWindow) continue;
    if (!tradesAtThisHour(branch.id, recentTrade, now, zone)) continue;
    const heard = [branch.lastSeen, lastSale].filter((at): at is Date => at !== null);
    if (heard.length === 0) continue;
    const since = new Date(Math.max(...heard.map(Number)));
    found.push({
      item: {
        id: `till-${branch.id}`,
        kind: 'tillSilent',
        text: AttentionTexts.tillSilent(branch.name, sinceText(since, now, zone)),
        target: { screen: 'company' },
        amount: 0,
      },
      weight: now.getTime() - since.getTime(),
    });
  }
  return found;
}

function noTillItems(branches: readonly Branch[]) {
  return branches
    .filter((branch) => branch.desktopId === null)
    .map((branch): Found => ({
      item: {
        id: `no-till-${branch.id}`,
        kind: 'noTill',
        text: AttentionTexts.noTill(branch.name),
        target: { screen: 'companyCode', companyId: branch.companyId },
        amount: 0,
      },
      weight: 0,
    }));
}

function noSalesItems(branches: readonly Branch[], lastSales: ReadonlyMap<string, Date>) {
  const found: Found[] = [];
  if (branches.length < 2 || lastSales.size === 0) return found;
  for (const branch of branches) {
    // A branch without a till cannot sell: it is named once, as having no till.
    if (branch.desktopId === null || lastSales.has(branch.id)) continue;
    found.push({
      item: {
        id: `no-sales-${branch.id}`,
        kind: 'noSales',
        text: AttentionTexts.noSales(branch.name),
        target: { screen: 'company' },
        amount: 0,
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

/** Whether the shown period ended before now: nothing in it is live any more. */
export function isPastRange(range: DateRange, now: Date): boolean {
  return range.end.getTime() <= now.getTime();
}

const compareFound = (a: Found, b: Found) =>
  KIND_ORDER.indexOf(a.item.kind) - KIND_ORDER.indexOf(b.item.kind) ||
  b.weight - a.weight ||
  (a.item.text < b.item.text ? -1 : a.item.text > b.item.text ? 1 : 0);

function foundItems(
  input: AttentionFactsInput,
  thresholds: AttentionThresholds,
  now: Date,
): Found[] {
  const lastSales = input.facts.lastSales;
  const window = shiftWindow(input.range, now);
  const isPast = isPastRange(input.range, now);
  const found = [
    ...cashVarianceItems(input.sessions, thresholds.cashVariance, window),
    ...(isPast ? [] : longOpenShiftItems(input.sessions, thresholds.openShiftHours, now, window)),
    ...(isPast ? [] : tillItems(input, lastSales, now)),
    ...refundItems(input.facts.cashiers, thresholds.refundSharePercent),
    ...noTillItems(input.branches),
    ...noSalesItems(input.branches, lastSales),
  ];
  return found
    .filter((entry) => !isPast || !LIVE_KINDS.includes(entry.item.kind))
    .sort(compareFound);
}

/**
 * What needs the owner, most serious first: drawers counted short, then over,
 * beyond the threshold, and shifts open too long (both within the last 7 days
 * of the period), silent tills at an hour their branch trades, cashiers
 * refunding too much of their sales, branches without a till, branches
 * without a sale while others sell. Within a kind, the larger first. A
 * period that has ended shows nothing live (open shifts, silent tills).
 */
export function attentionItems(
  input: AttentionInput,
  thresholds: AttentionThresholds,
  now: Date,
): AttentionItem[] {
  const { sales, recentSales, ...rest } = input;
  return attentionItemsOf(
    {
      ...rest,
      facts: attentionSalesFacts(sales),
      recentTrade: recentSales === null ? null : recentTradeOf(recentSales),
    },
    thresholds,
    now,
  );
}

/** `attentionItems` over the facts of the sales, worked out beforehand. */
export function attentionItemsOf(
  input: AttentionFactsInput,
  thresholds: AttentionThresholds,
  now: Date,
): AttentionItem[] {
  return foundItems(input, thresholds, now).map(({ item }) => item);
}

const sameTarget = (a: AttentionTarget, b: AttentionTarget) =>
  JSON.stringify(a) === JSON.stringify(b);

/** Where every item of the group leads, when that is one place (one company's code). */
function sharedTarget(group: readonly AttentionItem[]): AttentionTarget | null {
  const [first] = group;
  return group.every((item) => sameTarget(item.target, first.target)) ? first.target : null;
}

/**
 * The card's lines from the items (in their order): more than 2 of one kind
 * become one line, and beyond 5 lines the last one says how many more there
 * are and opens the whole list.
 */
export function attentionLines(
  items: readonly AttentionItem[],
  maxLines = MAX_ATTENTION_LINES,
): AttentionLine[] {
  const byKind = new Map<AttentionKind, AttentionItem[]>();
  for (const item of items) {
    const group = byKind.get(item.kind);
    if (group === undefined) byKind.set(item.kind, [item]);
    else group.push(item);
  }
  const lines: AttentionLine[] = [];
  for (const [kind, group] of byKind) {
    if (group.length <= MAX_ITEMS_OF_A_KIND) {
      for (const { id, text, target } of group) lines.push({ id, kind, text, target, count: 1 });
      continue;
    }
    const amount = group.reduce((sum, item) => sum + paisa(item.amount), 0) / 100;
    lines.push({
      id: `kind-${kind}`,
      kind,
      text: COLLAPSED_TEXTS[kind](group.length, amount),
      target: COLLAPSED_TARGETS[kind](group),
      count: group.length,
    });
  }
  if (lines.length <= maxLines) return lines;
  const shown = lines.slice(0, maxLines - 1);
  const hidden = lines.slice(maxLines - 1).reduce((sum, line) => sum + line.count, 0);
  return [
    ...shown,
    {
      id: 'more',
      kind: 'more',
      text: AttentionTexts.more(hidden),
      target: { screen: 'all' },
      count: hidden,
    },
  ];
}
