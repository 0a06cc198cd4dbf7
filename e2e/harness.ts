import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, type TestContext } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startServer } from '../server/src/index';
import { BUSINESS_TIME_ZONE } from '../server/src/time';
import { keepScreenshot, launchBrowser } from './browser';
import { WEB_BUILD_DIR } from './webBuildDir';

export { WEB_BUILD_DIR };

/**
 * The mode the browser reports (`prefers-color-scheme`): light, or dark when the runner
 * runs the journeys again in the dark (E2E_COLOR_SCHEME=dark).
 */
export const JOURNEY_COLOR_SCHEME: 'light' | 'dark' =
  process.env.E2E_COLOR_SCHEME === 'dark' ? 'dark' : 'light';

/** A #RRGGBB colour as the browser's computed styles write it: "rgb(239, 68, 68)". */
export function rgbOf(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The zone the demo back end's companies keep their business days in. */
export const DEMO_BUSINESS_ZONE = BUSINESS_TIME_ZONE;

export type AppUnderTest = {
  /** Origin serving the web build and the API under /api/v1. */
  url: string;
  demo: { email: string; password: string };
  /** The demo back end's data directory (its database and mail outbox). */
  dataDir: string;
  browser: Browser;
  /** A fresh browser context (own storage) with a page at the given size. */
  newPage(
    size?: { width: number; height: number },
    options?: { colorScheme?: 'light' | 'dark' },
  ): Promise<{ page: Page; context: BrowserContext }>;
};

/**
 * Starts the demo back end (fresh data directory, seeded, no live till) serving
 * the web build, and a headless Chromium, for the journeys of one test file.
 */
export function useAppUnderTest(): AppUnderTest {
  const app = {} as AppUnderTest;
  let closeServer: (() => Promise<void>) | undefined;
  let closeBrowser: (() => Promise<void>) | undefined;
  let dataDir: string | undefined;
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zezuved-e2e-'));
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: WEB_BUILD_DIR,
      live: false,
      seed: true,
      log: false,
    });
    closeServer = server.close;
    const launched = await launchBrowser();
    closeBrowser = launched.close;
    Object.assign(app, {
      url: server.url,
      dataDir,
      demo: server.demo,
      browser: launched.browser,
      newPage: async (
        size = { width: 1200, height: 900 },
        options: { colorScheme?: 'light' | 'dark' } = {},
      ) => {
        const context = await launched.browser.newContext({
          viewport: size,
          baseURL: server.url,
          // The phone in the business's zone, as the journeys' own figures are worked out.
          timezoneId: DEMO_BUSINESS_ZONE,
          colorScheme: options.colorScheme ?? JOURNEY_COLOR_SCHEME,
        });
        const page = await context.newPage();
        return { page, context };
      },
    });
  });
  after(async () => {
    await closeBrowser?.();
    await closeServer?.();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return app;
}

/** Runs a journey on a page and keeps a screenshot when it fails. */
export async function journey(
  t: TestContext,
  page: Page,
  body: () => Promise<void>,
): Promise<void> {
  try {
    await body();
  } catch (error) {
    const shot = await keepScreenshot(page, t.name);
    t.diagnostic(`screenshot: ${shot}`);
    throw error;
  }
}

/**
 * A settings row by its title. On the web a row's accessible name is its whole
 * text, the title followed by the subtitle, so the title is matched as its start.
 */
export function settingsRow(page: Page, title: string): Locator {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}(\\s|$)`) });
}

/** Waits until the splash's logo and name are fully drawn (their fade-in has ended). */
export async function waitForSplashDrawn(page: Page) {
  await page.waitForFunction(() => {
    const name = Array.from(document.querySelectorAll('[data-testid=splash] *')).find(
      (element) => element.textContent === 'Zezuved Araze',
    );
    for (let node = name ?? null; node; node = node.parentElement) {
      if (node.getAttribute('data-testid') === 'splash') return true;
      if (Number(getComputedStyle(node).opacity) < 1) return false;
    }
    return false;
  });
}
