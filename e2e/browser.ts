import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumSetup, installChromium, machineFacts, NO_CHROMIUM_MESSAGE } from './chromiumSetup';

/** The Chromium to drive: CHROMIUM_PATH, else the first chromium found on PATH. Never downloaded. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(NO_CHROMIUM_MESSAGE);
}

/**
 * The Chromium to drive; on a machine without one it is installed first when
 * apt-get runs with root rights, else this fails with the command to run.
 */
export function ensureChromium(): string {
  if (process.env.CHROMIUM_PATH) return findChromium();
  try {
    return findChromium();
  } catch {
    const setup = chromiumSetup(machineFacts());
    if (setup.kind === 'refuse') throw new Error(setup.message);
    installChromium(setup.commands);
    return findChromium();
  }
}

export async function launchBrowser(): Promise<{ browser: Browser; close: () => Promise<void> }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    browser,
    // Playwright keeps the profile in a temporary directory of its own and removes it on close.
    close: () => browser.close(),
  };
}

/** Keeps a screenshot of a failed journey under e2e/artifacts (ignored by git). */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  const dir = join(__dirname, 'artifacts');
  const path = join(dir, `${name.replace(/[^a-z0-9-]+/gi, '_')}.png`);
  await page.screenshot({ path, fullPage: true }).catch(() => undefined);
  return path;
}
