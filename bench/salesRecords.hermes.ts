// The whole sales export of 20,000 sale records inside Hermes: buildSalesExport (the cells,
// with the dates formatted) and buildWorkbook (the bytes).
import { buildSalesExport } from '../src/export/salesExport';
import { buildWorkbook } from '../src/export/workbook';
import { runEntry } from './hermesEntry';
import { saleRecords } from './saleRecords';
import { WORKLOAD_CONTEXT } from './salesWorkload';

const NOW = new Date(2025, 2, 4, 9, 5);

runEntry(
  () => saleRecords(),
  (sales) => buildWorkbook(buildSalesExport(sales, WORKLOAD_CONTEXT, NOW), NOW).length,
);
