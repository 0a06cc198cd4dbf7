import { atom } from 'jotai';
import { expenseTotals, type ExpenseTotals } from '@/models/expense';
import { periodExpenses } from './expenses';

/** The period's expenses counted and added up; null until they are there. */
export const periodExpenseTotalsAtom = atom((get): ExpenseTotals | null => {
  const expenses = get(periodExpenses.valueAtom);
  return expenses.status === 'data' ? expenseTotals(expenses.data) : null;
});
