/*
 * Times buildWorkbook on one sales workload, with three untimed builds first so the nine timed
 * ones run on warmed-up code.
 */
import { buildWorkbook } from '/work/main/src/export/workbook';
import { salesWorkload } from '/work/main/bench/salesWorkload';
const sheets = salesWorkload();
const spec = { sheets, worksheetRelNamespace: false };
let size = 0;
for (let i = 0; i < 3; i++) buildWorkbook(spec);
const ts: number[] = [];
for (let i = 0; i < 9; i++) { const t = performance.now(); size = buildWorkbook(spec).length; ts.push(performance.now() - t); }
ts.sort((a, b) => a - b);
// Nine sorted times put the median at index 4.
console.log('size', size, 'median ms', ts[4].toFixed(1), 'MB/s', (size / 1e6 / ts[4] * 1000).toFixed(0), ts.map(t=>t.toFixed(0)).join(' '));
