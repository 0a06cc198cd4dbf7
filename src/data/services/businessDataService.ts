import type { ApiClient } from '@/core/apiClient';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { ApiPaths, ApiQueries, TOP_PRODUCTS_LIMIT } from '@/core/contract';
import { guarded } from '@/core/errors';
import type { SettingsStore } from '@/core/settingsStore';
import { parseExpensesAnswer, type Expense } from '@/models/expense';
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
import { mergeTopProducts, parseTopProductsAnswer, type TopProduct } from '@/models/topProduct';
import { loadForSelection, type SelectionLoad } from '@/state/businessData';
import type { DateRange } from '@/state/reporting';
import { requestBranches } from './workspaceService';

/** The end of a range given only its start: later than every instant, and not sent. */
const OPEN_END = new Date(8_640_000_000_000_000);

/**
 * Loads the business data (sales, analytics, expenses) of one branch or of
 * all branches of the stored company. Each loader resolves its branch and
 * range from the settings box when it runs (see `loadForSelection` in
 * `src/state/businessData.ts`).
 */
export class BusinessDataService {
  constructor(
    private readonly api: ApiClient,
    private readonly settings: SettingsStore,
  ) {}

  /**
   * `loadForSelection` over the given range (left out: the current reporting period); a start
   * without an end has no end, and `loadBranch` then gets none to send.
   */
  private loadOverRange<R>(
    branchId: string | null | undefined,
    start: Date | undefined,
    end: Date | undefined,
    loadBranch: (id: string, start: Date, end: Date | null) => Promise<R>,
  ): Promise<SelectionLoad<R>> {
    return loadForSelection({
      settings: this.settings,
      branchId,
      range: start ? { start, end: end ?? OPEN_END } : undefined,
      listBranches: () => this.fetchCompanyBranchIds(),
      loadBranch: (id, range: DateRange) =>
        loadBranch(id, range.start, range.end === OPEN_END ? null : range.end),
    });
  }

  /**
   * The ids of the stored company's branches, in the order of the answer;
   * every element is read in full first. No stored company: no request.
   */
  async fetchCompanyBranchIds(): Promise<string[]> {
    const companyId = this.settings.readCompanyId();
    if (!companyId) return [];
    const branches = await requestBranches(this.api, companyId);
    return branches.map((branch) => branch.id);
  }

  /**
   * One branch's sales for the given bounds (each sent only when given),
   * newest first. One request; an entry that is not an object fails it.
   */
  fetchBranchSales(branchId: string, start?: Date | null, end?: Date | null): Promise<Sale[]> {
    return guarded(
      () => this.api.get(ApiPaths.sales(branchId), ApiQueries.salesRange(start, end)),
      (body) => parseSalesAnswer(body),
    );
  }

  /**
   * The sales of one branch or of all branches of the stored company (the
   * branch left out: the stored selection), kept to the range on the phone
   * (start inclusive, end exclusive), newest first. With a start but no end,
   * the range has no end.
   */
  async fetchSales(branchId?: string | null, start?: Date, end?: Date): Promise<Sale[]> {
    const load = await this.loadOverRange(branchId, start, end, (id, from, to) =>
      this.fetchBranchSales(id, from, to),
    );
    // Undated sales lie before every range; the list notes how many it left out.
    let undated = 0;
    for (const list of load.results) for (const sale of list) if (isUndated(sale)) undated++;
    return withUndatedLeftOut(mergeBranchSales(load.results, load.range), undated);
  }

  /**
   * One branch's expenses for the given bounds (each sent only when given),
   * in the order of the answer. One request; an entry that is not an object fails it.
   */
  fetchBranchExpenses(
    branchId: string,
    start?: Date | null,
    end?: Date | null,
  ): Promise<Expense[]> {
    return guarded(
      () => this.api.get(ApiPaths.expenses(branchId), ApiQueries.range(start, end)),
      (body) => parseExpensesAnswer(body),
    );
  }

  /**
   * The expenses of one branch (in the order of the answer) or of all
   * branches of the stored company (newest first), kept to the range on the
   * phone (start inclusive, end exclusive). The branch left out: the stored
   * selection; the range left out: the current reporting period.
   */
  async fetchExpenses(branchId?: string | null, start?: Date, end?: Date): Promise<Expense[]> {
    const load = await this.loadOverRange(branchId, start, end, (id, from, to) =>
      this.fetchBranchExpenses(id, from, to),
    );
    const expenses = load.results
      .flat()
      .filter((expense) => isInRange(expense.createdAt, load.range));
    return load.scope === 'allBranches' ? sortNewestFirst(expenses) : expenses;
  }

  /** One branch's financial summary over the range; both bounds are always sent. */
  fetchBranchSummary(branchId: string, start: Date, end: Date): Promise<SalesSummary> {
    return guarded(
      () => this.api.get(ApiPaths.analyticsSummary(branchId), ApiQueries.range(start, end)),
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
  ): Promise<TopProduct[]> {
    return guarded(
      () =>
        this.api.get(
          ApiPaths.topProducts(branchId),
          ApiQueries.topProducts(TOP_PRODUCTS_LIMIT, { start, end }),
        ),
      parseTopProductsAnswer,
    );
  }

  /**
   * The summary of the stored selection over the range (left out: the
   * current reporting period): every figure added up over the branches; no
   * branch gives the empty summary and no request.
   */
  async fetchSummary(range?: DateRange): Promise<SalesSummary> {
    const load = await loadForSelection({
      settings: this.settings,
      range,
      listBranches: () => this.fetchCompanyBranchIds(),
      loadBranch: (id, range) => this.fetchBranchSummary(id, range.start, range.end),
    });
    return load.scope === 'none' ? EMPTY_SALES_SUMMARY : addSummaries(load.results);
  }

  /**
   * The best sellers of the stored selection over the current reporting
   * period. One branch: its list as sent; all branches: combined by product,
   * the five highest revenues. When that gives nothing, the same branches are
   * asked again for all time.
   */
  async fetchTopProducts(): Promise<TopProduct[]> {
    let branchIds: Promise<string[]> | null = null;
    // Listed once, so the all-time round asks exactly the branches of the first.
    const listBranches = () => (branchIds ??= this.fetchCompanyBranchIds());
    let loadedBranchId: string | null = null;
    const period = await loadForSelection({
      settings: this.settings,
      listBranches,
      loadBranch: (id, range) => {
        loadedBranchId = id;
        return this.fetchBranchTopProducts(id, range.start, range.end);
      },
    });
    if (period.scope === 'none') return [];
    const combine = (lists: readonly TopProduct[][]) =>
      period.scope === 'branch' ? (lists[0] ?? []) : mergeTopProducts(lists);
    const products = combine(period.results);
    if (products.length > 0) return products;
    const allTime = await loadForSelection({
      settings: this.settings,
      branchId: period.scope === 'branch' ? loadedBranchId : ALL_BRANCHES_ID,
      range: period.range,
      listBranches,
      loadBranch: (id) => this.fetchBranchTopProducts(id),
    });
    return combine(allTime.results);
  }
}
