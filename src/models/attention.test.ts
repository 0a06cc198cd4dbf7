/*
 * Checks how a period's sales, shifts and branches turn into warnings, and how warnings fold into
 * at most five card lines. The builders give records that trip no rule by themselves, and a test
 * overrides just the fields its rule reads. `texts` runs them through `attentionItems` with the
 * fixed `NOW`, so durations and cut-offs can be written as constants. The choice of shifts to load
 * is checked alone and against the cash rule, since both must look at the same days. The folding
 * into lines runs on made-up items that skip the rules.
 */
import {
  attentionItems,
  attentionLines,
  shiftsNeedingSummaries,
  type AttentionInput,
  type AttentionItem,
  type AttentionKind,
} from './attention';
import { DEFAULT_ATTENTION_THRESHOLDS } from './attentionThresholds';
import type { Branch } from './branch';
import { parseSale, type Sale } from './sale';
import type { Session } from './session';

// A fixed clock: Friday 14 March 2025, 15:00 local time.
const NOW = new Date(2025, 2, 14, 15, 0);
/**
 * The month index 2 is March. Built from local parts, so an hour such as 15:20 stays in the same
 * hour of the day as `NOW` in whatever time zone the tests run.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);
const HOUR = 3_600_000;

/**
 * An 8-hour closed shift whose counted cash equals the expected 10,000. `fields` is spread last,
 * so an override wins, even an explicit null. `closingCash` alone then sets the variance: 8,750 is
 * 1,250 short.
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
 * Has a linked till last seen at `NOW`. `isOnline` is null, so a test takes the till offline
 * through an older `lastSeen`.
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
 * Runs on across tests without a reset, which gives each sale an id of its own; no expectation may
 * rely on a particular number.
 */
let serial = 0;
/**
 * Takes raw record fields and passes them through `parseSale`, so the rules see names, statuses
 * and times as parsing leaves them. The ISO text is in UTC but names the same instant as `when`.
 */
function sale(fields: Record<string, unknown>, when: Date = at(14, 10)): Sale {
  serial += 1;
  return parseSale({ _id: `S-${serial}`, created_at: when.toISOString(), total: 100, ...fields });
}

// The current month up to its end: the period runs.
const THIS_MONTH = { start: new Date(2025, 2, 1, 6), end: new Date(2025, 3, 1, 6) };

/**
 * An empty `recentSales` is a history without sales; null means a history that has not arrived,
 * which the silent till tests pass on purpose.
 */
const input = (fields: Partial<AttentionInput>): AttentionInput => ({
  sales: [],
  recentSales: [],
  sessions: [],
  branches: [],
  range: THIS_MONTH,
  ...fields,
});

/**
 * Keeps the order `attentionItems` returns, so comparing these lists also checks the sorting.
 */
const texts = (fields: Partial<AttentionInput>, thresholds = DEFAULT_ATTENTION_THRESHOLDS) =>
  attentionItems(input(fields), thresholds, NOW).map((item) => item.text);

// The default threshold works out at 500 and must be exceeded, in both directions: a drawer of
// 9,500 is exactly 500 short and passes, 9,499.99 is 500.01 short and is reported.
describe('a closed shift with a cash variance', () => {
  it.each([
    {
      name: 'short by 1,250',
      closing: 8750,
      want: ['Cash short Rs. 1,250.00 · Gulshan · faryal.shah'],
    },
    {
      name: 'over by 700',
      closing: 10_700,
      want: ['Cash over Rs. 700.00 · Gulshan · faryal.shah'],
    },
    { name: 'short by exactly the threshold', closing: 9500, want: [] },
    {
      name: 'short by a paisa more',
      closing: 9499.99,
      want: ['Cash short Rs. 500.01 · Gulshan · faryal.shah'],
    },
    { name: 'over by exactly the threshold', closing: 10_500, want: [] },
    { name: 'even', closing: 10_000, want: [] },
  ])('$name', ({ closing, want }) => {
    expect(texts({ sessions: [session({ closingCash: closing })] })).toEqual(want);
  });

  it('leaves an open shift alone, whatever its figures', () => {
    // Zero against an expected 10,000 would be a large shortage if the shift were closed. Opened 6
    // hours before `NOW`, it is also too young for the long shift rule, so an empty list speaks
    // for the cash rule.
    const open = session({ closedAt: null, status: 'open', closingCash: 0, openedAt: at(14, 9) });
    expect(texts({ sessions: [open] })).toEqual([]);
  });

  it('follows the owner threshold', () => {
    // 200 short lies under the default threshold but over the 100 given here.
    const shift = session({ closingCash: 9800 });
    expect(
      texts({ sessions: [shift] }, { ...DEFAULT_ATTENTION_THRESHOLDS, cashVariance: 100 }),
    ).toEqual(['Cash short Rs. 200.00 · Gulshan · faryal.shah']);
  });

  it('opens that shift', () => {
    const [item] = attentionItems(
      input({ sessions: [session({ id: 's9', closingCash: 0 })] }),
      DEFAULT_ATTENTION_THRESHOLDS,
      NOW,
    );
    expect(item.target).toEqual({ screen: 'session', sessionId: 's9' });
  });

  // Seven days before `NOW` is 7 March 15:00: a closing on 8 March 16:00 falls inside, one on 6
  // March 14:00 outside.
  it.each([
    { name: 'closed today', closedAt: at(14, 14), want: 1 },
    { name: 'closed 6 days ago', closedAt: at(8, 16), want: 1 },
    { name: 'closed 8 days ago', closedAt: at(6, 14), want: 0 },
    { name: 'closed before the period', closedAt: at(1, 5), want: 0 },
  ])('looks at the last 7 days within the period: $name', ({ closedAt, want }) => {
    // The opening moves with the closing, so each shift stays 8 hours long. The empty drawer is
    // 10,000 short, so a warning appears exactly when the shift is looked at.
    const shift = session({
      openedAt: new Date(closedAt.getTime() - 8 * HOUR),
      closedAt,
      closingCash: 0,
    });
    expect(texts({ sessions: [shift] })).toHaveLength(want);
  });

  it('looks at the last 7 days of a past period, not the days before now', () => {
    // This period ends on 1 March 06:00, so its last 7 days start on 22 February 06:00. The shift
    // of the 27th counts although it closed over two weeks before `NOW`; that of the 10th does
    // not.
    const february = { start: new Date(2025, 1, 1, 6), end: new Date(2025, 2, 1, 6) };
    const late = session({
      id: 'late',
      openedAt: new Date(2025, 1, 27, 9),
      closedAt: new Date(2025, 1, 27, 17),
      closingCash: 0,
    });
    const early = session({
      id: 'early',
      openedAt: new Date(2025, 1, 10, 9),
      closedAt: new Date(2025, 1, 10, 17),
      closingCash: 0,
    });
    const items = attentionItems(
      input({ sessions: [late, early], range: february }),
      DEFAULT_ATTENTION_THRESHOLDS,
      NOW,
    );
    // The id is `cash-` followed by the shift's id; a later test strips that prefix to get the
    // shift back.
    expect(items.map((item) => item.id)).toEqual(['cash-late']);
  });
});

describe('the shifts whose summaries the rules read', () => {
  // Last month, ended: its last 7 days run from Feb 22 06:00 to Mar 1 06:00.
  const LAST_MONTH = { start: new Date(2025, 1, 1, 6), end: new Date(2025, 2, 1, 6) };
  // The closing time decides, and the opening stands in when a closed shift lacks one. A shift
  // opened on 6 March and closed on 8 March is therefore asked for, while an open one is not, even
  // if it opened today. The first row's drawer is even, so the choice does not depend on the cash
  // figures.
  it.each([
    { name: 'closed today', fields: {}, range: THIS_MONTH, isAsked: true },
    {
      name: 'closed 6 days ago',
      fields: { openedAt: at(8, 6), closedAt: at(8, 14) },
      range: THIS_MONTH,
      isAsked: true,
    },
    {
      name: 'closed 8 days ago',
      fields: { openedAt: at(6, 6), closedAt: at(6, 14) },
      range: THIS_MONTH,
      isAsked: false,
    },
    {
      name: 'opened 8 days ago, closed 6 days ago: by its closing',
      fields: { openedAt: at(6, 6), closedAt: at(8, 14) },
      range: THIS_MONTH,
      isAsked: true,
    },
    {
      name: 'closed by its status, without a closing time: by its opening',
      fields: { openedAt: at(5, 6), closedAt: null, status: 'closed' },
      range: THIS_MONTH,
      isAsked: false,
    },
    {
      name: 'open (judged by its opening time alone)',
      fields: { closedAt: null, status: 'open' },
      range: THIS_MONTH,
      isAsked: false,
    },
    {
      name: 'a past period: within its own last 7 days',
      fields: { openedAt: new Date(2025, 1, 27, 6), closedAt: new Date(2025, 1, 27, 14) },
      range: LAST_MONTH,
      isAsked: true,
    },
    {
      name: 'a past period: before its last 7 days',
      fields: { openedAt: new Date(2025, 1, 10, 6), closedAt: new Date(2025, 1, 10, 14) },
      range: LAST_MONTH,
      isAsked: false,
    },
  ])('$name', ({ fields, range, isAsked }) => {
    const shift = session(fields);
    expect(shiftsNeedingSummaries([shift], range, NOW)).toEqual(isAsked ? [shift] : []);
  });

  // Ties the two functions together: whoever changes the window of one must change the other. The
  // test doesn't say on which side a day falls, just that both agree, and its days lie around the
  // cut-off (7 March 14:00 is seven days and one hour before `NOW`).
  it('leaves out no shift whose drawer the cash rule would judge', () => {
    const shifts = [3, 6, 7, 8, 9, 12].map((day) =>
      session({ id: `s${day}`, openedAt: at(day, 6), closedAt: at(day, 14), closingCash: 0 }),
    );
    // Every drawer here is short: the cash rule reports each shift it looks at.
    const judged = attentionItems(input({ sessions: shifts }), DEFAULT_ATTENTION_THRESHOLDS, NOW)
      .map((item) => item.id.replace('cash-', ''))
      .sort();
    const asked = shiftsNeedingSummaries(shifts, THIS_MONTH, NOW).map((shift) => shift.id);
    // Two empty lists would also be equal, so the comparison needs at least one judged shift to
    // mean anything.
    expect(judged.length).toBeGreaterThan(0);
    // Warnings come back by seriousness and shifts by input, so both id lists are sorted the same
    // way before comparing.
    expect(asked.sort()).toEqual(judged);
  });
});

// The limit of 14 hours must be exceeded: exactly 14 hours is silent, one minute more is reported
// as 14h 1m.
describe('an open shift running long', () => {
  it.each([
    {
      name: 'just over 14 hours',
      hours: 14 + 1 / 60,
      want: ['Shift open 14h 1m · Gulshan · faryal.shah'],
    },
    { name: 'exactly 14 hours', hours: 14, want: [] },
    { name: '13 hours', hours: 13, want: [] },
  ])('$name', ({ hours, want }) => {
    // The status is neither `open` nor `closed`: with no closing time, a word such as `RUNNING`
    // still counts as an open shift.
    const open = session({
      closedAt: null,
      status: 'RUNNING',
      openedAt: new Date(NOW.getTime() - hours * HOUR),
    });
    expect(texts({ sessions: [open] })).toEqual(want);
  });

  // Today's business day, from 06:00; yesterday's, which has ended.
  const TODAY = { start: at(14, 6), end: at(15, 6) };
  const YESTERDAY = { start: at(13, 6), end: at(14, 6) };
  // Neither the period's start nor the 7 days limits an open shift; what matters is whether the
  // period still runs. From 13 March 09:00 to `NOW` is 30 hours, reported for today although the
  // shift opened before 06:00. Ten days read as 240h, not as days.
  it.each([
    {
      name: 'opened before today and still open',
      openedAt: at(13, 9),
      range: TODAY,
      want: ['Shift open 30h 0m · Gulshan · faryal.shah'],
    },
    {
      name: 'opened 10 days ago and still open',
      openedAt: at(4, 15),
      range: THIS_MONTH,
      want: ['Shift open 240h 0m · Gulshan · faryal.shah'],
    },
    {
      name: 'yesterday, which has ended: nothing live',
      openedAt: at(13, 9),
      range: YESTERDAY,
      want: [],
    },
  ])('$name', ({ openedAt, range, want }) => {
    const open = session({ closedAt: null, status: 'open', openedAt });
    expect(texts({ sessions: [open], range })).toEqual(want);
  });

  it('needs an opening time', () => {
    // Without an opening time there is no duration to measure, so the shift is passed over
    // although nothing marks it as closed.
    expect(
      texts({ sessions: [session({ closedAt: null, status: null, openedAt: null })] }),
    ).toEqual([]);
  });
});

// The share is refunds over the sales they are set against, without the refund record itself: 51
// against ten sales of 100 is 5.1 %. It must exceed 5 %, and the cashier needs ten sales. The
// refund doesn't count towards the ten: nine sales and a refund make ten records, yet 10 % stays
// silent.
describe('a cashier refunding much of their sales', () => {
  // `count` sales of `price` and one refund of `refund`.
  const cashierSales = (count: number, refund: number, cashier = 'Sana Mirza', price = 100) => [
    ...Array.from({ length: count }, () => sale({ cashier_name: cashier, total: price })),
    sale({ cashier_name: cashier, sale_status: 'REFUNDED', total: refund }),
  ];

  // Ten sales of 1.10 make 11.00, of which 0.55 is exactly 5 %. Comparing the raw floating-point
  // sums would report it. 0.56 is 5.09 %, shown as 5.1 %.
  it.each([
    {
      name: 'above 5 % of 10 sales',
      count: 10,
      refund: 51,
      want: ['Refunds 5.1% of sales · Sana Mirza (1 refund)'],
    },
    { name: 'exactly 5 %', count: 10, refund: 50, want: [] },
    // In floating point ten sales of 1.10 add up to 10.999…, and 0.55 of it reads above 5 %.
    {
      name: 'exactly 5 % of amounts with float dust',
      count: 10,
      refund: 0.55,
      price: 1.1,
      want: [],
    },
    {
      name: 'a paisa above 5 % of those amounts',
      count: 10,
      refund: 0.56,
      price: 1.1,
      want: ['Refunds 5.1% of sales · Sana Mirza (1 refund)'],
    },
    { name: 'above 5 % but only 9 sales', count: 9, refund: 90, want: [] },
  ])('$name', ({ count, refund, want, price }) => {
    // Rows without a `price` pass undefined, so the helper's default of 100 applies.
    expect(texts({ sales: cashierSales(count, refund, 'Sana Mirza', price) })).toEqual(want);
  });

  it('counts every spelling of the name as one cashier and opens their sales', () => {
    // Each spelling has just 5 sales, too few alone; together they reach ten sales worth 1,000,
    // and 80 refunded is 8.0 %. The refund of 0 still counts in "2 refunds". The key drops case
    // and spaces, while the label keeps a readable spelling.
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
  // Last seen 55 minutes before `NOW`. With no later sale, this is the time the warning gives.
  const offline = branch({ lastSeen: at(14, 14, 5) });

  // The history must hold sales in the current hour on at least 4 different days. 7 March 15:20 is
  // still within 7 days of `NOW`; 6 March is not, which leaves three days in the last row.
  it.each([
    {
      name: 'trading at this hour on 4 of the last 7 days',
      days: [7, 9, 11, 13],
      want: ['Clifton till silent since 02:05 PM'],
    },
    { name: 'on only 3 of them', days: [9, 11, 13], want: [] },
    { name: 'on 4 days, one of them 8 days ago', days: [6, 11, 12, 13], want: [] },
  ])('$name', ({ days, want }) => {
    expect(texts({ branches: [offline], recentSales: history(days) })).toEqual(want);
  });

  it('is not silent while online, or with a sale in the last 10 minutes', () => {
    const recentSales = history([10, 11, 12, 13]);
    expect(texts({ branches: [branch({ lastSeen: at(14, 14, 55) })], recentSales })).toEqual([]);
    // Sold 8 minutes before `NOW`: a recent sale clears the warning even though the till was last
    // seen at 14:05.
    const sales = [sale({ branchId: 'b1' }, at(14, 14, 52))];
    expect(texts({ branches: [offline], recentSales, sales })).toEqual([]);
    // The last sale is older: the till has been silent since it.
    const older = [sale({ branchId: 'b1' }, at(14, 14, 30))];
    // The silence starts at the later of the last contact (14:05) and the last sale (14:30).
    expect(texts({ branches: [offline], recentSales, sales: older })).toEqual([
      'Clifton till silent since 02:30 PM',
    ]);
  });

  it('names the day when the till fell silent before today, and waits for the history', () => {
    const sinceYesterday = branch({ lastSeen: at(13, 22, 40) });
    const recentSales = history([9, 10, 11, 12]);
    expect(texts({ branches: [sinceYesterday], recentSales })).toEqual([
      'Clifton till silent since Mar 13 · 10:40 PM',
    ]);
    // Until the history arrives, nothing shows that the branch usually trades at this hour, so the
    // same till gives no warning.
    expect(texts({ branches: [sinceYesterday], recentSales: null })).toEqual([]);
  });

  it('names a branch without a linked till once, as having no till', () => {
    // This branch has no sales either, so the rule for branches without sales could name it too
    // while Clifton sells.
    const unlinked = branch({ id: 'b6', name: 'DHA Phase 6', desktopId: null, lastSeen: null });
    const items = attentionItems(
      input({
        branches: [offline, unlinked],
        recentSales: history([10, 11, 12, 13]),
        sales: [sale({ branchId: 'b1' }, at(14, 9))],
      }),
      DEFAULT_ATTENTION_THRESHOLDS,
      NOW,
    );
    // The filter must leave exactly one entry, which proves that the missing till takes the place
    // of the other warnings for this branch.
    expect(items.filter((item) => item.text.includes('DHA Phase 6'))).toEqual([
      expect.objectContaining({
        text: 'DHA Phase 6 has no till linked',
        target: { screen: 'companyCode', companyId: 'c1' },
      }),
    ]);
  });
});

describe('a branch without sales', () => {
  const branches = [branch({ id: 'b1', name: 'Clifton' }), branch({ id: 'b2', name: 'Saddar' })];

  it('is named while another branch sells', () => {
    expect(texts({ branches, sales: [sale({ branchId: 'b1' })] })).toEqual([
      'No sales at Saddar in this period',
    ]);
  });

  // The rule compares branches, so it needs two in view and one that sells. `slice(1)` leaves
  // Saddar alone, and the sale belongs to a branch out of view.
  it('is not named when no branch sells, or only one branch is in view', () => {
    expect(texts({ branches })).toEqual([]);
    expect(texts({ branches: branches.slice(1), sales: [sale({ branchId: 'b1' })] })).toEqual([]);
  });
});

describe('a period that has ended', () => {
  const february = { start: new Date(2025, 1, 1, 6), end: new Date(2025, 2, 1, 6) };

  it('shows nothing live: no open shift, no silent till', () => {
    const open = session({ closedAt: null, status: 'open', openedAt: at(13, 23) });
    const offline = branch({ lastSeen: at(14, 14, 5) });
    const recentSales = [10, 11, 12, 13].map((day) => sale({ branchId: 'b1' }, at(day, 15, 1)));
    // The same records under a running period come first, to prove that both warnings would show;
    // an empty result below then comes from the period alone.
    expect(texts({ sessions: [open], branches: [offline], recentSales })).toEqual([
      'Shift open 16h 0m · Gulshan · faryal.shah',
      'Clifton till silent since 02:05 PM',
    ]);
    expect(texts({ sessions: [open], branches: [offline], recentSales, range: february })).toEqual(
      [],
    );
  });
});

// Kind outranks amount: 1,000 short comes before 2,000 over.
it('puts the most serious first (short drawers before over), larger before smaller within a kind', () => {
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
  // Clifton was last seen at 13:00, after its 09:00 sales, so its silence counts from 13:00.
  // Saddar was seen just now and is named just for having no sales.
  const branches = [
    branch({ id: 'b1', lastSeen: at(14, 13) }),
    branch({ id: 'b3', name: 'Saddar' }),
  ];
  const recentSales = [10, 11, 12, 13].map((day) => sale({ branchId: 'b1' }, at(day, 15, 1)));
  const sales = [
    ...Array.from({ length: 10 }, () =>
      sale({ branchId: 'b1', cashier_name: 'Ali', total: 100 }, at(14, 9)),
    ),
    sale({ branchId: 'b1', cashier_name: 'Ali', sale_status: 'REFUNDED', total: 200 }, at(14, 9)),
  ];
  expect(texts({ sessions, branches, recentSales, sales })).toEqual([
    'Cash short Rs. 1,000.00 · Gulshan · faryal.shah',
    'Cash over Rs. 2,000.00 · Clifton · ali',
    'Shift open 20h 0m · Gulshan · faryal.shah',
    'Clifton till silent since 01:00 PM',
    'Refunds 20.0% of sales · Ali (1 refund)',
    'No sales at Saddar in this period',
  ]);
});

// Three or more items of a kind become one line, and two stay apart. If more than five lines
// remain, four are kept and the fifth counts the rest.
describe('the lines of the card', () => {
  let serialItem = 0;
  // The text is a plain kind and number, so a sentence in a result can come from nowhere but the
  // folding.
  const item = (kind: AttentionKind, amount = 0): AttentionItem => {
    serialItem += 1;
    return {
      id: `${kind}-${serialItem}`,
      kind,
      text: `${kind} ${serialItem}`,
      target: { screen: 'company' },
      amount,
    };
  };
  const many = (kind: AttentionKind, count: number, amount = 0) =>
    Array.from({ length: count }, () => item(kind, amount));

  // The sum is taken over the items: 6 × 791.67 is 4,750.02. In the last row the four `noTill`
  // items fold into one line, making six lines; behind the fifth stand one refund and four
  // `noTill` items, so it says 5 more, not 2.
  it.each([
    { name: 'nothing', items: [], want: [] },
    {
      name: 'two of a kind stay two lines',
      items: [...many('cashShort', 2, 100)],
      want: ['cashShort 1', 'cashShort 2'],
    },
    {
      name: 'six short drawers become one line with their sum',
      items: [...many('cashShort', 6, 791.67)],
      want: ['6 short drawers · Rs. 4,750.02 in all'],
    },
    {
      name: 'three of each of two kinds, two of a third',
      items: [...many('longOpenShift', 3), ...many('tillSilent', 3), ...many('refunds', 2)],
      want: ['3 shifts open too long', '3 tills silent', 'refunds 7', 'refunds 8'],
    },
    {
      name: 'five lines fit',
      items: [...many('cashShort', 1, 600), ...many('tillSilent', 2), ...many('noTill', 2)],
      want: ['cashShort 1', 'tillSilent 2', 'tillSilent 3', 'noTill 4', 'noTill 5'],
    },
    {
      name: 'a sixth line makes the fifth count the rest',
      items: [...many('cashShort', 2, 600), ...many('tillSilent', 2), ...many('refunds', 2)],
      want: ['cashShort 1', 'cashShort 2', 'tillSilent 3', 'tillSilent 4', '2 more'],
    },
    {
      name: 'the rest counts the items behind collapsed lines',
      items: [
        ...many('cashShort', 2, 600),
        ...many('cashOver', 2, 600),
        ...many('refunds', 1),
        ...many('noTill', 4),
      ],
      want: ['cashShort 1', 'cashShort 2', 'cashOver 3', 'cashOver 4', '5 more'],
    },
  ])('$name', ({ items, want }) => {
    serialItem = 0;
    // The rows are built while the table is set up, with `serialItem` running on from row to row.
    // Renumbering by position makes `refunds 7` the seventh item of its own row.
    const lines = attentionLines(
      items.map((entry, index) => ({
        ...entry,
        text: `${entry.kind} ${index + 1}`,
        id: `i${index}`,
      })),
    );
    expect(lines.map((line) => line.text)).toEqual(want);
    expect(lines.length).toBeLessThanOrEqual(5);
  });

  const noTill = (companyId: string): AttentionItem => ({
    ...item('noTill'),
    target: { screen: 'companyCode', companyId },
  });

  // A folded line can open a single screen: the company's code when all its items share one
  // company, else the Company tab.
  it.each([
    {
      name: 'of one company open its code',
      items: [noTill('c1'), noTill('c1'), noTill('c1')],
      target: { screen: 'companyCode', companyId: 'c1' },
    },
    {
      name: 'of two companies open the Company tab',
      items: [noTill('c1'), noTill('c2'), noTill('c1')],
      target: { screen: 'company' },
    },
  ])('branches without a till $name', ({ items, target }) => {
    expect(attentionLines(items).map((line) => [line.text, line.target])).toEqual([
      ['3 branches have no till linked', target],
    ]);
  });

  it('opens the whole list from the last line, and the shifts from collapsed drawers', () => {
    // Eight items give six lines: one folded, three single and two for `noSales`. Four stay, and
    // the last line stands for the two `noSales` items.
    const lines = attentionLines([
      ...many('cashShort', 3, 100),
      ...many('tillSilent', 1),
      ...many('refunds', 1),
      ...many('noTill', 1),
      ...many('noSales', 2),
    ]);
    // Single lines keep their item's own target, while the folded drawers get the shift list
    // instead of the `company` target their items carry. The counts add up to the eight items, so
    // none is lost.
    expect(lines.map((line) => [line.kind, line.target, line.count])).toEqual([
      ['cashShort', { screen: 'sessions' }, 3],
      ['tillSilent', { screen: 'company' }, 1],
      ['refunds', { screen: 'company' }, 1],
      ['noTill', { screen: 'company' }, 1],
      ['more', { screen: 'all' }, 2],
    ]);
  });
});
