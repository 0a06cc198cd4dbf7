// The branch-scoped reads: sales, analytics, expenses and shifts, each answered in the branch's key style.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../access';
import { ownedBranch, ownedShift } from '../access';
import { sql } from '../db';
import type { ShiftRow } from '../figures';
import {
  branchFigures,
  shiftExpectedCash,
  shiftExpenses,
  shiftFigures,
  shiftPayments,
  topProducts,
} from '../figures';
import { integerParam, rangeParams } from '../http';
import type { BranchRow, ExpenseRow, SaleItemRow, SaleRow, ShiftListRow } from '../shapes';
import {
  expenseJson,
  expenseListJson,
  keyStyle,
  saleJson,
  salesListJson,
  shiftJson,
  shiftListJson,
  shiftSummaryJson,
  summaryJson,
  topProductsJson,
} from '../shapes';

type BranchParams = { Params: { branchId: string } };
type ShiftParams = { Params: { branchId: string; shiftId: string } };

const branchRef = (branch: BranchRow) => ({
  id: branch.id,
  name: branch.name,
  style: keyStyle(branch.key_style),
});

export function businessRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.get<BranchParams>('/sales/branch/:branchId', async (request) => {
    const branch = ownedBranch(db, request.ownerId, request.params.branchId);
    const { start, end } = rangeParams(request.query);
    const sales = sql(
      db,
      `SELECT * FROM sales WHERE branch_id = ? AND created_at >= ? AND created_at < ?
        ORDER BY created_at DESC, id`,
    ).all(branch.id, start, end) as SaleRow[];
    const items = sql(
      db,
      `SELECT i.sale_id, i.product_id, i.name, i.quantity, i.unit_price, i.line_total
         FROM sales s JOIN sale_items i ON i.sale_id = s.id
        WHERE s.branch_id = ? AND s.created_at >= ? AND s.created_at < ?
        ORDER BY i.sale_id, i.line_no`,
    ).all(branch.id, start, end) as SaleItemRow[];
    const itemsBySale = new Map<string, SaleItemRow[]>();
    for (const item of items) {
      const list = itemsBySale.get(item.sale_id);
      if (list) list.push(item);
      else itemsBySale.set(item.sale_id, [item]);
    }
    const ref = branchRef(branch);
    return salesListJson(
      ref.style,
      sales.map((sale) => saleJson(ref, sale, itemsBySale.get(sale.id) ?? [])),
    );
  });

  app.get<BranchParams>('/analytics/summary/branch/:branchId', async (request) => {
    const branch = ownedBranch(db, request.ownerId, request.params.branchId);
    return summaryJson(
      keyStyle(branch.key_style),
      branchFigures(db, branch.id, rangeParams(request.query)),
    );
  });

  app.get<BranchParams>('/analytics/top-products/branch/:branchId', async (request) => {
    const branch = ownedBranch(db, request.ownerId, request.params.branchId);
    const range = rangeParams(request.query);
    const limit = integerParam(request.query, 'limit', 10, 1, 100);
    return topProductsJson(topProducts(db, branch.id, range, limit), limit);
  });

  app.get<BranchParams>('/expenses/branch/:branchId', async (request) => {
    const branch = ownedBranch(db, request.ownerId, request.params.branchId);
    const { start, end } = rangeParams(request.query);
    const expenses = sql(
      db,
      `SELECT * FROM expenses WHERE branch_id = ? AND created_at >= ? AND created_at < ?
        ORDER BY created_at DESC, id`,
    ).all(branch.id, start, end) as ExpenseRow[];
    const style = keyStyle(branch.key_style);
    return expenseListJson(
      style,
      expenses.map((expense) => expenseJson(style, expense)),
    );
  });

  app.get<BranchParams>('/shifts/branch/:branchId', async (request) => {
    const branch = ownedBranch(db, request.ownerId, request.params.branchId);
    const { start, end } = rangeParams(request.query);
    const shifts = sql(
      db,
      `SELECT sh.*,
              COALESCE(SUM(CASE WHEN s.is_refund = 0 THEN s.total ELSE -ABS(s.total) END), 0) AS sales_net,
              COALESCE(SUM(s.is_refund = 0), 0) AS sales_count
         FROM shifts sh LEFT JOIN sales s ON s.shift_id = sh.id
        WHERE sh.branch_id = ? AND sh.opened_at >= ? AND sh.opened_at < ?
        GROUP BY sh.id
        ORDER BY sh.opened_at DESC`,
    ).all(branch.id, start, end) as ShiftListRow[];
    const ref = branchRef(branch);
    return shiftListJson(
      ref.style,
      shifts.map((shift) => shiftJson(ref, shift, shiftExpectedCash(db, shift))),
    );
  });

  app.get<ShiftParams>('/shifts/branch/:branchId/:shiftId/summary', async (request) => {
    const branch = ownedBranch(db, request.ownerId, request.params.branchId);
    const shift: ShiftRow = ownedShift(db, request.ownerId, branch, request.params.shiftId);
    return shiftSummaryJson(branchRef(branch), {
      shift,
      figures: shiftFigures(db, shift.id),
      payments: shiftPayments(db, shift.id),
      expenses: shiftExpenses(db, shift.id),
      expectedCash: shiftExpectedCash(db, shift),
    });
  });
}
