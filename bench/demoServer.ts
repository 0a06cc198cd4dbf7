// The demo back end as the browser benches use it: seeded in a fresh data directory, no live
// till, serving a web build; and the owner's way to the dashboard of a company's all branches.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../server/src/index';

export type Served = {
  url: string;
  demo: { email: string; password: string };
  close(): Promise<void>;
};

/** `staticDir` served by a freshly seeded demo back end; closing it removes its data. */
export async function serveDemo(staticDir: string, name: string): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), `zezuved-${name}-`));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir,
    live: false,
    seed: true,
    log: false,
  });
  return {
    url: server.url,
    demo: server.demo,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in and picks `company` with all its branches in Settings, then opens the dashboard. */
export async function openAllBranches(page: Page, served: Served, company: string): Promise<void> {
  await page.goto(`${served.url}/login`);
  await page.getByTestId('login-email').fill(served.demo.email);
  await page.getByTestId('login-password').fill(served.demo.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/dashboard');
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/settings');
  await page.getByRole('button', { name: /^Data Branch\b/ }).click();
  await page.getByRole('radio', { name: company, exact: true }).click();
  await page.getByText(`Selected ${company}`, { exact: true }).waitFor();
  await page.getByRole('radio', { name: 'All branches', exact: true }).click();
  await page.getByText('Company & Branch', { exact: true }).waitFor({ state: 'hidden' });
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/dashboard');
}
