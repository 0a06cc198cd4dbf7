/*
 * Times fifteen builds of the sales workload, forcing a garbage collection before each.
 */
import { buildWorkbook } from '../../src/export/workbook';
import { salesWorkload } from '../salesWorkload';
const sheets = salesWorkload();
const spec = { sheets, worksheetRelNamespace: false };
/**
 * Node defines gc only under --expose-gc; without it the first g() call throws.
 */
const g = (globalThis as any).gc as () => void;
let size = 0;
for (let i = 0; i < 3; i++) buildWorkbook(spec);
const ts: number[] = [];
for (let i = 0; i < 15; i++) { g(); const t = performance.now(); size = buildWorkbook(spec).length; ts.push(performance.now() - t); }
ts.sort((a, b) => a - b);
console.log('size', size, 'median ms', ts[7].toFixed(1), 'min', ts[0].toFixed(1), 'MB/s', (size / 1e6 / ts[7] * 1000).toFixed(0));
