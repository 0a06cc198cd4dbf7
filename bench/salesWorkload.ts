// The sales-export workload of the workbook benchmark: the sheets buildSalesExport makes of the
// 20,000 fixed, made-up sale records of saleRecords.ts (three items each): a "Sales" sheet of
// 20,000 orders × 18 columns, a "Sale Items" sheet of 60,000 lines × 6 columns and a "Summary"
// sheet (texts, integers, reals with up to two decimals).
import { buildSalesExport, type SalesExportContext } from '../src/export/salesExport';
import { type Cell, IntegerCell, type SheetSpec } from '../src/export/workbook';
import { saleRecords } from './saleRecords';

/** The "Generated At" time of the workload's summary. */
const NOW = new Date(2025, 2, 4, 9, 5);

/** What the workload's sales are, as the Sales screen would describe them. */
export const WORKLOAD_CONTEXT: SalesExportContext = {
  companyName: 'Karachi Grill House',
  branchNames: new Map([
    ['branch-1', 'Clifton'],
    ['branch-2', 'Gulberg'],
    ['branch-3', 'DHA Phase 6'],
    ['branch-4', 'Saddar'],
  ]),
  branchName: null,
  allBranchNames: ['Clifton', 'DHA Phase 6', 'Gulberg', 'Saddar'],
  rangeLine: '1 year · Mar 5, 2024 – Mar 4, 2025',
  zone: 'Asia/Karachi',
  filters: [],
  shownAs: '19000 sales · 1000 refunds',
};

export function salesWorkload(): SheetSpec[] {
  return [...buildSalesExport(saleRecords(), WORKLOAD_CONTEXT, NOW).sheets];
}

/** The same cells as plain values for the libraries: integers as numbers, empty as null. */
export function plainRows(rows: readonly (readonly Cell[])[]): (string | number | null)[][] {
  return rows.map((row) => row.map((cell) => (cell instanceof IntegerCell ? cell.value : cell)));
}
