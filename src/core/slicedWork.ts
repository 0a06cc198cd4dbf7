// Long work done in slices: a few milliseconds of it at a time, with the UI's turn between
// slices, so that the screen keeps drawing and answering touches while a year of sales is
// read or added up.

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
  constructor() {
    super('The work was given up.');
    this.name = 'WorkStoppedError';
  }
}

export type SlicedWorkOptions = {
  /** Milliseconds of work per slice; each slice does at least one item. */
  readonly sliceMs?: number;
  /** Gives the UI its turn between slices. */
  readonly yieldToUi?: () => Promise<void>;
  /** Checked before every slice: true gives the work up (`WorkStoppedError`). */
  readonly shouldStop?: () => boolean;
  /** Items done so far, after every slice. */
  readonly onProgress?: (done: number, total: number) => void;
  readonly clock?: () => number;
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
  const {
    sliceMs = SLICE_MS,
    yieldToUi = nextMacrotask,
    shouldStop,
    onProgress,
    clock = Date.now,
  } = options;
  const results = new Array<R>(items.length);
  let next = 0;
  while (next < items.length) {
    if (shouldStop?.() === true) throw new WorkStoppedError();
    const start = clock();
    do {
      results[next] = work(items[next], next);
      next++;
    } while (next < items.length && clock() - start < sliceMs);
    onProgress?.(next, items.length);
    if (next < items.length) await yieldToUi();
  }
  return results;
}
