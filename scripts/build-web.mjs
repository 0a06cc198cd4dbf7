// `npm run build:web [-- --output-dir DIR]`: the web app as the demo back end serves it.
// 1. The fonts, cut to what the app draws (scripts/make-fonts.ts).
// 2. `expo export --platform web`, pointed at the API of the origin it is loaded from.
// 3. index.html asks for the fonts at once (they are needed for the first paint).
// 4. login.html: that page with a first paint of the sign-in page, drawn by the app itself
//    (scripts/prerender-sign-in.ts), so that /login shows its form before the scripts load.
// 5. A brotli copy at top quality (name.br) beside every file that gains from one.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Files sent as they are: already compressed. */
const COMPRESSED_ALREADY = /\.(woff2|png|jpe?g|gif|webp|avif|br|gz|zip)$/i;
const MIN_BYTES = 1024;

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.error) throw new Error(`Could not run ${command}: ${result.error.message}`);
  if (result.status !== 0)
    throw new Error(
      `${command} ${args.join(' ')} failed (exit code ${result.status ?? result.signal})`,
    );
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile());
}

/** Links that fetch the fonts with the page, before the script that asks for them has run. */
export function withFontPreloads(html, fontPaths) {
  const links = fontPaths
    .map((path) => `<link rel="preload" href="${path}" as="font" type="font/woff2" crossorigin />`)
    .join('\n    ');
  return links === '' ? html : html.replace('</head>', `    ${links}\n  </head>`);
}

/** Writes name.br beside each file that brotli makes smaller; returns the files written. */
export function precompress(dir) {
  const written = [];
  for (const path of filesUnder(dir)) {
    if (COMPRESSED_ALREADY.test(path)) continue;
    const content = readFileSync(path);
    if (content.length < MIN_BYTES) continue;
    const compressed = brotliCompressSync(content, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    if (compressed.length >= content.length) continue;
    writeFileSync(`${path}.br`, compressed);
    written.push(path);
  }
  return written;
}

export function buildWeb(outputDir) {
  run(process.execPath, ['--import', 'tsx', join('scripts', 'make-fonts.ts')]);
  // --clear: the API base URL is inlined when a module is transformed, so a cache from a
  // build with another setting must not be reused.
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    ...process.env,
    EXPO_PUBLIC_API_BASE_URL: '/api/v1',
    CI: process.env.CI ?? '1',
    // The build needs no network: no version checks, no telemetry.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  });
  const indexPath = join(outputDir, 'index.html');
  const fonts = filesUnder(outputDir)
    .filter((path) => path.endsWith('.woff2'))
    .map((path) => `/${relative(outputDir, path).split(sep).join('/')}`)
    .sort();
  writeFileSync(indexPath, withFontPreloads(readFileSync(indexPath, 'utf8'), fonts));
  run(process.execPath, ['--import', 'tsx', join('scripts', 'prerender-sign-in.ts'), outputDir]);
  const compressed = precompress(outputDir);
  console.log(
    `Web build in ${outputDir}: ${fonts.length} fonts preloaded, ${compressed.length} files precompressed`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  const unknown = args.filter((arg, index) => index !== at && index !== at + 1);
  if (unknown.length > 0 || (at >= 0 && args[at + 1] === undefined)) {
    console.error('Usage: node scripts/build-web.mjs [--output-dir DIR]');
    process.exit(2);
  }
  try {
    buildWeb(resolve(root, at >= 0 ? args[at + 1] : 'dist'));
  } catch (error) {
    console.error('The web build failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
