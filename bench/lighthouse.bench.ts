// Lighthouse 12.2.3 on the sign-in page and the signed-in dashboard, with the mobile and the
// desktop preset, BENCH_RUNS runs each (default 3), medians printed for this build beside
// the build of BASELINE_COMMIT (built once in a git worktree in the temporary directory, served
// by its own demo back end), the two taking turns run by run. BENCH_AGAINST=DIR measures the
// web build in DIR instead (served by this back end); BENCH_BASELINE=0 measures this build alone; BENCH_PAGES=/login and
// BENCH_PRESETS=mobile measure only those; BENCH_KEEP_REPORTS=DIR keeps every report there.
// Lighthouse runs through `npx --yes lighthouse@12.2.3` (newer ones need Node 22) on Debian's
// Chromium (CHROME_PATH), attached to the browser in which Playwright signed in, so that the
// dashboard opens with the owner's storage; the HTTP cache is cleared before every run.
// Run: npm run bench -- lighthouse
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { chooseWorkspace, signIn, tab, waitForPath } from '../e2e/businessSteps';
import type { AppUnderTest } from '../e2e/harness';
import { median } from './measure';
import { BASELINE_COMMIT, baselineCheckout } from './baseline';
import { serveDemo, type Served } from './demoServer';
import { ensureWebBuild } from './webBuild';

const LIGHTHOUSE = ['--yes', 'lighthouse@12.2.3'];
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ALL_PAGES = ['/login', '/dashboard'] as const;
const ALL_PRESETS = ['mobile', 'desktop'] as const;
/** BENCH_PAGES and BENCH_PRESETS (comma-separated) measure only some. */
const only = <T extends string>(all: readonly T[], chosen: string | undefined): T[] =>
  chosen ? all.filter((value) => chosen.split(',').includes(value)) : [...all];
const PAGES = only(ALL_PAGES, process.env.BENCH_PAGES);
const PRESETS = only(ALL_PRESETS, process.env.BENCH_PRESETS);
const WORKSPACE = { company: 'Karachi Grill House', branch: 'Clifton', period: '7 Days' };

type Preset = (typeof ALL_PRESETS)[number];
type Figures = {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  bytes: number;
  fontBytes: number;
  scriptBytes: number;
};

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The baseline's own demo back end serving its build, in a process of its own. */
async function serveBaseline(dir: string): Promise<Served> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zezuved-lh-baseline-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join('server', 'src', 'main.ts')],
    {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        STATIC_DIR: join(dir, 'dist'),
        DEMO_LIVE: '0',
      },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error('The baseline back end stopped');
    try {
      if ((await fetch(`${url}/login`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (attempt > 600) throw new Error('The baseline back end did not start');
    await new Promise((wait) => setTimeout(wait, 200));
  }
  return {
    url,
    demo: { email: 'demo@zezuvedaraze.test', password: 'demo1234' },
    close: async () => {
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const score = (report: LighthouseReport, id: string) =>
  Math.round((report.categories[id]?.score ?? 0) * 100);

type LighthouseReport = {
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    {
      numericValue?: number;
      details?: { items?: { resourceType?: string; transferSize?: number }[] };
    }
  >;
};

function figuresOf(report: LighthouseReport): Figures {
  const resources = report.audits['resource-summary']?.details?.items ?? [];
  const bytesOf = (type: string) =>
    resources.find((item) => item.resourceType === type)?.transferSize ?? 0;
  return {
    performance: score(report, 'performance'),
    accessibility: score(report, 'accessibility'),
    bestPractices: score(report, 'best-practices'),
    seo: score(report, 'seo'),
    fcpMs: report.audits['first-contentful-paint']?.numericValue ?? NaN,
    lcpMs: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: report.audits['total-blocking-time']?.numericValue ?? NaN,
    cls: report.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    bytes: report.audits['total-byte-weight']?.numericValue ?? NaN,
    fontBytes: bytesOf('font'),
    scriptBytes: bytesOf('script'),
  };
}

/**
 * One Lighthouse run on the browser at `port`; storage is kept, the HTTP cache was cleared.
 * Asynchronous: the demo back end answers from this process meanwhile.
 */
async function lighthouse(
  url: string,
  port: number,
  preset: Preset,
  out: string,
): Promise<Figures> {
  const args = [
    ...LIGHTHOUSE,
    url,
    `--port=${port}`,
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
    '--disable-storage-reset',
    '--only-categories=performance,accessibility,best-practices,seo',
    ...(preset === 'desktop' ? ['--preset=desktop'] : []),
  ];
  const status = await new Promise<number | null>((done, fail) => {
    const child = spawn('npx', args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CHROME_PATH: findChromium() },
    });
    child.once('error', fail);
    child.once('exit', (code) => done(code));
  });
  if (status !== 0) throw new Error(`Lighthouse failed on ${url} (${status})`);
  return figuresOf(JSON.parse(readFileSync(out, 'utf8')) as LighthouseReport);
}

type Target = { name: string; served: Served };

/** A browser of its own for one served build, with the owner's storage Lighthouse keeps. */
async function openBrowser(served: Served) {
  const profile = mkdtempSync(join(tmpdir(), 'zezuved-lh-profile-'));
  const port = await freePort();
  // The default (persistent) context is the one Lighthouse's tab opens in.
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--no-first-run', '--disable-background-networking'],
    viewport: { width: 412, height: 823 },
    baseURL: served.url,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  return {
    port,
    profile,
    clearCache: () => cdp.send('Network.clearBrowserCache'),
    /** Storage as the page's visitor has it: none for sign-in, signed in for the dashboard. */
    prepare: async (path: string) => {
      await cdp.send('Storage.clearDataForOrigin', { origin: served.url, storageTypes: 'all' });
      if (path === '/dashboard') {
        // Signed in, with the workspace chosen, as an owner who comes back.
        await signIn(page, served as unknown as AppUnderTest);
        await chooseWorkspace(page, WORKSPACE);
        await tab(page, 'Home').click();
        await waitForPath(page, '/dashboard');
        await page.getByTestId('net-sales-amount').waitFor();
      }
      await page.goto('about:blank');
    },
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Every page and preset, RUNS times, on each served build; the builds take turns run by
 * run (the first one alternating), so that a change in the machine's load falls on both.
 */
async function measure(targets: Target[]): Promise<Map<string, Figures[]>[]> {
  const results = targets.map(() => new Map<string, Figures[]>());
  const browsers: Awaited<ReturnType<typeof openBrowser>>[] = [];
  try {
    for (const target of targets) browsers.push(await openBrowser(target.served));
    for (const path of PAGES) {
      for (const browser of browsers) await browser.prepare(path);
      for (const preset of PRESETS) {
        const key = `${path} ${preset}`;
        for (let round = 0; round < RUNS; round++) {
          const order = targets.map((_, index) => index);
          if (round % 2 === 1) order.reverse();
          for (const index of order) {
            const { name, served } = targets[index]!;
            const browser = browsers[index]!;
            await browser.clearCache();
            const out = join(browser.profile, `report-${round}.json`);
            const figures = await lighthouse(`${served.url}${path}`, browser.port, preset, out);
            if (process.env.BENCH_KEEP_REPORTS) {
              mkdirSync(process.env.BENCH_KEEP_REPORTS, { recursive: true });
              const kept = `${name}${path.replace('/', '-')}-${preset}-${round + 1}.json`;
              writeFileSync(join(process.env.BENCH_KEEP_REPORTS, kept), readFileSync(out));
            }
            const byKey = results[index]!;
            byKey.set(key, [...(byKey.get(key) ?? []), figures]);
            console.log(
              `${name} ${key} #${round + 1}: performance ${figures.performance}, ` +
                `TBT ${Math.round(figures.tbtMs)} ms, LCP ${(figures.lcpMs / 1000).toFixed(1)} s, ` +
                `CLS ${figures.cls.toFixed(3)}`,
            );
          }
        }
      }
    }
  } finally {
    for (const browser of browsers) await browser.close();
  }
  return results;
}

const FIGURES: [keyof Figures, string, (value: number) => string][] = [
  ['performance', 'Performance', (v) => String(v)],
  ['fcpMs', 'FCP', (v) => `${(v / 1000).toFixed(1)} s`],
  ['lcpMs', 'LCP', (v) => `${(v / 1000).toFixed(1)} s`],
  ['tbtMs', 'TBT', (v) => `${Math.round(v)} ms`],
  ['cls', 'CLS', (v) => v.toFixed(3)],
  ['bytes', 'Bytes', (v) => `${(v / 1e6).toFixed(2)} MB`],
  ['scriptBytes', 'Script bytes', (v) => `${(v / 1e3).toFixed(0)} KB`],
  ['fontBytes', 'Font bytes', (v) => `${(v / 1e3).toFixed(0)} KB`],
  ['accessibility', 'Accessibility', (v) => String(v)],
  ['bestPractices', 'Best practices', (v) => String(v)],
  ['seo', 'SEO', (v) => String(v)],
];

function report(
  current: Map<string, Figures[]>,
  baseline: { name: string; results: Map<string, Figures[]> } | null,
): void {
  console.log(`\nMedians of ${RUNS} runs (Lighthouse 12.2.3, ${findChromium()})`);
  for (const [key, runs] of current) {
    const before = baseline?.results.get(key) ?? null;
    console.log(`\n${key}${before ? ` — ${baseline?.name} → now (now / before)` : ''}`);
    for (const [field, label, format] of FIGURES) {
      const now = median(runs.map((figures) => figures[field]));
      if (before === null) {
        console.log(`  ${label.padEnd(15)} ${format(now)}`);
        continue;
      }
      const was = median(before.map((figures) => figures[field]));
      const ratio = was > 0 ? ` (${(now / was).toFixed(2)}×)` : '';
      console.log(`  ${label.padEnd(15)} ${format(was).padStart(9)} → ${format(now)}${ratio}`);
    }
  }
}

/**
 * The build measured beside this one: BENCH_AGAINST=DIR, another web build served by this
 * back end (the same data); else BASELINE_COMMIT's, served by its own; none with BENCH_BASELINE=0.
 */
async function serveBefore(): Promise<Target | null> {
  const against = process.env.BENCH_AGAINST;
  if (against) {
    const dir = resolve(against);
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`No web build in ${dir}`);
    return { name: basename(dir), served: await serveDemo(dir, 'lh') };
  }
  if (process.env.BENCH_BASELINE === '0') return null;
  return { name: BASELINE_COMMIT, served: await serveBaseline(baselineCheckout()) };
}

async function main(): Promise<void> {
  const targets: Target[] = [{ name: 'now', served: await serveDemo(ensureWebBuild(), 'lh') }];
  try {
    const before = await serveBefore();
    if (before !== null) targets.push(before);
    const [now, was] = await measure(targets);
    report(now!, was === undefined ? null : { name: targets[1]!.name, results: was });
  } finally {
    for (const { served } of targets) await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
