// Steps shared by the business journeys: signing in, choosing the workspace and
// period through the settings screen, and reading the demo back end's own answers.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { AppUnderTest } from './harness';

type Json = Record<string, unknown>;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export async function waitForPath(page: Page, path: string, timeout = 15_000) {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

export const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true });

export async function signIn(page: Page, app: AppUnderTest) {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(app.demo.email);
  await page.getByTestId('login-password').fill(app.demo.password);
  await page.getByTestId('login-submit').click();
  await waitForPath(page, '/dashboard');
}

/** A settings row: its name holds its title (its subtitle may follow). */
const settingsRow = (page: Page, title: string) => page.getByRole('button', { name: title });

/** Picks a company and one of its branches, then a period, on the settings screen. */
export async function chooseWorkspace(
  page: Page,
  choice: { company: string; branch: string; period: string },
) {
  await tab(page, 'Settings').click();
  await waitForPath(page, '/settings');
  await settingsRow(page, 'Data Branch').click();
  await page.getByRole('radio', { name: choice.company, exact: true }).click();
  await page.getByText(`Selected ${choice.company}`, { exact: true }).waitFor();
  await page.getByRole('radio', { name: choice.branch, exact: true }).click();
  await page.getByText(`Showing data for ${choice.branch}`, { exact: true }).waitFor();
  await page.getByText('Company & Branch', { exact: true }).waitFor({ state: 'hidden' });
  await settingsRow(page, 'Data Range').click();
  await page.getByRole('radio', { name: choice.period, exact: true }).click();
  await page.getByText(`Showing ${choice.period} of business data`, { exact: true }).waitFor();
}

const TAB_PATHS = { Sales: '/sales', Sessions: '/sessions', Expenses: '/expenses' } as const;

/** Signs in as the demo owner, picks the workspace, then opens a tab and waits for its screen. */
export async function openBusinessTab(
  page: Page,
  app: AppUnderTest,
  workspace: { company: string; branch: string; period: string },
  label: keyof typeof TAB_PATHS,
) {
  await signIn(page, app);
  await chooseWorkspace(page, workspace);
  await tab(page, label).click();
  await waitForPath(page, TAB_PATHS[label]);
}

/**
 * The last 7 days of business days that start at 06:00 local time, ending with
 * the end of the current one: the range the app asks for with "7 Days".
 */
export function sevenDayRange(now = new Date()): { start: Date; end: Date } {
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 6);
  if (now < dayStart) dayStart.setTime(dayStart.getTime() - DAY_MS);
  const end = new Date(dayStart.getTime() + DAY_MS);
  return { start: new Date(end.getTime() - 7 * DAY_MS), end };
}

/** The demo back end, asked directly as the owner. */
export async function ownerApi(app: AppUnderTest) {
  const base = `${app.url}/api/v1`;
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(app.demo),
  });
  assert.equal(login.status, 200);
  const { token } = (await login.json()) as { token: string };
  const get = async (path: string): Promise<unknown> => {
    const answer = await fetch(`${base}${path}`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(answer.status, 200, path);
    return answer.json();
  };
  return {
    get,
    /** The id of a branch of a company, both by name. */
    async branchId(company: string, branch: string): Promise<string> {
      const companies = (await get('/mobile/companies')) as Json[];
      const found = companies.find((entry) => entry.name === company);
      assert.ok(found, company);
      const companyId = String(found.id ?? found._id);
      const branches = (await get(`/mobile/branches?companyId=${companyId}`)) as Json[];
      const match = branches.find((entry) => entry.name === branch);
      assert.ok(match, branch);
      return String(match.id ?? match._id);
    },
  };
}

export const rangeQuery = (range: { start: Date; end: Date }) =>
  `start=${range.start.toISOString()}&end=${range.end.toISOString()}`;

/** The element drawn on top at the middle of the locator's box holds the text. */
export async function assertOnTop(page: Page, testId: string, text: string, index = 0) {
  const locator = page.getByTestId(testId).nth(index);
  // A figure redrawn while it is measured (a kept figure replaced by the fresh one) leaves its
  // old node detached: the measure is taken again then, but the text on top is checked once.
  let topText: string | null = null;
  for (let attempt = 1; ; attempt++) {
    try {
      await locator.scrollIntoViewIfNeeded();
      const box = await locator.boundingBox();
      assert.ok(box, `${testId} is laid out`);
      topText = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? null,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      break;
    } catch (error) {
      if (attempt >= 3) throw error;
      await page.waitForTimeout(250);
    }
  }
  assert.equal(topText?.trim(), text);
}

/** Waits until the element's whole text is `text`. */
export async function waitForExactText(locator: Locator, text: string, timeout = 15_000) {
  await locator.filter({ hasText: text }).waitFor({ timeout });
  assert.equal((await locator.innerText()).trim(), text);
}
