// Time to the first figure on a cold start of the web app in Chromium: the app
// opened at its start address (splash, then the dashboard) with the owner signed in and Clifton over 7 days selected, until the
// dashboard's net sales show the back end's figure, with kept figures against
// without (the kept answers deleted before each start), at 100 ms of added latency
// on every request. Measures the web build of the journeys, built first when it is missing.
// Run: node --import tsx bench/cold-start.bench.ts  (BENCH_LATENCY_MS, BENCH_ROUNDS)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/src/index';
import { reportingRange } from '../src/models/reportingRange';
import { formatMoney } from '../src/theme/formats';
import { launchBrowser } from '../e2e/browser';
import {
  chooseWorkspace,
  ownerApi,
  rangeQuery,
  signIn,
  tab,
  waitForPath,
} from '../e2e/businessSteps';
import type { AppUnderTest } from '../e2e/harness';
import { WEB_BUILD_DIR } from '../e2e/webBuildDir';
import { median } from './measure';
import { ensureWebBuild } from './webBuild';

const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 100);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const COMPANY = 'Karachi Grill House';
const BRANCH = 'Clifton';
const KEPT_DATABASE = 'zezuved_araze_kept';

type Round = { splashEndMs: number; screenMs: number; figureMs: number };

async function preparedPage(browser: Browser, app: AppUnderTest, netSales: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 430, height: 900 },
    baseURL: app.url,
  });
  const page = await context.newPage();
  await signIn(page, app);
  await chooseWorkspace(page, { company: COMPANY, branch: BRANCH, period: '7 Days' });
  await tab(page, 'Home').click();
  await waitForPath(page, '/dashboard');
  await page.getByTestId('net-sales-amount').filter({ hasText: netSales }).waitFor();
  return page;
}

/**
 * Opens the app afresh at its start address (the splash, as a phone's start
 * does) and times the end of the splash and the first net sales figure.
 */
async function coldStart(page: Page, netSales: string): Promise<Round> {
  const started = Date.now();
  await page.goto('/', { waitUntil: 'commit' });
  await waitForPath(page, '/dashboard', 30_000);
  const splashEndMs = Date.now() - started;
  await page.getByTestId('dashboard').waitFor({ timeout: 30_000 });
  const screenMs = Date.now() - started;
  await page
    .getByTestId('net-sales-amount')
    .filter({ hasText: netSales })
    .waitFor({ timeout: 30_000 });
  return { splashEndMs, screenMs, figureMs: Date.now() - started };
}

async function main(): Promise<void> {
  ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'zezuved-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: WEB_BUILD_DIR,
    live: false,
    seed: true,
    log: false,
    latencyMs: LATENCY_MS,
  });
  const { browser, close } = await launchBrowser();
  try {
    const app = { url: server.url, demo: server.demo, browser } as AppUnderTest;
    const api = await ownerApi(app);
    const branchId = await api.branchId(COMPANY, BRANCH);
    const summary = (await api.get(
      `/analytics/summary/branch/${branchId}?${rangeQuery(reportingRange(new Date(), 6, 'sevenDays'))}`,
    )) as { data: { financials: { net_sales: number } } };
    const netSales = formatMoney(Math.round(summary.data.financials.net_sales * 100) / 100);

    const kept = await preparedPage(browser, app, netSales);
    const none = await preparedPage(browser, app, netSales);
    // Before the app's own scripts run, so it starts with nothing kept.
    await none.context().addInitScript((name) => indexedDB.deleteDatabase(name), KEPT_DATABASE);
    // A first start of each settles the kept answers and warms the page's caches.
    await coldStart(kept, netSales);
    await coldStart(none, netSales);
    const runs = { kept: [] as Round[], none: [] as Round[] };
    for (let round = 0; round < ROUNDS; round++) {
      runs.kept.push(await coldStart(kept, netSales));
      runs.none.push(await coldStart(none, netSales));
    }
    const summarise = (rounds: Round[]) => ({
      splashEndMs: median(rounds.map((r) => r.splashEndMs)),
      screenMs: median(rounds.map((r) => r.screenMs)),
      figureMs: median(rounds.map((r) => r.figureMs)),
      afterScreenMs: median(rounds.map((r) => r.figureMs - r.screenMs)),
      afterSplashMs: median(rounds.map((r) => r.figureMs - r.splashEndMs)),
    });
    const withKept = summarise(runs.kept);
    const without = summarise(runs.none);
    const result = {
      name: 'cold-start',
      latencyMs: LATENCY_MS,
      rounds: ROUNDS,
      withKept,
      without,
      figureRatio: Number((withKept.figureMs / without.figureMs).toFixed(3)),
      afterSplashRatio: Number((withKept.afterSplashMs / without.afterSplashMs).toFixed(3)),
    };
    console.log(
      `cold-start: web app in Chromium, ${LATENCY_MS} ms added latency, ${ROUNDS} rounds (medians)`,
    );
    console.log(
      `  with kept figures:    splash ends at ${withKept.splashEndMs} ms, dashboard drawn at ${withKept.screenMs} ms, net sales at ${withKept.figureMs} ms (${withKept.afterSplashMs} ms after the splash, ${withKept.afterScreenMs} ms after the dashboard)`,
    );
    console.log(
      `  without kept figures: splash ends at ${without.splashEndMs} ms, dashboard drawn at ${without.screenMs} ms, net sales at ${without.figureMs} ms (${without.afterSplashMs} ms after the splash, ${without.afterScreenMs} ms after the dashboard)`,
    );
    console.log(
      `  ratios (with / without): first figure ${result.figureRatio}, after the splash ${result.afterSplashRatio}`,
    );
    console.log(JSON.stringify(result));
  } finally {
    await close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
