// The sales-export workload of the workbook benchmark: the sheets buildSalesExport makes of the
// 20,000 fixed, made-up sale records of saleRecords.ts (three items each): a "Sales" sheet of
// 20,000 orders × 18 columns, a "Sale Items" sheet of 60,000 lines × 6 columns and a "Summary"
// sheet (texts, integers, reals with up to two decimals).
import { buildSalesExport } from '../src/export/salesExport';
import { type Cell, IntegerCell, type SheetSpec } from '../src/export/workbook';
import { saleRecords } from './saleRecords';

/** The "Generated At" time of the workload's summary. */
const NOW = new Date(2025, 2, 4, 9, 5);

export function salesWorkload(): SheetSpec[] {
  return [...buildSalesExport(saleRecords(), NOW).sheets];
}

/** The same cells as plain values for the libraries: integers as numbers, empty as null. */
export function plainRows(rows: readonly (readonly Cell[])[]): (string | number | null)[][] {
  return rows.map((row) => row.map((cell) => (cell instanceof IntegerCell ? cell.value : cell)));
}
