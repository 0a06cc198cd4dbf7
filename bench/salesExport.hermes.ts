// The sales export of the workload (salesWorkload.ts) by buildWorkbook, inside Hermes; with
// BENCH_PLAIN set, by the worksheet writer that leaves the CRC to the ZIP writer (the one a
// JIT runs), for comparison.
import { buildWorkbook } from '../src/export/workbook';
import { setTracksCrc } from '../src/export/worksheet';
import { runEntry } from './hermesEntry';
import { salesWorkload } from './salesWorkload';

declare const BENCH_PLAIN: boolean | undefined;

if (typeof BENCH_PLAIN !== 'undefined' && BENCH_PLAIN) setTracksCrc(false);

runEntry(salesWorkload, (sheets) => buildWorkbook({ sheets, worksheetRelNamespace: false }).length);
