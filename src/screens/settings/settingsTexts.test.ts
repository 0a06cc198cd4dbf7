/*
 * Pins the exact wording of the settings rows by running each text function over a table of inputs
 * and comparing whole strings. No store or rendering is involved: plain objects go in and a string
 * comes out. The business day cases chain two functions, formatting an hour and then wrapping the
 * result, while the period cases walk the app's own list. A change of wording, separator or order
 * therefore fails here.
 */
import { ALL_BRANCHES_ID } from '@/core/constants';
import { REPORTING_PERIODS } from '@/models/reportingPeriod';
import { formatHourOfDay } from '@/theme/formats';
import {
  branchOptionSubtitle,
  businessDayText,
  dataBranchSummary,
  notificationsMasterSubtitle,
  notificationsSummary,
  periodOptionSubtitle,
} from './settingsTexts';

describe('notificationsSummary', () => {
  // All three on has a sentence of its own, with "and" and lower-case names. With one or two on,
  // the capitalised titles are joined by commas instead.
  it.each([
    {
      name: 'all on',
      prefs: { sales: true, expenses: true, sessions: true },
      text: 'Sales, expenses, and sessions enabled',
    },
    {
      name: 'sales and sessions',
      prefs: { sales: true, expenses: false, sessions: true },
      text: 'Sales, Sessions enabled',
    },
    {
      name: 'expenses only',
      prefs: { sales: false, expenses: true, sessions: false },
      text: 'Expenses enabled',
    },
    {
      name: 'expenses and sessions',
      prefs: { sales: false, expenses: true, sessions: true },
      text: 'Expenses, Sessions enabled',
    },
    {
      name: 'none',
      prefs: { sales: false, expenses: false, sessions: false },
      text: 'All notification channels are off',
    },
  ])('$name', ({ prefs, text }) => {
    expect(notificationsSummary(prefs)).toBe(text);
  });

  // One channel off is enough to leave the "active" wording; none has to be on for the second
  // text.
  it.each([
    {
      name: 'all on',
      prefs: { sales: true, expenses: true, sessions: true },
      text: 'Every alert channel is active',
    },
    {
      name: 'one off',
      prefs: { sales: true, expenses: false, sessions: true },
      text: 'Enable or pause every channel at once',
    },
  ])('master subtitle: $name', ({ prefs, text }) => {
    expect(notificationsMasterSubtitle(prefs)).toBe(text);
  });
});

describe('dataBranchSummary', () => {
  const company = { name: 'Acme Foods' };
  const branch = { name: 'Mall Road' };
  // The branch object and its id vary separately, because an id can be set while the object is
  // null: the all-branches marker does that, and so does 'b-gone', which reads the same as no
  // branch chosen.
  it.each([
    {
      name: 'all branches with a company',
      selection: {
        selectedCompany: company,
        selectedBranch: null,
        selectedBranchId: ALL_BRANCHES_ID,
      },
      text: 'Acme Foods · All branches',
    },
    {
      name: 'all branches without a company',
      selection: { selectedCompany: null, selectedBranch: null, selectedBranchId: ALL_BRANCHES_ID },
      text: 'All branches',
    },
    {
      name: 'nothing selected',
      selection: { selectedCompany: null, selectedBranch: null, selectedBranchId: null },
      text: 'Select company and branch',
    },
    {
      name: 'a company without a branch',
      selection: { selectedCompany: company, selectedBranch: null, selectedBranchId: null },
      text: 'Acme Foods · Select branch',
    },
    {
      name: 'a stored id matching no branch',
      selection: { selectedCompany: company, selectedBranch: null, selectedBranchId: 'b-gone' },
      text: 'Acme Foods · Select branch',
    },
    {
      name: 'a company and a branch',
      selection: { selectedCompany: company, selectedBranch: branch, selectedBranchId: 'b1' },
      text: 'Acme Foods · Mall Road',
    },
    {
      name: 'a branch without a company',
      selection: { selectedCompany: null, selectedBranch: branch, selectedBranchId: 'b1' },
      text: 'Mall Road',
    },
  ])('$name', ({ selection, text }) => {
    expect(dataBranchSummary(selection)).toBe(text);
  });
});

describe('business day text', () => {
  // One time style whatever clock the phone shows: the app's own "hh:mm a".
  it.each([
    { name: 'midnight', hour: 0, text: 'Starts 12:00 AM' },
    { name: 'default start', hour: 6, text: 'Starts 06:00 AM' },
    { name: 'noon', hour: 12, text: 'Starts 12:00 PM' },
    { name: 'evening', hour: 18, text: 'Starts 06:00 PM' },
    { name: 'last hour', hour: 23, text: 'Starts 11:00 PM' },
  ])('$name', ({ hour, text }) => {
    // The hour is formatted first, as businessDayText only puts a word in front: 18 becomes "06:00
    // PM", then "Starts 06:00 PM".
    expect(businessDayText(formatHourOfDay(hour))).toBe(text);
  });
});

describe('option subtitles', () => {
  it('describes every period in the order offered', () => {
    // Mapping the shared list checks its order and length along with the wording, so a period
    // added, removed or moved there has to be matched here.
    expect(REPORTING_PERIODS.map((p) => periodOptionSubtitle(p.member))).toEqual([
      'Current business day',
      'Last 7 days',
      'Last 1 month',
      'Last 6 months',
      'Last 1 year',
      'Last 5 years',
    ]);
  });

  it.each([
    { name: 'a desktop', desktopId: 'D-7', text: 'Desktop D-7' },
    { name: 'an empty desktop id', desktopId: '', text: 'Single branch' },
    { name: 'no desktop', desktopId: null, text: 'Single branch' },
  ])('branch with $name', ({ desktopId, text }) => {
    expect(branchOptionSubtitle(desktopId)).toBe(text);
  });
});
