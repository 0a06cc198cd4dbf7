// The JSON of every answer. Branches answer in one of four key styles, as the tills and back-end
// versions in the field do: camel-case keys with named envelopes, camel case with bare lists and
// alternative names, camel case with amounts as text and wrapped lists, and the older snake case.
import type { PaymentRow, SalesFigures, ShiftRow, TopProductRow } from './figures';
import { netSales } from './figures';
import type { JsonObject } from './http';
import type { ListEnvelope } from './lists';
import { isoLocal, isoUtc } from './time';

/**
 * Source of the `KeyStyle` union, so a style added here makes the switches over it that return a
 * `JsonObject` or `ListEnvelope` fail to compile until they handle it. `companyJson` and
 * `summaryJson` only test for 'snake', so a new style would silently take their other shape.
 */
export const KEY_STYLES = ['camel', 'camelBare', 'camelWrapped', 'snake'] as const;
export type KeyStyle = (typeof KEY_STYLES)[number];

/**
 * Turns stored text into one of the four styles. The match is exact, so 'snake' stays 'snake'
 * while 'Snake', an empty string or an unknown word falls back to 'camel' instead of failing the
 * answer. The list is widened to strings because `includes` on the literal tuple would refuse a
 * plain string.
 */
export function keyStyle(value: string): KeyStyle {
  return (KEY_STYLES as readonly string[]).includes(value) ? (value as KeyStyle) : 'camel';
}

/** Rupees from paisa. */
export const money = (paisa: number) => paisa / 100;
/**
 * Keeps two decimals, which a JSON number cannot: 15000 paisa gives "150.00" here, but 150 from
 * `money`.
 */
const moneyText = (paisa: number) => (paisa / 100).toFixed(2);
/**
 * Epoch milliseconds to whole seconds, rounded down: 1700000000999 becomes 1700000000.
 */
const seconds = (at: number) => Math.floor(at / 1000);

/** A till counts as online while its last heartbeat is at most this old. */
export const PRESENCE_WINDOW_MS = 10 * 60 * 1000;

export type UserRow = { id: string; email: string; name: string; role: string | null };

/**
 * Fields are picked by name rather than spread, so a further column on the row object does not
 * reach the answer by accident.
 */
export function userJson(user: UserRow): JsonObject {
  return { id: user.id, email: user.email, name: user.name, role: user.role };
}

export type CompanyRow = {
  id: string;
  owner_id: string;
  name: string;
  code: string;
  /**
   * Raw text from the row, not yet checked against `KEY_STYLES`.
   */
  key_style: string;
  /**
   * Epoch milliseconds, like the other numeric times on the rows here.
   */
  created_at: number;
  /** IANA zone name; null when the company was made without one. */
  timezone: string | null;
  branch_count: number;
};

export function companyJson(company: CompanyRow): JsonObject {
  // Companies have two shapes only: 'snake' gets this one, and the other three styles, along with
  // unknown text, share the camel-case one below. Not each key here is snake case (`ownerId` is
  // not), so the keys cannot be produced by a mechanical conversion.
  if (company.key_style === 'snake') {
    return {
      _id: company.id,
      name: company.name,
      code: company.code,
      ownerId: company.owner_id,
      branch_count: company.branch_count,
      created_at: isoLocal(company.created_at),
      ...(company.timezone === null ? {} : { time_zone: company.timezone }),
    };
  }
  // A null timezone drops the key altogether instead of sending null, so a client has to test
  // whether the key is present. The snake shape does the same with `time_zone`.
  return {
    id: company.id,
    name: company.name,
    code: company.code,
    ownerId: company.owner_id,
    branchCount: company.branch_count,
    createdAt: isoUtc(company.created_at),
    ...(company.timezone === null ? {} : { timezone: company.timezone }),
  };
}

export type BranchRow = {
  id: string;
  company_id: string;
  /**
   * Sent only in the styles that nest the company as an object, 'camelWrapped' and 'snake'.
   */
  company_name: string;
  name: string;
  /**
   * Null while no desktop is linked to the branch.
   */
  desktop_id: string | null;
  /**
   * Time of the last heartbeat in epoch milliseconds; null counts as offline.
   */
  last_seen_at: number | null;
  key_style: string;
  created_at: number;
};

/**
 * `now` is passed in, in epoch milliseconds, so a caller that formats several branches with one
 * value judges them all against the same moment.
 */
export function branchJson(branch: BranchRow, now: number): JsonObject {
  const lastSeen = branch.last_seen_at;
  // Both ends of the window count as online: a heartbeat 600000 ms old is online, one 600001 ms
  // old is offline. A heartbeat later than `now`, as from a clock running ahead, gives a negative
  // age and counts as offline.
  const isOnline = lastSeen !== null && now - lastSeen >= 0 && now - lastSeen <= PRESENCE_WINDOW_MS;
  const isLinked = branch.desktop_id !== null;
  const common = { name: branch.name };
  // The stored text goes through `keyStyle` first, so an unknown style is answered as 'camel' and
  // the switch needs no default.
  switch (keyStyle(branch.key_style)) {
    case 'camel':
      // The only style with a third state: an unlinked branch reports 'not_linked' whatever its
      // heartbeat says, while `isOnline` beside it still follows the heartbeat alone.
      return {
        id: branch.id,
        ...common,
        companyId: branch.company_id,
        desktopId: branch.desktop_id,
        status: isLinked ? (isOnline ? 'online' : 'offline') : 'not_linked',
        isOnline,
        lastSeenAt: lastSeen === null ? null : isoUtc(lastSeen),
        createdAt: isoUtc(branch.created_at),
      };
    case 'camelBare':
      // Here `online` is the text "true" or "false", not a boolean, and both times go out as raw
      // millisecond numbers.
      return {
        id: branch.id,
        ...common,
        companyId: branch.company_id,
        desktopId: branch.desktop_id,
        connectionStatus: isOnline ? 'ONLINE' : 'OFFLINE',
        online: String(isOnline),
        lastSeen,
        createdAt: branch.created_at,
      };
    case 'camelWrapped': {
      // This back-end version numbers desktops.
      const desktopNumber =
        branch.desktop_id === null ? null : Number(branch.desktop_id.replace(/\D/g, '')) || null;
      // The digits of the desktop id are joined into a number, so 'till-042' is sent as 42 and
      // 'a1-b2' as 12. An id without digits gives an empty string, then 0, then null through `||`,
      // and `??` falls back to the original text. An id whose digits amount to 0 is also sent as
      // its original text, and an unlinked branch stays null.
      return {
        id: branch.id,
        ...common,
        companyId: { id: branch.company_id, name: branch.company_name },
        desktopId: desktopNumber ?? branch.desktop_id,
        desktopStatus: isOnline ? 'Online' : 'Offline',
        connected: isOnline,
        lastActiveAt: lastSeen === null ? null : seconds(lastSeen),
      };
    }
    case 'snake':
      // The same presence flag under this style's names, with times written by `isoLocal` where
      // 'camel' uses `isoUtc`.
      return {
        _id: branch.id,
        ...common,
        companyId: { _id: branch.company_id, name: branch.company_name },
        desktopId: branch.desktop_id,
        presenceStatus: isOnline ? 'online' : 'offline',
        isConnected: isOnline,
        lastHeartbeatAt: lastSeen === null ? null : isoLocal(lastSeen),
        created_at: isoLocal(branch.created_at),
      };
  }
}

/**
 * One sale with its amounts in paisa. They stay in paisa until the JSON is built, where `money` or
 * `moneyText` divides by 100 exactly once.
 */
export type SaleRow = {
  id: string;
  branch_id: string;
  shift_id: string | null;
  /**
   * May be null, and each style then sends null rather than a made-up number.
   */
  serial_number: number | null;
  created_at: number;
  subtotal: number;
  discount_amount: number;
  gst_amount: number;
  service_charge: number;
  delivery_charges: number;
  other_charges: number;
  total: number;
  total_refund: number;
  items_count: number;
  cashier_name: string | null;
  payment_method: string | null;
  payment_status: string | null;
  order_type: string | null;
  sale_status: string | null;
  /** The sale a refund gives money back for, when the till named it. */
  original_sale_id: string | null;
};

/**
 * One line of a sale. `unit_price` and `line_total` are in paisa; `quantity` is not an amount and
 * is never divided.
 */
export type SaleItemRow = {
  /**
   * Ties the line to its sale. `saleJson` neither checks nor sends it.
   */
  sale_id: string;
  product_id: string;
  name: string;
  quantity: number;
  unit_price: number;
  line_total: number;
};

/**
 * The branch as the formatters need it. `style` is already a `KeyStyle`, so raw `key_style` text
 * has to pass through `keyStyle` before one of these is built.
 */
type BranchRef = { id: string; name: string; style: KeyStyle };

/** A refund's link to its sale under the branch's spelling of the key; nothing for a sale. */
function originalSale(key: string, sale: SaleRow): JsonObject {
  // Callers spread the result, so an empty object adds no key at all, whereas a null value would
  // put the key on ordinary sales too.
  return sale.original_sale_id === null ? {} : { [key]: sale.original_sale_id };
}

/**
 * Builds one sale with its lines in the branch's style. `items` is used as given, in its order and
 * without filtering by `sale_id`, so the caller must pass only this sale's lines. `branch` must be
 * the sale's own branch, because two styles take the branch id from it and the other two from the
 * row.
 */
export function saleJson(
  branch: BranchRef,
  sale: SaleRow,
  items: readonly SaleItemRow[],
): JsonObject {
  switch (branch.style) {
    case 'camel':
      // The line total has a different key in nearly every style: `lineTotal` here, `total` in
      // 'camelBare', `subtotal` in the other two. Renaming one has to stay within its own case.
      return {
        id: sale.id,
        serialNumber: sale.serial_number,
        branchId: sale.branch_id,
        shiftId: sale.shift_id,
        createdAt: isoUtc(sale.created_at),
        subtotal: money(sale.subtotal),
        discountAmount: money(sale.discount_amount),
        gstAmount: money(sale.gst_amount),
        serviceCharge: money(sale.service_charge),
        deliveryCharges: money(sale.delivery_charges),
        otherCharges: money(sale.other_charges),
        total: money(sale.total),
        totalRefund: money(sale.total_refund),
        itemsCount: sale.items_count,
        cashierName: sale.cashier_name,
        paymentMethod: sale.payment_method,
        paymentStatus: sale.payment_status,
        orderType: sale.order_type,
        saleStatus: sale.sale_status,
        ...originalSale('originalSaleId', sale),
        items: items.map((item) => ({
          productId: item.product_id,
          name: item.name,
          quantity: item.quantity,
          unitPrice: money(item.unit_price),
          lineTotal: money(item.line_total),
        })),
      };
    case 'camelBare':
      // No items count: the app counts the lines.
      return {
        externalId: sale.id,
        serialNumber: sale.serial_number,
        branchId: sale.branch_id,
        saleCreatedAt: isoUtc(sale.created_at),
        subtotal: money(sale.subtotal),
        discountAmount: money(sale.discount_amount),
        gstAmount: money(sale.gst_amount),
        serviceCharges: money(sale.service_charge),
        deliveryCharges: money(sale.delivery_charges),
        otherCharges: money(sale.other_charges),
        total: money(sale.total),
        totalRefund: money(sale.total_refund),
        cashierName: sale.cashier_name,
        paymentMethod: sale.payment_method,
        paymentStatus: sale.payment_status,
        orderType: sale.order_type,
        saleStatus: sale.sale_status,
        ...originalSale('originalSaleId', sale),
        items: items.map((item) => ({
          productId: item.product_id,
          productName: item.name,
          qty: item.quantity,
          price: money(item.unit_price),
          total: money(item.line_total),
        })),
      };
    // Amounts, line quantities and the serial number go out as text here, but `itemsCount` stays a
    // number. The null test on the serial number matters because `String(null)` would send the
    // word "null". Lines carry a title and no product id.
    case 'camelWrapped':
      return {
        id: sale.id,
        saleSerialNumber: sale.serial_number === null ? null : String(sale.serial_number),
        branchId: { id: branch.id, name: branch.name },
        createdAt: isoLocal(sale.created_at),
        subtotal: moneyText(sale.subtotal),
        discountAmount: moneyText(sale.discount_amount),
        gstAmount: moneyText(sale.gst_amount),
        serviceFee: moneyText(sale.service_charge),
        deliveryCharges: moneyText(sale.delivery_charges),
        otherCharges: moneyText(sale.other_charges),
        total: moneyText(sale.total),
        totalRefund: moneyText(sale.total_refund),
        itemsCount: sale.items_count,
        cashierName: sale.cashier_name,
        paymentMethod: sale.payment_method,
        paymentStatus: sale.payment_status,
        type: sale.order_type,
        saleStatus: sale.sale_status,
        ...originalSale('originalSaleId', sale),
        items: items.map((item) => ({
          title: item.name,
          quantity: String(item.quantity),
          unitPrice: moneyText(item.unit_price),
          subtotal: moneyText(item.line_total),
        })),
      };
    // Keys are snake case apart from `branchId`, which holds an object with `_id` and name.
    // Amounts are plain numbers, unlike in 'camelWrapped'.
    case 'snake':
      return {
        _id: sale.id,
        serial_number: sale.serial_number,
        branchId: { _id: branch.id, name: branch.name },
        shift_id: sale.shift_id,
        created_at: isoLocal(sale.created_at),
        subtotal: money(sale.subtotal),
        discount_amount: money(sale.discount_amount),
        gst_amount: money(sale.gst_amount),
        service_charge: money(sale.service_charge),
        delivery_charges: money(sale.delivery_charges),
        other_charges: money(sale.other_charges),
        total: money(sale.total),
        total_refund: money(sale.total_refund),
        items_count: sale.items_count,
        cashier_name: sale.cashier_name,
        payment_method: sale.payment_method,
        payment_status: sale.payment_status,
        order_type: sale.order_type,
        sale_status: sale.sale_status,
        ...originalSale('original_sale_id', sale),
        items: items.map((item) => ({
          product_id: item.product_id,
          product_name: item.name,
          qty: item.quantity,
          price: money(item.unit_price),
          subtotal: money(item.line_total),
        })),
      };
  }
}

/**
 * Wraps sales already shaped by `saleJson`. `salesListEnvelope` spells out the same wrappers as
 * text, so a change to a key, or to the order of keys, must be made in both.
 */
export function salesListJson(style: KeyStyle, sales: JsonObject[]): unknown {
  switch (style) {
    case 'camel':
      return { sales, count: sales.length };
    case 'camelBare':
      return sales;
    case 'camelWrapped':
      return { success: true, items: sales };
    case 'snake':
      // `total` here is the number of sales in the list, not an amount of money.
      return { success: true, data: { sales, total: sales.length } };
  }
}

/** The JSON around a streamed sales list, exactly as `salesListJson` writes it. */
export function salesListEnvelope(style: KeyStyle): ListEnvelope {
  // Joining `open`, the comma-separated sales and `close(count)` has to give valid JSON. The count
  // comes after the list because a stream knows it only once the last sale is written.
  switch (style) {
    case 'camel':
      // With two sales the text ends in `],"count":2}`. The count must be the number of sales
      // really written, or it will disagree with the list.
      return { open: '{"sales":[', close: (count) => `],"count":${count}}` };
    case 'camelBare':
      return { open: '[', close: () => ']' };
    case 'camelWrapped':
      return { open: '{"success":true,"items":[', close: () => ']}' };
    case 'snake':
      // Two objects are opened before the list, so `close` has to end the list and then both of
      // them.
      return {
        open: '{"success":true,"data":{"sales":[',
        close: (count) => `],"total":${count}}}`,
      };
  }
}

export type ExpenseRow = {
  id: string;
  branch_id: string;
  /**
   * Kept on the row but not sent in any of the styles.
   */
  shift_id: string | null;
  device_id: string | null;
  expense_by: string | null;
  cashier_username: string | null;
  created_at: number;
  /**
   * In paisa.
   */
  total_amount: number;
  /**
   * The expense lines as JSON text.
   */
  items_json: string;
};

/**
 * Shapes one expense; the styles differ in the name of the id, the form of the time and whether
 * the total is a number or text.
 */
export function expenseJson(style: KeyStyle, expense: ExpenseRow): JsonObject {
  // Malformed text makes `JSON.parse` throw, so no JSON is built for that expense. The parsed
  // lines are passed on untouched: their keys do not follow the branch's style, and amounts inside
  // them are not converted from paisa.
  const items: unknown = JSON.parse(expense.items_json);
  switch (style) {
    case 'camel':
      return {
        id: expense.id,
        branchId: expense.branch_id,
        deviceId: expense.device_id,
        expenseBy: expense.expense_by,
        cashierUsername: expense.cashier_username,
        createdAt: isoUtc(expense.created_at),
        totalAmount: money(expense.total_amount),
        items,
      };
    case 'camelBare':
      return {
        uuid: expense.id,
        branchId: expense.branch_id,
        deviceId: expense.device_id,
        expenseBy: expense.expense_by,
        cashierUsername: expense.cashier_username,
        expenseCreatedAt: isoUtc(expense.created_at),
        totalAmount: money(expense.total_amount),
        items,
      };
    case 'camelWrapped':
      return {
        externalId: expense.id,
        branchId: expense.branch_id,
        deviceId: expense.device_id,
        expenseBy: expense.expense_by,
        cashierUsername: expense.cashier_username,
        createdAt: isoLocal(expense.created_at),
        totalAmount: moneyText(expense.total_amount),
        items,
      };
    // The total is text here, although this style sends the amounts of a sale as numbers.
    case 'snake':
      return {
        _id: expense.id,
        branch_id: expense.branch_id,
        deviceId: expense.device_id,
        expense_by: expense.expense_by,
        cashier_username: expense.cashier_username,
        created_at: isoLocal(expense.created_at),
        total_amount: moneyText(expense.total_amount),
        items,
      };
  }
}

/**
 * Wrappers for expenses do not follow those for sales: the bare list belongs to 'snake' here and
 * to 'camelBare' in `salesListJson`. Keep this in step with `expenseListEnvelope`.
 */
export function expenseListJson(style: KeyStyle, expenses: JsonObject[]): unknown {
  switch (style) {
    case 'camel':
      return { expenses };
    case 'camelBare':
      return { items: expenses, count: expenses.length };
    case 'camelWrapped':
      return { data: expenses };
    case 'snake':
      return expenses;
  }
}

/** The JSON around a streamed expense list, exactly as `expenseListJson` writes it. */
export function expenseListEnvelope(style: KeyStyle): ListEnvelope {
  // Only 'camelBare' uses the count passed to `close`; the other styles ignore it.
  switch (style) {
    case 'camel':
      return { open: '{"expenses":[', close: () => ']}' };
    case 'camelBare':
      return { open: '{"items":[', close: (count) => `],"count":${count}}` };
    case 'camelWrapped':
      return { open: '{"data":[', close: () => ']}' };
    case 'snake':
      return { open: '[', close: () => ']' };
  }
}

/**
 * A shift with the net sales, in paisa, and the number of sales that the list shows beside it.
 */
export type ShiftListRow = ShiftRow & { sales_net: number; sales_count: number };

/**
 * Shapes one shift for the list. `expectedCash` is in paisa and worked out by the caller; here it
 * is only converted and named.
 */
export function shiftJson(
  branch: BranchRef,
  shift: ShiftListRow,
  expectedCash: number,
): JsonObject {
  // Null means no closing amount is recorded. The cases below test for null rather than
  // truthiness, because an amount of 0 is a real value and must go out as 0.
  const closingCash = shift.closing_cash;
  switch (branch.style) {
    case 'camel':
      return {
        id: shift.id,
        branchId: branch.id,
        branchName: branch.name,
        cashierName: shift.cashier_name,
        openedAt: isoUtc(shift.opened_at),
        closedAt: shift.closed_at === null ? null : isoUtc(shift.closed_at),
        openingCash: money(shift.opening_cash),
        closingCash: closingCash === null ? null : money(closingCash),
        expectedCash: money(expectedCash),
        status: shift.status,
        totalSales: money(shift.sales_net),
        ordersCount: shift.sales_count,
      };
    case 'camelBare':
      return {
        shiftId: shift.id,
        branch: { id: branch.id, name: branch.name },
        openedBy: shift.cashier_name,
        startedAt: isoUtc(shift.opened_at),
        endedAt: shift.closed_at === null ? null : isoUtc(shift.closed_at),
        startCash: money(shift.opening_cash),
        endCash: closingCash === null ? null : money(closingCash),
        systemCash: money(expectedCash),
        state: shift.status,
        salesTotal: money(shift.sales_net),
        salesCount: shift.sales_count,
      };
    // The drawer amounts are text, while `netSales` inside `summary` stays a number.
    case 'camelWrapped':
      return {
        sessionId: shift.id,
        branchId: branch.id,
        userName: shift.cashier_name,
        startTime: seconds(shift.opened_at),
        endTime: shift.closed_at,
        openingCash: moneyText(shift.opening_cash),
        closingCash: closingCash === null ? null : moneyText(closingCash),
        expectedCash: moneyText(expectedCash),
        status: shift.status,
        summary: { netSales: money(shift.sales_net), salesCount: shift.sales_count },
      };
    case 'snake':
      return {
        _id: shift.id,
        branch: { _id: branch.id, name: branch.name },
        cashier_name: shift.cashier_name,
        opened_at: isoLocal(shift.opened_at),
        closed_at: shift.closed_at === null ? null : isoLocal(shift.closed_at),
        opening_cash: money(shift.opening_cash),
        closing_cash: closingCash === null ? null : money(closingCash),
        expected_cash: money(expectedCash),
        status: shift.status,
        total_sales: money(shift.sales_net),
        orders_count: shift.sales_count,
      };
  }
}

/**
 * Wraps shifts already shaped by `shiftJson`. Only 'snake' adds a success flag.
 */
export function shiftListJson(style: KeyStyle, shifts: JsonObject[]): unknown {
  switch (style) {
    case 'camel':
      return { shifts };
    case 'camelBare':
      return { sessions: shifts };
    case 'camelWrapped':
      return { items: shifts };
    case 'snake':
      return { success: true, data: shifts };
  }
}

/**
 * All that `shiftSummaryJson` needs for one shift, with amounts still in paisa. `figures`,
 * `payments` and `expenses` must cover that same shift, since nothing here checks that they belong
 * together.
 */
export type ShiftSummaryInput = {
  shift: ShiftRow;
  figures: SalesFigures;
  payments: PaymentRow[];
  expenses: { count: number; total: number };
  expectedCash: number;
};

/** The rows of the cash / card / wallet-or-bank split, for answers without per-method rows. */
function paymentSplit(payments: readonly PaymentRow[]): {
  cash: number;
  card: number;
  wallet: number;
} {
  // Summed in paisa and converted by the callers, so fractions of a rupee do not build up rounding
  // errors. No payments gives three zeros.
  const split = { cash: 0, card: 0, wallet: 0 };
  for (const row of payments) {
    // Cash on delivery counts as cash, and a method that is neither cash nor card falls into
    // `wallet`, so the three parts add up to the total of all rows. Rows of cash 5000,
    // cash_on_delivery 2000, card 3000 and bank 1000 give 7000, 3000 and 1000.
    if (row.method === 'cash' || row.method === 'cash_on_delivery') split.cash += row.total;
    else if (row.method === 'card') split.card += row.total;
    else split.wallet += row.total;
  }
  return split;
}

/**
 * Works out the balances once in paisa, then places them in the branch's layout. 'snake' is built
 * separately and returns early; the other three share the blocks prepared after it.
 */
export function shiftSummaryJson(branch: BranchRef, input: ShiftSummaryInput): JsonObject {
  const { shift, figures, payments, expenses } = input;
  const closing = shift.closing_cash;
  // Positive when the drawer holds more than expected, negative when it is short: closing 50000
  // against expected 50050 gives -0.5. It stays null without a closing amount, so a shift not yet
  // counted does not look short by the whole sum.
  const variance = closing === null ? null : money(closing - input.expectedCash);
  // Opening balance plus credit and debit, less payments: 1000 + 500 + 200 - 300 gives 1400 paisa,
  // sent as 14. Debit is added, not subtracted.
  const customersTotal =
    shift.customer_opening + shift.customer_credit + shift.customer_debit - shift.customer_payment;
  // Opening balance plus purchases, less payments and returns: 2000 + 1500 - 1000 - 500 gives 2000
  // paisa, sent as 20.
  const suppliersTotal =
    shift.supplier_opening +
    shift.supplier_purchase -
    shift.supplier_payment -
    shift.supplier_returns;
  // The same `netSales` helper feeds `summaryJson`, so both answers follow one rule for net sales.
  const net = netSales(figures);
  // Taken from the closing time, not from `status`, which is sent next to it exactly as stored.
  const isOpen = shift.closed_at === null;

  // Returning here also narrows `branch.style`, which is why the switch at the end covers just
  // three styles and still returns on every path.
  if (branch.style === 'snake') {
    const split = paymentSplit(payments);
    return {
      success: true,
      data: {
        financials: {
          subtotal: money(figures.subtotal),
          discount_amount: money(figures.discountAmount),
          gst_amount: money(figures.gstAmount),
          service_charge: money(figures.serviceCharge),
          delivery_charges: money(figures.deliveryCharges),
          other_charges: money(figures.otherCharges),
          total_refund: money(figures.totalRefund),
          sales_total: money(figures.salesTotal),
          net_sales: money(net),
        },
        stats: {
          total_transactions: figures.transactions,
          sale_count: figures.salesCount,
          refund_count: figures.refundCount,
        },
        payments: {
          cash_sales: money(split.cash),
          card_sales: money(split.card),
          wallet_sales: money(split.wallet),
        },
        opening_cash: money(shift.opening_cash),
        closing_cash: closing === null ? null : money(closing),
        expected_cash: money(input.expectedCash),
        cash_variance: variance,
        customers: {
          total: money(customersTotal),
          credit: money(shift.customer_credit),
          debit: money(shift.customer_debit),
          payment: money(shift.customer_payment),
          opening_balance: money(shift.customer_opening),
        },
        suppliers: {
          total: money(suppliersTotal),
          purchase: money(shift.supplier_purchase),
          payment: money(shift.supplier_payment),
          supplier_returns: money(shift.supplier_returns),
          opening_balance: money(shift.supplier_opening),
        },
        wages: { payment_count: shift.wages_count, total_paid: money(shift.wages_total) },
        expenses: { expense_count: expenses.count, total_expenses: money(expenses.total) },
        shift: { _id: shift.id, status: shift.status, is_open: isOpen },
      },
    };
  }

  // Shared by the three camel styles. Amounts are numbers even for 'camelWrapped', which uses text
  // in its sales and expenses. `grossSales` carries the subtotal figure.
  const sales = {
    grossSales: money(figures.subtotal),
    salesTotal: money(figures.salesTotal),
    netSales: money(net),
    discountAmount: money(figures.discountAmount),
    gstAmount: money(figures.gstAmount),
    serviceCharges: money(figures.serviceCharge),
    deliveryCharges: money(figures.deliveryCharges),
    otherCharges: money(figures.otherCharges),
    totalRefund: money(figures.totalRefund),
    totalTransactions: figures.transactions,
    saleCount: figures.salesCount,
    refundCount: figures.refundCount,
  };
  // One entry per method in the order received; only 'camel' uses this form.
  const byPaymentMethod = payments.map((row) => ({
    paymentMethod: row.method,
    count: row.count,
    total: money(row.total),
  }));
  // Sent as `cash` in two styles and as `cashDrawer` in 'camelBare', so a key changed here changes
  // all three.
  const cash = {
    openingCash: money(shift.opening_cash),
    closingCash: closing === null ? null : money(closing),
    expectedCash: money(input.expectedCash),
    variance,
  };
  // Spread beside the sales and cash blocks, so a key added here must not match one of theirs, or
  // the later spread would overwrite it.
  const rest = {
    customers: {
      total: money(customersTotal),
      credit: money(shift.customer_credit),
      debit: money(shift.customer_debit),
      payment: money(shift.customer_payment),
      openingBalance: money(shift.customer_opening),
    },
    suppliers: {
      total: money(suppliersTotal),
      purchase: money(shift.supplier_purchase),
      payment: money(shift.supplier_payment),
      returns: money(shift.supplier_returns),
      openingBalance: money(shift.supplier_opening),
    },
    wages: { paymentCount: shift.wages_count, totalPaid: money(shift.wages_total) },
    expenses: { expenseCount: expenses.count, total: money(expenses.total) },
    shift: { id: shift.id, status: shift.status, isOpen },
  };

  switch (branch.style) {
    case 'camel':
      return { summary: { sales: { ...sales, byPaymentMethod }, cash, ...rest } };
    case 'camelBare': {
      // Figures at the top, a cash / card / wallet split instead of per-method rows.
      const split = paymentSplit(payments);
      // `sales` is sent without payment rows here. The transaction and sale counts appear again
      // under `stats`, from the same figures.
      return {
        sales,
        stats: { totalTransactions: figures.transactions, saleCount: figures.salesCount },
        paymentMethods: {
          cashSales: money(split.cash),
          cardSales: money(split.card),
          walletSales: money(split.wallet),
        },
        cashDrawer: cash,
        ...rest,
      };
    }
    // The payment rows are mapped again rather than taken from `byPaymentMethod`, because this
    // style spells those two keys in snake case inside an otherwise camel-case answer.
    case 'camelWrapped':
      return {
        shiftSummary: {
          sales: {
            ...sales,
            by_payment_method: payments.map((row) => ({
              payment_method: row.method,
              count: row.count,
              total: money(row.total),
            })),
          },
          cash,
          ...rest,
        },
      };
  }
}

/**
 * Every style gets this same snake-case layout; `style` decides only how the service charge is
 * named.
 */
export function summaryJson(style: KeyStyle, figures: SalesFigures): JsonObject {
  // One back-end version sends the service charge under its plural name only.
  const serviceCharge =
    style === 'snake'
      ? { service_charge: null, service_charges: money(figures.serviceCharge) }
      : { service_charge: money(figures.serviceCharge) };
  // The average is divided in paisa, rounded to a whole paisa and then turned into rupees: 10000
  // over 3 sales gives 3333, sent as 33.33. With no sales it is 0, since dividing by zero would
  // give NaN or Infinity, which JSON writes as null.
  return {
    success: true,
    data: {
      financials: {
        subtotal: money(figures.subtotal),
        gst_amount: money(figures.gstAmount),
        ...serviceCharge,
        discount_amount: money(figures.discountAmount),
        delivery_charges: money(figures.deliveryCharges),
        other_charges: money(figures.otherCharges),
        total_refund: money(figures.totalRefund),
        sales_total: money(figures.salesTotal),
        net_sales: money(netSales(figures)),
      },
      stats: {
        sales_count: figures.salesCount,
        refund_count: figures.refundCount,
        transactions: figures.transactions,
        items_sold: figures.itemsSold,
        average_order_value:
          figures.salesCount === 0 ? 0 : Math.round(figures.salesTotal / figures.salesCount) / 100,
      },
    },
  };
}

/**
 * Products go out in the order given. `limit` is only reported back and cuts nothing, so the
 * caller must already have applied it. Profit is subtracted in paisa before converting, and is
 * negative when cost exceeds revenue: 5000 less 6500 gives -15.
 */
export function topProductsJson(products: readonly TopProductRow[], limit: number): JsonObject {
  return {
    success: true,
    data: {
      limit,
      products: products.map((product) => ({
        _id: product.productId,
        name: product.name,
        quantity: product.quantity,
        revenue: money(product.revenue),
        cost: money(product.cost),
        profit: money(product.revenue - product.cost),
      })),
    },
  };
}
