/*
 * Times three steps over 38 chunks of 1 MiB separately: allocating the joined buffer, copying the
 * chunks in and computing their CRC.
 */
import { crc32 } from '../../src/export/crc32';
const chunks: Uint8Array[] = []; for (let i = 0; i < 38; i++) { const c = new Uint8Array(1 << 20); c.fill(65 + i); chunks.push(c); }
const med = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1];
const ta: number[] = [], tc: number[] = [], ts: number[] = [];
for (let i = 0; i < 15; i++) {
  let t = performance.now(); const out = new Uint8Array(38 << 20); ta.push(performance.now() - t);
  t = performance.now(); let p = 0; for (const c of chunks) { out.set(c, p); p += c.length; } ts.push(performance.now() - t);
  // Each call takes the previous result, so the CRC runs on across chunk boundaries without a
  // joined buffer.
  t = performance.now(); let crc = 0; for (const c of chunks) crc = crc32(c, crc); tc.push(performance.now() - t);
}
console.log('alloc', med(ta).toFixed(1), 'set', med(ts).toFixed(1), 'crc', med(tc).toFixed(1));
