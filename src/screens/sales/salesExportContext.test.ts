/*
 * Checks the words an export uses to say what it covers: the company and branches from the
 * workspace, and one line for each active filter. The branch cases differ only in the selection,
 * with the same company, branch list and name map behind each.
 */
import { ALL_BRANCHES_ID } from '@/core/constants';
import type { Branch } from '@/models/branch';
import type { Company } from '@/models/company';
import { filterLines, NO_FILTERS } from './salesFilters';
import { salesExportContext } from './salesExportContext';

/**
 * Only the id and name are filled in; the cast hides the other Branch fields from the type check,
 * so code under test that reads them would get undefined.
 */
const branch = (id: string, name: string) => ({ id, name }) as Branch;
const COMPANY = { id: 'c1', name: 'Karachi Grill House' } as Company;
/**
 * Gulberg comes first on purpose: the expected Clifton, Gulberg order can then come only from
 * sorting by name.
 */
const BRANCHES = [branch('b2', 'Gulberg'), branch('b1', 'Clifton')];
const NAMES = new Map(BRANCHES.map((b) => [b.id, b.name]));

describe('salesExportContext', () => {
  it.each([
    {
      name: 'all branches: every branch of the company, by name',
      selectedBranchId: ALL_BRANCHES_ID,
      selectedBranch: null,
      branchName: null,
      allBranchNames: ['Clifton', 'Gulberg'],
    },
    {
      name: 'one branch: its name',
      selectedBranchId: 'b2',
      selectedBranch: BRANCHES[0],
      branchName: 'Gulberg',
      allBranchNames: [],
    },
    {
      name: 'a branch not in the list: its id',
      selectedBranchId: 'b9',
      selectedBranch: null,
      branchName: 'b9',
      allBranchNames: [],
    },
  ])('$name', ({ selectedBranchId, selectedBranch, branchName, allBranchNames }) => {
    const context = salesExportContext({
      workspace: { selectedCompany: COMPANY, selectedBranch, selectedBranchId, branches: BRANCHES },
      branchNames: NAMES,
      rangeLine: 'Today · Dec 31',
      zone: 'Asia/Karachi',
      filters: [],
      shownAs: '3 sales',
    });
    // Compares just these three fields; the rest of the context is free to change.
    expect(context).toMatchObject({
      companyName: 'Karachi Grill House',
      branchName,
      allBranchNames,
    });
    // Identity, not equality: the context must carry the very map it was given.
    expect(context.branchNames).toBe(NAMES);
  });
});

describe('filterLines', () => {
  // A search of spaces trims to nothing and gives no line. A focus line prints the label, not the
  // key, so hour key 14 reads "Hour: 2 PM".
  it.each([
    { name: 'none', filters: NO_FILTERS, lines: [] },
    { name: 'a blank search is none', filters: { ...NO_FILTERS, query: '   ' }, lines: [] },
    {
      name: 'the search trimmed, then each chosen filter',
      filters: {
        query: ' karahi ',
        paymentStatus: 'Paid',
        orderType: 'Dine In',
        cashier: 'Ayesha',
        focus: { dimension: 'branch' as const, key: 'b1', label: 'Clifton' },
      },
      lines: [
        'Search "karahi"',
        'Payment status: Paid',
        'Order type: Dine In',
        'Cashier: Ayesha',
        'Branch: Clifton',
      ],
    },
    {
      name: 'an hour of the breakdown',
      filters: { ...NO_FILTERS, focus: { dimension: 'hour' as const, key: '14', label: '2 PM' } },
      lines: ['Hour: 2 PM'],
    },
  ])('$name', ({ filters, lines }) => {
    expect(filterLines(filters)).toEqual(lines);
  });
});
