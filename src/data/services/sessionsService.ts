import type { ApiClient } from '@/core/apiClient';
import { ApiPaths, ApiQueries } from '@/core/contract';
import { guarded } from '@/core/errors';
import { loadForSelection, scopeBranchId, type LoadScope } from '@/core/selection';
import type { Branch } from '@/models/branch';
import type { DateRange } from '@/models/reportingRange';
import {
  parseSessionsAnswer,
  parseSessionSummary,
  sortSessionsNewestFirst,
  type Session,
  type SessionSummary,
} from '@/models/session';
import { requestBranches } from './workspaceService';

/** Loads the cash-register sessions of one branch or of all branches of the stored company. */
export class SessionsService {
  constructor(private readonly api: ApiClient) {}

  /** A company's branches, in the order of the answer. No company: no request. */
  async fetchCompanyBranches(companyId: string | null, signal?: AbortSignal): Promise<Branch[]> {
    if (!companyId) return [];
    return requestBranches(this.api, companyId, signal);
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
    const load = await loadForSelection<Branch, Session[]>({
      branchId: scopeBranchId(scope.companyId, scope.branchId),
      range,
      listBranches: () => this.fetchCompanyBranches(scope.companyId, signal),
      loadBranch: async (branchId, range, listed) => {
        const name =
          listed !== null
            ? listed.name
            : (selectedBranchName ?? (await this.branchNameFor(scope.companyId, branchId, signal)));
        return this.fetchSessions(branchId, range.start, range.end, name, signal);
      },
    });
    return sortSessionsNewestFirst(load.results.flat());
  }
}
