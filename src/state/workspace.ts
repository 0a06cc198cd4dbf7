import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { rememberBusinessZone } from '@/core/businessZones';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { isUnreachable, plainErrorText } from '@/core/errors';
import { keptWorkspaceNames, type WorkspaceNamesStore } from '@/core/keptNames';
import type { SettingsStore } from '@/core/settingsStore';
import { BusinessDataService } from '@/data/services/businessDataService';
import { SessionsService } from '@/data/services/sessionsService';
import { requestBranches, WorkspaceService } from '@/data/services/workspaceService';
import type { Branch } from '@/models/branch';
import type { Company } from '@/models/company';
import { getPlatform } from '@/platform';
import { apiClientAtom, settingsStoreAtom } from './core';
import { Notifier, notifierStateAtom } from './notifier';
import { pushNotificationServiceAtom } from './push';
import { sessionLifetimeAtom } from './ownerSession';
import { queryClientAtom } from './queryClient';

export const workspaceServiceAtom = atom((get) => new WorkspaceService(get(apiClientAtom)));

/** How long a company's branch list answers the business loads without asking again. */
export const BRANCH_LIST_FRESH_MS = 60_000;

/**
 * A company's branches as the business loads list them: one query of the
 * owner's client, shared by the sales, figures and shift loads of one
 * moment and answering them for a minute, so a refresh tick seldom asks.
 */
const companyBranchesAtom = atom((get) => {
  const client = get(queryClientAtom);
  const api = get(apiClientAtom);
  return (companyId: string): Promise<Branch[]> =>
    client.fetchQuery({
      queryKey: ['companyBranches', companyId],
      // Shared by several loads: aborted with none of them.
      queryFn: () => requestBranches(api, companyId),
      staleTime: BRANCH_LIST_FRESH_MS,
    });
});

/** The business data service; the loads of one moment share one request for a company's branches. */
export const businessDataServiceAtom = atom((get) => {
  const companyBranches = get(companyBranchesAtom);
  return new BusinessDataService(get(apiClientAtom), async (companyId) =>
    (await companyBranches(companyId)).map((branch) => branch.id),
  );
});

/** The sessions service, listing branches through the same shared query. */
export const sessionsServiceAtom = atom(
  (get) => new SessionsService(get(apiClientAtom), get(companyBranchesAtom)),
);

/** The selected company and branch with the lists they are chosen from. */
export type WorkspaceState = {
  readonly companies: readonly Company[];
  /** Branches of the selected company. */
  readonly branches: readonly Branch[];
  /** Branches of every company, company by company; filled by `refresh` only. */
  readonly allBranches: readonly Branch[];
  readonly selectedCompany: Company | null;
  /** None when all branches are selected or the stored branch id matched no fetched branch. */
  readonly selectedBranch: Branch | null;
  /** The branch id as stored, or `ALL_BRANCHES_ID`. */
  readonly selectedBranchId: string | null;
  readonly isLoading: boolean;
  /** The last failure, as the owner is told it. */
  readonly error: string | null;
  /** Whether `companies` is the back end's list (loaded in this session), not the empty start. */
  readonly hasCompanyList: boolean;
};

export const initialWorkspaceState: WorkspaceState = {
  companies: [],
  branches: [],
  allBranches: [],
  selectedCompany: null,
  selectedBranch: null,
  selectedBranchId: null,
  isLoading: false,
  error: null,
  hasCompanyList: false,
};

/** New field values; a field given none (null or left out) keeps its value. */
export type WorkspaceChanges = { readonly [K in keyof WorkspaceState]?: WorkspaceState[K] | null };

export type WorkspaceCopySwitches = {
  /** `error` becomes none. */
  readonly shouldClearError?: boolean;
  /** `selectedBranch` becomes none, `selectedBranchId` too unless a new one is given. */
  readonly shouldClearBranchSelection?: boolean;
};

/** A copy of `state` with the given fields replaced; only the switches empty fields. */
export function copyWorkspaceState(
  state: WorkspaceState,
  changes: WorkspaceChanges,
  switches: WorkspaceCopySwitches = {},
): WorkspaceState {
  const isBranchCleared = switches.shouldClearBranchSelection === true;
  return {
    companies: changes.companies ?? state.companies,
    branches: changes.branches ?? state.branches,
    allBranches: changes.allBranches ?? state.allBranches,
    selectedCompany: changes.selectedCompany ?? state.selectedCompany,
    selectedBranch: isBranchCleared ? null : (changes.selectedBranch ?? state.selectedBranch),
    selectedBranchId: changes.selectedBranchId ?? (isBranchCleared ? null : state.selectedBranchId),
    isLoading: changes.isLoading ?? state.isLoading,
    error: switches.shouldClearError === true ? null : (changes.error ?? state.error),
    hasCompanyList: changes.hasCompanyList ?? state.hasCompanyList,
  };
}

/** What the workspace needs of the push service: re-registering the phone for a new selection. */
export type DeviceTokenResync = { syncDeviceToken(): Promise<void> };

export type WorkspaceApi = Pick<
  WorkspaceService,
  'fetchCompanies' | 'fetchBranches' | 'createCompany'
>;

/**
 * Keeps the workspace selection in memory and in the settings box. Load
 * operations never raise: a failure ends in `error` with its text form.
 * Every change copies the state current at that moment, so fields written by
 * an overlapping operation stay unless this change gives them new values.
 */
export class WorkspaceController extends Notifier<WorkspaceState> {
  constructor(
    private readonly service: WorkspaceApi,
    private readonly settings: SettingsStore,
    private readonly push: DeviceTokenResync,
    private readonly names: WorkspaceNamesStore | null = null,
  ) {
    super(initialWorkspaceState);
  }

  /** Keeps the names of the selected company and its branches for when the back end is out of reach. */
  private async keepNames(session: number): Promise<void> {
    const ownerId = this.settings.readUser()?.id;
    const { selectedCompany, branches } = this.state;
    if (this.names === null || !ownerId || selectedCompany === null || this.isEnded(session))
      return;
    await this.names.write(ownerId, { company: selectedCompany, branches }).catch(() => undefined);
  }

  /**
   * After a load failed for want of the back end: the stored selection with
   * the names kept for it, so that kept figures still say whose they are.
   */
  private async restoreNames(session: number): Promise<void> {
    const ownerId = this.settings.readUser()?.id;
    const companyId = this.settings.readCompanyId();
    if (this.names === null || !ownerId || companyId === null) return;
    const kept = await this.names.read(ownerId).catch(() => null);
    if (kept === null || kept.company.id !== companyId || this.isEnded(session)) return;
    if (this.state.selectedCompany !== null) return;
    const branchId = this.settings.readBranchId() ?? ALL_BRANCHES_ID;
    this.update({
      companies: this.state.companies.length > 0 ? this.state.companies : [kept.company],
      selectedCompany: kept.company,
      branches: kept.branches,
      selectedBranchId: branchId,
      selectedBranch: kept.branches.find((branch) => branch.id === branchId) ?? null,
    });
  }

  // Counts session ends: an operation started in an earlier session changes nothing any more.
  private session = 0;

  /**
   * Forgets the ended session's lists, selection and error. Operations still
   * running for it neither change the state nor write the settings box.
   */
  endSession(): void {
    this.session += 1;
    this.setState(initialWorkspaceState);
  }

  private isEnded(session: number): boolean {
    return session !== this.session;
  }

  private update(changes: WorkspaceChanges, switches?: WorkspaceCopySwitches): void {
    this.setState(copyWorkspaceState(this.state, changes, switches));
  }

  private fail(error: unknown, session: number): void {
    if (this.isEnded(session)) return;
    this.update({ error: plainErrorText(error), isLoading: false });
  }

  /** Loads the companies and selects the stored one, or the only one. */
  async loadCompanies(): Promise<void> {
    const session = this.session;
    this.update({ isLoading: true }, { shouldClearError: true });
    try {
      const companies = await this.service.fetchCompanies();
      if (this.isEnded(session)) return;
      const storedId = this.settings.readCompanyId();
      const stored = storedId ? companies.find((company) => company.id === storedId) : undefined;
      const chosen = stored ?? (companies.length === 1 ? companies[0] : null);
      this.update(
        {
          isLoading: false,
          companies,
          hasCompanyList: true,
          selectedBranchId: this.settings.readBranchId(),
          selectedCompany: chosen,
        },
        { shouldClearError: true },
      );
      if (chosen) await this.selectCompany(chosen);
    } catch (error) {
      if (isUnreachable(error)) await this.restoreNames(session);
      this.fail(error, session);
    }
  }

  /** Loads again after a failure (the owner's "Retry", or the back end answering again). */
  async recover(): Promise<void> {
    if (this.state.error === null || this.state.isLoading) return;
    await this.loadCompanies();
  }

  /**
   * Selects the company, loads its branches and restores the stored branch id
   * (all branches when none is stored). A stored id of another company's
   * branch stays selected by id, with no branch record.
   */
  async selectCompany(company: Company): Promise<void> {
    const session = this.session;
    this.update(
      { isLoading: true, branches: [], selectedCompany: company },
      { shouldClearError: true, shouldClearBranchSelection: true },
    );
    try {
      await this.settings.saveCompanyId(company.id);
      await rememberBusinessZone(this.settings, company);
      const branches = await this.service.fetchBranches(company.id);
      if (this.isEnded(session)) return;
      const storedBranchId = this.settings.readBranchId();
      const branchId = storedBranchId ?? ALL_BRANCHES_ID;
      const match =
        branchId === ALL_BRANCHES_ID
          ? null
          : (branches.find((branch) => branch.id === branchId) ?? null);
      this.update(
        { isLoading: false, selectedBranchId: branchId, selectedBranch: match, branches },
        { shouldClearError: true },
      );
      if (storedBranchId === null) await this.settings.saveBranchId(ALL_BRANCHES_ID);
      if (this.isEnded(session)) return;
      await this.keepNames(session);
      await this.push.syncDeviceToken();
    } catch (error) {
      this.fail(error, session);
    }
  }

  /** Failures of the store or of the push re-sync reach the caller. */
  async selectBranch(branch: Branch): Promise<void> {
    this.update({ selectedBranchId: branch.id, selectedBranch: branch });
    await this.settings.saveBranchId(branch.id);
    await this.push.syncDeviceToken();
  }

  /** Failures of the store or of the push re-sync reach the caller. */
  async selectAllBranches(): Promise<void> {
    this.update({ selectedBranchId: ALL_BRANCHES_ID }, { shouldClearBranchSelection: true });
    await this.settings.saveBranchId(ALL_BRANCHES_ID);
    await this.push.syncDeviceToken();
  }

  /**
   * Creates the company, appends it to the list and selects it with all of
   * its branches: a branch stored for the previous company must not stay
   * what the loaders load.
   */
  async addCompany(name: string): Promise<void> {
    const session = this.session;
    this.update({ isLoading: true }, { shouldClearError: true });
    try {
      const company = await this.service.createCompany(name);
      if (this.isEnded(session)) return;
      // Still loading until its branches are there, so nothing shows the previous company's.
      this.update(
        {
          companies: [...this.state.companies, company],
          selectedCompany: company,
          branches: [],
          selectedBranchId: ALL_BRANCHES_ID,
        },
        { shouldClearError: true, shouldClearBranchSelection: true },
      );
      await this.settings.saveCompanyId(company.id);
      await this.settings.saveBranchId(ALL_BRANCHES_ID);
      if (this.isEnded(session)) return;
      await this.selectCompany(company);
    } catch (error) {
      this.fail(error, session);
    }
  }

  /**
   * Reloads the companies and the branches of every company. The selected
   * company record is kept as it is; the settings box and the push
   * registration are not touched.
   */
  async refresh(shouldShowLoading = false): Promise<void> {
    const session = this.session;
    if (shouldShowLoading) this.update({ isLoading: true }, { shouldClearError: true });
    try {
      const companies = await this.service.fetchCompanies();
      const lists = await Promise.all(
        companies.map((company) => this.service.fetchBranches(company.id)),
      );
      if (this.isEnded(session)) return;
      const allBranches = lists.flat();
      const { selectedCompany, selectedBranch } = this.state;
      const storedBranchId = this.settings.readBranchId();
      const branches = selectedCompany
        ? allBranches.filter((branch) => branch.companyId === selectedCompany.id)
        : null;
      const match =
        storedBranchId === ALL_BRANCHES_ID || selectedBranch === null
          ? null
          : (allBranches.find((branch) => branch.id === selectedBranch.id) ?? null);
      this.update(
        {
          isLoading: false,
          selectedBranchId: storedBranchId,
          selectedBranch: match,
          branches,
          allBranches,
          companies,
          hasCompanyList: true,
        },
        { shouldClearError: true },
      );
      await this.keepNames(session);
    } catch (error) {
      this.fail(error, session);
    }
  }

  /** Back to the company list: the selection is left in the settings box. */
  backToCompanyList(): void {
    const { companies, allBranches, selectedBranchId, hasCompanyList } = this.state;
    this.setState({
      companies,
      allBranches,
      selectedBranchId,
      hasCompanyList,
      branches: [],
      selectedCompany: null,
      selectedBranch: null,
      error: null,
      isLoading: false,
    });
  }
}

export const workspaceControllerAtom = atom((get) => {
  const controller = new WorkspaceController(
    get(workspaceServiceAtom),
    get(settingsStoreAtom),
    get(pushNotificationServiceAtom),
    keptWorkspaceNames(getPlatform().keptStore),
  );
  // What was loaded and selected for one owner never outlives their session.
  get(sessionLifetimeAtom).subscribe(() => controller.endSession());
  return controller;
});

export const workspaceAtom = notifierStateAtom(workspaceControllerAtom);

/** The selection pair the business values follow. */
export type WorkspaceSelection = {
  readonly branchId: string | null;
  readonly companyId: string | null;
};

export type NamedWorkspaceSelection = {
  readonly branchId: string | null;
  readonly branchName: string | null;
  readonly companyId: string | null;
};

function haveEqualFields<T extends Record<string, unknown>>(a: T, b: T): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** Changes only when the branch id or the company id changes. */
export const workspaceSelectionAtom = selectAtom(
  workspaceAtom,
  (state): WorkspaceSelection => ({
    branchId: state.selectedBranchId,
    companyId: state.selectedCompany?.id ?? null,
  }),
  haveEqualFields,
);

/** Changes only when the branch id, the branch name or the company id changes. */
export const namedWorkspaceSelectionAtom = selectAtom(
  workspaceAtom,
  (state): NamedWorkspaceSelection => ({
    branchId: state.selectedBranchId,
    branchName: state.selectedBranch?.name ?? null,
    companyId: state.selectedCompany?.id ?? null,
  }),
  haveEqualFields,
);

/** Loads the workspace again when its last load failed: "Retry", or fresh figures arriving. */
export const recoverWorkspaceAtom = atom(null, (get) => get(workspaceControllerAtom).recover());
