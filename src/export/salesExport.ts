// The sales workbook: every sale shown on one row, every line item on one row, and a summary.
import { deviceZone } from '@/models/businessZone';
import { isRefund, type Sale, serialLabel, signedTotal } from '@/models/sale';
import { formatDateTime } from '@/theme/formats';
import { type Cell, integer, type SheetSpec, type WorkbookSpec } from './cells';
import { fileStamp } from './fileNames';

export const SALES_HEADERS = [
  'Date',
  'Invoice',
  'Serial',
  'Branch',
  'Cashier',
  'Payment Method',
  'Payment Status',
  'Order Type',
  'Sale Status',
  'Items',
  'Subtotal',
  'Discount',
  'GST',
  'Service Charges',
  'Delivery Charges',
  'Other Charges',
  'Refund',
  'Total',
] as const;

export const SALE_ITEM_HEADERS = [
  'Sale Date',
  'Invoice',
  'Item',
  'Quantity',
  'Unit Price',
  'Line Total',
] as const;

/**
 * A sale's row of the "Sales" sheet; `withBranch` false leaves the "Branch" column out. `date`
 * is the sale's date-time text (made once per sale: formatting counts on the phone).
 */
export function saleRow(sale: Sale, withBranch: boolean, date: string): Cell[] {
  const row: Cell[] = [date, sale.id, serialLabel(sale)];
  if (withBranch) row.push(sale.branchId);
  row.push(
    sale.cashierName,
    sale.paymentMethod,
    sale.paymentStatus,
    sale.orderType,
    sale.saleStatus,
    integer(Math.trunc(sale.itemsCount)),
    sale.subtotal,
    sale.discountAmount,
    sale.gstAmount,
    sale.serviceCharges,
    sale.deliveryCharges,
    sale.otherCharges,
    sale.totalRefund,
    signedTotal(sale),
  );
  return row;
}

/**
 * The "Sale Items" sheet: one row per item of each sale, in order; a sale without items adds
 * none. `dates` are the sales' date-time texts.
 */
export function saleItemsSheet(sales: readonly Sale[], dates: readonly string[]): SheetSpec {
  const rows: Cell[][] = [[...SALE_ITEM_HEADERS]];
  for (let i = 0; i < sales.length; i++) {
    const sale = sales[i];
    const date = dates[i];
    for (const item of sale.items) {
      rows.push([date, sale.id, item.name, item.quantity, item.unitPrice, item.lineTotal]);
    }
  }
  return { name: 'Sale Items', rows };
}

/** The workbook of the sales shown, in their order; `now` is the "Generated At" time. */
export function buildSalesExport(
  sales: readonly Sale[],
  now: Date = new Date(),
  zone: string = deviceZone(),
): WorkbookSpec {
  let refunds = 0;
  let items = 0;
  let total = 0.0;
  const salesRows: Cell[][] = [[...SALES_HEADERS]];
  const dates = sales.map((sale) => formatDateTime(sale.createdAt, zone));
  for (let i = 0; i < sales.length; i++) {
    const sale = sales[i];
    salesRows.push(saleRow(sale, true, dates[i]));
    if (isRefund(sale)) refunds++;
    items += Math.trunc(sale.itemsCount);
    total += signedTotal(sale);
  }
  const summary: Cell[][] = [
    ['Sales Export'],
    ['Generated At', formatDateTime(now, zone)],
    ['Orders', integer(sales.length)],
    ['Refunds', integer(refunds)],
    ['Items', integer(items)],
    ['Total', total],
  ];
  return {
    sheets: [
      { name: 'Sales', rows: salesRows },
      saleItemsSheet(sales, dates),
      { name: 'Summary', rows: summary },
    ],
    worksheetRelNamespace: false,
  };
}

/** "sales_export_42_orders_20250304_0905.xlsx": the number of sales and the local time. */
export function salesExportFileName(
  sales: readonly Sale[],
  now: Date = new Date(),
  zone: string = deviceZone(),
): string {
  return `sales_export_${sales.length}_orders_${fileStamp(now, zone)}.xlsx`;
}
