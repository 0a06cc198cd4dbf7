// The measuring loop of the sliced export, shared by V8 (export-slices.bench.ts) and Hermes
// (salesExportSliced.hermes.ts): runs of the unsliced writer and of the sliced one, taken in
// turn (which goes first alternates, and a full garbage collection comes before each, where the
// engine offers one), with the length of every slice of the sliced runs.
import type { SheetSpec } from '../src/export/workbook';
import { buildWorkbook } from '../src/export/workbook';
import { nextMacrotask } from '../src/core/slicedWork';
import { buildWorkbookInSlices } from '../src/export/workbookSlices';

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

/** A turn of the event loop, as the app gives the UI between slices. */
const nextTurn = nextMacrotask;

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
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  const whole = () => {
    collect();
    const wholeStart = clock();
    buildWorkbook(spec, NOW);
    times.whole.push(clock() - wholeStart);
  };
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) whole();
    collect();
    let sliceStart = clock();
    const start = sliceStart;
    let longest = 0;
    let count = 0;
    const ended = () => {
      const length = clock() - sliceStart;
      if (length > longest) longest = length;
      count++;
    };
    await buildWorkbookInSlices(spec, NOW, {
      clock,
      yieldToUi: async () => {
        ended();
        await nextTurn();
        sliceStart = clock();
      },
    });
    ended();
    times.sliced.push(clock() - start);
    times.longestSlice.push(longest);
    times.slices.push(count);
    if (run % 2 === 1) whole();
  }
  return times;
}
