/*
 * Checks that one owner's data stays with that owner's session in the browser, through logout, a
 * reload and the Back button. Expected values come from direct API calls made with the token from
 * logIn(), separate from the session the page gets through signIn(). traceOf() gathers an owner's
 * identifying texts, and tracesOnPage() looks for them in the document after that owner has logged
 * out. Those lookups read the page once, so the tests first wait for something that shows the new
 * screen is there.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { parseBranchList } from '../src/models/branch';
import { parseCompany, parseCompanyList, type Company } from '../src/models/company';
import { assertNoAxeViolations as checkAccessibility } from './a11y';
import { journey, settingsRow, useAppUnderTest } from './harness';

const app = useAppUnderTest();

/**
 * Email and password feed the sign-in form, the token authorises the direct API calls, and the
 * name is looked for on the page.
 */
type Owner = { email: string; password: string; name: string; token: string };

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function waitForPath(page: Page, path: string, timeout = 15_000) {
  // Just the pathname is compared, so a query string or hash does not hold up the wait.
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** One request to the demo back end's API, as an owner (or nobody). */
async function api<T>(method: string, path: string, token?: string, body?: object): Promise<T> {
  // An empty token counts as none, which is how the login and signup calls pass '' and send no
  // Authorization header.
  const response = await fetch(`${app.url}/api/v1${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  assert.ok(response.ok, `${method} ${path} answered ${response.status}`);
  // The cast checks nothing at run time, so callers that need a full model ask for unknown and
  // hand the answer to a parser.
  return (await response.json()) as T;
}

async function logIn(email: string, password: string): Promise<Owner> {
  const answer = await api<{ token: string; user: { name: string } }>('POST', '/auth/login', '', {
    email,
    password,
  });
  return { email, password, name: answer.user.name, token: answer.token };
}

/** A second owner with one company of their own, made through the API. */
async function newOwnerWithCompany(): Promise<{ owner: Owner; company: Company }> {
  // One time stamp goes into both the email and the company name, so repeated runs do not collide
  // and the new company is told apart from the demo owner's.
  const stamp = Date.now();
  const email = `owner.b.${stamp}@shop.test`;
  const password = 'B-owner-secret';
  await api('POST', '/auth/signup', '', { name: 'Bilal Qureshi', email, password });
  const owner = await logIn(email, password);
  const created = await api<unknown>('POST', '/company', owner.token, {
    name: `Bilal Bakers ${stamp}`,
  });
  return { owner, company: parseCompany(created) };
}

/** Everything of the demo owner that must not reach another owner: names, join codes, branches. */
async function companiesOf(owner: Owner): Promise<Company[]> {
  return parseCompanyList(await api<unknown>('GET', '/mobile/companies', owner.token));
}

async function traceOf(owner: Owner): Promise<string[]> {
  const companies = await companiesOf(owner);
  // The branch lists are fetched in parallel, one request per company, and a single failed request
  // rejects the whole trace.
  const branchLists = await Promise.all(
    companies.map(async (company) =>
      parseBranchList(
        await api<unknown>(
          'GET',
          `/mobile/branches?companyId=${encodeURIComponent(company.id)}`,
          owner.token,
        ),
      ),
    ),
  );
  const branches = branchLists.flat();
  // Empty lists would leave little to look for, and a page without traces would then prove next to
  // nothing.
  assert.ok(
    companies.length > 0 && branches.length > 0,
    'the demo owner has companies and branches',
  );
  // Blank texts are dropped because includes('') is true for any string: a company with an empty
  // code would otherwise be reported on every page.
  return [
    owner.name,
    owner.email,
    ...companies.flatMap((company) => [company.name, company.code]),
    ...branches.map((branch) => branch.name),
  ].filter((text) => text.trim() !== '');
}

/** Every trace found anywhere in the page (hidden shell branches and sheets included). */
async function tracesOnPage(page: Page, traces: string[]): Promise<string[]> {
  // textContent includes text hidden by styles, which innerText would leave out.
  const text = await page.evaluate(() => document.body.textContent ?? '');
  return traces.filter((trace) => text.includes(trace));
}

async function signIn(page: Page, owner: { email: string; password: string }) {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(owner.email);
  await page.getByTestId('login-password').fill(owner.password);
  await page.getByTestId('login-submit').click();
  await waitForPath(page, '/dashboard');
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

async function openSettings(page: Page) {
  await tab(page, 'Settings').click();
  await waitForPath(page, '/settings');
  await settingsRow(page, 'Data Branch').waitFor();
}

async function chooseCompany(page: Page, name: string) {
  // The settings screen has to be open already. The confirmation is awaited before closing, so the
  // choice has been taken up by the time the sheet goes.
  await settingsRow(page, 'Data Branch').click();
  await page.getByRole('radio', { name, exact: true }).click();
  await page.getByText(`Selected ${name}`, { exact: true }).waitFor();
  await closeCompanyBranchSheet(page);
}

async function closeCompanyBranchSheet(page: Page) {
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  // Waiting for the title to go keeps the sheet from covering the next click.
  await page.getByText('Company & Branch', { exact: true }).waitFor({ state: 'hidden' });
}

async function logOut(page: Page) {
  // Goes to the settings by itself, so it can start from a screen that shows the tabs.
  await openSettings(page);
  await settingsRow(page, 'Logout').click();
  await page.getByText('Log out of Zezuved Araze?', { exact: true }).waitFor();
  await page.getByTestId('logout-confirm').click();
  await waitForPath(page, '/login');
}

test("after Logout the next owner on the same page sees none of the first owner's data", async (t) => {
  const { page, context } = await app.newPage();
  const ownerA = await logIn(app.demo.email, app.demo.password);
  const traces = await traceOf(ownerA);
  const { owner: ownerB, company: companyB } = await newOwnerWithCompany();
  await journey(t, page, async () => {
    await signIn(page, ownerA);
    await openSettings(page);
    await chooseCompany(page, 'Karachi Grill House');
    // A's company has to be on show before the logout, or its absence afterwards would mean
    // little.
    await page.getByTestId('shell-title').filter({ hasText: 'Karachi Grill House' }).waitFor();
    await logOut(page);

    // The form is filled in step by step because signIn() begins with goto(), which loads the
    // document anew and would wipe whatever the page still held in memory from A.
    await page.getByTestId('login-email').fill(ownerB.email);
    await page.getByTestId('login-password').fill(ownerB.password);
    await page.getByTestId('login-submit').click();
    await waitForPath(page, '/dashboard');
    // B's only company is selected for B, with all its branches.
    await page.getByTestId('shell-title').filter({ hasText: companyB.name }).waitFor();
    // B's company and name are awaited first; the trace check reads once and would pass too easily
    // on a screen still loading.
    await page.getByTestId('shell-owner').getByText(ownerB.name, { exact: true }).waitFor();
    assert.deepEqual(await tracesOnPage(page, traces), [], 'nothing of A on the dashboard');
    await checkAccessibility(page, 'the dashboard of the second owner');

    await openSettings(page);
    await settingsRow(page, 'Data Branch').filter({ hasText: companyB.name }).waitFor();
    await settingsRow(page, 'Data Branch').click();
    const sheet = page.getByText('Company & Branch', { exact: true });
    await sheet.waitFor();
    await page.getByRole('radio', { name: companyB.name, exact: true }).waitFor();
    assert.deepEqual(
      await tracesOnPage(page, traces),
      [],
      'nothing of A in the Company & Branch sheet',
    );
    await checkAccessibility(page, 'the Company & Branch sheet of the second owner');
    await closeCompanyBranchSheet(page);

    await tab(page, 'Company').click();
    await waitForPath(page, '/company');
    await page.getByTestId(`company-card-${companyB.id}`).waitFor();
    assert.deepEqual(await tracesOnPage(page, traces), [], 'nothing of A on the companies screen');
    await checkAccessibility(page, 'the companies screen of the second owner');
  });
  await context.close();
});

test('a browser that never signed in and opens /settings lands on the sign-in screen', async (t) => {
  const { page, context } = await app.newPage();
  const apiCalls: string[] = [];
  // Listening starts before the first navigation so that requests made during start-up are caught
  // too. Full URLs are kept, and a failed comparison prints them.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) apiCalls.push(request.url());
  });
  await journey(t, page, async () => {
    await page.goto('/settings');
    await waitForPath(page, '/login');
    await page.getByTestId('login-submit').waitFor();
    // The shell was never shown: no side navigation, nothing asked of the back end.
    assert.equal(await page.getByTestId('side-navigation').count(), 0);
    assert.deepEqual(apiCalls, []);
    await checkAccessibility(page, 'the sign-in screen after a start at /settings');
  });
  await context.close();
});

test("a reload at /settings shows the owner's name in the side navigation and the settings card, and the companies load", async (t) => {
  const { page, context } = await app.newPage();
  const owner = await logIn(app.demo.email, app.demo.password);
  const companies = await companiesOf(owner);
  await journey(t, page, async () => {
    await signIn(page, owner);
    await openSettings(page);
    // The reload discards the page's memory, so the name, email and companies below have to come
    // from what the browser stored or from new requests.
    await page.reload();
    await settingsRow(page, 'Data Branch').waitFor();
    assert.equal(pathOf(page), '/settings');
    await page.getByTestId('shell-owner').getByText(owner.name, { exact: true }).waitFor();
    await page.getByTestId('shell-owner').getByText(owner.email, { exact: true }).waitFor();
    await page.getByTestId('settings-profile').getByText(owner.name, { exact: true }).waitFor();
    await page.getByTestId('settings-profile').getByText(owner.email, { exact: true }).waitFor();
    await checkAccessibility(page, 'the settings screen after a reload');

    await settingsRow(page, 'Data Branch').click();
    for (const company of companies) {
      await page.getByRole('radio', { name: company.name, exact: true }).waitFor();
    }
  });
  await context.close();
});

test("Back after Logout shows none of the signed-out owner's data", async (t) => {
  const { page, context } = await app.newPage();
  const owner = await logIn(app.demo.email, app.demo.password);
  const traces = await traceOf(owner);
  await journey(t, page, async () => {
    await signIn(page, owner);
    await openSettings(page);
    await chooseCompany(page, 'Karachi Grill House');
    // Puts a screen filled with the owner's data into the history before the logout, giving Back
    // something to return to.
    await tab(page, 'Company').click();
    await waitForPath(page, '/company');
    await page.getByText('Karachi Grill House', { exact: true }).first().waitFor();
    await logOut(page);

    await page.goBack();
    // Back to a shell screen without a session ends on the sign-in screen again.
    await waitForPath(page, '/login');
    await page.getByTestId('login-email').waitFor();
    // Waits until the network has been quiet for a moment, so that a late answer has had its
    // chance to fill the page before the single trace check.
    await page.waitForLoadState('networkidle');
    assert.deepEqual(
      await tracesOnPage(page, traces),
      [],
      `nothing of the owner on ${pathOf(page)}`,
    );
  });
  await context.close();
});
