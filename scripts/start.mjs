// `npm start`: builds the web app against this origin's API, then runs the demo back end
// serving it, so one address shows the whole app. `npm start -- --skip-build` reuses dist/.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'dist');
const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--skip-build');
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown.join(' ')}; the only option is --skip-build`);
  process.exit(2);
}

if (!args.includes('--skip-build')) {
  console.log('Building the web app (npx expo export --platform web)...');
  // --clear: the API base URL is inlined when a module is transformed, so a
  // cache from a build with another setting must not be reused.
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      // The app then calls the API of the origin it was loaded from.
      // The build needs no network: no version checks, no telemetry.
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: '/api/v1',
        CI: process.env.CI ?? '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    },
  );
  if (build.error) {
    console.error('Could not run the web build:', build.error.message);
    process.exit(1);
  }
  if (build.status !== 0) {
    console.error(`The web build failed (exit code ${build.status ?? build.signal}).`);
    process.exit(build.status ?? 1);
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
