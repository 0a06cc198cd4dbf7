// The app as it was at BASELINE_COMMIT, for the benchmarks that measure today's form beside
// the current one in the same run: its web build (a git worktree with its own packages,
// made once in the temporary directory) and its pure modules (taken from git alone).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Plugin } from 'esbuild';

export const BASELINE_COMMIT = process.env.BASELINE_COMMIT ?? '363e016';
const ROOT = resolve(__dirname, '..');

function run(command: string, args: string[], cwd: string, env = process.env): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed in ${cwd} (${result.status ?? result.signal})`,
    );
  }
}

/** Fails clearly when the commit is not in this clone (a shallow CI checkout, say). */
function assertCommitKnown(commit: string): void {
  const known = spawnSync('git', ['cat-file', '-e', `${commit}^{commit}`], { cwd: ROOT });
  if (known.status !== 0) {
    throw new Error(
      `The baseline commit ${commit} is not in this clone (${ROOT}); fetch the whole history ` +
        `(git fetch --unshallow) or set BASELINE_COMMIT, or leave the baseline out (BENCH_BASELINE=0)`,
    );
  }
}

/**
 * The baseline's checkout (a git worktree) with its packages and its web build in `dist/`,
 * made once. Outside the project, so that its tools and bundler never see a second copy of
 * the sources. Throws, naming the step, when any step fails.
 */
export function baselineCheckout(commit: string = BASELINE_COMMIT): string {
  const dir = join(tmpdir(), `zezuved-araze-baseline-${commit}`);
  try {
    if (!existsSync(join(dir, 'package.json'))) {
      assertCommitKnown(commit);
      rmSync(dir, { recursive: true, force: true });
      run('git', ['worktree', 'prune'], ROOT);
      run('git', ['worktree', 'add', '--detach', dir, commit], ROOT);
    }
    if (!existsSync(join(dir, 'node_modules', '.package-lock.json'))) {
      run('npm', ['ci', '--no-audit', '--no-fund'], dir);
    }
    if (!existsSync(join(dir, 'dist', 'index.html'))) {
      // As its own `npm start` built it.
      run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], dir, {
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: '/api/v1',
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      });
    }
  } catch (error) {
    throw new Error(
      `The baseline web app (${commit}) could not be built in ${dir}: ` +
        `${error instanceof Error ? error.message : String(error)}` +
        (existsSync(dir) ? `. Remove that directory to start it again from scratch.` : ''),
      { cause: error },
    );
  }
  return dir;
}

/**
 * The baseline's `src/` taken from git (`git archive`, no checkout or packages), in a
 * temporary directory of its own per commit; returns that directory.
 */
export function baselineSources(commit: string = BASELINE_COMMIT): string {
  const dir = join(tmpdir(), `zezuved-araze-sources-${commit}`);
  if (existsSync(join(dir, 'src')) && readdirSync(join(dir, 'src')).length > 0) return dir;
  assertCommitKnown(commit);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = spawnSync('git', ['archive', '--format=tar', commit, 'src'], {
    cwd: ROOT,
    maxBuffer: 1 << 30,
  });
  if (archive.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`git archive ${commit} src failed: ${archive.stderr.toString()}`);
  }
  const unpack = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (unpack.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`Unpacking the sources of ${commit} failed: ${unpack.stderr.toString()}`);
  }
  return dir;
}

const SOURCE_SUFFIXES = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/**
 * An esbuild plugin: `baseline/<path>` imports resolve to `src/<path>` of the baseline's
 * sources, and the `@/` imports inside those files to the baseline's own modules, so the
 * baseline's code runs as it was, never mixed with the current modules.
 */
export function baselineModules(commit: string = BASELINE_COMMIT): Plugin {
  let dir: string | undefined;
  const srcOf = () => join((dir ??= baselineSources(commit)), 'src');
  const resolveIn = (src: string, path: string) => {
    for (const suffix of SOURCE_SUFFIXES) {
      const file = join(src, path + suffix);
      if (existsSync(file)) return { path: file };
    }
    return { errors: [{ text: `${path} is not in the sources of ${commit}` }] };
  };
  return {
    name: 'baseline-modules',
    setup(builder) {
      builder.onResolve({ filter: /^baseline\// }, (args) =>
        resolveIn(srcOf(), args.path.slice('baseline/'.length)),
      );
      builder.onResolve({ filter: /^@\// }, (args) => {
        const src = srcOf();
        if (!args.importer.startsWith(src)) return undefined;
        return resolveIn(src, args.path.slice(2));
      });
    },
  };
}
