// `npm run build:native`: bundles the app for Android (compiled to Hermes
// bytecode) and iOS, offline, into a temporary directory that is removed
// afterwards, so an import that only breaks a phone build fails the tests.
// dist/ is left alone: the browser journeys use it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = mkdtempSync(join(tmpdir(), 'zezuved-native-'));
let status = 1;
try {
  // The icon font cut to the glyphs the app draws, as the web build does.
  const fonts = spawnSync(process.execPath, ['--import', 'tsx', join('scripts', 'make-fonts.ts')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (fonts.status !== 0) throw new Error('Could not make the fonts');
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outputDir],
    {
      cwd: root,
      stdio: 'inherit',
      // No network: no version checks, no telemetry.
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (build.error) {
    console.error('Could not run the native build:', build.error.message);
  } else if (build.status !== 0) {
    console.error(`The native build failed (exit code ${build.status ?? build.signal}).`);
    status = build.status ?? 1;
  } else {
    // Each platform's bundle must be there, not just a successful exit.
    const bundles = readdirSync(join(outputDir, '_expo', 'static', 'js'), { recursive: true })
      .map(String)
      .filter((name) => /\.(hbc|js)$/.test(name));
    const missing = ['android', 'ios'].filter(
      (platform) => !bundles.some((name) => name.startsWith(platform)),
    );
    if (missing.length > 0) console.error(`No bundle was written for ${missing.join(' and ')}.`);
    else status = 0;
  }
} finally {
  rmSync(outputDir, { recursive: true, force: true });
}
process.exit(status);
