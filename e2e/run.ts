// Builds the web app once (scripts/build-web.mjs), then runs every
// journey file against the demo back end in headless Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import { ensureChromium } from './browser';
import { BUSINESS_TIME_ZONE as DEMO_BUSINESS_ZONE } from '../server/src/time';
import { WEB_BUILD_DIR } from './webBuildDir';

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const only = process.argv.slice(2);
let chromiumPath: string;
try {
  chromiumPath = ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
console.log(`Browser journeys in ${chromiumPath}`);
if (process.env.E2E_SKIP_BUILD !== '1') {
  // The web app as the demo back end serves it (fonts, precompressed copies), against this origin's API.
  run(process.execPath, [join('scripts', 'build-web.mjs'), '--output-dir', WEB_BUILD_DIR]);
}
const files = readdirSync(__dirname)
  .filter((name) => name.endsWith('.e2e.ts'))
  // `npm run test:e2e -- sales company` runs only the journey files whose names hold one of the words.
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => join('e2e', name));
// The journeys' own figures are worked out in the demo business's zone, as the browsers' clocks
// run (see harness.ts); a journey that needs another zone opens a context with it.
// Each journey file has its own demo back end and browser, so files run side by side;
// E2E_CONCURRENCY sets how many (default: one per four cores, at least one, at most four).
const concurrency =
  Number(process.env.E2E_CONCURRENCY) ||
  Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
run(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files],
  {
    ...process.env,
    TZ: DEMO_BUSINESS_ZONE,
  },
);
