import { fromPaisa, toPaisa } from './money';
import { asJsonObject } from './company';
import { parseIsoDateTime } from './instant';
import { extractRecordList, jsonText, parseDecimal, readAmount, UNDATED } from './sale';

/** One thing bought with an expense. */
export type ExpenseItem = {
  /** Never empty in a stored item. */
  readonly name: string;
  readonly amount: number | null;
  readonly quantity: number | null;
};

/** Money taken from a till's drawer for an expense. */
export type Expense = {
  /** May be empty. */
  readonly id: string;
  /** The till that recorded it. */
  readonly deviceId: string | null;
  /** Who took the money; "Unknown" when not sent. */
  readonly expenseBy: string;
  /** The cashier signed in at the till; "Unknown" when not sent. */
  readonly cashierUsername: string;
  readonly createdAt: Date;
  readonly totalAmount: number;
  /** May be empty. */
  readonly items: readonly ExpenseItem[];
  /** Free text sent in place of an item list. */
  readonly note: string | null;
};

export type ExpenseItems = { readonly items: ExpenseItem[]; readonly note: string | null };

type Json = Record<string, unknown>;

export const UNKNOWN_PERSON = 'Unknown';
const UNTITLED_EXPENSE = 'Expense';

/** The keys the expenses answer's list may sit under, in order. */
export const EXPENSE_LIST_KEYS = ['expenses', 'data', 'items'] as const;

function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first key's value that is present and not null; undefined when none is. */
function pick(json: Json, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** An optional figure of an item: a number, or decimal text; anything unreadable is absent. */
function readOptionalNumber(value: unknown): number | null {
  if (value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return parseDecimal(jsonText(value));
}

/** Reads one entry of an expense's item list. */
export function parseExpenseItem(entry: unknown): ExpenseItem {
  if (!isJsonObject(entry)) {
    return {
      name: entry === null || entry === undefined ? '' : jsonText(entry),
      amount: null,
      quantity: null,
    };
  }
  const name = pick(entry, ['name', 'title', 'item', 'description', 'category']);
  return {
    name: name === undefined ? JSON.stringify(entry) : jsonText(name),
    amount: readOptionalNumber(pick(entry, ['amount', 'total', 'price'])),
    quantity: readOptionalNumber(pick(entry, ['quantity', 'qty'])),
  };
}

function decodeJson(
  text: string,
): { readonly isDecoded: true; readonly value: unknown } | { readonly isDecoded: false } {
  try {
    return { isDecoded: true, value: JSON.parse(text) as unknown };
  } catch {
    return { isDecoded: false };
  }
}

/**
 * Reads an expense's `items`: a list, one object, JSON text of either, or a
 * note. Text that is not JSON is kept as the note, so nothing the till sent
 * is lost.
 */
export function parseExpenseItems(value: unknown): ExpenseItems {
  if (value === undefined || value === null) return { items: [], note: null };
  let decoded: unknown = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return { items: [], note: null };
    const attempt = decodeJson(value);
    if (!attempt.isDecoded) return { items: [], note: value };
    decoded = attempt.value;
  }
  if (Array.isArray(decoded)) {
    return { items: decoded.map(parseExpenseItem).filter((item) => item.name !== ''), note: null };
  }
  if (isJsonObject(decoded)) {
    const item = parseExpenseItem(decoded);
    return { items: item.name === '' ? [] : [item], note: null };
  }
  return { items: [], note: jsonText(decoded) };
}

/** Reads an `Expense`; only an entry that is not a JSON object fails. */
export function parseExpense(json: unknown, fallbackTime: () => Date = () => UNDATED): Expense {
  const record = asJsonObject(json, 'Expense');
  const { items, note } = parseExpenseItems(record.items);
  const id = pick(record, ['_id', 'id', 'externalId', 'uuid']);
  const deviceId = pick(record, ['deviceId']);
  const expenseBy = pick(record, ['expense_by', 'expenseBy']);
  const cashier = pick(record, ['cashier_username', 'cashierUsername']);
  const createdAt = pick(record, ['created_at', 'expenseCreatedAt', 'createdAt']);
  return {
    id: id === undefined ? '' : jsonText(id),
    deviceId: deviceId === undefined ? null : jsonText(deviceId),
    expenseBy: expenseBy === undefined ? UNKNOWN_PERSON : jsonText(expenseBy),
    cashierUsername: cashier === undefined ? UNKNOWN_PERSON : jsonText(cashier),
    // Without a readable time it is not taken as now: it stays out of every period.
    createdAt:
      (createdAt === undefined ? null : parseIsoDateTime(jsonText(createdAt))) ?? fallbackTime(),
    totalAmount: readAmount(pick(record, ['total_amount', 'totalAmount'])),
    items,
    note,
  };
}

/** Reads an expenses answer in the answer's order; an entry that is not an object fails it. */
export function parseExpensesAnswer(
  body: unknown,
  fallbackTime: () => Date = () => UNDATED,
): Expense[] {
  return extractRecordList(body, EXPENSE_LIST_KEYS).map((entry) =>
    parseExpense(entry, fallbackTime),
  );
}

/** The card's title: the first item, else the trimmed note, else "Expense". */
export function expenseTitle(expense: Expense): string {
  if (expense.items.length > 0) return expense.items[0].name;
  const note = expense.note?.trim() ?? '';
  return note === '' ? UNTITLED_EXPENSE : note;
}

/** Who took the money: `expenseBy`, or the cashier when that is "Unknown". */
export function expensePerson(expense: Expense): string {
  return expense.expenseBy === UNKNOWN_PERSON ? expense.cashierUsername : expense.expenseBy;
}

export type ExpenseTotals = {
  readonly count: number;
  /** The expenses' amounts added up in whole paisa. */
  readonly total: number;
};

/** How many expenses there are and what they add up to. */
export function expenseTotals(expenses: readonly Expense[]): ExpenseTotals {
  let paisa = 0;
  for (const expense of expenses) paisa += toPaisa(expense.totalAmount);
  return { count: expenses.length, total: fromPaisa(paisa) };
}
