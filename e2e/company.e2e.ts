/*
 * Drives the companies screen and the company-selection screen in a browser and compares what they
 * show with answers fetched straight from the demo back end. Each test opens its own page and
 * context, signs in through the login form, reaches its screen by tab or by address, and closes
 * the context after the journey. Expected values come over a separate login, not from the page's
 * session, with branches read through the app's own parser. Whether a till is online is worked out
 * here from its last report, so a test takes the time once and uses it for all its branches.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { parseBranch, type Branch } from '../src/models/branch';
import { assertNoAxeViolations } from './a11y';
import { journey, useAppUnderTest } from './harness';

const app = useAppUnderTest();

/**
 * Counted in milliseconds, 600,000, because it is compared with a difference of two timestamps.
 */
const TEN_MINUTES_MS = 10 * 60 * 1000;

/**
 * The id may come as `id` or `_id`, so read it through `companyId`. `code` is optional: a test
 * that needs it has to assert it first.
 */
type CompanyJson = { id?: string; _id?: string; name: string; code?: string };

/** Asks the demo back end as the demo owner. */
async function api<T>(path: string): Promise<T> {
  // Each call logs in afresh and keeps no token, so calls do not depend on each other. Listing the
  // branches of two companies therefore takes three logins.
  const login = await fetch(`${app.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(app.demo),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${app.url}/api/v1${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(answer.status, 200, `GET ${path}`);
  // T is the caller's word for the shape; nothing checks it at run time.
  return (await answer.json()) as T;
}

/**
 * `??` moves on only for null or undefined, so `_id` is used just when `id` is absent.
 */
const companyId = (company: CompanyJson) => company.id ?? company._id ?? '';

/** Every company and every branch as the back end lists them now. */
async function backEndWorkspace(): Promise<{ companies: CompanyJson[]; branches: Branch[] }> {
  // The companies must come first, since their ids go into the branch requests. Those then run in
  // parallel, and one failure rejects the whole call.
  const companies = await api<CompanyJson[]>('/mobile/companies');
  const lists = await Promise.all(
    companies.map((company) =>
      api<unknown[]>(`/mobile/branches?companyId=${encodeURIComponent(companyId(company))}`),
    ),
  );
  // `flat` joins the per-company lists into one. `map` also passes `parseBranch` the index and the
  // array, which matters if that function ever takes a second parameter.
  return { companies, branches: lists.flat().map(parseBranch) };
}

/** A till is online when it reported within the last 10 minutes, both ends included. */
function hasReportedRecently(branch: Branch, now: number): boolean {
  // A till that has never reported counts as offline.
  if (branch.lastSeen === null) return false;
  const age = now - branch.lastSeen.getTime();
  // An age of 600,000 ms is still online and 600,001 is offline. A report dated after `now` gives
  // a negative age and counts as offline too.
  return age >= 0 && age <= TEN_MINUTES_MS;
}

async function waitForPath(page: Page, path: string) {
  // Only the path is compared, so a query string in the address does not matter.
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

async function signIn(page: Page) {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(app.demo.email);
  await page.getByTestId('login-password').fill(app.demo.password);
  await page.getByTestId('login-submit').click();
  // Returning only once the dashboard's path is reached lets callers use the tabs straight away.
  await waitForPath(page, '/dashboard');
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

async function openCompanies(page: Page) {
  await tab(page, 'Company').click();
  await waitForPath(page, '/company');
  // The path can change before the list is drawn, so the list is awaited as well.
  await page.getByTestId('companies-list').waitFor();
}

/** An accessible name that begins with `text` (entries are named by everything they show). */
const beginningWith = (text: string) =>
  new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

/**
 * This waits for the element to exist but not for a particular number, so call it when the list is
 * already on screen.
 */
const statCount = async (page: Page, label: string) =>
  (await page.getByTestId(`stat-count-${label}`).innerText()).trim();

test('the companies screen counts the online and offline tills the back end reports', async (t) => {
  const { page, context } = await app.newPage();
  await journey(t, page, async () => {
    await signIn(page);
    // Nothing selected (two companies, none stored), so no sales count as recent.
    await page.getByTestId('shell-title').filter({ hasText: 'Zezuved Araze' }).waitFor();
    await openCompanies(page);

    const { companies, branches } = await backEndWorkspace();
    // One moment serves both the totals and the rows below, so a till near the ten-minute limit
    // cannot be counted one way and looked up the other.
    const now = Date.now();
    const online = branches.filter((branch) => hasReportedRecently(branch, now));
    // With only one kind in the seed, a screen that gave every till the same status would pass.
    assert.ok(online.length > 0 && online.length < branches.length, 'the seed has both kinds');
    assert.equal(await statCount(page, 'Companies'), String(companies.length));
    assert.equal(await statCount(page, 'Branches'), String(branches.length));
    assert.equal(await statCount(page, 'Online'), String(online.length));
    assert.equal(await statCount(page, 'Offline'), String(branches.length - online.length));

    for (const branch of branches) {
      const row = page.getByTestId(`branch-row-${branch.id}`);
      const status = hasReportedRecently(branch, now) ? 'Online' : 'Offline';
      // The search stays inside this branch's row, so another row's chip cannot satisfy it.
      await row.getByText(status, { exact: true }).waitFor();
      const company = companies.find((c) => companyId(c) === branch.companyId);
      assert.ok(company, `${branch.name} belongs to a listed company`);
      await row.getByText(company.name, { exact: true }).waitFor();
      if (branch.desktopId) {
        await row.getByText(`Desktop ${branch.desktopId}`, { exact: true }).waitFor();
      }
    }
    await assertNoAxeViolations(page, 'the companies screen');
  });
  await context.close();
});

test('Escape closes the Add Company sheet without asking for a name', async (t) => {
  const { page, context } = await app.newPage();
  await journey(t, page, async () => {
    await signIn(page);
    await openCompanies(page);
    await page.getByRole('button', { name: 'Create company', exact: true }).click();
    const sheet = page.getByTestId('add-company-sheet');
    await sheet.getByText('Add Company', { exact: true }).waitFor();
    // From the name field, which has the focus when the sheet opens.
    await page.getByTestId('add-company-name').focus();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    // `count` reads once without waiting, so it comes after the sheet is hidden. The name was left
    // empty, the very case in which Create would complain.
    assert.equal(await page.getByText('Please enter a company name').count(), 0);
  });
  await context.close();
});

test('a new company shows its company code, and copying it says so', async (t) => {
  const { page, context } = await app.newPage();
  // Reading the clipboard back at the end of the journey needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await journey(t, page, async () => {
    await signIn(page);
    await openCompanies(page);

    await page.getByRole('button', { name: 'Create company', exact: true }).click();
    const sheet = page.getByTestId('add-company-sheet');
    await sheet.getByText('Add Company', { exact: true }).waitFor();
    await assertNoAxeViolations(page, 'the Add Company sheet');
    await sheet.getByRole('button', { name: 'Create', exact: true }).click();
    await sheet.getByText('Please enter a company name', { exact: true }).waitFor();

    // The spaces around the name test the trimming: the lookup below compares with the bare name
    // and finds nothing if they were stored.
    await page.getByTestId('add-company-name').fill('  Dedov Ozidu  ');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'hidden' });

    const created = (await api<CompanyJson[]>('/mobile/companies')).find(
      (company) => company.name === 'Dedov Ozidu',
    );
    // Covers both a missing company and a missing code, and narrows the type for the lines below.
    assert.ok(created?.code, 'the back end holds the trimmed name with a code');
    const card = page.getByTestId(`company-card-${companyId(created)}`);
    await card.getByText(created.code, { exact: true }).waitFor();
    await card.getByText('0 branches', { exact: true }).waitFor();
    // The new company is the selected one.
    await page.getByTestId('shell-title').filter({ hasText: 'Dedov Ozidu' }).waitFor();

    await card.getByRole('button', { name: 'Copy company code', exact: true }).click();
    await page.getByText(`Company code ${created.code} copied`, { exact: true }).waitFor();
    // The message alone would not prove a copy, so the clipboard's own content is compared.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), created.code);
  });
  await context.close();
});

test('the quiet refresh runs only while the companies screen is shown', async (t) => {
  const { page, context } = await app.newPage();
  await journey(t, page, async () => {
    const requests: number[] = [];
    // Attached before signing in so that no request is missed. The path must match exactly, so
    // branch requests are not counted.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/mobile/companies') requests.push(Date.now());
    });
    await signIn(page);
    await openCompanies(page);
    // Taken once the list is shown, so the loads that filled it do not pass for a quiet reload.
    const shownAt = requests.length;
    // One quiet reload within 15 seconds (and a little slack).
    const deadline = Date.now() + 20_000;
    while (requests.length === shownAt && Date.now() < deadline) await page.waitForTimeout(250);
    assert.ok(requests.length > shownAt, 'a quiet reload while shown');
    await page.getByTestId('companies-list').waitFor();

    await tab(page, 'Settings').click();
    await waitForPath(page, '/settings');
    // The count starts again after the path has changed, so a reload sent while leaving is not
    // held against the app.
    const leftAt = requests.length;
    // Longer than the 15-second interval, so a timer left running would fire at least once in this
    // time.
    await page.waitForTimeout(17_000);
    assert.equal(requests.length, leftAt, 'no reload while another tab is shown');
  });
  await context.close();
});

test('company selection goes company, branch, dashboard, and the header names the branch', async (t) => {
  const { page, context } = await app.newPage();
  await journey(t, page, async () => {
    await signIn(page);
    await page.goto('/company-selection');
    await page.getByText('Select Company', { exact: true }).waitFor();

    const { companies, branches } = await backEndWorkspace();
    const company = companies.find((c) => c.name === 'Karachi Grill House');
    assert.ok(company);
    await page.getByText(`Company code: ${company.code ?? ''}`, { exact: true }).waitFor();
    // Nothing is chosen yet, so there must be no way on. The wait for the company code above makes
    // sure the list is drawn before this single read.
    assert.equal(
      await page.getByRole('button', { name: 'Continue to Dashboard', exact: true }).count(),
      0,
    );
    await assertNoAxeViolations(page, 'the company list of the company-selection screen');

    await page.getByRole('button', { name: beginningWith(company.name) }).click();
    await page.getByText('Select Branch', { exact: true }).waitFor();
    const now = Date.now();
    const own = branches.filter((branch) => branch.companyId === companyId(company));
    for (const branch of own) {
      const entry = page.getByRole('radio', { name: beginningWith(branch.name) });
      const chip = hasReportedRecently(branch, now) ? 'Online' : 'Offline';
      await entry.getByText(chip, { exact: true }).waitFor();
    }
    await page.getByText('Show combined company data', { exact: true }).waitFor();
    await assertNoAxeViolations(page, 'the branch list of the company-selection screen');

    // The desktop line is checked after the click, so the branch picked must have a desktop id.
    const chosen = own.find((branch) => branch.desktopId !== null);
    assert.ok(chosen);
    const entry = page.getByRole('radio', { name: beginningWith(chosen.name) });
    await entry.click();
    // Waits for the choice to register before continuing, since the header is later expected to
    // name this branch.
    await page.getByRole('radio', { name: beginningWith(chosen.name), checked: true }).waitFor();
    await entry.getByText(`Desktop: ${chosen.desktopId ?? ''}`, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Continue to Dashboard', exact: true }).click();
    await waitForPath(page, '/dashboard');
    await page.getByTestId('shell-title').filter({ hasText: company.name }).waitFor();
    assert.equal((await page.getByTestId('shell-subtitle').innerText()).trim(), chosen.name);
  });
  await context.close();
});
