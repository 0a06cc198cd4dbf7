// How a sale is written on its card and in its details: pure rules, tested as tables.
import { displayLabel } from '@/models/labels';
import { isRefund, orderTypeLabel, signedTotal, type Sale, type SaleItem } from '@/models/sale';
import type { ColorName } from '@/theme/palette';
import { formatMoney, formatShownDateTime } from '@/theme/formats';
import { SaleDetailsTexts, SalesTexts } from './salesTexts';
import { deviceZone } from '@/models/businessZone';

/** The meaning a payment status's colour carries. */
export type PaymentTone = 'unpaid' | 'paid' | 'pending' | 'neutral' | 'failed';

/** The tone of a status label; a card without one shows "Unknown", which is neutral. */
export function paymentTone(label: string): PaymentTone {
  const text = label.toLowerCase();
  if (text.includes('unpaid')) return 'unpaid';
  if (text.includes('paid') || text.includes('complete') || text.includes('success')) return 'paid';
  if (text.includes('pending') || text.includes('partial')) return 'pending';
  if (!text.includes('failed') && !text.includes('cancel')) return 'neutral';
  return 'failed';
}

/** Each tone's colour (chip border, dot and tint) and its readable text colour. */
export const PAYMENT_TONE_COLORS: Record<PaymentTone, { accent: ColorName; text: ColorName }> = {
  unpaid: { accent: 'negativeAccent', text: 'statusUnpaidText' },
  paid: { accent: 'secondary', text: 'positiveText' },
  pending: { accent: 'statusPending', text: 'statusPendingText' },
  neutral: { accent: 'primary', text: 'primary' },
  failed: { accent: 'error', text: 'errorText' },
};

/** A quantity: two decimals when it has a fraction, else whole. */
export function quantityText(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(2);
}

/** One item with its line total, as the details sheet adds it up: "2 × Rs. 150.00 = Rs. 300.00". */
export function lineTotalText(
  item: Pick<SaleItem, 'quantity' | 'unitPrice' | 'lineTotal'>,
): string {
  return `${quantityText(item.quantity)} × ${formatMoney(item.unitPrice)} = ${formatMoney(item.lineTotal)}`;
}

/**
 * "Tea 2 × Rs. 60.00 = Rs. 120.00, Naan 1 × Rs. 30.00 = Rs. 30.00", or the
 * count of items when the sale lists none.
 */
export function itemsSummary(sale: Sale): string {
  if (sale.items.length === 0) return SalesTexts.itemsCount(sale.itemsCount);
  return sale.items.map((item) => `${item.name} ${lineTotalText(item)}`).join(', ');
}

/** The card's summary line: items, payment method and status, as owners read them. */
export function cardSummary(sale: Sale): string {
  const status = isRefund(sale)
    ? SalesTexts.refunded
    : (displayLabel(sale.saleStatus) ?? SalesTexts.unknownLower);
  const method = displayLabel(sale.paymentMethod) ?? SalesTexts.unknownLower;
  return `${itemsSummary(sale)} · ${method} · ${status}`;
}

/** The branch as named to the owner: its name when known, else its id. */
export function branchText(branchId: string, names: ReadonlyMap<string, string>): string {
  return names.get(branchId) ?? branchId;
}

/** The label and value rows at the top of the details sheet. */
export function detailRows(
  sale: Sale,
  serial: string,
  branchNames: ReadonlyMap<string, string>,
  zone: string = deviceZone(),
): [string, string][] {
  const unknown = SaleDetailsTexts.unknown;
  const status = isRefund(sale) ? SalesTexts.refunded : (displayLabel(sale.saleStatus) ?? unknown);
  const original: [string, string][] =
    sale.originalSaleId === undefined || !isRefund(sale)
      ? []
      : [[SaleDetailsTexts.originalInvoice, `#${sale.originalSaleId}`]];
  return [
    [SaleDetailsTexts.invoiceNumber, `#${sale.id}`],
    ...original,
    [SaleDetailsTexts.serialNumber, serial],
    [SaleDetailsTexts.status, status],
    [SaleDetailsTexts.branch, branchText(sale.branchId, branchNames)],
    [SaleDetailsTexts.date, formatShownDateTime(sale.createdAt, zone)],
    [SaleDetailsTexts.cashier, sale.cashierName ?? unknown],
    [SaleDetailsTexts.paymentMethod, displayLabel(sale.paymentMethod) ?? unknown],
    [SaleDetailsTexts.paymentStatus, displayLabel(sale.paymentStatus) ?? unknown],
    [SaleDetailsTexts.orderType, orderTypeLabel(sale)],
  ];
}

/**
 * The charges that are not zero, in their order. A refund lists none: its
 * till writes them with either sign, and they would contradict what was
 * refunded (`refundedText`).
 */
export function chargeRows(sale: Sale): [string, number][] {
  if (isRefund(sale)) return [];
  const rows: [string, number][] = [
    [SaleDetailsTexts.subtotal, sale.subtotal],
    [SaleDetailsTexts.gstAmount, sale.gstAmount],
    [SaleDetailsTexts.serviceCharges, sale.serviceCharges],
    [SaleDetailsTexts.discountAmount, sale.discountAmount],
    [SaleDetailsTexts.deliveryCharges, sale.deliveryCharges],
    [SaleDetailsTexts.otherCharges, sale.otherCharges],
    [SaleDetailsTexts.totalRefunds, sale.totalRefund],
  ];
  return rows.filter(([, amount]) => amount !== 0);
}

/** The closing line of the details: "Total Rs. 1,250.00", or "Refunded Rs. 448.40" for a refund. */
export function totalRow(sale: Sale): { label: string; value: string; isRefund: boolean } {
  return isRefund(sale)
    ? {
        label: SaleDetailsTexts.refunded,
        value: formatMoney(Math.abs(signedTotal(sale))),
        isRefund: true,
      }
    : { label: SaleDetailsTexts.total, value: formatMoney(sale.total), isRefund: false };
}

/** Columns of the sales grid for the width it has. */
export function salesGridColumns(width: number): 1 | 2 | 3 {
  if (width >= 1180) return 3;
  if (width >= 760) return 2;
  return 1;
}

/** Height of one card: taller in the one-column layout. */
export function saleCardHeight(columns: number): number {
  return columns === 1 ? 198 : 184;
}

/** Space between cards, both ways. */
export const SALES_GRID_GAP = 12;
