// The sales-export workload (see salesWorkload.ts) written by buildWorkbook, by SheetJS and by
// exceljs, all without compression, from the same cells: median time, throughput and peak
// memory of each, and the ratios.
//
//   node --import tsx bench/workbook.bench.ts
//
// Timing runs in this process. Peak memory is measured in a new process per writer (see
// peakMemory in measure.ts). The libraries get the same cells plus column widths, the frozen
// first row (exceljs) and the auto filter, but no cell styles (SheetJS community edition does
// not write them): a little less work than buildWorkbook does.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import * as XLSX from 'xlsx';
import { buildWorkbook, columnLetters, type SheetSpec } from '../src/export/workbook';
import { mb, mbPerSecond, peakMemory, runChild, time, type Timing } from './measure';
import { plainRows, salesWorkload } from './salesWorkload';

/**
 * These names are also the keys of `results` and the value passed after `--memory`.
 */
type Writer = 'buildWorkbook' | 'SheetJS' | 'exceljs';
const WRITERS: Writer[] = ['buildWorkbook', 'SheetJS', 'exceljs'];

/**
 * Column widths in characters, the first wider than the others: 3 columns give 22, 18, 18.
 */
function widths(columns: number): number[] {
  return Array.from({ length: columns }, (_, c) => (c === 0 ? 22 : 18));
}

/**
 * Returns a function that performs one complete write and can be called repeatedly. The conversion
 * to plain rows happens here, outside that function, so its time is not charged to the libraries.
 */
function writerOf(name: Writer, sheets: SheetSpec[]): () => Promise<Uint8Array> | Uint8Array {
  // `columns` is the length of the widest row, and at least 1 so that an empty sheet still gives a
  // valid column for the filter range.
  const plain = sheets.map((sheet) => ({
    name: sheet.name,
    rows: plainRows(sheet.rows),
    columns: Math.max(1, ...sheet.rows.map((row) => row.length)),
  }));
  switch (name) {
    case 'buildWorkbook':
      return () => buildWorkbook({ sheets, worksheetRelNamespace: false });
    case 'SheetJS':
      return () => {
        const book = XLSX.utils.book_new();
        for (const sheet of plain) {
          const ws = XLSX.utils.aoa_to_sheet(sheet.rows);
          ws['!cols'] = widths(sheet.columns).map((wch) => ({ wch }));
          // The filter spans from A1 to the widest column and the last row.
          ws['!autofilter'] = { ref: `A1:${columnLetters(sheet.columns)}${sheet.rows.length}` };
          XLSX.utils.book_append_sheet(book, ws, sheet.name);
        }
        return XLSX.write(book, { type: 'buffer', bookType: 'xlsx', compression: false });
      };
    case 'exceljs':
      return async () => {
        const book = new ExcelJS.Workbook();
        for (const sheet of plain) {
          const ws = book.addWorksheet(sheet.name, {
            views: [{ state: 'frozen', ySplit: 1, topLeftCell: 'A2' }],
          });
          ws.columns = widths(sheet.columns).map((width) => ({ width }));
          ws.addRows(sheet.rows);
          ws.autoFilter = `A1:${columnLetters(sheet.columns)}${sheet.rows.length}`;
        }
        // STORE puts the zip entries in uncompressed, matching `compression: false` for SheetJS.
        const options = { zip: { compression: 'STORE' } } as Partial<ExcelJS.XlsxWriteOptions>;
        // Wrapped so that `.length` is the byte count, as with the other two writers.
        return new Uint8Array(await book.xlsx.writeBuffer(options));
      };
  }
}

type Memory = { peak: number; highWater: number; base: number; size: number };

/**
 * Runs in the child process, which builds its own workload. The output size is noted during the
 * measured write, so no second write is needed.
 */
async function measureMemory(name: Writer): Promise<Memory> {
  const write = writerOf(name, salesWorkload());
  let size = 0;
  const memory = await peakMemory(async () => {
    size = (await write()).length;
  });
  return { ...memory, size };
}

async function main(): Promise<void> {
  // With `--memory <writer>` the script is the child: it prints one JSON object and returns before
  // any of the report is written.
  const memoryArg = process.argv.indexOf('--memory');
  if (memoryArg >= 0) {
    console.log(JSON.stringify(await measureMemory(process.argv[memoryArg + 1] as Writer)));
    return;
  }

  console.log(`Node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model ?? '?'})`);
  const sheets = salesWorkload();
  // Adds up the actual row lengths, so rows of 3 and 2 cells count as 5.
  const cells = sheets.reduce((n, s) => n + s.rows.reduce((m, row) => m + row.length, 0), 0);
  console.log(
    `Workload: ${sheets.map((s) => `"${s.name}" ${s.rows.length} rows`).join(', ')}; ${cells} cells`,
  );

  const results: Record<string, { size: number; timing: Timing; memory: Memory }> = {};
  for (const name of WRITERS) {
    const write = writerOf(name, sheets);
    // This untimed write supplies the size and runs ahead of the warm-up rounds.
    const size = (await write()).length;
    const ours = name === 'buildWorkbook';
    // The run counts differ, 15 against 5, but each writer is judged by its own median, so the
    // totals never mix.
    const timing = await time(write, { warmup: ours ? 3 : 1, runs: ours ? 15 : 5 });
    // Started once the timing of this writer is over, so the child does not compete with it for
    // the processor.
    const memory = runChild<Memory>(__filename, ['--memory', name]);
    results[name] = { size, timing, memory };
  }

  console.log(
    '\nwriter         output MB  median ms  min ms  MB/s   peak MB  peak/output  high-water MB',
  );
  for (const name of WRITERS) {
    const { size, timing, memory } = results[name];
    console.log(
      [
        name.padEnd(13),
        mb(size).padStart(10),
        timing.median.toFixed(1).padStart(10),
        timing.min.toFixed(1).padStart(7),
        mbPerSecond(size, timing.median).padStart(5),
        mb(memory.peak).padStart(9),
        (memory.peak / size).toFixed(2).padStart(12),
        mb(memory.highWater).padStart(14),
      ].join(' '),
    );
  }
  const ours = results.buildWorkbook;
  // The target is set against the quicker library. With SheetJS at 900 ms, exceljs at 1200 ms and
  // buildWorkbook at 75 ms, the speedup is 900 / 75 = 12, which meets it.
  const fastest = Math.min(results.SheetJS.timing.median, results.exceljs.timing.median);
  const speedup = fastest / ours.timing.median;
  // Peak memory per byte of output: a 30 MB peak for a 12 MB file is 2.50.
  const memoryRatio = ours.memory.peak / ours.size;
  console.log(
    `\nbuildWorkbook is ${(results.SheetJS.timing.median / ours.timing.median).toFixed(1)}× faster than SheetJS, ${(results.exceljs.timing.median / ours.timing.median).toFixed(1)}× faster than exceljs`,
  );
  // The verdict uses the unrounded ratio, so 9.96 prints as 10.0× and still counts as MISSED. A
  // missed target is only reported; it does not change the exit code.
  console.log(
    `target ≥ 10× the faster library: ${speedup.toFixed(1)}× ${speedup >= 10 ? 'met' : 'MISSED'}`,
  );
  console.log(
    `target peak memory ≤ 3× output: ${memoryRatio.toFixed(2)}× ${memoryRatio <= 3 ? 'met' : 'MISSED'}`,
  );

  const dir = join(__dirname, 'results');
  // `recursive` also makes this succeed when the folder exists. The JSON file is replaced on each
  // full run.
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'workbook.json'),
    `${JSON.stringify({ node: process.version, cores: cpus().length, cells, results }, null, 2)}\n`,
  );
}

// Any rejection, in the parent or in the `--memory` child, ends that process with exit code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
