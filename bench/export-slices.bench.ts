// The sales export of 20,000 sales (salesWorkload.ts) written in slices that give the UI its
// turn (buildWorkbookInSlices), against the unsliced buildWorkbook in the same run, in Hermes
// (hermes-engine-cli, see hermes.ts) and in V8 (this node process). Goals, in Hermes: the longest
// slice ≤ 50 ms, and the sliced total ≤ 1.15× the unsliced time. In node every turn between
// slices costs a timer of at least 1 ms.
//
//   npm run bench -- export-slices
import { join } from 'node:path';
import { compileForHermes, hasHermes, hermesVersion, runHermes } from './hermes';
import { median } from './measure';
import { salesWorkload } from './salesWorkload';
import { measureSlices, type SliceTimes } from './slicedExport';

const LONGEST_SLICE_GOAL_MS = 50;
const TOTAL_RATIO_GOAL = 1.15;

function report(engine: string, times: SliceTimes, hasGoals: boolean): boolean {
  const whole = median(times.whole);
  const sliced = median(times.sliced);
  const longest = Math.max(...times.longestSlice);
  const ratio = sliced / whole;
  const isMet = longest <= LONGEST_SLICE_GOAL_MS && ratio <= TOTAL_RATIO_GOAL;
  console.log(
    `${engine}: unsliced median ${whole.toFixed(0)} ms; sliced median ${sliced.toFixed(0)} ms ` +
      `in ${median(times.slices)} slices, longest slice ${longest.toFixed(0)} ms over ` +
      `${times.sliced.length} runs (goal ≤ ${LONGEST_SLICE_GOAL_MS}); sliced / unsliced ` +
      `${ratio.toFixed(2)}× (goal ≤ ${TOTAL_RATIO_GOAL}×); same bytes: ${times.isSame ? 'yes' : 'NO'}` +
      (hasGoals ? ` — ${isMet && times.isSame ? 'met' : 'MISSED'}` : ''),
  );
  return times.isSame;
}

async function main(): Promise<void> {
  const v8 = await measureSlices(salesWorkload(), 9, () => performance.now());
  let isSame = report('V8', v8, false);
  if (!hasHermes()) {
    console.log('Hermes: no hermes-engine-cli binary for this platform; skipped');
  } else {
    const bytecode = await compileForHermes(join(__dirname, 'salesExportSliced.hermes.ts'), {
      BENCH_RUNS: 5,
    });
    const hermes = runHermes<SliceTimes & { error?: string }>(bytecode, 300_000).result;
    if (hermes.error) throw new Error(hermes.error);
    isSame = report(`Hermes ${hermesVersion()}`, hermes, true) && isSame;
  }
  if (!isSame) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
