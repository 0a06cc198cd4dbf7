// Runs every benchmark (bench/*.bench.ts) in turn, each in a process of its own.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

/**
 * Each argument is part of a file name and one match is enough: `sales` picks both sales
 * benchmarks.
 */
const only = process.argv.slice(2);
const files = readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();
console.log(
  `Node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'})`,
);
let failed = false;
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  // Blocks until the benchmark ends, so two never compete for the processor.
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(__dirname, name)],
    { stdio: 'inherit' },
  );
  // A process killed by a signal has status null and counts as failed too; the remaining
  // benchmarks still run.
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
