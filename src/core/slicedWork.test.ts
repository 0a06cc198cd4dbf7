/*
 * Checks where sliced work is cut, what it reports and how it stops, without waiting for real
 * time. Each unit of work adds its cost to a counter that the injected clock reads, and each yield
 * opens a new inner array, so the nested arrays show which indexes shared a slice. Comparing them
 * whole makes an extra or a missing yield fail as well. One case leaves the yield at its default,
 * to see a real timer get its turn.
 */
import { mapInSlices, runInSlices, WorkStoppedError } from './slicedWork';

/** A clock that each item's work moves on by its cost; yields are counted, not waited for. */
function harness(costs: readonly number[]) {
  let now = 0;
  // Starts with one open slice because no yield comes before the first; with no items it stays
  // `[[]]`.
  const slices: number[][] = [[]];
  return {
    slices,
    work: (cost: number, index: number) => {
      now += cost;
      slices[slices.length - 1].push(index);
      return cost * 10;
    },
    options: {
      clock: () => now,
      yieldToUi: async () => {
        slices.push([]);
      },
    },
    costs,
  };
}

describe('mapInSlices', () => {
  // The limit is tested before each further item, so a slice may overrun it. With 16 ms and items
  // of 10, the second starts at 10 and ends at 20, which closes the slice. A slice of exactly 16
  // is used up too, hence `[[0], [1]]` for two items of 16. In `[40, 1, 40, 1]` the third item
  // joins the second, as only 1 ms had passed.
  it.each([
    { name: 'no items', costs: [], sliceMs: 16, slices: [[]] },
    { name: 'all in one slice', costs: [1, 2, 3], sliceMs: 16, slices: [[0, 1, 2]] },
    {
      name: 'a new slice once the time is used up',
      costs: [10, 10, 10, 10, 10],
      sliceMs: 16,
      slices: [[0, 1], [2, 3], [4]],
    },
    {
      name: 'an item longer than a slice still goes alone',
      costs: [40, 1, 40, 1],
      sliceMs: 16,
      slices: [[0], [1, 2], [3]],
    },
    { name: 'no yield after the last item', costs: [16, 16], sliceMs: 16, slices: [[0], [1]] },
  ])('$name', async ({ costs, sliceMs, slices }) => {
    const run = harness(costs);
    const results = await mapInSlices(costs, run.work, { ...run.options, sliceMs });
    expect(results).toEqual(costs.map((cost) => cost * 10));
    expect(run.slices).toEqual(slices);
  });

  it('reports progress after every slice', async () => {
    const run = harness([10, 10, 10]);
    const progress: [number, number][] = [];
    // No `sliceMs` is given, so the default of 16 applies: items 0 and 1 take 20 ms and are
    // reported as 2 of 3, and the last item as 3 of 3.
    await mapInSlices(run.costs, run.work, {
      ...run.options,
      onProgress: (done, total) => progress.push([done, total]),
    });
    expect(progress).toEqual([
      [2, 3],
      [3, 3],
    ]);
  });

  it('gives the work up between slices when told to stop', async () => {
    const run = harness([10, 10, 10, 10]);
    let isStopped = false;
    const done = mapInSlices(run.costs, run.work, {
      ...run.options,
      // Progress is reported before the yield and `shouldStop` is read after it, so a flag set
      // here keeps the second slice from starting.
      onProgress: () => {
        isStopped = true;
      },
      shouldStop: () => isStopped,
    });
    await expect(done).rejects.toBeInstanceOf(WorkStoppedError);
    // Flattened because the yield before the stop has already opened an empty slice.
    expect(run.slices.flat()).toEqual([0, 1]);
  });

  it('lets other tasks run between slices with the real event loop', async () => {
    const order: string[] = [];
    const items = [0, 1, 2];
    let now = 0;
    setTimeout(() => order.push('timer'), 0);
    await mapInSlices(
      items,
      (item) => {
        // 20 is over the limit of 16, so each item fills a slice and three items give two yields.
        now += 20;
        // Real time passes too, so the timer is due by the first yield, whatever the load.
        const until = Date.now() + 5;
        while (Date.now() < until);
        order.push(`item ${item}`);
      },
      { clock: () => now, sliceMs: 16 },
    );
    // The first slice runs before anything is awaited, so item 0 precedes the timer. Either yield
    // may let it in, so only the ends are ruled out; a timer that never ran gives -1 and fails
    // here.
    expect(order.indexOf('timer')).toBeGreaterThan(0);
    expect(order.indexOf('timer')).toBeLessThan(order.length - 1);
  });
});

/** Steps of the given costs, each yielding the share done; the clock moves on by each cost. */
function stepsHarness(costs: readonly number[]) {
  let now = 0;
  const slices: number[][] = [[]];
  // Yields after the last step too, with share 1, unlike the steps inside `mapInSlices`; the
  // return value comes only with one more `next()`.
  function* steps(): Generator<number, string, void> {
    for (let i = 0; i < costs.length; i++) {
      now += costs[i];
      slices[slices.length - 1].push(i);
      yield (i + 1) / costs.length;
    }
    return 'file';
  }
  return {
    slices,
    steps,
    options: {
      clock: () => now,
      yieldToUi: async () => {
        slices.push([]);
      },
    },
  };
}

describe('runInSlices', () => {
  // If the last step uses up its slice, the end is found one slice later: `[40, 1, 40]` reports 1
  // after step 2, yields, then reports 1 again from an empty slice. With five steps of 10, the
  // last slice still has time left, so it finds the end itself and 1 is reported once.
  it.each([
    { name: 'no steps', costs: [], slices: [[]], progress: [1] },
    { name: 'all in one slice', costs: [1, 2, 3], slices: [[0, 1, 2]], progress: [1] },
    {
      name: 'a new slice once the time is used up, the last share after each',
      costs: [10, 10, 10, 10, 10],
      slices: [[0, 1], [2, 3], [4]],
      progress: [0.4, 0.8, 1],
    },
    {
      name: 'a step longer than a slice still goes alone',
      costs: [40, 1, 40],
      slices: [[0], [1, 2], []],
      progress: [1 / 3, 1, 1],
    },
  ])('$name', async ({ costs, slices, progress }) => {
    const run = stepsHarness(costs);
    const shares: number[] = [];
    const result = await runInSlices(run.steps(), {
      ...run.options,
      sliceMs: 16,
      onProgress: (share) => shares.push(share),
    });
    expect(result).toBe('file');
    expect(run.slices).toEqual(slices);
    expect(shares).toEqual(progress);
  });

  // A subclass, so the default `WorkStoppedError` can't pass for the error that was asked for.
  class OwnStop extends WorkStoppedError {}

  it.each([
    { name: 'a WorkStoppedError unless told', stopped: undefined, error: WorkStoppedError },
    { name: 'the error it is given', stopped: () => new OwnStop(), error: OwnStop },
  ])('gives the work up between slices with $name', async ({ stopped, error }) => {
    const run = stepsHarness([10, 10, 10, 10, 10, 10]);
    let turns = 0;
    const done = runInSlices(run.steps(), {
      clock: run.options.clock,
      yieldToUi: async () => {
        turns++;
        await run.options.yieldToUi();
      },
      // Read before every slice, the first included: it sees 0, 1 and then 2 turns, so two slices
      // of two steps run and the third never starts.
      shouldStop: () => turns === 2,
      stopped,
    });
    await expect(done).rejects.toBeInstanceOf(error);
    // Two slices ran; nothing after the stop.
    expect(run.slices.flat()).toEqual([0, 1, 2, 3]);
  });
});
