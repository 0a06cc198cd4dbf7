/*
 * Runs one parsed sale through the real salesBreakdown and checks the words breakdownRowLabel
 * gives the resulting row. The cases cover the row's own label, the "Branch <id>" fallback and,
 * last, "Unknown".
 */
import { salesBreakdown } from '@/models/salesBreakdown';
import { parseSale } from '@/models/sale';
import type { BreakdownDimension } from '@/models/salesDimensions';
import { breakdownRowLabel } from './breakdownTexts';

/**
 * The case's fields are spread last, so they add to the defaults or replace them.
 */
const sale = (fields: Record<string, unknown>) =>
  parseSale({ id: 's', created_at: '2025-03-04T10:00:00Z', total: 10, ...fields });

// Rows of real breakdowns, so the words follow what the rows carry.
it.each<{
  name: string;
  dimension: BreakdownDimension;
  fields: Record<string, unknown>;
  text: string;
}>([
  { name: 'a named branch', dimension: 'branch', fields: { branchId: 'b1' }, text: 'Clifton' },
  {
    name: 'a branch of unknown name',
    dimension: 'branch',
    fields: { branchId: 'b7' },
    text: 'Branch b7',
  },
  { name: 'a sale of no branch', dimension: 'branch', fields: {}, text: 'Unknown' },
  { name: 'a cashier', dimension: 'cashier', fields: { cashier_name: ' Sana ' }, text: 'Sana' },
  { name: 'no cashier', dimension: 'cashier', fields: {}, text: 'Unknown' },
  { name: 'no payment method', dimension: 'paymentMethod', fields: {}, text: 'Unknown' },
])('words $name as "$text"', ({ dimension, fields, text }) => {
  // Names b1 alone, so the sale of b7 keeps its key without a label and reads "Branch b7".
  const names = new Map([['b1', 'Clifton']]);
  // A single sale is expected to give a single row, so the first one is the row under test.
  const [row] = salesBreakdown([sale(fields)], dimension, { branchNames: names, zone: 'UTC' }).rows;
  expect(breakdownRowLabel(dimension, row)).toBe(text);
});
