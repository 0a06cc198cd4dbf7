// The measuring loop of the sliced export, shared by V8 (export-slices.bench.ts) and Hermes
// (salesExportSliced.hermes.ts): runs of the unsliced writer and of the sliced one, taken in
// turn (slicedRuns.ts), with the length of every slice of the sliced runs.
import type { SheetSpec } from '../src/export/workbook';
import { buildWorkbook } from '../src/export/workbook';
import { buildWorkbookInSlices } from '../src/export/workbookSlices';
import { collectGarbage, inTurns, timeSlicedRun } from './slicedRuns';

const NOW = new Date(2025, 2, 4, 9, 5);

export type SliceTimes = {
  size: number;
  /** Milliseconds of each unsliced run. */
  whole: number[];
  /** Milliseconds of each sliced run, from its start to the file, the turns between slices included. */
  sliced: number[];
  /** The longest slice of each sliced run. */
  longestSlice: number[];
  slices: number[];
  isSame: boolean;
};

export async function measureSlices(
  sheets: SheetSpec[],
  runs: number,
  clock: () => number,
): Promise<SliceTimes> {
  const spec = { sheets, worksheetRelNamespace: false };
  const reference = buildWorkbook(spec, NOW);
  const first = await buildWorkbookInSlices(spec, NOW);
  let isSame = first.length === reference.length;
  for (let i = 0; isSame && i < first.length; i++) isSame = first[i] === reference[i];
  const times: SliceTimes = {
    size: reference.length,
    whole: [],
    sliced: [],
    longestSlice: [],
    slices: [],
    isSame,
  };
  const whole = () => {
    collectGarbage();
    const wholeStart = clock();
    buildWorkbook(spec, NOW);
    times.whole.push(clock() - wholeStart);
  };
  await inTurns(runs, whole, async () => {
    const run = await timeSlicedRun(clock, (options) => buildWorkbookInSlices(spec, NOW, options));
    times.sliced.push(run.total);
    times.longestSlice.push(run.longest);
    times.slices.push(run.slices);
  });
  return times;
}
