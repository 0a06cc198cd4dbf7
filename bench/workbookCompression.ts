// The measuring loop of the compression benchmark, shared by V8 (workbook-compression.bench.ts)
// and Hermes (workbookCompression.hermes.ts), for the sales export of 20,000 sale records:
// - "whole": the unsliced export (buildSalesExport, then buildWorkbook) stored or deflated at a
//   level, its size and times;
// - "sliced": the export as the app runs it, from the records to the bytes in slices
//   (salesFileSteps in runExportInSlices, the UI's turn between slices), against the unsliced export
//   in the same form, taken in turn: totals and the longest slice.
import { salesFileSteps } from '../src/export/exportSteps';
import { buildSalesExport } from '../src/export/salesExport';
import { buildWorkbook } from '../src/export/workbook';
import { runExportInSlices } from '../src/export/workbookSlices';
import type { DeflateLevel, ZipOptions } from '../src/export/zip';
import type { Sale } from '../src/models/sale';
import { collectGarbage, inTurns, timeSlicedRun } from './slicedRuns';
import { WORKLOAD_CONTEXT } from './salesWorkload';

const NOW = new Date(2025, 2, 4, 9, 5);
const MODIFIED = { year: 2025, month: 3, day: 4, hour: 9, minute: 5, second: 0 };

/** Stored (level 0) or deflated at a level. */
export function zipOptions(level: 0 | DeflateLevel): ZipOptions {
  return { modified: MODIFIED, deflateLevel: level === 0 ? null : level };
}

export type WholeTimes = { level: number; size: number; times: number[] };

export type SlicedTimes = {
  level: number;
  size: number;
  /** Unsliced runs, from the records to the bytes. */
  whole: number[];
  /** Sliced runs, the turns between slices included. */
  sliced: number[];
  longestSlice: number[];
  slices: number[];
  isSame: boolean;
};

function unsliced(sales: readonly Sale[], zip: ZipOptions): Uint8Array {
  return buildWorkbook(buildSalesExport(sales, WORKLOAD_CONTEXT, NOW), NOW, zip);
}

export function measureWhole(
  sales: readonly Sale[],
  level: 0 | DeflateLevel,
  runs: number,
  clock: () => number,
): WholeTimes {
  const zip = zipOptions(level);
  const times: number[] = [];
  let size = 0;
  for (let run = 0; run < runs; run++) {
    collectGarbage();
    const start = clock();
    size = unsliced(sales, zip).length;
    times.push(clock() - start);
  }
  return { level, size, times };
}

export async function measureSliced(
  sales: readonly Sale[],
  level: 0 | DeflateLevel,
  runs: number,
  clock: () => number,
): Promise<SlicedTimes> {
  const zip = zipOptions(level);
  const times: SlicedTimes = {
    level,
    size: 0,
    whole: [],
    sliced: [],
    longestSlice: [],
    slices: [],
    isSame: true,
  };
  let reference: Uint8Array | null = null;
  const whole = () => {
    collectGarbage();
    const start = clock();
    reference = unsliced(sales, zip);
    times.whole.push(clock() - start);
  };
  await inTurns(runs, whole, async () => {
    const run = await timeSlicedRun(clock, (options) =>
      runExportInSlices(salesFileSteps(sales, WORKLOAD_CONTEXT, NOW, zip), options),
    );
    const bytes = run.result;
    times.sliced.push(run.total);
    times.longestSlice.push(run.longest);
    times.slices.push(run.slices);
    const expected = reference as Uint8Array | null;
    if (expected !== null) {
      let same = expected.length === bytes.length;
      for (let i = 0; same && i < bytes.length; i++) same = bytes[i] === expected[i];
      times.isSame = times.isSame && same;
    }
    times.size = bytes.length;
  });
  return times;
}
