// The compression benchmark's runs inside Hermes (see workbookCompression.ts): with BENCH_SLICED
// the sliced export against the unsliced one, else the unsliced one alone; at BENCH_LEVEL (0 is
// stored). Prints the times as one JSON line.
import { installTextEncoder } from './textEncoder';
import { saleRecords } from './saleRecords';
import { measureSliced, measureWhole } from './workbookCompression';
import type { DeflateLevel } from '../src/export/zip';

declare const print: (...values: unknown[]) => void;
declare const BENCH_RUNS: number;
declare const BENCH_LEVEL: 0 | DeflateLevel;
declare const BENCH_SLICED: boolean;

installTextEncoder();
const sales = saleRecords();
if (BENCH_SLICED) {
  measureSliced(sales, BENCH_LEVEL, BENCH_RUNS, Date.now).then(
    (times) => print(JSON.stringify(times)),
    (error: unknown) => print(JSON.stringify({ error: String(error) })),
  );
} else {
  try {
    print(JSON.stringify(measureWhole(sales, BENCH_LEVEL, BENCH_RUNS, Date.now)));
  } catch (error) {
    print(JSON.stringify({ error: String(error) }));
  }
}
