// The sales export of 20,000 sale records (saleRecords.ts), compressed against stored, in V8
// (this node process) and in Hermes (hermes-engine-cli, see hermes.ts), in one run:
// - bytes of each form, with the goal compressed ≤ 0.25× stored;
// - time of the unsliced export (rows and workbook) in each form, at DEFLATE levels 1 and 6;
// - the export as the app runs it at the chosen level and stored: from the records to the
//   bytes in slices, the longest slice (goal ≤ 50 ms in Hermes) and the total against the
//   unsliced one (goal ≤ 1.15× in Hermes);
// - the time to send each form over mobile data at a few upload speeds (computed from the
//   bytes, not measured), added to the Hermes time to make it.
//
//   npm run bench -- workbook
import { join } from 'node:path';
import { EXPORT_DEFLATE_LEVEL } from '../src/export/exportForm';
import type { DeflateLevel } from '../src/export/zip';
import { compileForHermes, hasHermes, hermesVersion, runHermes } from './hermes';
import { mb, median } from './measure';
import { saleRecords } from './saleRecords';
import {
  measureSliced,
  measureWhole,
  type SlicedTimes,
  type WholeTimes,
} from './workbookCompression';

const SIZE_GOAL = 0.25;
const LONGEST_SLICE_GOAL_MS = 50;
const TOTAL_RATIO_GOAL = 1.15;
/** Upload speeds of mobile data, in megabits per second. */
const UPLINKS_MBIT = [2, 5, 10, 20];
const LEVELS: (0 | DeflateLevel)[] = [0, 1, 6];

const formName = (level: number) => (level === 0 ? 'stored' : `DEFLATE ${level}`);

async function inHermes<T>(level: number, isSliced: boolean, runs: number): Promise<T> {
  const bytecode = await compileForHermes(join(__dirname, 'workbookCompression.hermes.ts'), {
    BENCH_RUNS: runs,
    BENCH_LEVEL: level,
    BENCH_SLICED: isSliced,
  });
  const result = runHermes<T & { error?: string }>(bytecode, 900_000).result;
  if (result.error) throw new Error(result.error);
  return result;
}

function printWhole(engine: string, whole: WholeTimes[]): void {
  const stored = whole.find((w) => w.level === 0)!;
  console.log(`\n${engine}: unsliced export of 20,000 sales (rows and workbook), median of runs`);
  console.log('form          MB      × stored   ms      × stored   MB/s of the stored bytes');
  for (const w of whole) {
    const ms = median(w.times);
    console.log(
      [
        formName(w.level).padEnd(11),
        mb(w.size).padStart(6),
        (w.size / stored.size).toFixed(3).padStart(9),
        ms.toFixed(0).padStart(8),
        (ms / median(stored.times)).toFixed(2).padStart(9),
        (stored.size / 1e6 / (ms / 1000)).toFixed(1).padStart(9),
      ].join('  '),
    );
  }
}

function printSliced(engine: string, sliced: SlicedTimes, hasGoals: boolean): boolean {
  const whole = median(sliced.whole);
  const total = median(sliced.sliced);
  const longest = Math.max(...sliced.longestSlice);
  const ratio = total / whole;
  const isMet = longest <= LONGEST_SLICE_GOAL_MS && ratio <= TOTAL_RATIO_GOAL && sliced.isSame;
  console.log(
    `${engine}, ${formName(sliced.level)} in slices from the records: ${total.toFixed(0)} ms in ` +
      `${median(sliced.slices)} slices, longest ${longest.toFixed(0)} ms (goal ≤ ` +
      `${LONGEST_SLICE_GOAL_MS}); × unsliced (${whole.toFixed(0)} ms) ${ratio.toFixed(2)} ` +
      `(goal ≤ ${TOTAL_RATIO_GOAL}); same bytes: ${sliced.isSame ? 'yes' : 'NO'}` +
      (hasGoals ? ` — ${isMet ? 'met' : 'MISSED'}` : ''),
  );
  return sliced.isSame;
}

async function main(): Promise<void> {
  const sales = saleRecords();
  const clock = () => performance.now();
  const v8Whole = LEVELS.map((level) => measureWhole(sales, level, 5, clock));
  printWhole('V8', v8Whole);
  const stored = v8Whole[0].size;
  const chosen = v8Whole.find((w) => w.level === EXPORT_DEFLATE_LEVEL)!;
  const sizeRatio = chosen.size / stored;
  console.log(
    `bytes at the chosen level ${EXPORT_DEFLATE_LEVEL}: ${sizeRatio.toFixed(3)}× stored ` +
      `(goal ≤ ${SIZE_GOAL}×) — ${sizeRatio <= SIZE_GOAL ? 'met' : 'MISSED'}`,
  );
  let isSame = true;
  for (const level of [0, EXPORT_DEFLATE_LEVEL] as const) {
    isSame = printSliced('V8', await measureSliced(sales, level, 5, clock), false) && isSame;
  }

  if (!hasHermes()) {
    console.log('\nHermes: no hermes-engine-cli binary for this platform; skipped');
  } else {
    const engine = `Hermes ${hermesVersion()}`;
    const hermesWhole: WholeTimes[] = [];
    // DEFLATE takes seconds here: fewer runs of the compressed forms.
    for (const level of LEVELS) {
      hermesWhole.push(await inHermes<WholeTimes>(level, false, level === 0 ? 5 : 1));
    }
    printWhole(engine, hermesWhole);
    for (const w of hermesWhole) {
      const v8 = v8Whole.find((x) => x.level === w.level)!;
      if (w.size !== v8.size) {
        console.log(`${formName(w.level)}: ${w.size} bytes in Hermes, ${v8.size} in V8 — DIFFER`);
        isSame = false;
      }
    }
    console.log('');
    for (const level of [0, EXPORT_DEFLATE_LEVEL] as const) {
      const runs = level === 0 ? 5 : 2;
      const sliced = await inHermes<SlicedTimes>(level, true, runs);
      isSame = printSliced(engine, sliced, true) && isSame;
    }

    console.log(`\nMaking (${engine}) and sending over mobile data, seconds:`);
    console.log(
      `form         make   ${UPLINKS_MBIT.map((m) => `send+make at ${m} Mbit/s`.padStart(24)).join('')}`,
    );
    for (const w of hermesWhole) {
      const make = median(w.times) / 1000;
      const cells = UPLINKS_MBIT.map((mbit) => {
        const send = (w.size * 8) / (mbit * 1e6);
        return `${send.toFixed(1)} + ${make.toFixed(1)} = ${(send + make).toFixed(1)}`.padStart(24);
      });
      console.log(
        `${formName(w.level).padEnd(11)} ${make.toFixed(1).padStart(5)}  ${cells.join('')}`,
      );
    }
  }
  if (!isSame) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
