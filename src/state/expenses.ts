import type { Expense } from '@/models/expense';
import type { PiecedList } from '@/models/heldPieces';
import { expensesOfPieces } from '@/models/piecedLists';
import type { AsyncValueHandle } from './businessData';
import { expensePieceSource, mappedValue, piecedValue } from './piecedValues';

/**
 * The expenses of the selection over the reporting period, as the branch
 * pieces they are fetched in (closed ones downloaded again once a day and
 * on pull to refresh). Like every other value it follows the workspace
 * selection, so a branch chosen anywhere (the company-selection screen too)
 * shows its own expenses.
 */
export const periodExpensePieces: AsyncValueHandle<PiecedList<Expense>> = piecedValue({
  name: 'periodExpensePieces',
  source: expensePieceSource,
});

/** The period's expenses as one list, worked out from its pieces. */
export const periodExpenses: AsyncValueHandle<readonly Expense[]> = mappedValue(
  periodExpensePieces,
  expensesOfPieces,
);
