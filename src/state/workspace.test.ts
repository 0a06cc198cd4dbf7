/*
 * Exercises the workspace controller, and the atoms built on it, against in-memory endpoints and a
 * test settings box. A typical test seeds the endpoints and the stored ids, runs controller
 * operations, then compares the state with the stored ids, the push re-syncs and the logged calls.
 * Most tests share a controller built anew before each one. The selection values are tested
 * through the app's own atoms and a fake back end, and the offline tests build further controllers
 * over the same device to imitate a restart.
 */
import { ALL_BRANCHES_ID } from '@/core/constants';
import { ApiException, ErrorTexts, NetworkException } from '@/core/errors';
import { keptWorkspaceNames } from '@/core/keptNames';
import type { Branch } from '@/models/branch';
import type { Company } from '@/models/company';
import { attachFakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { apiClientAtom } from './core';
import {
  copyWorkspaceState,
  initialWorkspaceState,
  namedWorkspaceSelectionAtom,
  workspaceAtom,
  workspaceControllerAtom,
  WorkspaceController,
  workspaceSelectionAtom,
  type WorkspaceApi,
  type WorkspaceState,
} from './workspace';

/**
 * Each call builds a new record, so expectations compare by content, never by identity.
 */
const company = (id: string, name = `Company ${id}`): Company => ({ id, name, code: `J-${id}` });
const branch = (id: string, companyId: string, name = `Branch ${id}`): Branch => ({
  id,
  name,
  companyId,
  desktopId: null,
  status: null,
  isOnline: null,
  lastSeen: null,
});

/** The workspace endpoints in memory; every call is logged, `failNext` makes the next one fail. */
class MemoryWorkspace implements WorkspaceApi {
  companies: Company[] = [];
  readonly branchesOf = new Map<string, Branch[]>();
  readonly calls: string[] = [];
  failNext: Error | null = null;

  /**
   * The call is logged before it can fail, so failed requests show up in `calls` too. The failure
   * is taken out before it is thrown, so it hits exactly one call and a retry gets through.
   */
  private enter(call: string): void {
    this.calls.push(call);
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }
  async fetchCompanies(): Promise<Company[]> {
    this.enter('fetchCompanies');
    // A copy, because `createCompany` pushes into this array. If the controller's state held the
    // same array, `addCompany` would append to a list that already has the new company and show it
    // twice.
    return [...this.companies];
  }
  async fetchBranches(companyId: string): Promise<Branch[]> {
    this.enter(`fetchBranches ${companyId}`);
    // A company without seeded branches answers with an empty list, which is also what a newly
    // created company gets.
    return [...(this.branchesOf.get(companyId) ?? [])];
  }
  async createCompany(name: string): Promise<Company> {
    this.enter(`createCompany ${name}`);
    // The number comes from the list length before the push: with `c1` and `c2` present the new id
    // is `new-3`.
    const created = company(`new-${this.companies.length + 1}`, name);
    this.companies.push(created);
    return created;
  }
}

let env: TestEnv;
let service: MemoryWorkspace;
/** The stored selection at every push re-sync. */
let syncs: [string | null, string | null][];
let controller: WorkspaceController;
let states: WorkspaceState[];

beforeEach(() => {
  env = installTestPlatform();
  service = new MemoryWorkspace();
  syncs = [];
  const push = {
    syncDeviceToken: async () => {
      // Reads the settings at the moment of the call, so an entry proves that both ids were stored
      // before the re-sync. Were the order reversed, the old pair would be logged.
      syncs.push([env.settings.readCompanyId(), env.settings.readBranchId()]);
    },
  };
  // No names store is passed, so the controller's fourth argument stays null and it neither keeps
  // nor restores names. The offline tests below build their own controllers for that.
  controller = new WorkspaceController(service, env.settings, push);
  states = [];
  controller.subscribe((state) => states.push(state));
});

const stored = () => [env.settings.readCompanyId(), env.settings.readBranchId()];

describe('copyWorkspaceState', () => {
  const c1 = company('c1');
  const b1 = branch('b1', 'c1');
  // Fills the fields the cases try to empty, so that keeping a value and clearing it give
  // different results.
  const full: WorkspaceState = {
    ...initialWorkspaceState,
    companies: [c1],
    branches: [b1],
    selectedCompany: c1,
    selectedBranch: b1,
    selectedBranchId: 'b1',
    error: 'Earlier failure',
  };

  // Fields are merged with `??`, which passes over null and undefined alone: null cannot empty a
  // field, while `false` would still be taken. In the last case the switch forces the branch
  // record to null, but the given id is looked at before the switch and therefore stays.
  it.each([
    {
      name: 'a field given none keeps its value',
      changes: { selectedCompany: null, error: null },
      switches: {},
      want: full,
    },
    {
      name: 'a field given a value takes it',
      changes: { isLoading: true },
      switches: {},
      want: { ...full, isLoading: true },
    },
    {
      name: 'clear-error empties the error',
      changes: {},
      switches: { shouldClearError: true },
      want: { ...full, error: null },
    },
    {
      name: 'clear-branch-selection empties branch and id',
      changes: {},
      switches: { shouldClearBranchSelection: true },
      want: { ...full, selectedBranch: null, selectedBranchId: null },
    },
    {
      name: 'clear-branch-selection wins over a given branch but keeps a given id',
      changes: { selectedBranch: b1, selectedBranchId: ALL_BRANCHES_ID },
      switches: { shouldClearBranchSelection: true },
      want: { ...full, selectedBranch: null, selectedBranchId: ALL_BRANCHES_ID },
    },
  ])('$name', ({ changes, switches, want }) => {
    expect(copyWorkspaceState(full, changes, switches)).toEqual(want);
  });
});

describe('loadCompanies', () => {
  // With a single company `loadCompanies` chooses it and hands over to `selectCompany`, which
  // finds no stored branch id, falls back to `ALL_BRANCHES_ID` and writes that before the re-sync.
  // Hence one re-sync, already with both ids.
  it('selects the only company when nothing is stored, with all branches', async () => {
    service.companies = [company('c1')];
    service.branchesOf.set('c1', [branch('b1', 'c1'), branch('b2', 'c1')]);
    await controller.loadCompanies();
    expect(controller.state).toMatchObject({
      companies: service.companies,
      selectedCompany: company('c1'),
      branches: [branch('b1', 'c1'), branch('b2', 'c1')],
      selectedBranch: null,
      selectedBranchId: ALL_BRANCHES_ID,
      isLoading: false,
      error: null,
    });
    expect(stored()).toEqual(['c1', ALL_BRANCHES_ID]);
    expect(syncs).toEqual([['c1', ALL_BRANCHES_ID]]);
    expect(states[0].isLoading).toBe(true);
  });

  it('selects nothing among several companies when nothing is stored', async () => {
    service.companies = [company('c1'), company('c2')];
    await controller.loadCompanies();
    expect(controller.state).toMatchObject({
      companies: service.companies,
      selectedCompany: null,
      isLoading: false,
    });
    // No `fetchBranches` call in the log shows that `selectCompany` was never reached.
    expect(service.calls).toEqual(['fetchCompanies']);
    expect(stored()).toEqual([null, null]);
    expect(syncs).toEqual([]);
  });

  // `gone` matches neither company and there is more than one, so nothing is chosen, yet the
  // stored branch id is still copied into the state. Two companies matter here: a lone one would
  // be selected despite the stale id.
  it('selects nothing new when the stored company no longer exists', async () => {
    await env.settings.saveCompanyId('gone');
    await env.settings.saveBranchId('b-gone');
    service.companies = [company('c1'), company('c2')];
    await controller.loadCompanies();
    expect(controller.state).toMatchObject({
      selectedCompany: null,
      selectedBranchId: 'b-gone',
      isLoading: false,
    });
    expect(service.calls).toEqual(['fetchCompanies']);
    expect(stored()).toEqual(['gone', 'b-gone']);
  });

  it('restores the stored company and branch', async () => {
    await env.settings.saveCompanyId('c2');
    await env.settings.saveBranchId('b3');
    service.companies = [company('c1'), company('c2')];
    // The stored branch stands second on purpose, so that a match by position instead of by id
    // would fail.
    service.branchesOf.set('c2', [branch('b4', 'c2'), branch('b3', 'c2')]);
    await controller.loadCompanies();
    expect(controller.state).toMatchObject({
      selectedCompany: company('c2'),
      selectedBranch: branch('b3', 'c2'),
      selectedBranchId: 'b3',
    });
    expect(stored()).toEqual(['c2', 'b3']);
  });

  it('keeps the failure text and what was loaded before', async () => {
    service.companies = [company('c1'), company('c2')];
    await controller.loadCompanies();
    // Set after the first load, since the next call of any endpoint uses it up. The failure
    // changes just `error` and `isLoading`, which is why the list from the first load remains.
    service.failNext = new ApiException('Server error', 500);
    await controller.loadCompanies();
    expect(controller.state).toMatchObject({
      companies: service.companies,
      isLoading: false,
      error: ErrorTexts.unavailable,
    });
  });

  it('clears an earlier error when it starts', async () => {
    service.failNext = new TypeError('Company: "id" is not text');
    await controller.loadCompanies();
    expect(controller.state.error).toBe(ErrorTexts.unreadable);
    // Not awaited yet: an async method runs synchronously up to its first `await`, so the loading
    // state can be checked before any answer is handled. The earlier failure was used up by the
    // first load, so this one succeeds.
    const during = controller.loadCompanies();
    expect(controller.state).toMatchObject({ isLoading: true, error: null });
    await during;
  });
});

describe('selectCompany', () => {
  // `b-other` is not among the branches of `c1`, so the lookup gives no record, but the id itself
  // is kept. As a stored id exists, `ALL_BRANCHES_ID` is not written over it.
  it('keeps a stored branch id of another company, without a branch record', async () => {
    await env.settings.saveBranchId('b-other');
    service.branchesOf.set('c1', [branch('b1', 'c1')]);
    await controller.selectCompany(company('c1'));
    expect(controller.state).toMatchObject({
      selectedBranch: null,
      selectedBranchId: 'b-other',
      branches: [branch('b1', 'c1')],
    });
    expect(stored()).toEqual(['c1', 'b-other']);
  });

  it('keeps a stored empty branch id as it is', async () => {
    await env.settings.saveBranchId('');
    await controller.selectCompany(company('c1'));
    expect(controller.state.selectedBranchId).toBe('');
    expect(stored()).toEqual(['c1', '']);
  });

  it('starts with the company selected, no branches and no branch selection', async () => {
    await env.settings.saveBranchId('b1');
    service.branchesOf.set('c1', [branch('b1', 'c1')]);
    await controller.selectCompany(company('c1'));
    // The state is inspected while the branches of `c2` are still being fetched. The id is null at
    // this point although `b1` is stored, because the stored id is read back only after the fetch.
    const during = controller.selectCompany(company('c2'));
    expect(controller.state).toMatchObject({
      selectedCompany: company('c2'),
      branches: [],
      selectedBranch: null,
      selectedBranchId: null,
      isLoading: true,
    });
    await during;
  });

  it('leaves the new company selected with no branches when its branches fail', async () => {
    service.branchesOf.set('c1', [branch('b1', 'c1')]);
    await controller.selectCompany(company('c1'));
    // Must follow the selection of `c1`, whose branch request would otherwise take the failure.
    service.failNext = new NetworkException('No internet connection or unknown error');
    const before = syncs.length;
    await controller.selectCompany(company('c2'));
    expect(controller.state).toMatchObject({
      selectedCompany: company('c2'),
      branches: [],
      isLoading: false,
      error: ErrorTexts.noConnection,
    });
    // The company id is saved before the branches are requested, so it is stored even though the
    // request fails. The re-sync comes after the request and is not reached, which leaves the
    // count as it was.
    expect(env.settings.readCompanyId()).toBe('c2');
    expect(syncs).toHaveLength(before);
  });
});

describe('selectBranch and selectAllBranches', () => {
  beforeEach(async () => {
    service.companies = [company('c1')];
    service.branchesOf.set('c1', [branch('b1', 'c1'), branch('b2', 'c1')]);
    await controller.loadCompanies();
    // The load above has already re-synced push and published loading states; emptying both
    // records leaves only what the tested operation adds.
    syncs.length = 0;
    states.length = 0;
  });

  it('selects a branch, stores it and re-syncs push for it', async () => {
    await controller.selectBranch(branch('b2', 'c1'));
    expect(controller.state).toMatchObject({
      selectedBranch: branch('b2', 'c1'),
      selectedBranchId: 'b2',
    });
    expect(syncs).toEqual([['c1', 'b2']]);
    // The record is passed in by the caller, so nothing has to be fetched and no loading state is
    // published.
    expect(states.some((state) => state.isLoading)).toBe(false);
  });

  it('selects all branches and keeps that through a refresh', async () => {
    await controller.selectBranch(branch('b2', 'c1'));
    await controller.selectAllBranches();
    expect(controller.state).toMatchObject({
      selectedBranch: null,
      selectedBranchId: ALL_BRANCHES_ID,
    });
    expect(syncs).toEqual([
      ['c1', 'b2'],
      ['c1', ALL_BRANCHES_ID],
    ]);
    // `refresh` takes the branch id from the settings box, so the choice survives because
    // `selectAllBranches` stored it. With that id it also looks up no branch record, so `b2` does
    // not come back.
    await controller.refresh();
    expect(controller.state).toMatchObject({
      selectedBranch: null,
      selectedBranchId: ALL_BRANCHES_ID,
    });
  });

  it('passes a failing store on to the caller', async () => {
    // Unlike the load operations, `selectBranch` catches nothing, so the caller sees the rejected
    // write. The re-sync follows the write and therefore does not happen.
    env.box.failWrites = true;
    await expect(controller.selectBranch(branch('b1', 'c1'))).rejects.toThrow('Storage full');
    expect(syncs).toEqual([]);
  });
});

describe('addCompany', () => {
  it('appends the new company, selects it and loads its branches', async () => {
    service.companies = [company('c1'), company('c2')];
    await controller.loadCompanies();
    await controller.addCompany('Fresh');
    const created = controller.state.selectedCompany;
    expect(created?.name).toBe('Fresh');
    expect(controller.state.companies.map((c) => c.id)).toEqual(['c1', 'c2', created?.id]);
    // The last two calls show that creation is followed by the new company's branches alone, with
    // no second request for the company list.
    expect(service.calls.slice(-2)).toEqual([
      'createCompany Fresh',
      `fetchBranches ${created?.id}`,
    ]);
    expect(stored()).toEqual([created?.id, ALL_BRANCHES_ID]);
    expect(controller.state).toMatchObject({ isLoading: false, error: null });
  });

  it("selects all of the new company's branches, even when a branch of another company was chosen", async () => {
    service.companies = [company('c1')];
    service.branchesOf.set('c1', [branch('b1', 'c1')]);
    await controller.loadCompanies();
    // Leaves `b1` in the settings box. `addCompany` has to replace it before it calls
    // `selectCompany`, which would otherwise restore `b1` as the selection of the new company.
    await controller.selectBranch(branch('b1', 'c1'));
    const seen: WorkspaceState[] = [];
    // Subscribed after the setup, so `seen` holds the states of `addCompany` and none of the
    // earlier loads.
    controller.subscribe((state) => seen.push(state));
    await controller.addCompany('Fresh');
    const created = controller.state.selectedCompany;
    expect(stored()).toEqual([created?.id, ALL_BRANCHES_ID]);
    expect(controller.state).toMatchObject({
      selectedBranchId: ALL_BRANCHES_ID,
      selectedBranch: null,
      branches: [],
    });
    // No state between shows the new company beside the previous company's branches, or loaded.
    for (const state of seen.filter((entry) => entry.selectedCompany?.id === created?.id)) {
      expect(state.branches.some((entry) => entry.companyId === 'c1')).toBe(false);
      // Each change makes a new state object, so identity singles out the final state. The ones
      // before it have to be loading: `addCompany` leaves the flag on when it selects the company,
      // and `selectCompany` drops it only together with the fetched branches.
      if (state !== controller.state) expect(state.isLoading).toBe(true);
    }
  });

  it('keeps the list and shows the failure when creation fails', async () => {
    service.companies = [company('c1'), company('c2')];
    await controller.loadCompanies();
    service.failNext = new ApiException('Name taken', 409);
    await controller.addCompany('Dup');
    // The company is appended only after the creation succeeds, so a failure has nothing to take
    // back.
    expect(controller.state).toMatchObject({
      companies: [company('c1'), company('c2')],
      selectedCompany: null,
      isLoading: false,
      error: 'Name taken.',
    });
  });
});

describe('refresh', () => {
  beforeEach(async () => {
    service.companies = [company('c1'), company('c2')];
    service.branchesOf.set('c1', [branch('b1', 'c1')]);
    service.branchesOf.set('c2', [branch('b2', 'c2'), branch('b3', 'c2')]);
  });

  // The renamed company appears in `companies`, while `selectedCompany` stays the record chosen
  // earlier. The branch record is looked up again by its id, so it does carry the new name. The
  // order of `allBranches` follows the company list, since `Promise.all` keeps the order of its
  // input whichever request ends first.
  it('loads every company’s branches in company order and keeps the selected company record', async () => {
    await env.settings.saveCompanyId('c2');
    await env.settings.saveBranchId('b3');
    await controller.loadCompanies();
    service.companies = [company('c1'), company('c2', 'Renamed')];
    service.branchesOf.set('c2', [branch('b2', 'c2'), branch('b3', 'c2', 'Renamed branch')]);
    const writes = env.box.values.size;
    syncs.length = 0;
    await controller.refresh();
    expect(controller.state).toMatchObject({
      companies: service.companies,
      allBranches: [branch('b1', 'c1'), branch('b2', 'c2'), branch('b3', 'c2', 'Renamed branch')],
      branches: [branch('b2', 'c2'), branch('b3', 'c2', 'Renamed branch')],
      selectedCompany: company('c2'),
      selectedBranch: branch('b3', 'c2', 'Renamed branch'),
      selectedBranchId: 'b3',
    });
    expect(env.box.values.size).toBe(writes);
    expect(syncs).toEqual([]);
  });

  // Without a selected company `refresh` passes null for `branches`, which the copy reads as
  // "keep", so the list stays empty while `allBranches` is filled.
  it('keeps the branches as they are without a selected company', async () => {
    await controller.refresh();
    expect(controller.state).toMatchObject({
      branches: [],
      allBranches: [branch('b1', 'c1'), branch('b2', 'c2'), branch('b3', 'c2')],
    });
  });

  it.each([
    { name: 'without the flag shows no loading', shouldShowLoading: false, wantLoading: false },
    { name: 'with the flag shows loading', shouldShowLoading: true, wantLoading: true },
  ])('$name', async ({ shouldShowLoading, wantLoading }) => {
    await controller.refresh(shouldShowLoading);
    // Looks through every published state, as the final one is not loading in either case.
    expect(states.some((state) => state.isLoading)).toBe(wantLoading);
    expect(controller.state.isLoading).toBe(false);
  });

  // With no companies there is nothing to map to requests: `Promise.all` of an empty list resolves
  // to an empty list, and the refresh ends normally.
  it('sends no branch request when there are no companies', async () => {
    service.companies = [];
    await controller.refresh(true);
    expect(service.calls).toEqual(['fetchCompanies']);
  });

  it('shows a failure of the silent refresh as the error', async () => {
    service.failNext = new ApiException('Server error', 502);
    await controller.refresh();
    expect(controller.state).toMatchObject({
      isLoading: false,
      error: ErrorTexts.unavailable,
    });
  });
});

it('goes back to the company list keeping lists and the branch id, touching no setting', async () => {
  service.companies = [company('c1')];
  service.branchesOf.set('c1', [branch('b1', 'c1')]);
  await controller.loadCompanies();
  await controller.refresh();
  controller.backToCompanyList();
  // Compares the whole state, so a field that was neither reset nor listed here as kept would fail
  // the test.
  expect(controller.state).toEqual({
    ...initialWorkspaceState,
    companies: [company('c1')],
    allBranches: [branch('b1', 'c1')],
    selectedBranchId: ALL_BRANCHES_ID,
    hasCompanyList: true,
  });
  // Both ids remain stored, so a later `loadCompanies` would select `c1` again.
  expect(stored()).toEqual(['c1', ALL_BRANCHES_ID]);
});

describe('the selection values', () => {
  function wire() {
    const backend = attachFakeBackend(env.store.get(apiClientAtom));
    backend.on('GET', '/mobile/companies', { status: 200, body: [{ id: 'c1', name: 'Main' }] });
    let branchName = 'Gulberg';
    // Given as a function so that the current `branchName` goes into each answer; a rename after
    // the wiring then reaches the next refresh.
    backend.on('GET', '/mobile/branches', () => ({
      status: 200,
      body: [{ id: 'b1', name: branchName, companyId: 'c1' }],
    }));
    const notified = { selection: 0, named: 0 };
    env.store.sub(workspaceSelectionAtom, () => notified.selection++);
    env.store.sub(namedWorkspaceSelectionAtom, () => notified.named++);
    return {
      notified,
      controller: env.store.get(workspaceControllerAtom),
      renameBranch: (name: string) => (branchName = name),
    };
  }

  it('follow the controller’s state through the app’s values', async () => {
    const { controller: appController } = wire();
    await appController.loadCompanies();
    await appController.selectBranch(appController.state.branches[0]);
    // Checks identity: the atom hands out the controller's own state object, not a copy.
    expect(env.store.get(workspaceAtom)).toBe(appController.state);
    expect(env.store.get(workspaceSelectionAtom)).toEqual({ branchId: 'b1', companyId: 'c1' });
    expect(env.store.get(namedWorkspaceSelectionAtom)).toEqual({
      branchId: 'b1',
      branchName: 'Gulberg',
      companyId: 'c1',
    });
  });

  it('do not notify on changes of other fields', async () => {
    const { notified, controller: appController } = wire();
    await appController.loadCompanies();
    await appController.selectBranch(appController.state.branches[0]);
    // A snapshot is needed because the subscriptions keep counting in the same object.
    const before = { ...notified };
    // The refreshes replace the state object, switch `isLoading` and fill `allBranches`. The
    // selected values are compared field by field, so the unchanged ids and name cause no
    // notification.
    await appController.refresh(true);
    await appController.refresh();
    expect(notified).toEqual(before);
  });

  it('notify the name only to the named selection', async () => {
    const { notified, controller: appController, renameBranch } = wire();
    await appController.loadCompanies();
    await appController.selectBranch(appController.state.branches[0]);
    const before = { ...notified };
    renameBranch('Gulberg II');
    await appController.refresh();
    // The rename alters only the name on the branch record. Both ids stay equal, so the plain
    // selection is silent and the named one fires once.
    expect(notified).toEqual({ selection: before.selection, named: before.named + 1 });
    expect(env.store.get(namedWorkspaceSelectionAtom).branchName).toBe('Gulberg II');
  });
});

describe('offline, with the names kept for the selection', () => {
  const owner = (id: string) => ({ id, email: `${id}@example.com`, name: id, role: null });
  let names: WorkspaceController;

  beforeEach(async () => {
    // Names are kept per owner id; without a stored user the controller would skip both writing
    // and restoring them.
    await env.settings.saveUser(owner('u1'));
    names = new WorkspaceController(
      service,
      env.settings,
      { syncDeviceToken: async () => undefined },
      keptWorkspaceNames(env.platform.keptStore),
    );
    service.companies = [company('c1', 'Karachi Grill')];
    service.branchesOf.set('c1', [branch('b1', 'c1', 'Clifton'), branch('b2', 'c1', 'Saddar')]);
  });

  /** A fresh start of the app: a new controller over the same device. */
  const restart = () =>
    new WorkspaceController(
      service,
      env.settings,
      { syncDeviceToken: async () => undefined },
      keptWorkspaceNames(env.platform.keptStore),
    );

  it.each([
    { name: 'one branch', stored: 'b1', branchName: 'Clifton' as string | null },
    { name: 'all branches', stored: ALL_BRANCHES_ID, branchName: null },
  ])(
    'names the stored selection ($name) after a start without the back end',
    async ({ stored, branchName }) => {
      await names.loadCompanies();
      if (stored === ALL_BRANCHES_ID) await names.selectAllBranches();
      else await names.selectBranch(branch('b1', 'c1', 'Clifton'));
      const later = restart();
      // Fails the company request of the new controller. It then takes the ids from the settings
      // box and the names from the kept store, and records the error after restoring them, so
      // selection and error appear together.
      service.failNext = new NetworkException('No internet connection or unknown error');
      await later.loadCompanies();
      expect(later.state).toMatchObject({
        selectedCompany: company('c1', 'Karachi Grill'),
        selectedBranchId: stored,
        error: ErrorTexts.noConnection,
        isLoading: false,
      });
      // The record is found by looking for the stored id among the kept branches: `b1` gives
      // `Clifton`, while `ALL_BRANCHES_ID` matches no branch and gives null.
      expect(later.state.selectedBranch?.name ?? null).toBe(branchName);
      expect(later.state.branches.map((b) => b.name)).toEqual(['Clifton', 'Saddar']);
    },
  );

  it('"Retry" loads again once the back end answers, and only after a failure', async () => {
    await names.loadCompanies();
    const later = restart();
    service.failNext = new NetworkException('Connection timeout');
    await later.loadCompanies();
    // Forgets the failed request, so that the log shows what `recover` itself sends.
    service.calls.length = 0;
    await later.recover();
    expect(later.state.error).toBeNull();
    expect(later.state.selectedCompany).toEqual(company('c1', 'Karachi Grill'));
    expect(service.calls).toEqual(['fetchCompanies', 'fetchBranches c1']);
    service.calls.length = 0;
    // The successful load has cleared `error`, and `recover` returns at once when there is none.
    await later.recover();
    expect(service.calls).toEqual([]);
  });

  // Both rows fail the same request and differ in the kind of error: a 500 is an answer from the
  // back end, so the kept names are not brought in for it.
  it.each([
    { name: 'a refusal', failure: new ApiException('Server error', 500), isRestored: false },
    { name: 'no connection', failure: new NetworkException('x'), isRestored: true },
  ])('restores the names only for want of the back end: $name', async ({ failure, isRestored }) => {
    await names.loadCompanies();
    const later = restart();
    service.failNext = failure;
    await later.loadCompanies();
    expect(later.state.selectedCompany !== null).toBe(isRestored);
  });

  it('keeps no names of one owner for another', async () => {
    await names.loadCompanies();
    // The names above were written for `u1`; the new controller asks for those of `u2`, so the
    // company stays unselected.
    await env.settings.saveUser(owner('u2'));
    const later = restart();
    service.failNext = new NetworkException('x');
    await later.loadCompanies();
    expect(later.state.selectedCompany).toBeNull();
  });
});
