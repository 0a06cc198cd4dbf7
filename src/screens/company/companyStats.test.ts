/*
 * Pins down the figures and texts of the companies screen with table-driven cases. Every time is
 * counted back from one fixed `NOW` that is passed in as an argument, so no case depends on the
 * real clock. The recent-sale rule is tested on its own first; the `companyStats` cases then take
 * ready-made branch ids, which keeps the two rules apart. The last group covers the count text,
 * the avatar letter and the name validation.
 */
import { presenceWindow, type Branch } from '@/models/branch';
import type { Company } from '@/models/company';
import {
  branchCountText,
  companyInitial,
  companyStats,
  recentSaleBranchIds,
  type SaleTimes,
} from './companyStats';
import { validateCompanyName } from './companyTexts';

/**
 * Months count from 0 in `Date.UTC`, so this is 15 March 2025, 10:00 UTC, whatever the time zone
 * of the machine.
 */
const NOW = new Date(Date.UTC(2025, 2, 15, 10, 0, 0));
/**
 * A time `ms` before `NOW`; a negative value lands after it, so `ago(-1000)` is one second in the
 * future.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MINUTE = 60_000;

/**
 * Builds a branch that has no sign of being online: no heartbeat, status, flag or desktop. A case
 * names only the fields it is about, and only `id` is required.
 */
function branch(fields: Partial<Branch> & Pick<Branch, 'id'>): Branch {
  // `fields` is spread last so that a case's own values win over these defaults, an explicit null
  // included.
  return {
    name: fields.id,
    companyId: 'c1',
    desktopId: null,
    status: null,
    isOnline: null,
    lastSeen: null,
    ...fields,
  };
}

/**
 * `idTime` defaults to null, which leaves `createdAt` alone to decide whether the sale is recent.
 */
const sale = (branchId: string, createdAt: Date, idTime: Date | null = null): SaleTimes => ({
  branchId,
  createdAt,
  idTime,
});

// The window includes both ends: an age of 0 and of exactly `presenceWindow` count, one
// millisecond more does not, and a negative age (a future sale) does not. Either of the two times
// is enough, so a sale created 3 hours ago still counts when its id time is 2 minutes old.
describe('recentSaleBranchIds', () => {
  it.each([
    { name: 'no sales', sales: [], want: [] },
    { name: 'a sale made just now', sales: [sale('b1', NOW)], want: ['b1'] },
    { name: 'exactly 10 minutes ago', sales: [sale('b1', ago(presenceWindow))], want: ['b1'] },
    {
      name: 'a millisecond older than 10 minutes',
      sales: [sale('b1', ago(presenceWindow + 1))],
      want: [],
    },
    { name: 'a sale dated in the future', sales: [sale('b1', ago(-1000))], want: [] },
    {
      name: 'an old createdAt with a recent time in the id',
      sales: [sale('b1', ago(3 * 60 * MINUTE), ago(2 * MINUTE))],
      want: ['b1'],
    },
    {
      name: 'an old createdAt with an old id time',
      sales: [sale('b1', ago(3 * 60 * MINUTE), ago(11 * MINUTE))],
      want: [],
    },
    {
      name: 'several branches, each once',
      sales: [
        sale('b1', ago(MINUTE)),
        sale('b2', ago(20 * MINUTE)),
        sale('b1', ago(2 * MINUTE)),
        sale('b3', ago(9 * MINUTE)),
      ],
      want: ['b1', 'b3'],
    },
  ])('$name', ({ sales, want }) => {
    // The set keeps insertion order, so the ids are sorted before comparing; each `want` must
    // therefore be listed in sorted order.
    expect([...recentSaleBranchIds(sales, NOW)].sort()).toEqual(want);
  });
});

describe('companyStats', () => {
  // Shared by every case below. The blank name of `c3` is there for the "?" initial, and the count
  // of three is repeated in the expected totals.
  const companies: Company[] = [
    { id: 'c1', name: 'Karachi Grill House', code: 'KGH1' },
    { id: 'c2', name: 'Chai Khana', code: '' },
    { id: 'c3', name: '   ', code: 'X' },
  ];

  // `want.rows` holds one flag for each branch, in the order the branches are given.
  it.each([
    {
      name: '3 branches of which 1 is online',
      branches: [
        branch({ id: 'b1', lastSeen: ago(MINUTE), desktopId: 'D-1' }),
        branch({ id: 'b2', lastSeen: ago(11 * MINUTE), desktopId: 'D-2' }),
        branch({ id: 'b3' }),
      ],
      recent: [],
      want: { online: 1, offline: 2, rows: [true, false, false] },
    },
    {
      name: 'a till marked offline with a sale 5 minutes ago',
      branches: [branch({ id: 'b1', isOnline: false, desktopId: 'D-1' })],
      recent: ['b1'],
      want: { online: 1, offline: 0, rows: [true] },
    },
    {
      name: 'a heartbeat aged past 10 minutes and no sale',
      branches: [branch({ id: 'b1', isOnline: true, lastSeen: ago(presenceWindow + 1) })],
      recent: [],
      want: { online: 0, offline: 1, rows: [false] },
    },
    {
      name: 'a recent sale of a branch that is not listed',
      branches: [branch({ id: 'b1', status: 'offline' })],
      recent: ['b9'],
      want: { online: 0, offline: 1, rows: [false] },
    },
    { name: 'no branches', branches: [], recent: [], want: { online: 0, offline: 0, rows: [] } },
  ])('$name', ({ branches, recent, want }) => {
    // The recent ids are handed in directly, so a case can mark any branch as recent, even `b9`,
    // which is not in the list and must not raise the online count.
    const stats = companyStats(companies, branches, new Set(recent), NOW);
    // The view is flattened to plain values so that one comparison covers it; the totals of
    // companies and branches come from the inputs, the rest from `want`.
    expect({
      companies: stats.companyCount,
      branches: stats.branchCount,
      online: stats.onlineCount,
      offline: stats.offlineCount,
      rows: stats.branchRows.map((row) => row.isOnline),
    }).toEqual({ companies: 3, branches: branches.length, ...want });
  });

  it('judges presence again at each time it is asked', () => {
    const branches = [branch({ id: 'b1', lastSeen: ago(9 * MINUTE) })];
    // The same heartbeat is 9 minutes old at `NOW` and 11 minutes old here, which puts it on
    // either side of the 10-minute window.
    const later = new Date(NOW.getTime() + 2 * MINUTE);
    expect(companyStats(companies, branches, new Set(), NOW).onlineCount).toBe(1);
    expect(companyStats(companies, branches, new Set(), later).onlineCount).toBe(0);
  });

  // The suffix depends on the recent sale, not on being online, and a null or empty desktop id
  // gives no line even with a recent sale.
  it.each([
    {
      name: 'an online till without a recent sale',
      fields: { desktopId: 'D-1', lastSeen: ago(MINUTE) },
      recent: [],
      want: 'Desktop D-1',
    },
    {
      name: 'a till online by a recent sale',
      fields: { desktopId: 'D-1', isOnline: false },
      recent: ['b1'],
      want: 'Desktop D-1 - recent sale',
    },
    {
      name: 'no desktop, online by a recent sale',
      fields: { desktopId: null },
      recent: ['b1'],
      want: null,
    },
    { name: 'an empty desktop id', fields: { desktopId: '' }, recent: ['b1'], want: null },
  ])('desktop line: $name', ({ fields, recent, want }) => {
    const [row] = companyStats(
      companies,
      [branch({ id: 'b1', ...fields })],
      new Set(recent),
      NOW,
    ).branchRows;
    // `toBe` tells undefined from null, so a missing row cannot pass for a row without a desktop
    // line.
    expect(row?.desktopText).toBe(want);
  });

  it.each([
    { name: 'a listed company', companyId: 'c2', want: 'Chai Khana' },
    { name: 'no such company', companyId: 'c-gone', want: 'Unknown company' },
    { name: 'no company given', companyId: '', want: 'Unknown company' },
  ])('company name: $name', ({ companyId, want }) => {
    const [row] = companyStats(
      companies,
      [branch({ id: 'b1', companyId })],
      new Set(),
      NOW,
    ).branchRows;
    expect(row?.companyName).toBe(want);
  });

  it('counts each company its own branches, singular for one and plural for none', () => {
    // The two branches of `c1` are not next to each other, so the count has to add up across the
    // list, and `c2` has none, which exercises the fallback to 0.
    const branches = [
      branch({ id: 'b1', companyId: 'c1' }),
      branch({ id: 'b2', companyId: 'c3' }),
      branch({ id: 'b3', companyId: 'c1' }),
    ];
    const cards = companyStats(companies, branches, new Set(), NOW).companyCards;
    // Cards come in the order of `companies`, not of the branches.
    expect(cards.map((card) => [card.company.id, card.initial, card.branchCountText])).toEqual([
      ['c1', 'K', '2 branches'],
      ['c2', 'C', '0 branches'],
      ['c3', '?', '1 branch'],
    ]);
  });
});

describe('texts', () => {
  // 11 makes sure that the singular is for exactly one, not for numbers ending in 1.
  it.each([
    { count: 0, want: '0 branches' },
    { count: 1, want: '1 branch' },
    { count: 2, want: '2 branches' },
    { count: 11, want: '11 branches' },
  ])('$count branches reads "$want"', ({ count, want }) => {
    expect(branchCountText(count)).toBe(want);
  });

  // The last name starts with a character stored as two UTF-16 units; taking `text[0]` would cut
  // it in half, and it has no separate upper case to change to.
  it.each([
    { name: 'a plain name', text: 'grill', want: 'G' },
    { name: 'leading blanks', text: '  chai', want: 'C' },
    { name: 'a blank name', text: '   ', want: '?' },
    { name: 'an empty name', text: '', want: '?' },
    { name: 'a letter outside the basic plane', text: '𝒜rt', want: '𝒜' },
  ])('avatar letter: $name', ({ text, want }) => {
    expect(companyInitial(text)).toBe(want);
  });

  // Length is judged after trimming: "  A  " is five characters as typed but one once trimmed, so
  // it is too short. Undefined means the name is accepted.
  it.each([
    { name: 'empty', text: '', want: 'Please enter a company name' },
    { name: 'blanks only', text: '   ', want: 'Please enter a company name' },
    { name: 'one character between spaces', text: '  A  ', want: 'Company name is too short' },
    { name: 'two characters', text: ' AB ', want: undefined },
    { name: 'a longer name', text: 'Dedov Ozidu', want: undefined },
  ])('company name validation: $name', ({ text, want }) => {
    expect(validateCompanyName(text)).toBe(want);
  });
});
