/**
 * A fake back end that answers from a ledger of sales and expenses per
 * branch, as the real one does: lists and summaries cut to the asked range
 * (start inclusive, end exclusive), so piece loads get what they ask for.
 */
import { ApiPaths } from '@/core/contract';
import type { FakeBackend, FakeReply, FakeRequest } from './fakeBackend';

export type LedgerRoute = 'sales' | 'summary' | 'expenses';

export type LedgerSale = {
  id: string;
  branchId: string;
  total: number;
  subtotal?: number;
  createdAt: string;
  payment_method?: string;
};

export type LedgerExpense = { id: string; createdAt: string; totalAmount: number };

export type Ledger = {
  readonly sales: Map<string, LedgerSale[]>;
  readonly expenses: Map<string, LedgerExpense[]>;
  /** Requests for lists of sales, per branch. */
  salesAsked(branchId?: string): FakeRequest[];
  summariesAsked(branchId?: string): FakeRequest[];
  expensesAsked(branchId?: string): FakeRequest[];
  addSale(sale: LedgerSale): void;
  /** Answers the route with `reply` instead of the ledger (null: the ledger again). */
  fail(route: LedgerRoute, reply: FakeReply | null): void;
  /**
   * Holds the route's answers (those to requests `when` picks, by default all)
   * until the returned function is called; then the ledger answers.
   */
  hold(route: LedgerRoute, when?: (request: FakeRequest) => boolean): () => void;
};

function inRange(createdAt: string, query: Record<string, string>): boolean {
  const time = Date.parse(createdAt);
  if (query.start !== undefined && time < Date.parse(query.start)) return false;
  if (query.end !== undefined && time >= Date.parse(query.end)) return false;
  return true;
}

const byNewest = <R extends { createdAt: string }>(a: R, b: R) =>
  Date.parse(b.createdAt) - Date.parse(a.createdAt);

/** Routes the branches' sales, summaries and expenses of `backend` to a ledger. */
export function attachLedger(backend: FakeBackend, branchIds: readonly string[]): Ledger {
  const sales = new Map<string, LedgerSale[]>(branchIds.map((id) => [id, []]));
  const expenses = new Map<string, LedgerExpense[]>(branchIds.map((id) => [id, []]));
  const failures = new Map<LedgerRoute, FakeReply>();
  const holds = new Map<
    LedgerRoute,
    { promise: Promise<void>; when?: (request: FakeRequest) => boolean }
  >();
  const answer =
    (route: LedgerRoute, reply: (request: FakeRequest) => FakeReply) =>
    async (request: FakeRequest): Promise<FakeReply> => {
      const hold = holds.get(route);
      if (hold !== undefined && (hold.when?.(request) ?? true)) await hold.promise;
      return failures.get(route) ?? reply(request);
    };
  for (const branchId of branchIds) {
    backend.on(
      'GET',
      ApiPaths.sales(branchId),
      answer('sales', (request) => ({
        status: 200,
        body: (sales.get(branchId) ?? [])
          .filter((sale) => inRange(sale.createdAt, request.query))
          .sort(byNewest),
      })),
    );
    backend.on(
      'GET',
      ApiPaths.expenses(branchId),
      answer('expenses', (request) => ({
        status: 200,
        body: (expenses.get(branchId) ?? [])
          .filter((expense) => inRange(expense.createdAt, request.query))
          .sort(byNewest),
      })),
    );
    backend.on(
      'GET',
      ApiPaths.analyticsSummary(branchId),
      answer('summary', (request) => {
        const within = (sales.get(branchId) ?? []).filter((sale) =>
          inRange(sale.createdAt, request.query),
        );
        const subtotal = within.reduce((sum, sale) => sum + (sale.subtotal ?? sale.total), 0);
        return {
          status: 200,
          body: {
            data: {
              financials: {
                subtotal,
                gst_amount: 0,
                service_charge: 0,
                discount_amount: 0,
                delivery_charges: 0,
                other_charges: 0,
                total_refund: 0,
              },
              stats: { sales_count: within.length },
            },
          },
        };
      }),
    );
  }
  const asked = (path: (id: string) => string) => (branchId?: string) =>
    (branchId === undefined ? branchIds : [branchId]).flatMap((id) => backend.to('GET', path(id)));
  return {
    sales,
    expenses,
    salesAsked: asked(ApiPaths.sales),
    summariesAsked: asked(ApiPaths.analyticsSummary),
    expensesAsked: asked(ApiPaths.expenses),
    addSale: (sale) => sales.get(sale.branchId)?.push(sale),
    fail: (route, reply) => {
      if (reply === null) failures.delete(route);
      else failures.set(route, reply);
    },
    hold: (route, when) => {
      let release = () => undefined as void;
      holds.set(route, {
        promise: new Promise<void>((resolve) => {
          release = resolve;
        }),
        when,
      });
      return () => {
        holds.delete(route);
        release();
      };
    },
  };
}
