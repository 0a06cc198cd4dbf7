// Every text of the sales screen and the sale details sheet.
export const SalesTexts = {
  title: 'Sales',
  refresh: 'Refresh sales',
  empty: 'No sales found',
  noMatch: 'No sales match the current search or filters',
  totalLabel: 'Total sales',
  /** "3 of 10 orders". */
  countBadge: (visible: number, loaded: number) => `${visible} of ${loaded} orders`,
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
  historyTitle: 'Sales history',
  autoRefreshOn: 'Auto-refresh 10s',
  autoRefreshOff: 'Pull to refresh',
  invoice: (id: string) => `Invoice #${id}`,
  unknownStatusLabel: 'Unknown',
  unknownLower: 'unknown',
  refunded: 'Refunded',
  /** "1 item", "0 items", "3 items". */
  itemsCount: (count: number) => `${count} item${count === 1 ? '' : 's'}`,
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
  refundAmount: 'Refund amount',
  total: 'Total',
  items: 'Items',
} as const;
