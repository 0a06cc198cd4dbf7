/**
 * A period's own list put together from its pieces: each branch's pieces
 * newest first (the edge pieces cut to the range, the others whole), the
 * branches merged newest first. Worked out once per pieced list.
 */
import type { Expense } from './expense';
import { isWithinRange, type PiecedList } from './heldPieces';
import { cutToRange } from './listPieces';
import { mergeNewestFirst, sortNewestFirst, type Sale } from './sale';

type Timed = { readonly createdAt: Date };

const timeOf = (record: Timed): Date => record.createdAt;

/** Each branch's records over the range, newest first per branch, in branch order. */
function branchLists<T extends Timed>(list: PiecedList<T>): T[][] {
  const byBranch = new Map<string, T[]>();
  // Pieces come oldest first per branch; the newest piece goes first.
  for (let at = list.pieces.length - 1; at >= 0; at--) {
    const piece = list.pieces[at];
    let records = byBranch.get(piece.branchId);
    if (records === undefined) {
      records = [];
      byBranch.set(piece.branchId, records);
    }
    const items = isWithinRange(piece, list.range)
      ? piece.items
      : cutToRange(piece.items, list.range, timeOf);
    for (const item of items) records.push(item);
  }
  // Back in the order the branches first appear.
  return [...byBranch.entries()].reverse().map(([, records]) => records);
}

const salesMemo = new WeakMap<PiecedList<Sale>, readonly Sale[]>();

/** The period's sales, newest first, as the whole-range loads gave them. */
export function salesOfPieces(list: PiecedList<Sale>): readonly Sale[] {
  let sales = salesMemo.get(list);
  if (sales === undefined) {
    const lists = branchLists(list);
    sales = lists.length === 1 ? lists[0] : mergeNewestFirst(lists);
    salesMemo.set(list, sales);
  }
  return sales;
}

const expensesMemo = new WeakMap<PiecedList<Expense>, readonly Expense[]>();

/** The period's expenses: one branch's in the order of its answers, several newest first. */
export function expensesOfPieces(list: PiecedList<Expense>): readonly Expense[] {
  let expenses = expensesMemo.get(list);
  if (expenses === undefined) {
    const lists = branchLists(list);
    expenses = lists.length === 1 ? lists[0] : sortNewestFirst(lists.flat());
    expensesMemo.set(list, expenses);
  }
  return expenses;
}
