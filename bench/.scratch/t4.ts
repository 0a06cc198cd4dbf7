/*
 * Times the two stages of an export separately, writing the worksheets and zipping them, over 31
 * rounds with no warm-up.
 */
import { ChunkedBytes } from '../../src/export/bytes';
import { writeWorksheet } from '../../src/export/worksheet';
import { buildZip } from '../../src/export/zip';
import { salesWorkload } from '../salesWorkload';
const sheets = salesWorkload();
/**
 * Sorts the array in place; for 31 entries the index is 31 >> 1 = 15, the exact middle.
 */
const med = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1];
const tw: number[] = [], tz: number[] = [];
for (let i = 0; i < 31; i++) {
  let t = performance.now();
  const parts = sheets.map((s) => { const o = new ChunkedBytes(); writeWorksheet(o, s.rows, false); return o.finish(); });
  tw.push(performance.now() - t);
  t = performance.now();
  buildZip(parts.map((p, k) => [`s${k}`, p] as const));
  tz.push(performance.now() - t);
}
console.log('write', med(tw).toFixed(1), 'min', Math.min(...tw).toFixed(1), 'zip', med(tz).toFixed(1));
