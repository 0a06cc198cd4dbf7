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
  summaryCacheKey,
  type Session,
  type SessionSummary,
} from '@/models/session';
import { requestBranches } from './workspaceService';

/** How long a fetched summary is answered from the cache, in milliseconds (inclusive). */
export const SUMMARY_FRESH_MS = 30_000;

type SummaryCacheEntry = { readonly summary: SessionSummary; readonly fetchedAt: Date };

/** Loads the cash-register sessions of one branch or of all branches of the stored company. */
export class SessionsService {
  // Summaries by "<branch id>::<session id>"; kept in memory only.
  private readonly summaries = new Map<string, SummaryCacheEntry>();

  constructor(
    private readonly api: ApiClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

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
   * A session's summary; one fetched at most 30 seconds ago comes from the
   * cache without a request. A failed request stores nothing.
   */
  async fetchSummary(branchId: string, sessionId: string): Promise<SessionSummary> {
    const key = summaryCacheKey({ branchId, sessionId });
    const cached = this.summaries.get(key);
    if (cached && this.now().getTime() - cached.fetchedAt.getTime() <= SUMMARY_FRESH_MS) {
      return cached.summary;
    }
    const summary = await guarded(
      () => this.api.get(ApiPaths.shiftSummary(branchId, sessionId)),
      parseSessionSummary,
    );
    this.summaries.set(key, { summary, fetchedAt: this.now() });
    return summary;
  }

  /** Forgets every cached summary (the manual refresh, and the end of the owner's session). */
  clearSummaryCache(): void {
    this.summaries.clear();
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
