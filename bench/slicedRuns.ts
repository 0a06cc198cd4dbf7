// The runs both export benchmarks take, in V8 and in Hermes (slicedExport.ts and
// workbookCompression.ts): sliced work timed whole and slice by slice, the UI's turn of the event
// loop given between slices as the app gives it, and unsliced runs taken in turn with the sliced
// ones (which goes first alternates, and a full garbage collection comes before each, where the
// engine offers one).
import { nextMacrotask } from '../src/core/slicedWork';

/** A full garbage collection, where the engine offers one (node --expose-gc, Hermes). */
export function collectGarbage(): void {
  ((globalThis as { gc?: () => void }).gc ?? (() => undefined))();
}

/** What the sliced work is given: the clock its slices are cut by, and the UI's turn. */
export type SliceOptions = { clock: () => number; yieldToUi: () => Promise<void> };

export type SlicedRun<T> = {
  result: T;
  /** From the start to the result, the turns between slices included. */
  total: number;
  longest: number;
  slices: number;
};

/** One run of sliced work after a garbage collection, with the length of every slice. */
export async function timeSlicedRun<T>(
  clock: () => number,
  work: (options: SliceOptions) => Promise<T>,
): Promise<SlicedRun<T>> {
  collectGarbage();
  let sliceStart = clock();
  const start = sliceStart;
  let longest = 0;
  let slices = 0;
  const ended = () => {
    const length = clock() - sliceStart;
    if (length > longest) longest = length;
    slices++;
  };
  const result = await work({
    clock,
    yieldToUi: async () => {
      ended();
      await nextMacrotask();
      sliceStart = clock();
    },
  });
  ended();
  return { result, total: clock() - start, longest, slices };
}

/** `runs` sliced runs, each beside an unsliced one, before it in even runs and after it in odd. */
export async function inTurns(
  runs: number,
  whole: () => void,
  sliced: (run: number) => Promise<void>,
): Promise<void> {
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) whole();
    await sliced(run);
    if (run % 2 === 1) whole();
  }
}
