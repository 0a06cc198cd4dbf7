// The sales export of the workload (salesWorkload.ts) by buildWorkbook, inside Hermes.
import { buildWorkbook } from '../src/export/workbook';
import { runEntry } from './hermesEntry';
import { salesWorkload } from './salesWorkload';

runEntry(salesWorkload, (sheets) => buildWorkbook({ sheets, worksheetRelNamespace: false }).length);
