// The sales export of 20,000 sales (salesWorkload.ts) on the phone's engine: buildWorkbook and
// SheetJS inside Hermes (hermes-engine-cli, see hermes.ts), next to the same two in V8 (this
// node process). Prints the median times, the peak memory and the ratios.
//
//   npm run bench -- hermes
//
// Hermes has no JIT on the phone; the engine here interprets the optimised bytecode hermesc
// makes, as a release build's engine does. It has no TextEncoder: the entries install a small
// one written in JavaScript (textEncoder.ts), and the figure says so. Peak memory in Hermes is
// the process's peak resident set with one build, minus the same with the input alone.
import { cpus } from 'node:os';
import { join } from 'node:path';
import * as XLSX from 'xlsx';
import { buildWorkbook } from '../src/export/workbook';
import { compileForHermes, hasHermes, hermesVersion, runHermes } from './hermes';
import type { HermesTimes } from './hermesEntry';
import { mb, median, runChild, time } from './measure';
import { plainRows, salesWorkload } from './salesWorkload';

/** Timed runs in Hermes; the machine may be shared, so the minimum is printed too. */
const RUNS = 7;
const HERMES_GOAL_MS = 1000;

type Entry = 'salesExport' | 'salesRecords' | 'sheetjs';

async function hermesFigures(entry: Entry, runs: number, timeLimitMs: number, isPlain = false) {
  const file = join(__dirname, `${entry}.hermes.ts`);
  const compile = (mode: string, count: number) =>
    compileForHermes(file, { BENCH_MODE: mode, BENCH_RUNS: count, BENCH_PLAIN: isPlain });
  const timed = runHermes<HermesTimes>(await compile('time', runs), timeLimitMs).result;
  const base = runHermes(await compile('base', 0));
  const once = runHermes(await compile('once', 0));
  return { ...timed, median: median(timed.times), peak: once.maxRssBytes - base.maxRssBytes };
}

async function v8Figures() {
  const sheets = salesWorkload();
  const ours = () => buildWorkbook({ sheets, worksheetRelNamespace: false });
  const plain = sheets.map((sheet) => ({ name: sheet.name, rows: plainRows(sheet.rows) }));
  const sheetjs = () => {
    const book = XLSX.utils.book_new();
    for (const sheet of plain) {
      XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(sheet.rows), sheet.name);
    }
    return XLSX.write(book, { type: 'buffer', bookType: 'xlsx', compression: false }) as Buffer;
  };
  const size = ours().length;
  const oursTiming = await time(ours, { warmup: 3, runs: 15 });
  const sheetjsTiming = await time(sheetjs, { warmup: 1, runs: 3 });
  // Peak memory in a process started for it (see workbook.bench.ts).
  const memory = runChild<{ peak: number }>(join(__dirname, 'workbook.bench.ts'), [
    '--memory',
    'buildWorkbook',
  ]);
  return { size, ours: oursTiming.median, sheetjs: sheetjsTiming.median, peak: memory.peak };
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model ?? '?'})`);
  const v8 = await v8Figures();
  console.log(
    `\nV8: buildWorkbook ${v8.ours.toFixed(0)} ms (${mb(v8.size)} MB, peak ${mb(v8.peak)} MB), ` +
      `SheetJS ${v8.sheetjs.toFixed(0)} ms: ${(v8.sheetjs / v8.ours).toFixed(1)}× faster ` +
      `(target ≥ 10×: ${v8.sheetjs / v8.ours >= 10 ? 'met' : 'MISSED'})`,
  );

  if (!hasHermes()) {
    console.log('\nHermes: no hermes-engine-cli binary for this platform; skipped');
    return;
  }
  console.log(`\nHermes ${hermesVersion()} (hermes-engine-cli, bytecode from hermesc -O):`);
  const ours = await hermesFigures('salesExport', RUNS, 120_000);
  const encoder = ours.suppliedTextEncoder ? ', with a TextEncoder written in JavaScript' : '';
  console.log(
    `  buildWorkbook: median ${ours.median} ms, min ${Math.min(...ours.times)} ms over ${RUNS} runs` +
      ` (${mb(ours.size)} MB${encoder}; Intl stood in for); peak memory ${mb(ours.peak)} MB` +
      ` (${(ours.peak / ours.size).toFixed(2)}× the output)`,
  );
  console.log(
    `  goal ≤ ${HERMES_GOAL_MS} ms: ${ours.median <= HERMES_GOAL_MS ? 'met' : 'MISSED'}; ` +
      `Hermes is ${(ours.median / v8.ours).toFixed(1)}× slower than V8 on the same build`,
  );
  const plain = await hermesFigures('salesExport', RUNS, 120_000, true);
  const oursMin = Math.min(...ours.times);
  const plainMin = Math.min(...plain.times);
  console.log(
    `  the writer that leaves the CRC to the ZIP writer (what V8 runs): median ${plain.median} ms, ` +
      `min ${plainMin} ms; tracking the CRC while writing is ${(plain.median / ours.median).toFixed(1)}× ` +
      `(medians), ${(plainMin / oursMin).toFixed(1)}× (minimums) faster here`,
  );
  const records = await hermesFigures('salesRecords', 3, 120_000);
  console.log(
    `  the whole export from 20,000 Sale records (buildSalesExport, dates formatted, and ` +
      `buildWorkbook): median ${records.median} ms, peak memory ${mb(records.peak)} MB`,
  );
  try {
    const sheetjs = await hermesFigures('sheetjs', 1, 60_000);
    console.log(
      `  SheetJS: ${sheetjs.median} ms, peak memory ${mb(sheetjs.peak)} MB; buildWorkbook is ` +
        `${(sheetjs.median / ours.median).toFixed(1)}× faster`,
    );
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.log(`  SheetJS: did not finish in this engine (${reason.trim()})`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
