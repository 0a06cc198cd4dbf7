import type { ApiClient } from '@/core/apiClient';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { ApiPaths, ApiQueries, TOP_PRODUCTS_LIMIT } from '@/core/contract';
import { guarded } from '@/core/errors';
import { loadForSelection, scopeBranchId, type LoadScope } from '@/core/selection';
import { parseExpensesAnswer, type Expense } from '@/models/expense';
import { mergeRefreshed, refreshWindowStart } from '@/models/lightRefresh';
import {
  isInRange,
  isUndated,
  mergeBranchSales,
  parseSalesAnswer,
  sortNewestFirst,
  withUndatedLeftOut,
  type Sale,
} from '@/models/sale';
import {
  addSummaries,
  EMPTY_SALES_SUMMARY,
  parseSalesSummaryAnswer,
  type SalesSummary,
} from '@/models/salesSummary';
import type { DateRange } from '@/models/reportingRange';
import { mergeTopProducts, parseTopProductsAnswer, type TopProduct } from '@/models/topProduct';
import { requestBranches } from './workspaceService';

// Sale ids are the tills' own, unique within a branch.
const saleBranch = (sale: Sale): string => sale.branchId;

/** Lists a company's branch ids (shared by the loads of one moment, so asked once). */
export type BranchLister = (companyId: string, signal?: AbortSignal) => Promise<readonly string[]>;

/**
 * Loads the business data (sales, analytics, expenses) of one branch or of
 * all branches of a company. Every load is given what it covers (company,
 * branch, range) and the signal that aborts its requests.
 */
export class BusinessDataService {
  private readonly listBranches: BranchLister;

  constructor(
    private readonly api: ApiClient,
    listBranches?: BranchLister,
  ) {
    this.listBranches =
      listBranches ?? ((companyId, signal) => this.fetchBranchIds(companyId, signal));
  }

  /**
   * The ids of a company's branches, in the order of the answer; every
   * element is read in full first. No company: no request.
   */
  async fetchBranchIds(companyId: string | null, signal?: AbortSignal): Promise<string[]> {
    if (!companyId) return [];
    const branches = await requestBranches(this.api, companyId, signal);
    return branches.map((branch) => branch.id);
  }

  /**
   * The real branches a scope covers: its branch, every branch of its company
   * for the all-branches choice, none without either.
   */
  async branchIdsOf(scope: LoadScope, signal?: AbortSignal): Promise<readonly string[]> {
    const branchId = scopeBranchId(scope.companyId, scope.branchId);
    if (!branchId) return [];
    if (branchId !== ALL_BRANCHES_ID) return [branchId];
    return this.branchesOf(scope, signal)();
  }

  /** The branches a scope's all-branches load covers; none without a company. */
  private branchesOf(scope: LoadScope, signal?: AbortSignal): () => Promise<readonly string[]> {
    return async () => (scope.companyId ? this.listBranches(scope.companyId, signal) : []);
  }

  /**
   * One branch's sales for the given bounds (each sent only when given),
   * newest first. One request; an entry that is not an object fails it.
   */
  fetchBranchSales(
    branchId: string,
    start?: Date | null,
    end?: Date | null,
    signal?: AbortSignal,
  ): Promise<Sale[]> {
    return guarded(
      () => this.api.get(ApiPaths.sales(branchId), ApiQueries.salesRange(start, end), signal),
      (body) => parseSalesAnswer(body),
    );
  }

  /**
   * The sales of a scope over a range, kept to the range on the phone (start
   * inclusive, end exclusive), newest first.
   */
  async loadSales(scope: LoadScope, range: DateRange, signal?: AbortSignal): Promise<Sale[]> {
    const load = await loadForSelection({
      branchId: scopeBranchId(scope.companyId, scope.branchId),
      range,
      listBranches: this.branchesOf(scope, signal),
      loadBranch: (id, { start, end }) => this.fetchBranchSales(id, start, end, signal),
    });
    // Undated sales lie before every range; the list notes how many it left out.
    let undated = 0;
    for (const list of load.results) for (const sale of list) if (isUndated(sale)) undated++;
    return withUndatedLeftOut(mergeBranchSales(load.results, load.range), undated);
  }

  /** One real branch's sales over the bounds, newest first; none without a branch. */
  async fetchSales(branchId: string | null, start: Date, end: Date): Promise<Sale[]> {
    if (!branchId) return [];
    return this.loadSales({ companyId: null, branchId }, { start, end });
  }

  /**
   * Held sales of a scope and range brought up to date: only the sales from
   * shortly before the newest one held to the end of the range are asked
   * for, and merged into the held ones by id (newest first, as `loadSales`).
   */
  async refreshSales(
    held: readonly Sale[],
    scope: LoadScope,
    range: DateRange,
    signal?: AbortSignal,
  ): Promise<Sale[]> {
    const since = refreshWindowStart(held, range);
    const fresh = await this.loadSales(scope, { start: since, end: range.end }, signal);
    return mergeRefreshed(held, fresh, since, saleBranch);
  }

  /**
   * One branch's expenses for the given bounds (each sent only when given),
   * in the order of the answer. One request; an entry that is not an object fails it.
   */
  fetchBranchExpenses(
    branchId: string,
    start?: Date | null,
    end?: Date | null,
    signal?: AbortSignal,
  ): Promise<Expense[]> {
    return guarded(
      () => this.api.get(ApiPaths.expenses(branchId), ApiQueries.range(start, end), signal),
      (body) => parseExpensesAnswer(body),
    );
  }

  /**
   * The expenses of one branch (in the order of the answer) or of all
   * branches of a company (newest first), kept to the range on the phone
   * (start inclusive, end exclusive).
   */
  async loadExpenses(scope: LoadScope, range: DateRange, signal?: AbortSignal): Promise<Expense[]> {
    const load = await loadForSelection({
      branchId: scopeBranchId(scope.companyId, scope.branchId),
      range,
      listBranches: this.branchesOf(scope, signal),
      loadBranch: (id, { start, end }) => this.fetchBranchExpenses(id, start, end, signal),
    });
    const expenses = load.results
      .flat()
      .filter((expense) => isInRange(expense.createdAt, load.range));
    return load.scope === 'allBranches' ? sortNewestFirst(expenses) : expenses;
  }

  /** One real branch's expenses over the bounds; none without a branch. */
  async fetchExpenses(branchId: string | null, start: Date, end: Date): Promise<Expense[]> {
    if (!branchId) return [];
    return this.loadExpenses({ companyId: null, branchId }, { start, end });
  }

  /** Held expenses brought up to date, as `refreshSales` does for sales. */
  async refreshExpenses(
    held: readonly Expense[],
    scope: LoadScope,
    range: DateRange,
    signal?: AbortSignal,
  ): Promise<Expense[]> {
    const since = refreshWindowStart(held, range);
    const fresh = await this.loadExpenses(scope, { start: since, end: range.end }, signal);
    return mergeRefreshed(held, fresh, since);
  }

  /** One branch's financial summary over the range; both bounds are always sent. */
  fetchBranchSummary(
    branchId: string,
    start: Date,
    end: Date,
    signal?: AbortSignal,
  ): Promise<SalesSummary> {
    return guarded(
      () => this.api.get(ApiPaths.analyticsSummary(branchId), ApiQueries.range(start, end), signal),
      parseSalesSummaryAnswer,
    );
  }

  /**
   * One branch's best sellers as the back end lists them (not sorted or cut
   * here); without bounds, of all time.
   */
  fetchBranchTopProducts(
    branchId: string,
    start?: Date | null,
    end?: Date | null,
    signal?: AbortSignal,
  ): Promise<TopProduct[]> {
    return guarded(
      () =>
        this.api.get(
          ApiPaths.topProducts(branchId),
          ApiQueries.topProducts(TOP_PRODUCTS_LIMIT, { start, end }),
          signal,
        ),
      parseTopProductsAnswer,
    );
  }

  /**
   * The summary of a scope over the range: every figure added up over the
   * branches; no branch gives the empty summary and no request.
   */
  async loadSummary(
    scope: LoadScope,
    range: DateRange,
    signal?: AbortSignal,
  ): Promise<SalesSummary> {
    const load = await loadForSelection({
      branchId: scopeBranchId(scope.companyId, scope.branchId),
      range,
      listBranches: this.branchesOf(scope, signal),
      loadBranch: (id, range) => this.fetchBranchSummary(id, range.start, range.end, signal),
    });
    return load.scope === 'none' ? EMPTY_SALES_SUMMARY : addSummaries(load.results);
  }

  /**
   * The best sellers of a scope over the range. One branch: its list as
   * sent; all branches: combined by product, the five highest revenues. When
   * that gives nothing, the same branches are asked again for all time.
   */
  async loadTopProducts(
    scope: LoadScope,
    range: DateRange,
    signal?: AbortSignal,
  ): Promise<TopProduct[]> {
    let branchIds: Promise<readonly string[]> | null = null;
    // Listed once, so the all-time round asks exactly the branches of the first.
    const listed = this.branchesOf(scope, signal);
    const listBranches = () => (branchIds ??= listed());
    const branchId = scopeBranchId(scope.companyId, scope.branchId);
    const period = await loadForSelection({
      branchId,
      range,
      listBranches,
      loadBranch: (id, range) => this.fetchBranchTopProducts(id, range.start, range.end, signal),
    });
    if (period.scope === 'none') return [];
    const combine = (lists: readonly TopProduct[][]) =>
      period.scope === 'branch' ? (lists[0] ?? []) : mergeTopProducts(lists);
    const products = combine(period.results);
    if (products.length > 0) return products;
    const allTime = await loadForSelection({
      branchId: period.scope === 'branch' ? branchId : ALL_BRANCHES_ID,
      range: period.range,
      listBranches,
      loadBranch: (id) => this.fetchBranchTopProducts(id, null, null, signal),
    });
    return combine(allTime.results);
  }
}
