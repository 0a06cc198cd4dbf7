/**
 * One copy of each repeated part of the sales held in memory. A year of
 * sales repeats a few dozen texts (branch, cashiers, payment methods,
 * statuses, order types, product names) and a few hundred distinct lines
 * hundreds of thousands of times; each answer read gives every sale its own
 * copies. Records never change, so sales that hold equal parts can hold the
 * same ones: `shareSaleParts` puts the shared copies in place, after reading
 * and before the sales are held.
 */
import type { Sale, SaleItem } from './sale';

/** Distinct texts, lines and one-line lists held at most (beyond it, parts stay as read). */
export const SHARED_PARTS_LIMIT = 20_000;
/** Lines of one product name told apart at most (by quantity and amounts). */
const LINES_PER_NAME = 16;

const NO_LINES: readonly SaleItem[] = [];

/** The shared copies, for one owner's session. */
export class SharedSaleParts {
  private readonly texts = new Map<string, string>();
  private readonly lines = new Map<string, SaleItem[]>();
  private lineCount = 0;
  private readonly singleLines = new Map<SaleItem, readonly SaleItem[]>();

  constructor(private readonly limit: number = SHARED_PARTS_LIMIT) {}

  /** The shared copy of a text (the text itself the first time). */
  text<T extends string | null>(text: T): T {
    if (text === null) return text;
    const held = this.texts.get(text);
    if (held !== undefined) return held as T;
    if (this.texts.size < this.limit) this.texts.set(text, text);
    return text;
  }

  /** The shared line equal to `item` in every field (`item`, with its name shared, the first time). */
  line(item: SaleItem): SaleItem {
    const name = this.text(item.name);
    let same = this.lines.get(name);
    if (same !== undefined) {
      for (const held of same) {
        if (
          held.quantity === item.quantity &&
          held.unitPrice === item.unitPrice &&
          held.lineTotal === item.lineTotal
        ) {
          return held;
        }
      }
    }
    const line = name === item.name ? item : { ...item, name };
    if (this.lineCount >= this.limit) return line;
    if (same === undefined) {
      same = [];
      this.lines.set(name, same);
    }
    if (same.length < LINES_PER_NAME) {
      same.push(line);
      this.lineCount++;
    }
    return line;
  }

  /** The shared form of a sale's lines: each line shared, a list of one line shared too. */
  lineList(items: readonly SaleItem[]): readonly SaleItem[] {
    if (items.length === 0) return NO_LINES;
    if (items.length === 1) {
      const line = this.line(items[0]);
      const held = this.singleLines.get(line);
      if (held !== undefined) return held;
      const list = line === items[0] ? items : [line];
      if (this.singleLines.size < this.limit) this.singleLines.set(line, list);
      return list;
    }
    let list: SaleItem[] | null = null;
    for (let at = 0; at < items.length; at++) {
      const line = this.line(items[at]);
      if (line !== items[at]) {
        if (list === null) list = items.slice();
        list[at] = line;
      } else if (list !== null) {
        list[at] = line;
      }
    }
    return list ?? items;
  }
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Puts the shared copies of the repeated parts in place in freshly read
 * sales (not yet seen by anything else): every field keeps its value, only
 * equal parts become the same one. A frozen sale is replaced by a copy (in
 * a copy of the list when the list is frozen too).
 */
export function shareSaleParts(given: Sale[], parts: SharedSaleParts): Sale[] {
  const sales = Object.isFrozen(given) ? given.slice() : given;
  for (let at = 0; at < sales.length; at++) {
    const sale = sales[at];
    const branchId = parts.text(sale.branchId);
    const cashierName = parts.text(sale.cashierName);
    const paymentMethod = parts.text(sale.paymentMethod);
    const paymentStatus = parts.text(sale.paymentStatus);
    const orderType = parts.text(sale.orderType);
    const saleStatus = parts.text(sale.saleStatus);
    const items = parts.lineList(sale.items);
    if (Object.isFrozen(sale)) {
      sales[at] = {
        ...sale,
        branchId,
        cashierName,
        paymentMethod,
        paymentStatus,
        orderType,
        saleStatus,
        items,
      };
      continue;
    }
    const writable = sale as Writable<Sale>;
    writable.branchId = branchId;
    writable.cashierName = cashierName;
    writable.paymentMethod = paymentMethod;
    writable.paymentStatus = paymentStatus;
    writable.orderType = orderType;
    writable.saleStatus = saleStatus;
    writable.items = items;
  }
  return sales;
}
