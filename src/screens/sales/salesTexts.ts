// Every text of the sales screen and the sale details sheet.
import { formatCount } from '@/theme/formats';

/** How many of a list are sales and how many refunds. */
export type SaleCounts = { readonly sales: number; readonly refunds: number };

export const SalesTexts = {
  title: 'Sales',
  refresh: 'Refresh sales',
  empty: 'No sales found',
  noMatch: 'No sales match the current search or filters',
  totalLabel: 'Total sales',
  /** Sales the tills sent without a time: not in any period, said so rather than shown as now. */
  undatedLeftOut: (count: number) =>
    count === 1
      ? '1 sale without a time was left out'
      : `${formatCount(count)} sales without a time were left out`,
  /**
   * "220 sales · 1 refund": sales counted without refunds, as the dashboard's
   * orders are; "12 of 220 sales · 0 of 1 refund" while a search or filter hides some.
   */
  countBadge: (visible: SaleCounts, loaded: SaleCounts) => {
    const isAllShown = visible.sales === loaded.sales && visible.refunds === loaded.refunds;
    const part = (shown: number, of: number, one: string, many: string) =>
      `${isAllShown ? '' : `${formatCount(shown)} of `}${formatCount(of)} ${of === 1 ? one : many}`;
    const sales = part(visible.sales, loaded.sales, 'sale', 'sales');
    return loaded.refunds === 0
      ? sales
      : `${sales} · ${part(visible.refunds, loaded.refunds, 'refund', 'refunds')}`;
  },
  searchHint: 'Search SN or product',
  clearSearch: 'Clear search',
  paymentStatus: 'Payment status',
  orderType: 'Order type',
  cashier: 'Cashier',
  removeFocus: 'Show all sales',
  /** "Branch: Clifton", "Payment method: Cash", "Hour: 2 PM". */
  focus: (dimension: 'branch' | 'paymentMethod' | 'hour', label: string) =>
    `${{ branch: 'Branch', paymentMethod: 'Payment method', hour: 'Hour' }[dimension]}: ${label}`,
  clear: 'Clear',
  /** A filter as an export's summary names it: "Search \"chai\"", "Payment status: Paid". */
  searchFilter: (query: string) => `Search "${query}"`,
  chosenFilter: (name: string, label: string) => `${name}: ${label}`,
  historyTitle: 'Sales history',
  autoRefreshOn: 'Auto-refresh 10s',
  autoRefreshOff: 'Pull to refresh',
  invoice: (id: string) => `Invoice #${id}`,
  unknownStatusLabel: 'Unknown',
  unknownLower: 'unknown',
  refunded: 'Refunded',
  /** "1 item", "0 items", "3 items". */
  itemsCount: (count: number) => `${formatCount(count)} item${count === 1 ? '' : 's'}`,
} as const;

export const SaleDetailsTexts = {
  title: 'Sale Details',
  close: 'Close',
  invoiceNumber: 'Invoice number',
  serialNumber: 'Serial number',
  status: 'Status',
  branch: 'Branch',
  date: 'Date',
  cashier: 'Cashier',
  paymentMethod: 'Payment method',
  paymentStatus: 'Payment status',
  unknown: 'Unknown',
  subtotal: 'Subtotal',
  gstAmount: 'GST amount',
  serviceCharges: 'Service charges',
  discountAmount: 'Discount amount',
  deliveryCharges: 'Delivery charges',
  otherCharges: 'Other charges',
  totalRefunds: 'Total refunds',
  refunded: 'Refunded',
  originalInvoice: 'Original invoice',
  orderType: 'Order type',
  total: 'Total',
  items: 'Items',
} as const;
