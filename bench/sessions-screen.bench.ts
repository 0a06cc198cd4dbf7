// The Sessions screen of the web app in Chromium over 5 Years of all branches, with 20 ms of
// added latency on every API request of the demo back end: from the tap on the tab to the
// first card on screen (the list drawn), and to the cards in view filled with their summaries;
// beside it, how many of the listed sessions' summaries were asked for (only the cards in view
// and a few ahead ask, where every card used to), and how many cards are drawn (those near the
// view, where every card used to be).
//
//   npm run test:e2e -- sessionsFill   (builds the web app into dist/ first), then
//   npm run bench -- sessions-screen   (BENCH_LATENCY_MS, BENCH_ROUNDS)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/index';
import { launchBrowser } from '../e2e/browser';
import { signIn, tab, waitForPath } from '../e2e/businessSteps';
import type { AppUnderTest } from '../e2e/harness';
import type { Page } from 'playwright-core';
import { WEB_BUILD_DIR } from '../e2e/webBuildDir';
import { median } from './measure';

const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 20);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GOAL_MS = 500;
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 0);
/** How long to wait for the cards in view to fill in. */
const FILL_WAIT_MS = 60_000;
/** How long the screen is left after that, to see what else it asks for. */
const AFTER_FILL_MS = 2_000;
const COMPANY = 'Karachi Grill House';

/** All branches of the company and 5 Years, picked on the settings screen. */
async function chooseAllBranches(page: Page): Promise<void> {
  await tab(page, 'Settings').click();
  await waitForPath(page, '/settings');
  await page.getByRole('button', { name: 'Data Branch' }).click();
  await page.getByRole('radio', { name: COMPANY, exact: true }).click();
  await page.getByText(`Selected ${COMPANY}`, { exact: true }).waitFor();
  await page.getByRole('radio', { name: 'All branches', exact: true }).click();
  await page.getByText('Showing data for all branches', { exact: true }).waitFor();
  await page.getByText('Company & Branch', { exact: true }).waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Data Range' }).click();
  await page.getByRole('radio', { name: '5 Years', exact: true }).click();
  await page.getByText('Showing 5 Years of business data', { exact: true }).waitFor();
}

async function main(): Promise<void> {
  if (!existsSync(join(WEB_BUILD_DIR, 'index.html'))) {
    console.log(
      `sessions-screen: no web build in ${WEB_BUILD_DIR}; run npm run test:e2e first. Skipped.`,
    );
    return;
  }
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
  const launched = await launchBrowser();
  const app = { url: server.url, demo: server.demo } as AppUnderTest;
  try {
    const listed: number[] = [];
    const filled: number[] = [];
    const askedShares: number[] = [];
    let sessions = 0;
    let asked = 0;
    let drawn = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const context = await launched.browser.newContext({
        viewport: { width: 412, height: 915 },
        baseURL: server.url,
      });
      const page = await context.newPage();
      await signIn(page, app);
      await chooseAllBranches(page);
      let summaries = 0;
      page.on('response', (response) => {
        if (response.url().endsWith('/summary')) summaries += 1;
      });
      await page.waitForTimeout(SETTLE_MS);
      const start = performance.now();
      await tab(page, 'Sessions').click();
      await page.getByTestId('session-card').first().waitFor({ timeout: 30_000 });
      listed.push(performance.now() - start);
      sessions = Number(await page.getByTestId('tile-sessions-value').innerText());
      // The cards in view, filled: none of their sales figures is "--" any more.
      const isViewFilled = await page
        .waitForFunction(
          () => {
            const inView = Array.from(
              document.querySelectorAll('[data-testid="session-card"]'),
            ).filter((card) => {
              const box = card.getBoundingClientRect();
              return box.bottom > 0 && box.top < window.innerHeight;
            });
            return (
              inView.length > 0 &&
              inView.every(
                (card) =>
                  card.querySelector('[data-testid="session-sales"]')?.textContent?.trim() !== '--',
              )
            );
          },
          undefined,
          { timeout: FILL_WAIT_MS, polling: 20 },
        )
        .then(
          () => true,
          () => false,
        );
      if (isViewFilled) filled.push(performance.now() - start);
      else
        console.log(`  round ${round + 1}: the cards in view not filled after ${FILL_WAIT_MS} ms`);
      await page.waitForTimeout(AFTER_FILL_MS);
      drawn = await page.getByTestId('session-card').count();
      asked = summaries;
      askedShares.push(sessions === 0 ? 0 : summaries / sessions);
      await context.close();
    }
    const list = median(listed);
    console.log(
      `sessions-screen: ${COMPANY}, all branches, 5 Years (${sessions} sessions), ${LATENCY_MS} ms ` +
        `latency, Chromium, ${ROUNDS} rounds: list on screen ${list.toFixed(0)} ms after the tap ` +
        `(goal ≤ ${GOAL_MS}: ${list <= GOAL_MS ? 'met' : 'MISSED'}); cards in view filled ` +
        (filled.length > 0
          ? `${median(filled).toFixed(0)} ms (${(median(filled) / list).toFixed(1)}× the list's)`
          : `not within ${FILL_WAIT_MS} ms`) +
        `; summaries asked ${asked} of ${sessions} (${(median(askedShares) * 100).toFixed(1)} %, ` +
        `${AFTER_FILL_MS} ms after); cards drawn ${drawn} of ${sessions}` +
        (SETTLE_MS > 0 ? `; tapped ${SETTLE_MS} ms after the period was chosen` : ''),
    );
  } finally {
    await launched.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
