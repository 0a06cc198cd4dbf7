/*
 * Runs tables of workspace states through the three predicates that decide whether a data screen
 * goes blank. The first table also depends on ids written to the settings store, so its cases are
 * asynchronous; the other two pass plain state objects. In those two, a base state gives the
 * positive answer and every other row changes one field of it, so a failing row points at a single
 * condition.
 */
import { ALL_BRANCHES_ID } from '@/core/constants';
import { installTestPlatform } from '@/test/harness';
import { companyWithoutBranches, hasNoBranchSelected, hasNoCompanies } from './noSelection';

const company = { id: 'c1', name: 'Karachi Grill House', code: '' };

// With nothing stored, the answer rests on the state alone: a selected company counts only while
// `isLoading` is true. The same company gives false while loading and true once loading is over,
// which is the state left after signing out.
describe('hasNoBranchSelected', () => {
  it.each([
    {
      name: 'nothing stored',
      companyId: null,
      branchId: null,
      state: { isLoading: false, selectedCompany: null },
      want: true,
    },
    {
      name: 'a company stored, no branch chosen (all branches)',
      companyId: 'c1',
      branchId: null,
      state: { isLoading: false, selectedCompany: company },
      want: false,
    },
    {
      name: 'a company and an empty branch id',
      companyId: 'c1',
      branchId: '',
      state: { isLoading: false, selectedCompany: company },
      want: false,
    },
    {
      name: 'a branch stored',
      companyId: 'c1',
      branchId: 'b1',
      state: { isLoading: false, selectedCompany: company },
      want: false,
    },
    {
      name: 'the all-branches sentinel stored without a company',
      companyId: null,
      branchId: ALL_BRANCHES_ID,
      state: { isLoading: false, selectedCompany: null },
      want: false,
    },
    {
      name: 'a company shown before its id is stored',
      companyId: null,
      branchId: null,
      state: { isLoading: true, selectedCompany: company },
      want: false,
    },
    {
      name: 'a company left in memory after signing out',
      companyId: null,
      branchId: null,
      state: { isLoading: false, selectedCompany: company },
      want: true,
    },
    {
      name: 'companies loading with none selected',
      companyId: null,
      branchId: null,
      state: { isLoading: true, selectedCompany: null },
      want: true,
    },
  ])('$name', async ({ companyId, branchId, state, want }) => {
    const { settings } = installTestPlatform();
    // Null means the id is never written, whereas an empty string is written, so the empty branch
    // id row differs from the row with no branch.
    if (companyId !== null) await settings.saveCompanyId(companyId);
    if (branchId !== null) await settings.saveBranchId(branchId);
    expect(hasNoBranchSelected(settings, state)).toBe(want);
  });
});

describe('companyWithoutBranches', () => {
  // The cast lets a partial branch stand in for the full type; `companyWithoutBranches` reads only
  // the length of the list.
  const branch = { id: 'b1', name: 'Clifton', companyId: 'c1' } as never;
  const base = { isLoading: false, error: null, selectedCompany: company, branches: [] };
  it.each([
    { name: 'a selected company with no branches', state: base, want: company },
    { name: 'a company with a branch', state: { ...base, branches: [branch] }, want: null },
    { name: 'its branches still loading', state: { ...base, isLoading: true }, want: null },
    {
      name: 'a failed load',
      state: { ...base, error: 'ApiException: x (Status: 500)' },
      want: null,
    },
    { name: 'no company selected', state: { ...base, selectedCompany: null }, want: null },
  ])('$name', ({ state, want }) => {
    // `toBe` compares by identity, so the selected company object itself must come back, not a
    // copy.
    expect(companyWithoutBranches(state)).toBe(want);
  });
});

describe('hasNoCompanies', () => {
  // `hasCompanyList` is what separates a loaded empty list from the empty start: both have no
  // companies, no error and no loading.
  const base = { hasCompanyList: true, isLoading: false, error: null, companies: [] };
  it.each([
    { name: 'a loaded, empty list', state: base, want: true },
    {
      name: 'the empty start, nothing loaded yet',
      state: { ...base, hasCompanyList: false },
      want: false,
    },
    { name: 'the list loading', state: { ...base, isLoading: true }, want: false },
    { name: 'a failed load', state: { ...base, error: 'No connection.' }, want: false },
    { name: 'a company', state: { ...base, companies: [company] }, want: false },
  ])('$name', ({ state, want }) => {
    expect(hasNoCompanies(state)).toBe(want);
  });
});
