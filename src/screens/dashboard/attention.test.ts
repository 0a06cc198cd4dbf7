/*
 * Checks the Attention card's rules by building small inputs and comparing the lines that come
 * out. The builders give a quiet default shift, branch and sale, so a test states just the fields
 * that should trip a rule. Most tests go through a helper that runs all the rules together and
 * keeps the texts, so an empty result also proves that no other rule spoke up. Times hang on one
 * fixed clock, which the rules take as an argument.
 */
import { DEFAULT_ATTENTION_THRESHOLDS } from '@/models/attentionThresholds';
import type { Branch } from '@/models/branch';
import { parseSale, type Sale } from '@/models/sale';
import type { Session } from '@/models/session';
import { attentionItems, type AttentionInput } from './attention';

// A fixed clock: Friday 14 March 2025, 15:00 local time.
const NOW = new Date(2025, 2, 14, 15, 0);
/**
 * A local time in March 2025; the day is 14 for "today" and lower for the history.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);
const HOUR = 3_600_000;

/**
 * A closed shift whose counted cash equals the expected 10,000, so it raises nothing until a test
 * changes a field.
 */
function session(fields: Partial<Session>): Session {
  return {
    id: 's1',
    branchId: 'b2',
    branchName: 'Gulshan',
    cashierName: 'faryal.shah',
    openedAt: at(14, 6),
    closedAt: at(14, 14),
    openingCash: 5000,
    closingCash: 10_000,
    expectedCash: 10_000,
    salesTotal: 0,
    ordersCount: 0,
    hasTotals: true,
    status: 'closed',
    ...fields,
  };
}

/**
 * A branch with a linked till last heard from at NOW. Tests move lastSeen back to make the till
 * silent.
 */
function branch(fields: Partial<Branch>): Branch {
  return {
    id: 'b1',
    name: 'Clifton',
    companyId: 'c1',
    desktopId: 'desk-1',
    status: null,
    isOnline: null,
    lastSeen: NOW,
    ...fields,
  };
}

/**
 * Runs on across all tests, so no two sales share an id.
 */
let serial = 0;
/**
 * Goes through parseSale, so fields carry the raw record's names, such as cashier_name and
 * sale_status. They are spread last and can replace the total of 100.
 */
function sale(fields: Record<string, unknown>, when: Date = at(14, 10)): Sale {
  serial += 1;
  return parseSale({ _id: `S-${serial}`, created_at: when.toISOString(), total: 100, ...fields });
}

/**
 * The empty recentSales means a history with no trading days; null would mean the history is not
 * there yet.
 */
const input = (fields: Partial<AttentionInput>): AttentionInput => ({
  sales: [],
  recentSales: [],
  sessions: [],
  branches: [],
  ...fields,
});

const texts = (fields: Partial<AttentionInput>, thresholds = DEFAULT_ATTENTION_THRESHOLDS) =>
  attentionItems(input(fields), thresholds, NOW).map((item) => item.text);

describe('a closed shift with a cash variance', () => {
  // The expected cash is 10,000, so closing at 9,500 is a variance of exactly 500, which the rule
  // skips; 9,499.99 makes it 500.01 and gives a line. The sign picks "short" or "over", and the
  // amount is shown without it.
  it.each([
    {
      name: 'short by 1,250',
      closing: 8750,
      want: ['Cash short Rs 1,250.00 · Gulshan · faryal.shah'],
    },
    { name: 'over by 700', closing: 10_700, want: ['Cash over Rs 700.00 · Gulshan · faryal.shah'] },
    { name: 'short by exactly the threshold', closing: 9500, want: [] },
    {
      name: 'short by a paisa more',
      closing: 9499.99,
      want: ['Cash short Rs 500.01 · Gulshan · faryal.shah'],
    },
    { name: 'over by exactly the threshold', closing: 10_500, want: [] },
    { name: 'even', closing: 10_000, want: [] },
  ])('$name', ({ closing, want }) => {
    expect(texts({ sessions: [session({ closingCash: closing })] })).toEqual(want);
  });

  it('leaves an open shift alone, whatever its figures', () => {
    // With 0 against 10,000 this would be a large shortage if it were closed. Opened at 09:00, it
    // has run 6 hours, too short for the long-shift rule as well.
    const open = session({ closedAt: null, status: 'open', closingCash: 0, openedAt: at(14, 9) });
    expect(texts({ sessions: [open] })).toEqual([]);
  });

  it('follows the owner threshold', () => {
    // Short by 200: below the default threshold, above the 100 passed here.
    const shift = session({ closingCash: 9800 });
    expect(
      texts({ sessions: [shift] }, { ...DEFAULT_ATTENTION_THRESHOLDS, cashVariance: 100 }),
    ).toEqual(['Cash short Rs 200.00 · Gulshan · faryal.shah']);
  });

  it('opens the shifts', () => {
    const [item] = attentionItems(
      input({ sessions: [session({ closingCash: 0 })] }),
      DEFAULT_ATTENTION_THRESHOLDS,
      NOW,
    );
    expect(item.target).toEqual({ screen: 'sessions' });
  });
});

describe('an open shift running long', () => {
  // One sixtieth of an hour is a minute, the smallest step durationText shows here. Exactly 14
  // hours stays quiet because the limit itself is allowed.
  it.each([
    {
      name: 'just over 14 hours',
      hours: 14 + 1 / 60,
      want: ['Shift open 14h 1m · Gulshan · faryal.shah'],
    },
    { name: 'exactly 14 hours', hours: 14, want: [] },
    { name: '13 hours', hours: 13, want: [] },
  ])('$name', ({ hours, want }) => {
    const open = session({
      closedAt: null,
      status: 'RUNNING',
      openedAt: new Date(NOW.getTime() - hours * HOUR),
    });
    expect(texts({ sessions: [open] })).toEqual(want);
  });

  // Without an opening time there is no running time to measure, so the open shift is passed over.
  it('needs an opening time', () => {
    expect(
      texts({ sessions: [session({ closedAt: null, status: null, openedAt: null })] }),
    ).toEqual([]);
  });
});

describe('a cashier refunding much of their sales', () => {
  // `count` sales of 100 and one refund of `refund`.
  const cashierSales = (count: number, refund: number, cashier = 'Sana Mirza') => [
    ...Array.from({ length: count }, () => sale({ cashier_name: cashier })),
    sale({ cashier_name: cashier, sale_status: 'REFUNDED', total: refund }),
  ];

  // The refund counts neither among the sales nor in their amount: 51 against 10 × 100 is 5.1 %,
  // and 50 is exactly the allowed 5 %. In the last row 90 of 900 is 10 %, but 9 sales are below
  // the minimum of 10.
  it.each([
    {
      name: 'above 5 % of 10 sales',
      count: 10,
      refund: 51,
      want: ['Refunds 5.1% of sales · Sana Mirza (1 refund)'],
    },
    { name: 'exactly 5 %', count: 10, refund: 50, want: [] },
    { name: 'above 5 % but only 9 sales', count: 9, refund: 90, want: [] },
  ])('$name', ({ count, refund, want }) => {
    expect(texts({ sales: cashierSales(count, refund) })).toEqual(want);
  });

  it('counts every spelling of the name as one cashier and opens their sales', () => {
    // Each spelling has just 5 sales, so the rule fires only if they merge: 80 of 1,000 is 8.0 %.
    // The refund of 0 still counts, hence 2 refunds. The label is the first spelling met.
    const sales = [...cashierSales(5, 0, 'Sana Mirza'), ...cashierSales(5, 80, 'SANA MIRZA ')];
    const items = attentionItems(input({ sales }), DEFAULT_ATTENTION_THRESHOLDS, NOW);
    expect(items.map((item) => item.text)).toEqual([
      'Refunds 8.0% of sales · Sana Mirza (2 refunds)',
    ]);
    expect(items[0].target).toEqual({
      screen: 'sales',
      request: { dimension: 'cashier', key: 'sanamirza', label: 'Sana Mirza' },
    });
  });
});

describe('a silent till', () => {
  // Sales at 15:xx on the given days before today.
  const history = (days: number[], branchId = 'b1') =>
    days.map((day) => sale({ branchId }, at(day, 15, 20)));
  const offline = branch({ lastSeen: at(14, 14, 5) });

  // The history window runs from 7 to 13 March. Day 7 is its first day and counts; day 6 falls
  // outside and leaves 3 trading days, one too few.
  it.each([
    {
      name: 'trading at this hour on 4 of the last 7 days',
      days: [7, 9, 11, 13],
      want: ['Clifton till silent since 14:05'],
    },
    { name: 'on only 3 of them', days: [9, 11, 13], want: [] },
    { name: 'on 4 days, one of them 8 days ago', days: [6, 11, 12, 13], want: [] },
  ])('$name', ({ days, want }) => {
    expect(texts({ branches: [offline], recentSales: history(days) })).toEqual(want);
  });

  it('is not silent while online, or with a sale in the last 10 minutes', () => {
    const recentSales = history([10, 11, 12, 13]);
    expect(texts({ branches: [branch({ lastSeen: at(14, 14, 55) })], recentSales })).toEqual([]);
    // Eight minutes before NOW, so the sale alone shows the till is alive although its presence is
    // old.
    const sales = [sale({ branchId: 'b1' }, at(14, 14, 52))];
    expect(texts({ branches: [offline], recentSales, sales })).toEqual([]);
    // The last sale is older: the till has been silent since it.
    const older = [sale({ branchId: 'b1' }, at(14, 14, 30))];
    // The later of last presence (14:05) and last sale (14:30) is the start of the silence.
    expect(texts({ branches: [offline], recentSales, sales: older })).toEqual([
      'Clifton till silent since 14:30',
    ]);
  });

  it('names the day when the till fell silent before today, and waits for the history', () => {
    const sinceYesterday = branch({ lastSeen: at(13, 22, 40) });
    const recentSales = history([9, 10, 11, 12]);
    expect(texts({ branches: [sinceYesterday], recentSales })).toEqual([
      'Clifton till silent since Mar 13 22:40',
    ]);
    // A null history means the trading hours are unknown, so the rule says nothing rather than
    // guess.
    expect(texts({ branches: [sinceYesterday], recentSales: null })).toEqual([]);
  });

  it('leaves a branch without a linked till alone', () => {
    const unlinked = branch({ desktopId: null, lastSeen: null });
    expect(texts({ branches: [unlinked], recentSales: history([10, 11, 12, 13]) })).toEqual([]);
  });
});

describe('a branch without sales', () => {
  const branches = [branch({ id: 'b1', name: 'Clifton' }), branch({ id: 'b2', name: 'Saddar' })];

  it('is named while another branch sells', () => {
    expect(texts({ branches, sales: [sale({ branchId: 'b1' })] })).toEqual([
      'No sales at Saddar in this period',
    ]);
  });

  it('is not named when no branch sells, or only one branch is in view', () => {
    expect(texts({ branches })).toEqual([]);
    // The slice leaves only Saddar, and the rule needs at least two branches to compare.
    expect(texts({ branches: branches.slice(1), sales: [sale({ branchId: 'b1' })] })).toEqual([]);
  });
});

// One input trips all five rules. Shift a is short by 1,000 and listed before b, which is over by
// 2,000, so the result shows that size, not input order or sign, decides within a kind.
it('puts the most serious first, larger before smaller within a kind', () => {
  const sessions = [
    session({ id: 'a', closingCash: 9000 }),
    session({ id: 'b', closingCash: 12_000, branchName: 'Clifton', cashierName: 'ali' }),
    session({
      id: 'c',
      closedAt: null,
      status: 'open',
      openedAt: new Date(NOW.getTime() - 20 * HOUR),
    }),
  ];
  const branches = [
    branch({ id: 'b1', lastSeen: at(14, 13) }),
    branch({ id: 'b3', name: 'Saddar' }),
  ];
  // Four days with a sale in the 15:00 hour, just enough for the till rule. Today's sales at 09:00
  // are older than the presence at 13:00, so the silence counts from 13:00.
  const recentSales = [10, 11, 12, 13].map((day) => sale({ branchId: 'b1' }, at(day, 15, 1)));
  const sales = [
    ...Array.from({ length: 10 }, () =>
      sale({ branchId: 'b1', cashier_name: 'Ali', total: 100 }, at(14, 9)),
    ),
    sale({ branchId: 'b1', cashier_name: 'Ali', sale_status: 'REFUNDED', total: 200 }, at(14, 9)),
  ];
  expect(texts({ sessions, branches, recentSales, sales })).toEqual([
    'Cash over Rs 2,000.00 · Clifton · ali',
    'Cash short Rs 1,000.00 · Gulshan · faryal.shah',
    'Clifton till silent since 13:00',
    'Shift open 20h 0m · Gulshan · faryal.shah',
    'Refunds 20.0% of sales · Ali (1 refund)',
    'No sales at Saddar in this period',
  ]);
});
