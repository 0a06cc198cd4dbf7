/**
 * The compact form a closed piece's list is kept in on the device: one array
 * per record in a fixed field order (no keys), every text through one table
 * of the piece's distinct texts (cashiers, payment methods and item names
 * repeat thousands of times), instants as milliseconds after the piece's
 * start. Only the fields the app reads are written; reading gives back
 * records equal to those written.
 */
import type { Expense, ExpenseItem } from './expense';
import type { Sale, SaleItem } from './sale';

/** The kept form of a list: its text table and its rows. */
export type CompactList = { readonly texts: readonly string[]; readonly rows: readonly unknown[] };

/** Texts to table indexes (null as -1), built while writing. */
class TextTable {
  readonly texts: string[] = [];
  private readonly indexes = new Map<string, number>();

  index(text: string | null | undefined): number {
    if (text === null || text === undefined) return -1;
    let at = this.indexes.get(text);
    if (at === undefined) {
      at = this.texts.length;
      this.texts.push(text);
      this.indexes.set(text, at);
    }
    return at;
  }
}

function textAt(texts: readonly string[], at: unknown): string | null {
  if (typeof at !== 'number' || at < 0) return null;
  const text = texts[at];
  if (text === undefined) throw new Error('Kept list: text out of the table');
  return text;
}

function numberAt(row: readonly unknown[], at: number): number {
  const value = row[at];
  if (typeof value !== 'number') throw new Error('Kept list: a number is missing');
  return value;
}

// idTime is kept as: 0 when absent, 1 when the same instant as createdAt, else the instant's offset + 2.
function idTimeCode(sale: Sale, base: number): number {
  if (sale.idTime === null) return 0;
  const time = sale.idTime.getTime();
  return time === sale.createdAt.getTime() ? 1 : time - base + 2 * (time >= base ? 1 : -1);
}

function idTimeOf(code: number, createdAt: Date, base: number): Date | null {
  if (code === 0) return null;
  if (code === 1) return createdAt;
  return new Date(code > 0 ? code - 2 + base : code + 2 + base);
}

/** Sales in the kept form; `base` is the piece's start, `branchId` its branch (written as 0). */
export function compactSales(sales: readonly Sale[], base: number, branchId: string): CompactList {
  const table = new TextTable();
  const rows = sales.map((sale) => {
    const items: unknown[] = [];
    for (const item of sale.items) {
      items.push(table.index(item.name), item.quantity, item.unitPrice, item.lineTotal);
    }
    return [
      table.index(sale.id),
      sale.serialNumber,
      sale.branchId === branchId ? 0 : table.index(sale.branchId) + 1,
      sale.total,
      sale.subtotal,
      sale.discountAmount,
      sale.gstAmount,
      sale.serviceCharges,
      sale.deliveryCharges,
      sale.otherCharges,
      sale.totalRefund,
      sale.itemsCount,
      sale.createdAt.getTime() - base,
      idTimeCode(sale, base),
      table.index(sale.cashierName),
      table.index(sale.paymentMethod),
      table.index(sale.paymentStatus),
      table.index(sale.orderType),
      table.index(sale.saleStatus),
      items,
      table.index(sale.originalSaleId),
    ];
  });
  return { texts: table.texts, rows };
}

/** The sales of a kept form written by `compactSales` with the same base and branch. */
export function expandSales(list: CompactList, base: number, branchId: string): Sale[] {
  const { texts } = list;
  return list.rows.map((value): Sale => {
    if (!Array.isArray(value)) throw new Error('Kept list: a row is not an array');
    const row = value as readonly unknown[];
    const flat = row[19];
    if (!Array.isArray(flat)) throw new Error('Kept list: items are not an array');
    const items: SaleItem[] = [];
    for (let at = 0; at + 3 < flat.length; at += 4) {
      items.push({
        name: textAt(texts, flat[at]) ?? '',
        quantity: numberAt(flat, at + 1),
        unitPrice: numberAt(flat, at + 2),
        lineTotal: numberAt(flat, at + 3),
      });
    }
    const branch = numberAt(row, 2);
    const createdAt = new Date(numberAt(row, 12) + base);
    const originalSaleId = textAt(texts, row[20]);
    const sale: Sale = {
      id: textAt(texts, row[0]) ?? '',
      serialNumber: typeof row[1] === 'number' ? row[1] : null,
      branchId: branch === 0 ? branchId : (textAt(texts, branch - 1) ?? ''),
      total: numberAt(row, 3),
      subtotal: numberAt(row, 4),
      discountAmount: numberAt(row, 5),
      gstAmount: numberAt(row, 6),
      serviceCharges: numberAt(row, 7),
      deliveryCharges: numberAt(row, 8),
      otherCharges: numberAt(row, 9),
      totalRefund: numberAt(row, 10),
      itemsCount: numberAt(row, 11),
      createdAt,
      idTime: idTimeOf(numberAt(row, 13), createdAt, base),
      cashierName: textAt(texts, row[14]),
      paymentMethod: textAt(texts, row[15]),
      paymentStatus: textAt(texts, row[16]),
      orderType: textAt(texts, row[17]),
      saleStatus: textAt(texts, row[18]),
      items,
    };
    return originalSaleId === null ? sale : { ...sale, originalSaleId };
  });
}

/** Expenses in the kept form; `base` is the piece's start. */
export function compactExpenses(expenses: readonly Expense[], base: number): CompactList {
  const table = new TextTable();
  const rows = expenses.map((expense) => {
    const items: unknown[] = [];
    for (const item of expense.items)
      items.push(table.index(item.name), item.amount, item.quantity);
    return [
      table.index(expense.id),
      table.index(expense.deviceId),
      table.index(expense.expenseBy),
      table.index(expense.cashierUsername),
      expense.createdAt.getTime() - base,
      expense.totalAmount,
      items,
      table.index(expense.note),
    ];
  });
  return { texts: table.texts, rows };
}

const numberOrNull = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/** The expenses of a kept form written by `compactExpenses` with the same base. */
export function expandExpenses(list: CompactList, base: number): Expense[] {
  const { texts } = list;
  return list.rows.map((value): Expense => {
    if (!Array.isArray(value)) throw new Error('Kept list: a row is not an array');
    const row = value as readonly unknown[];
    const flat = row[6];
    if (!Array.isArray(flat)) throw new Error('Kept list: items are not an array');
    const items: ExpenseItem[] = [];
    for (let at = 0; at + 2 < flat.length; at += 3) {
      items.push({
        name: textAt(texts, flat[at]) ?? '',
        amount: numberOrNull(flat[at + 1]),
        quantity: numberOrNull(flat[at + 2]),
      });
    }
    return {
      id: textAt(texts, row[0]) ?? '',
      deviceId: textAt(texts, row[1]),
      expenseBy: textAt(texts, row[2]) ?? '',
      cashierUsername: textAt(texts, row[3]) ?? '',
      createdAt: new Date(numberAt(row, 4) + base),
      totalAmount: numberAt(row, 5),
      items,
      note: textAt(texts, row[7]),
    };
  });
}
