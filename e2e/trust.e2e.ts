// Journeys where the app must not mislead the owner: sessions that end, an
// open shift, a new owner's first company, the profile password, a reset by
// code, and the keyboard inside sheets.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { formatMoney } from '../src/theme/formats';
import { assertOnTop, openBusinessTab, ownerApi, signIn, tab, waitForPath } from './businessSteps';
import { journey, settingsRow, useAppUnderTest, type AppUnderTest } from './harness';

/**
 * The tests below share this one app, so a journey that changes an account makes its own with
 * `newAccount` instead of altering the owner that `signIn` uses.
 */
const app = useAppUnderTest();

/**
 * Matched with `exact: true`, so a change to this wording in the app has to be made here as well.
 */
const SESSION_ENDED = 'Your session has ended. Please sign in again.';
const COMPANY = 'Karachi Grill House';
const LIVE_BRANCH = 'Clifton';

/**
 * A function and not a constant, so `app.url` is read when a request is made and not while the
 * module loads.
 */
const api = (path: string) => `${app.url}/api/v1${path}`;

/**
 * Returns the raw response without checking its status, because callers expect refusals (401) as
 * well as successes. Without a token the authorization header is left out entirely, so no "Bearer
 * undefined" is sent.
 */
async function postJson(path: string, body: unknown, token?: string) {
  return fetch(api(path), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

/** A new account made through the back end, as another device would. */
async function newAccount(name: string): Promise<{ email: string; password: string }> {
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${Date.now()}@shop.test`;
  const password = 'First-pass1';
  // The request goes out from Node, not from the page, so the browser holds no session afterwards
  // and the journey still has to sign in through the form.
  const answer = await postJson('/auth/signup', { name, email, password });
  assert.ok(answer.status < 300, `sign-up answered ${answer.status}`);
  return { email, password };
}

/**
 * Logs in from Node and so gets a token apart from the one the browser received. That lets a
 * journey act as a second device of the same owner.
 */
async function tokenOf(account: { email: string; password: string }): Promise<string> {
  const answer = await postJson('/auth/login', account);
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Signs in through the real form with an account from `newAccount`. It returns once the dashboard
 * path is reached, so callers can use the tabs straight away.
 */
async function signInAs(page: Page, account: { email: string; password: string }) {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await waitForPath(page, '/dashboard');
}

/** No text on the page is an error's text form (what a 401 would have shown). */
async function assertNoErrorText(page: Page) {
  // This reads the text once and does not retry. Call it after waiting for the expected screen, or
  // it could pass on a page that has not drawn its content yet. The failure message quotes the
  // first 300 characters.
  const body = await page.locator('body').innerText();
  assert.ok(!body.includes('ApiException'), `an error text is shown: ${body.slice(0, 300)}`);
}

test('Back after Logout ends on the sign-in screen, and the token is ended on the back end', async (t) => {
  const { page, context } = await app.newPage({ width: 1200, height: 900 });
  await journey(t, page, async () => {
    // The wait is set up before `signIn` and awaited after it. Started later, it could miss a
    // response that had already arrived.
    const tokenAnswer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
    await signIn(page, app);
    // The token is taken from the page's own login response, so the checks below concern the very
    // session the browser holds.
    const { token } = (await (await tokenAnswer).json()) as { token: string };
    await tab(page, 'Settings').click();
    await waitForPath(page, '/settings');
    // Registered before the clicks for the same reason as the login wait: the request may leave as
    // soon as the logout is confirmed.
    const logout = page.waitForRequest((r) => r.url().endsWith('/api/v1/auth/logout'));
    await settingsRow(page, 'Logout').click();
    await page.getByText('Log out of Zezuved Araze?', { exact: true }).waitFor();
    await page.getByTestId('logout-confirm').click();
    // The logout request must carry the session's own token. If the app cleared its stored token
    // before sending, this header would be missing and the comparison would fail.
    assert.equal((await logout).headers().authorization, `Bearer ${token}`);
    await waitForPath(page, '/login');
    // The back end has ended that token.
    const afterLogout = await fetch(api('/mobile/companies'), {
      headers: { authorization: `Bearer ${token}` },
    });
    // Leaving the screen alone would not prove a logout. Using the old token directly shows that
    // the back end refuses it too.
    assert.equal(afterLogout.status, 401);

    // The history still holds the signed-in screens, so going back tries to reopen one. The path
    // must settle on sign-in again.
    await page.goBack();
    await waitForPath(page, '/login');
    // The e-mail field shows that the form is really drawn, which `assertNoErrorText` needs for
    // its single reading.
    await page.getByTestId('login-email').waitFor();
    await assertNoErrorText(page);
    // A deep link to a business screen without a session goes to sign-in too.
    await page.goto('/company-selection');
    await waitForPath(page, '/login');
    await assertNoErrorText(page);
  });
  await context.close();
});

test('a password changed on another device ends this session: sign-in with the message', async (t) => {
  const { page, context } = await app.newPage({ width: 390, height: 844 });
  await journey(t, page, async () => {
    const account = await newAccount('Moved Owner');
    // The page signs in first, so its session already exists when the password changes and is
    // among those the change ends.
    await signInAs(page, account);
    // Elsewhere, the owner changes the password, which ends the other sessions.
    const elsewhere = await tokenOf(account);
    // The change is sent with the second token and gives both the new password and the current
    // one. The page is not told anything, so it still looks signed in.
    const changed = await fetch(api('/auth/profile'), {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${elsewhere}` },
      body: JSON.stringify({ password: 'Second-pass2', current_password: account.password }),
    });
    assert.equal(changed.status, 200);

    // The next request of this session is refused.
    await tab(page, 'Company').click();
    // The redirect follows from a refused request and not from the click itself, so this wait is
    // given its own limit of 20 seconds.
    await waitForPath(page, '/login', 20_000);
    await page.getByText(SESSION_ENDED, { exact: true }).waitFor();
    await assertNoErrorText(page);
  });
  await context.close();
});

test('an open shift’s summary shows "Shift still open", the figures so far and no variance', async (t) => {
  const { page, context } = await app.newPage({ width: 390, height: 844 });
  await journey(t, page, async () => {
    // The expected figures are read from the back end and not written here, so the test follows
    // whatever amounts the demo data holds.
    const owner = await ownerApi(app);
    const branchId = await owner.branchId(COMPANY, LIVE_BRANCH);
    type Shift = { id: string; closedAt: string | null };
    const { shifts } = (await owner.get(`/shifts/branch/${branchId}`)) as { shifts: Shift[] };
    // A shift counts as open when `closedAt` is exactly null. The journey depends on the demo data
    // having one in this branch, which the next assertion states.
    const open = shifts.find((shift) => shift.closedAt === null);
    assert.ok(open, 'the live branch has a shift open');
    type Summary = { summary: { cash: { expectedCash: number } } };
    const { summary } = (await owner.get(
      `/shifts/branch/${branchId}/${open.id}/summary`,
    )) as Summary;

    await openBusinessTab(
      page,
      app,
      { company: COMPANY, branch: LIVE_BRANCH, period: '7 Days' },
      'Sessions',
    );
    const cards = page.getByTestId('session-card');
    await cards.first().waitFor();
    // `open` is the same object that `find` returned, so `indexOf` finds it by identity. The
    // position is then used for the cards, which relies on the screen listing shifts in the order
    // the back end gives them.
    const openIndex = shifts.indexOf(open);
    await assertOnTop(
      page,
      'session-open-note',
      `Shift still open · Expected cash so far ${formatMoney(summary.cash.expectedCash)}`,
    );
    // `nth` counts from zero like `indexOf`, so index 0 opens the first card.
    await cards.nth(openIndex).click();
    const sheet = page.getByRole('dialog', { name: 'Session Summary' });
    await sheet.getByTestId('session-still-open').waitFor();
    const drawer = sheet.getByTestId('summary-section-Cash Drawer');
    await drawer.scrollIntoViewIfNeeded();
    // A row's label and amount may be separate elements, which puts line breaks in its text.
    // Collapsing white space turns a label, a break and an amount into one line that can be
    // compared whole.
    const rows = (await drawer.getByTestId('summary-row').allInnerTexts()).map((row) =>
      row.replace(/\s+/g, ' ').trim(),
    );
    assert.ok(rows.includes(`Expected cash so far ${formatMoney(summary.cash.expectedCash)}`));
    // Compared by the start of the row, because the amount after the label does not matter: an
    // open shift must show neither row at all.
    assert.ok(
      !rows.some((row) => row.startsWith('Closing cash') || row.startsWith('Cash variance')),
    );
    // `count()` does not wait, so it has meaning only here, after the sheet's content has
    // appeared.
    assert.equal(await sheet.getByText('Export Excel').count(), 0);
  });
  await context.close();
});

test('a new owner creates the first company from company selection and sees how to link a till', async (t) => {
  const { page, context } = await app.newPage({ width: 390, height: 844 });
  await journey(t, page, async () => {
    // A fresh account is needed because the empty state shows only for an owner without companies.
    const account = await newAccount('First Owner');
    await signInAs(page, account);
    // Without companies the dashboard offers to create one.
    const blank = page.getByTestId('dashboard-no-selection');
    await blank.getByText('No companies yet', { exact: true }).waitFor();
    await blank.getByRole('button', { name: 'Create company' }).click();
    await waitForPath(page, '/company-selection');
    const first = page.getByTestId('no-companies-yet');
    await first.getByText('No companies yet', { exact: true }).waitFor();
    await first.getByRole('button', { name: 'Create company' }).click();
    // The name is typed with spaces around it, so the journey goes on only if such input is
    // accepted.
    await page.getByLabel('Company name').fill('  First Shop  ');
    // Set up before the click so the answer is not missed. The method is checked too, so that
    // another kind of request to the same address is not taken for the creation.
    const created = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/company') && r.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    const company = (await (await created).json()) as Record<string, unknown>;
    // The code is accepted at the top level of the answer or inside `company`. If both are missing
    // this becomes the text "undefined", and the comparison with the shown code fails.
    const code = String(
      company.code ?? (company.company as Record<string, unknown> | undefined)?.code,
    );

    // The company selection lies over the dashboard, which shows the same.
    const shown = page.getByTestId('no-branches').filter({ visible: true });
    await shown.getByText('No branches yet', { exact: true }).waitFor();
    assert.equal(await shown.getByTestId('no-branches-code').innerText(), code);
    await page.getByRole('button', { name: 'Continue to Dashboard' }).click();
    await waitForPath(page, '/dashboard');
    await page.getByText('Link a till with this code', { exact: true }).waitFor();
    await assertOnTop(page, 'no-branches-code', code);
    await page.getByRole('button', { name: 'Copy company code' }).click();
    // The button is found again by its accessible name, so that name must stay "Copy company code"
    // while the visible text changes to "Copied".
    await page.getByRole('button', { name: 'Copy company code' }).getByText('Copied').waitFor();
    assert.equal(await page.getByText('Rs. 0.00').count(), 0, 'no empty figures are shown');
  });
  await context.close();
});

/**
 * Ends with the password field on show and the path still at `/settings`, which the password
 * journey checks after a refused save.
 */
async function openProfile(page: Page) {
  await tab(page, 'Settings').click();
  await waitForPath(page, '/settings');
  await settingsRow(page, 'Profile').click();
  await page.getByTestId('profile-password').waitFor();
}

test('a new password needs the current one', async (t) => {
  const { page, context } = await app.newPage({ width: 1200, height: 900 });
  await journey(t, page, async () => {
    const account = await newAccount('Careful Owner');
    await signInAs(page, account);
    await openProfile(page);
    // The current password is not asked for until a new one is typed. The `fill` on that field two
    // lines below waits for it to appear.
    assert.equal(await page.getByTestId('profile-current-password').count(), 0);
    await page.getByTestId('profile-password').fill('Third-pass3');
    await page.getByTestId('profile-current-password').fill('not-the-password');
    await page.getByTestId('profile-save').click();
    // Searched inside the sheet, so the sheet must still be open and must show the message itself.
    await page
      .getByTestId('profile-edit-sheet')
      .getByText('Current password is incorrect', { exact: true })
      .waitFor();
    // Refused, and still signed in: the stored session stays.
    assert.equal(new URL(page.url()).pathname, '/settings');
    // Logging in with the attempted password proves that nothing was saved. The spread keeps the
    // account's e-mail and replaces its password for this request.
    assert.equal(
      (await postJson('/auth/login', { ...account, password: 'Third-pass3' })).status,
      401,
    );

    // The new password is still in its field from the refused attempt, so correcting the current
    // one is enough to save.
    await page.getByTestId('profile-current-password').fill(account.password);
    await page.getByTestId('profile-save').click();
    await page.getByText('Profile updated successfully', { exact: true }).waitFor();
    // The same login that gave 401 before now gives 200, so the success message is backed by a
    // real change.
    assert.equal(
      (await postJson('/auth/login', { ...account, password: 'Third-pass3' })).status,
      200,
    );
  });
  await context.close();
});

/** The reset codes the demo back end wrote to its outbox for `email`, oldest first. */
function outboxCodes(app: AppUnderTest, email: string): string[] {
  const outbox = join(app.dataDir, 'mail-outbox.jsonl');
  // Without an outbox file the answer is an empty list, so the caller fails on its count of codes
  // and not on a file error.
  if (!existsSync(outbox)) return [];
  // The file holds one JSON object per line. Blank lines are dropped first, since a final line
  // break leaves an empty piece that `JSON.parse` would reject. Filtering by address keeps other
  // accounts' mail out.
  return readFileSync(outbox, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { to: string; code: string })
    .filter((mail) => mail.to === email)
    .map((mail) => mail.code);
}

test('the reset code from the outbox sets a new password', async (t) => {
  const { page, context } = await app.newPage({ width: 390, height: 844 });
  await journey(t, page, async () => {
    const account = await newAccount('Forgetful Owner');
    await page.goto('/login');
    // The address is typed before the sheet opens, because the sheet is expected to take it over
    // from the sign-in form.
    await page.getByTestId('login-email').fill(account.email);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    const sheet = page.getByRole('dialog', { name: 'Reset password' });
    assert.equal(await sheet.getByTestId('reset-email').inputValue(), account.email);
    // The same button serves both steps: here it asks for a code, and below, once the code and new
    // password are filled in, it sets the password.
    await sheet.getByTestId('reset-submit').click();
    await sheet
      .getByText('If an account exists for that e-mail, we sent a reset code', { exact: true })
      .waitFor();
    // Read after the message has appeared, so the request has been answered. The account is new,
    // so exactly one code is expected for it.
    const codes = outboxCodes(app, account.email);
    assert.equal(codes.length, 1, 'one code was sent');
    await sheet.getByTestId('reset-code').fill(codes[0]);
    await sheet.getByTestId('reset-new-password').fill('Reset-pass4');
    await sheet.getByTestId('reset-submit').click();
    await page.getByText('Password changed', { exact: true }).waitFor();
    // The sign-in form must still hold the address, which is why just the password is filled in
    // next.
    assert.equal(await page.getByTestId('login-email').inputValue(), account.email);

    await page.getByTestId('login-password').fill('Reset-pass4');
    await page.getByTestId('login-submit').click();
    await waitForPath(page, '/dashboard');
  });
  await context.close();
});

/** The test id, else the accessible name, of the element holding the focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The `aria-label` is preferred, then the trimmed text. An icon button has no text of its own,
    // so its label is what identifies it.
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });

test('Tab stays in an open sheet and the focus comes back when it closes', async (t) => {
  const { page, context } = await app.newPage({ width: 1200, height: 900 });
  await journey(t, page, async () => {
    await signIn(page, app);
    await tab(page, 'Settings').click();
    await waitForPath(page, '/settings');
    const opener = settingsRow(page, 'Data Range');
    // Opened by focus and Enter instead of a click, so the row certainly holds the focus
    // beforehand and there is a known place for it to return to.
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    // The sheet has taken the focus.
    await page.waitForFunction(() => Boolean(document.activeElement?.closest('[role=dialog]')));
    const seen = new Set<string>();
    for (let press = 0; press < 20; press += 1) {
      // Every fifth press goes backwards: presses 5, 10, 15 and 20. That makes 16 steps forward
      // and 4 back, so both directions are tried at the sheet's edges.
      await page.keyboard.press(press % 5 === 4 ? 'Shift+Tab' : 'Tab');
      const isInside = await page.evaluate(() =>
        Boolean(document.activeElement?.closest('[role=dialog]')),
      );
      assert.ok(isInside, `Tab press ${press + 1} left the sheet`);
      seen.add(await focusedName(page));
    }
    assert.ok(seen.has('Close'), 'the close button is reachable by Tab');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    // Polled because the focus may return slightly after the sheet is hidden. The function runs in
    // the browser and cannot call `focusedName`, so it works out the name itself, and it accepts a
    // row whose text holds more than the title.
    await page.waitForFunction(
      () => {
        const element = document.activeElement;
        const name = element?.getAttribute('aria-label') ?? element?.textContent ?? '';
        return name.includes('Data Range');
      },
      undefined,
      { timeout: 5_000 },
    );

    // The notifications dialog too; on the web it says push needs the phone app.
    await settingsRow(page, 'Notifications').click();
    const dialog = page.getByTestId('notifications-dialog');
    await dialog.getByTestId('notifications-web-note').waitFor();
    assert.match(
      await dialog.getByTestId('notifications-web-note').innerText(),
      /^Push notifications need the phone app/,
    );
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press('Tab');
      const isInside = await page.evaluate(() =>
        Boolean(document.activeElement?.closest('[data-testid="notifications-dialog"]')),
      );
      assert.ok(isInside, `Tab press ${press + 1} left the dialog`);
    }
  });
  await context.close();
});

/** The names of the elements Tab reaches from the top of the page, in order, once round. */
async function tabStops(page: Page, presses: number): Promise<string[]> {
  // Dropping the focus makes the body the active element, so a field that focused itself on load
  // does not shift the list by one.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const names: string[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press('Tab');
    // Gives one entry per press. An empty string means either that the focus was on no element or
    // that the element has no name, and the sign-in test rejects both.
    names.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (!element || element === document.body) return '';
        return (
          element.getAttribute('aria-label') ??
          element.getAttribute('placeholder') ??
          element.innerText.trim()
        );
      }),
    );
  }
  return names;
}

test('keyboard: the sign-in field icons are no tab stops; the branch picker’s back arrow is one', async (t) => {
  const { page, context } = await app.newPage({ width: 1200, height: 900 });
  await journey(t, page, async () => {
    await page.goto('/login');
    await page.getByTestId('login-email').waitFor();
    // Six presses cover the first three stops, compared by name and order, and three more that
    // just need to have a name.
    const stops = await tabStops(page, 6);
    // Email, password, its show/hide button, then the form's controls: no icon between.
    assert.deepEqual(stops.slice(0, 3), ['Email', 'Password', 'Show password']);
    assert.ok(
      stops.every((name) => name !== ''),
      `an unnamed tab stop: ${stops.join(' | ')}`,
    );

    await signIn(page, app);
    await page.goto('/company-selection');
    await page.getByRole('button', { name: COMPANY }).click();
    await page.getByText('Select Branch', { exact: true }).waitFor();
    // The back arrow comes before the first entry in the Tab order.
    await page.getByRole('radio', { name: /^All branches/ }).focus();
    // Stepping back from the first radio must land on the arrow, which shows that it is a tab stop
    // and that nothing focusable lies between them.
    await page.keyboard.press('Shift+Tab');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Back',
    );
  });
  await context.close();
});
