// Long work done in slices: a few milliseconds of it at a time, with the UI's turn between
// slices, so that the screen keeps drawing and answering touches while a year of sales is
// read or added up, or a workbook is written.

/** Milliseconds of work per slice: one frame's worth, well under a long task. */
export const SLICE_MS = 16;

/**
 * A new task of the event loop: the pending touches, timers and renders run before the next
 * slice. A message to a channel where there is one (browsers: chained timers are held back
 * to 4 ms each there), else a timer.
 */
export function nextMacrotask(): Promise<void> {
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Work given up between two slices (its screen was left, or newer work replaced it). */
export class WorkStoppedError extends Error {
  constructor(message = 'The work was given up.') {
    super(message);
    this.name = 'WorkStoppedError';
  }
}

/** How work is sliced; every field has a default. */
export type SliceTiming = {
  /** Milliseconds of work per slice; each slice does at least one step. */
  readonly sliceMs?: number;
  /** Gives the UI its turn between slices. */
  readonly yieldToUi?: () => Promise<void>;
  /** Checked before every slice: true gives the work up. */
  readonly shouldStop?: () => boolean;
  readonly clock?: () => number;
};

export type SliceOptions = SliceTiming & {
  /** The share done so far (0 to 1), after every slice; 1 once the work is done. */
  readonly onProgress?: (share: number) => void;
  /** What giving the work up throws: a `WorkStoppedError` unless told. */
  readonly stopped?: () => WorkStoppedError;
};

/**
 * Runs `steps` in slices of about `sliceMs` milliseconds with the UI's turn between them, and
 * returns what they return. Each step yields the share of the work done (0 to 1); that share is
 * reported after every slice. `shouldStop` gives the work up between slices.
 */
export async function runInSlices<T>(
  steps: Iterator<number, T, void>,
  options: SliceOptions = {},
): Promise<T> {
  const {
    onProgress,
    shouldStop,
    stopped = () => new WorkStoppedError(),
    sliceMs = SLICE_MS,
    yieldToUi = nextMacrotask,
    clock = Date.now,
  } = options;
  for (;;) {
    if (shouldStop?.() === true) throw stopped();
    const start = clock();
    let step = steps.next();
    while (!step.done && clock() - start < sliceMs) step = steps.next();
    if (step.done) {
      onProgress?.(1);
      return step.value;
    }
    onProgress?.(step.value);
    await yieldToUi();
  }
}

export type SlicedWorkOptions = SliceTiming & {
  /** Items done so far, after every slice. */
  readonly onProgress?: (done: number, total: number) => void;
};

/**
 * `items.map(work)` in slices of about `sliceMs` milliseconds, the UI's turn between
 * them; the results are in the items' order. Meant for items of a few milliseconds each
 * (one piece of a period): an item is never split.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  work: (item: T, index: number) => R,
  options: SlicedWorkOptions = {},
): Promise<R[]> {
  const { onProgress, ...timing } = options;
  if (items.length === 0) return [];
  let done = 0;
  function* steps(): Generator<number, R[], void> {
    const results = new Array<R>(items.length);
    while (done < items.length) {
      results[done] = work(items[done], done);
      done++;
      // The last item ends the work in its own slice: no turn after it.
      if (done < items.length) yield done / items.length;
    }
    return results;
  }
  return runInSlices(steps(), {
    ...timing,
    onProgress: onProgress === undefined ? undefined : () => onProgress(done, items.length),
  });
}
