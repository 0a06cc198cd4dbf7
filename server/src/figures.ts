// The figures the answers report, computed in SQL from the stored sales, expenses and shifts.
import type { Db } from './db';
import { sql } from './db';
import type { Range } from './http';

/** Sums in paisa. Sales figures leave refunds out; refunds are counted by their absolute amount. */
export type SalesFigures = {
  subtotal: number;
  discountAmount: number;
  gstAmount: number;
  serviceCharge: number;
  deliveryCharges: number;
  otherCharges: number;
  /** Sum of the totals of the sales (refunds left out). */
  salesTotal: number;
  totalRefund: number;
  salesCount: number;
  refundCount: number;
  transactions: number;
  itemsSold: number;
  /** Cash taken in: paid (or partly paid) sales by cash or cash on delivery. */
  cashIn: number;
  /** Cash given back: refunds of such sales. */
  cashOut: number;
};

const IS_CASH = "LOWER(payment_method) IN ('cash', 'cash_on_delivery')";

const FIGURES = `
  COALESCE(SUM(CASE WHEN is_refund = 0 THEN subtotal END), 0) AS subtotal,
  COALESCE(SUM(CASE WHEN is_refund = 0 THEN discount_amount END), 0) AS discountAmount,
  COALESCE(SUM(CASE WHEN is_refund = 0 THEN gst_amount END), 0) AS gstAmount,
  COALESCE(SUM(CASE WHEN is_refund = 0 THEN service_charge END), 0) AS serviceCharge,
  COALESCE(SUM(CASE WHEN is_refund = 0 THEN delivery_charges END), 0) AS deliveryCharges,
  COALESCE(SUM(CASE WHEN is_refund = 0 THEN other_charges END), 0) AS otherCharges,
  COALESCE(SUM(CASE WHEN is_refund = 0 THEN total END), 0) AS salesTotal,
  COALESCE(SUM(CASE WHEN is_refund = 1 THEN ABS(total) END), 0) AS totalRefund,
  COALESCE(SUM(is_refund = 0), 0) AS salesCount,
  COALESCE(SUM(is_refund = 1), 0) AS refundCount,
  COUNT(*) AS transactions,
  COALESCE(SUM(CASE WHEN is_refund = 0 THEN items_count END), 0) AS itemsSold,
  COALESCE(SUM(CASE WHEN is_refund = 0 AND ${IS_CASH} AND UPPER(payment_status) <> 'UNPAID' THEN total END), 0) AS cashIn,
  COALESCE(SUM(CASE WHEN is_refund = 1 AND ${IS_CASH} THEN ABS(total) END), 0) AS cashOut`;

export function branchFigures(db: Db, branchId: string, range: Range): SalesFigures {
  return sql(
    db,
    `SELECT ${FIGURES} FROM sales WHERE branch_id = ? AND created_at >= ? AND created_at < ?`,
  ).get(branchId, range.start, range.end) as SalesFigures;
}

export function shiftFigures(db: Db, shiftId: string): SalesFigures {
  return sql(db, `SELECT ${FIGURES} FROM sales WHERE shift_id = ?`).get(shiftId) as SalesFigures;
}

/** What the owner finally earned: sales less refunds (equal to the charges added up, less discounts and refunds). */
export function netSales(figures: SalesFigures): number {
  return figures.salesTotal - figures.totalRefund;
}

export type TopProductRow = {
  productId: string;
  name: string;
  quantity: number;
  revenue: number;
  cost: number;
};

/** Products of the sales in the range (refunds left out), largest revenue first. */
export function topProducts(
  db: Db,
  branchId: string,
  range: Range,
  limit: number,
): TopProductRow[] {
  return sql(
    db,
    `SELECT i.product_id AS productId, MIN(i.name) AS name, SUM(i.quantity) AS quantity,
            SUM(i.line_total) AS revenue, SUM(i.quantity * i.unit_cost) AS cost
       FROM sales s JOIN sale_items i ON i.sale_id = s.id
      WHERE s.branch_id = ? AND s.is_refund = 0 AND s.created_at >= ? AND s.created_at < ?
      GROUP BY i.product_id
      ORDER BY revenue DESC, i.product_id
      LIMIT ?`,
  ).all(branchId, range.start, range.end, limit) as TopProductRow[];
}

export type PaymentRow = { method: string; count: number; total: number };

export function shiftPayments(db: Db, shiftId: string): PaymentRow[] {
  return sql(
    db,
    `SELECT LOWER(payment_method) AS method, COUNT(*) AS count, SUM(total) AS total
       FROM sales WHERE shift_id = ? AND is_refund = 0 AND payment_method IS NOT NULL
      GROUP BY LOWER(payment_method)
      ORDER BY total DESC, method`,
  ).all(shiftId) as PaymentRow[];
}

export function shiftExpenses(db: Db, shiftId: string): { count: number; total: number } {
  return sql(
    db,
    'SELECT COUNT(*) AS count, COALESCE(SUM(total_amount), 0) AS total FROM expenses WHERE shift_id = ?',
  ).get(shiftId) as { count: number; total: number };
}

export type ShiftRow = {
  id: string;
  branch_id: string;
  cashier_name: string | null;
  status: string | null;
  opened_at: number;
  closed_at: number | null;
  opening_cash: number;
  closing_cash: number | null;
  expected_cash: number | null;
  customer_opening: number;
  customer_credit: number;
  customer_debit: number;
  customer_payment: number;
  supplier_opening: number;
  supplier_purchase: number;
  supplier_payment: number;
  supplier_returns: number;
  wages_count: number;
  wages_total: number;
};

/**
 * Cash the drawer should hold: the opening cash, plus cash sales and customers' payments, less
 * cash refunds, expenses, wages and payments to suppliers.
 */
export function expectedCash(db: Db, shift: ShiftRow): number {
  const figures = shiftFigures(db, shift.id);
  const expenses = shiftExpenses(db, shift.id);
  return (
    shift.opening_cash +
    figures.cashIn -
    figures.cashOut -
    expenses.total -
    shift.wages_total +
    shift.customer_payment -
    shift.supplier_payment
  );
}

/** A closed shift keeps the expected cash it was closed with; an open one is worked out now. */
export function shiftExpectedCash(db: Db, shift: ShiftRow): number {
  return shift.expected_cash ?? expectedCash(db, shift);
}

/** A shift of a list, with its sales so far and the cash its drawer should hold. */
export type ListedShift = ShiftRow & { sales_net: number; sales_count: number; expected: number };

/**
 * The shifts of a branch that overlap the range, newest first: opened before its end, and
 * closed at or after its start or still open. A shift open across the business day's start
 * belongs to both days.
 */
export function branchShifts(db: Db, branchId: string, range: Range): ListedShift[] {
  const shifts = sql(
    db,
    `SELECT sh.*,
            COALESCE(SUM(CASE WHEN s.is_refund = 0 THEN s.total ELSE -ABS(s.total) END), 0) AS sales_net,
            COALESCE(SUM(s.is_refund = 0), 0) AS sales_count
       FROM shifts sh LEFT JOIN sales s ON s.shift_id = sh.id
      WHERE sh.branch_id = ? AND sh.opened_at < ? AND (sh.closed_at IS NULL OR sh.closed_at >= ?)
      GROUP BY sh.id
      ORDER BY sh.opened_at DESC`,
  ).all(branchId, range.end, range.start) as (ShiftRow & {
    sales_net: number;
    sales_count: number;
  })[];
  return shifts.map((shift) => ({ ...shift, expected: shiftExpectedCash(db, shift) }));
}

/** Everything a shift's summary reports. */
export function shiftSummary(db: Db, shift: ShiftRow) {
  return {
    figures: shiftFigures(db, shift.id),
    payments: shiftPayments(db, shift.id),
    expenses: shiftExpenses(db, shift.id),
    expectedCash: shiftExpectedCash(db, shift),
  };
}
