import type { ApiClient } from '@/core/apiClient';
import { ApiPaths, ApiQueries } from '@/core/contract';
import { guarded } from '@/core/errors';
import { loadForSelection, scopeBranchId, type LoadScope } from '@/core/selection';
import type { Branch } from '@/models/branch';
import { mergeRefreshedShifts, shiftRefreshStart } from '@/models/lightRefresh';
import type { DateRange } from '@/models/reportingRange';
import {
  parseSessionsAnswer,
  parseSessionSummary,
  sortSessionsNewestFirst,
  type Session,
  type SessionSummary,
} from '@/models/session';
import { requestBranches } from './workspaceService';

/** Lists a company's branches (shared by the loads of one moment, so asked once). */
export type BranchRecordLister = (companyId: string, signal?: AbortSignal) => Promise<Branch[]>;

/** Loads the cash-register sessions of one branch or of all branches of the stored company. */
export class SessionsService {
  private readonly listBranches: BranchRecordLister;

  constructor(
    private readonly api: ApiClient,
    listBranches?: BranchRecordLister,
  ) {
    this.listBranches =
      listBranches ?? ((companyId, signal) => requestBranches(this.api, companyId, signal));
  }

  /** A company's branches, in the order of the answer. No company: no request. */
  async fetchCompanyBranches(companyId: string | null, signal?: AbortSignal): Promise<Branch[]> {
    if (!companyId) return [];
    return this.listBranches(companyId, signal);
  }

  /** The name of the company's branch with this id; null when none has it. */
  async branchNameFor(
    companyId: string | null,
    branchId: string,
    signal?: AbortSignal,
  ): Promise<string | null> {
    const branches = await this.fetchCompanyBranches(companyId, signal);
    return branches.find((branch) => branch.id === branchId)?.name ?? null;
  }

  /**
   * One branch's sessions that opened within the range (start inclusive, end
   * exclusive) or have no opening time, newest first; sessions without an id
   * are dropped.
   */
  fetchSessions(
    branchId: string,
    start: Date,
    end: Date,
    defaultBranchName: string | null,
    signal?: AbortSignal,
  ): Promise<Session[]> {
    return guarded(
      () => this.api.get(ApiPaths.shifts(branchId), ApiQueries.range(start, end), signal),
      (body) => parseSessionsAnswer(body, { branchId, start, end, defaultBranchName }),
    );
  }

  /**
   * A session's summary, from the back end (what is kept, and for how long,
   * is the summary query's business: a closed shift's summary never changes).
   */
  fetchSummary(branchId: string, sessionId: string, signal?: AbortSignal): Promise<SessionSummary> {
    return guarded(
      () => this.api.get(ApiPaths.shiftSummary(branchId, sessionId), undefined, signal),
      parseSessionSummary,
    );
  }

  /**
   * The sessions of a scope over a range, newest first, as listed (their
   * summaries are fetched afterwards, card by card). `selectedBranchName`
   * names a single selected branch; without it the name is looked up.
   */
  async fetchSessionsList(
    scope: LoadScope,
    range: DateRange,
    selectedBranchName: string | null,
    signal?: AbortSignal,
  ): Promise<Session[]> {
    return this.listPerBranch(scope, range, selectedBranchName, signal, (branchId, name) =>
      this.fetchSessions(branchId, range.start, range.end, name, signal),
    );
  }

  /**
   * Held sessions of a scope and range brought up to date: per branch, only
   * the shifts from its oldest open one held (or shortly before its newest)
   * to the end of the range are asked for, and merged into the held ones by
   * id; newest first, as `fetchSessionsList`.
   */
  async refreshSessionsList(
    held: readonly Session[],
    scope: LoadScope,
    range: DateRange,
    selectedBranchName: string | null,
    signal?: AbortSignal,
  ): Promise<Session[]> {
    const heldByBranch = new Map<string, Session[]>();
    for (const session of held) {
      const branchId = session.branchId ?? '';
      const list = heldByBranch.get(branchId);
      if (list) list.push(session);
      else heldByBranch.set(branchId, [session]);
    }
    return this.listPerBranch(scope, range, selectedBranchName, signal, async (branchId, name) => {
      const mine = heldByBranch.get(branchId) ?? [];
      const since = shiftRefreshStart(mine, range);
      const fresh = await this.fetchSessions(branchId, since, range.end, name, signal);
      return mergeRefreshedShifts(mine, fresh, since);
    });
  }

  /** Each branch of the scope listed by `list` with its name, newest first over all of them. */
  private async listPerBranch(
    scope: LoadScope,
    range: DateRange,
    selectedBranchName: string | null,
    signal: AbortSignal | undefined,
    list: (branchId: string, name: string | null) => Promise<Session[]>,
  ): Promise<Session[]> {
    const load = await loadForSelection<Branch, Session[]>({
      branchId: scopeBranchId(scope.companyId, scope.branchId),
      range,
      listBranches: () => this.fetchCompanyBranches(scope.companyId, signal),
      loadBranch: async (branchId, _range, listed) => {
        const name =
          listed !== null
            ? listed.name
            : (selectedBranchName ?? (await this.branchNameFor(scope.companyId, branchId, signal)));
        return list(branchId, name);
      },
    });
    return sortSessionsNewestFirst(load.results.flat());
  }
}
