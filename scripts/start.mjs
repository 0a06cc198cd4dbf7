// `npm start`: builds the web app against this origin's API, then runs the demo back end
// serving it, so one address shows the whole app. `npm start -- --skip-build` reuses dist/.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { buildWeb } from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'dist');
const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--skip-build');
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown.join(' ')}; the only option is --skip-build`);
  process.exit(2);
}

if (!args.includes('--skip-build')) {
  console.log('Building the web app (npm run build:web)...');
  try {
    buildWeb(distDir);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
} else if (!existsSync(join(distDir, 'index.html'))) {
  console.error('There is no web build in dist/ to reuse; run npm start without --skip-build.');
  process.exit(1);
}

const { runServer } = await tsImport('../server/src/run.ts', import.meta.url);
try {
  await runServer({ staticDir: distDir });
} catch (error) {
  console.error(
    'The demo back end could not start:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
}
