// Running a benchmark entry inside the Hermes engine of the hermes-engine-cli package (a Linux
// build of an older Hermes, 0.12). That engine has no class syntax and no TextEncoder, so the
// entry is bundled with esbuild (syntax lowered to ES2017), its classes and async functions are
// lowered by Babel, and the bundle is compiled to optimised bytecode with hermesc, as a release
// build of the app is. Entries print their result as one JSON line with `print`.
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'esbuild';

const BIN = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin');
export const HERMES = join(BIN, 'hermes');
const HERMESC = join(BIN, 'hermesc');

export function hasHermes(): boolean {
  return process.platform === 'linux' && process.arch === 'x64' && existsSync(HERMES);
}

/** The engine's version line ("Hermes release version: 0.12.0"). */
export function hermesVersion(): string {
  const out = spawnSync(HERMES, ['-version'], { encoding: 'utf8' }).stdout;
  return /Hermes release version: (\S+)/.exec(out)?.[1] ?? 'unknown';
}

/**
 * Bundles `entry` for Hermes and compiles it; `globals` are defined as variables in front of
 * the bundle (how an entry learns its mode: the engine passes no arguments to scripts);
 * `plugins` are added to esbuild's (say, to resolve modules from elsewhere).
 * Returns the path of the bytecode file.
 */
// SheetJS reaches for these node modules only when it reads or writes files through node.
const nodeOnlyModules: Plugin = {
  name: 'node-only-modules',
  setup(builder) {
    builder.onResolve({ filter: /^(fs|stream)$/ }, (args) => ({
      path: args.path,
      namespace: 'empty',
    }));
    builder.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({
      contents: 'module.exports = {};',
    }));
  },
};

export async function compileForHermes(
  entry: string,
  globals: Record<string, string | number | boolean> = {},
  plugins: Plugin[] = [],
): Promise<string> {
  const bundled = (
    await build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2017',
      platform: 'neutral',
      mainFields: ['main', 'module'],
      plugins: [nodeOnlyModules, ...plugins],
      // SheetJS's own module build: its CommonJS one leaves `utils` out of the namespace here.
      alias: { xlsx: 'xlsx/xlsx.mjs' },
      logLevel: 'error',
    })
  ).outputFiles[0].text;
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    // Async functions too, which this hermesc refuses (as Metro's Babel preset does for the app).
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-async-to-generator'],
  })?.code;
  if (!lowered) throw new Error(`Babel gave no output for ${entry}`);
  const prelude =
    NO_INTL_PRELUDE +
    Object.entries(globals)
      .map(([name, value]) => `var ${name} = ${JSON.stringify(value)};\n`)
      .join('');
  const dir = join(tmpdir(), 'zezuved-bench-hermes');
  mkdirSync(dir, { recursive: true });
  const name = `${entry}_${Object.values(globals).join('_')}`.replace(/\W+/g, '_').slice(-120);
  const source = join(dir, `${name}.js`);
  const bytecode = join(dir, `${name}.hbc`);
  writeFileSync(source, prelude + lowered);
  const compiled = spawnSync(HERMESC, ['-O', '-emit-binary', `-out=${bytecode}`, source], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) throw new Error(`hermesc failed:\n${compiled.stderr}`);
  return bytecode;
}

/**
 * This engine is built without Intl, which the app's money format makes at start-up (the
 * phone's Hermes has it). The exports format no money, so a stand-in that refuses to format
 * lets the modules load; a call to it fails the run loudly.
 */
const NO_INTL_PRELUDE = `if (typeof Intl === 'undefined') {
  globalThis.Intl = { NumberFormat: function () {
    return { format: function () { throw new Error('Intl is not in this engine'); } };
  } };
}
`;

export type HermesRun<T> = { result: T; maxRssBytes: number };

/**
 * Runs compiled bytecode in Hermes under /usr/bin/time (for the process's peak resident set);
 * its last printed line is parsed as JSON. Fails when the engine fails or exceeds `timeLimitMs`.
 */
export function runHermes<T>(bytecode: string, timeLimitMs = 120_000): HermesRun<T> {
  const rssFile = join(tmpdir(), 'zezuved-bench-hermes', `rss-${process.pid}.txt`);
  const run = spawnSync(
    '/usr/bin/time',
    ['-f', '%M', '-o', rssFile, HERMES, '-b', `-time-limit=${timeLimitMs}`, bytecode],
    { encoding: 'utf8', maxBuffer: 1 << 26 },
  );
  if (run.status !== 0) {
    const lines = (run.stderr || run.stdout).trim().split('\n');
    const why = lines.find((line) => /Error|error:|exceeded|limit/.test(line)) ?? lines.at(-1);
    throw new Error(`Hermes run failed (status ${run.status}): ${why}`);
  }
  const lines = run.stdout.trim().split('\n');
  const maxRssBytes = Number(readFileSync(rssFile, 'utf8').trim().split('\n').pop()) * 1024;
  return { result: JSON.parse(lines[lines.length - 1]) as T, maxRssBytes };
}
