import { roundToCents } from './money';
import { asJsonObject } from './company';

/** Financial totals of one branch, or of several branches added up, over one range. */
export type SalesSummary = {
  readonly subtotal: number;
  readonly gstAmount: number;
  readonly serviceCharges: number;
  readonly discountAmount: number;
  readonly deliveryCharges: number;
  readonly otherCharges: number;
  readonly totalRefund: number;
  /** Number of sales (orders). */
  readonly salesCount: number;
};

export const EMPTY_SALES_SUMMARY: SalesSummary = {
  subtotal: 0,
  gstAmount: 0,
  serviceCharges: 0,
  discountAmount: 0,
  deliveryCharges: 0,
  otherCharges: 0,
  totalRefund: 0,
  salesCount: 0,
};

/**
 * What the period brought in: charges added, discounts and refunds taken off.
 * Rounded to the paisa, so parts that cancel out read as 0 rather than a
 * negative zero.
 */
export function netSales(summary: SalesSummary): number {
  const net =
    summary.subtotal +
    summary.gstAmount +
    summary.serviceCharges +
    summary.deliveryCharges +
    summary.otherCharges -
    summary.discountAmount -
    summary.totalRefund;
  return roundToCents(net);
}

/**
 * An analytics figure: a JSON number; anything else, text included, is 0
 * (the analytics answers send numbers, so text is not parsed here).
 */
export function readNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function readSalesCount(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError('Summary: "sales_count" is not a number');
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * Reads a summary answer: `data.financials` and `data.stats`, snake-case keys
 * only. A missing envelope object or a `sales_count` that is not a number fails.
 */
export function parseSalesSummaryAnswer(body: unknown): SalesSummary {
  const data = asJsonObject(asJsonObject(body, 'Summary answer').data, 'Summary "data"');
  const financials = asJsonObject(data.financials, 'Summary "financials"');
  const stats = asJsonObject(data.stats, 'Summary "stats"');
  const serviceCharge =
    financials.service_charge === undefined || financials.service_charge === null
      ? financials.service_charges
      : financials.service_charge;
  return {
    subtotal: readNumber(financials.subtotal),
    gstAmount: readNumber(financials.gst_amount),
    serviceCharges: readNumber(serviceCharge),
    discountAmount: readNumber(financials.discount_amount),
    deliveryCharges: readNumber(financials.delivery_charges),
    otherCharges: readNumber(financials.other_charges),
    totalRefund: readNumber(financials.total_refund),
    salesCount: readSalesCount(stats.sales_count),
  };
}

/** Every figure of the summaries added up; none gives the empty summary. */
export function addSummaries(summaries: readonly SalesSummary[]): SalesSummary {
  return summaries.reduce(
    (sum, summary) => ({
      subtotal: sum.subtotal + summary.subtotal,
      gstAmount: sum.gstAmount + summary.gstAmount,
      serviceCharges: sum.serviceCharges + summary.serviceCharges,
      discountAmount: sum.discountAmount + summary.discountAmount,
      deliveryCharges: sum.deliveryCharges + summary.deliveryCharges,
      otherCharges: sum.otherCharges + summary.otherCharges,
      totalRefund: sum.totalRefund + summary.totalRefund,
      salesCount: sum.salesCount + summary.salesCount,
    }),
    EMPTY_SALES_SUMMARY,
  );
}
