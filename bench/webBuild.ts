// The web build the browser benchmarks measure: the journeys' one (dist/ or E2E_WEB_DIR),
// built first when it is missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { WEB_BUILD_DIR } from '../e2e/webBuildDir';

export function ensureWebBuild(dir: string = WEB_BUILD_DIR): string {
  if (existsSync(join(dir, 'index.html'))) return dir;
  console.log(`No web build in ${dir}: building it (scripts/build-web.mjs)...`);
  const build = spawnSync(
    process.execPath,
    [join(__dirname, '..', 'scripts', 'build-web.mjs'), '--output-dir', dir],
    { stdio: 'inherit' },
  );
  if (build.status !== 0 || !existsSync(join(dir, 'index.html'))) {
    throw new Error(`The web build failed (exit code ${build.status ?? build.signal})`);
  }
  return dir;
}
