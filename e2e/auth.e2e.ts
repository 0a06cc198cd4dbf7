/*
 * Drives the app in a browser through three account journeys: sign-up with remember-me and
 * restart, a refused sign-in and a refused sign-up. Each journey takes a fresh page and context
 * from the shared app, acts through test ids, roles and exact texts, and waits on the URL path
 * before it touches the next screen. The first one builds on itself: the account it creates signs
 * in, the token from that answer is searched for in storage, page and console, and what is left in
 * localStorage decides which screen a restart opens. Accessibility checks run on the settled
 * screens along the way.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessibleAtBothWidths } from './a11y';
import { journey, useAppUnderTest } from './harness';

const app = useAppUnderTest();

/**
 * Used both to look for the secure entries and to delete the token's entry, so it has to equal the
 * prefix the app writes. With another prefix the restart without session keys would find the token
 * still there.
 */
const SECURE_PREFIX = 'zezuved_araze.secure.';
const SESSION_BOX_KEYS = ['user', 'company_id', 'branch_id'];

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Compares the path alone, so a query string or hash does not matter. It returns at once when the
 * page is already there.
 */
async function waitForPath(page: Page, path: string, timeout = 15_000) {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** Every localStorage entry as one text: the box and the secure store's encrypted entries. */
function storageText(page: Page): Promise<string> {
  // The text is JSON, in which quotes and backslashes are escaped. Searching it with includes
  // therefore suits values without those characters, such as the e-mail and password used here.
  return page.evaluate(() => JSON.stringify(Object.entries(window.localStorage)));
}

/**
 * Fills without submitting, so a journey can still tick Remember Me and start listening for the
 * answer before it clicks.
 */
async function fillLogin(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
}

const loginButton = (page: Page) => page.getByTestId('login-submit');

test('a new owner signs up, signs in with remember-me, and a restart restores the session', async (t) => {
  const { page, context } = await app.newPage();
  const consoleLines: string[] = [];
  // Attached before the first navigation, so the lines logged during start-up are kept as well.
  page.on('console', (message) => consoleLines.push(message.text()));
  // The time in the address keeps a repeated run from meeting an account that an earlier run
  // created.
  const email = `new.owner.${Date.now()}@shop.test`;
  const password = 'Sup3rSecret!';

  await journey(t, page, async () => {
    await page.goto('/');
    // The waits are in order: a start that went to the sign-in screen without the splash would
    // fail on the first one.
    await waitForPath(page, '/splash');
    await waitForPath(page, '/login');
    await page.getByTestId('login-email').waitFor();
    await assertAccessibleAtBothWidths(page, 'the sign-in screen');

    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await waitForPath(page, '/signup');
    await page.getByTestId('signup-email').waitFor();
    await assertAccessibleAtBothWidths(page, 'the sign-up screen');
    await page.getByTestId('signup-name').fill('New Owner');
    await page.getByTestId('signup-email').fill(email);
    await page.getByTestId('signup-password').fill(password);
    await page.getByTestId('signup-confirm-password').fill(password);
    await page.getByTestId('signup-submit').click();
    await page.getByText('Signup successful. Please log in.', { exact: true }).waitFor();
    await waitForPath(page, '/login');
    // The new account's e-mail is already filled in.
    assert.equal(await page.getByTestId('login-email').inputValue(), email);

    await fillLogin(page, email, password);
    const remember = page.getByRole('checkbox', { name: 'Remember Me' });
    await remember.click();
    assert.equal(await remember.getAttribute('aria-checked'), 'true');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick answer and time out.
    const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
    await loginButton(page).click();
    // The token is taken from the back end's own answer, which gives the checks below the exact
    // text to search for.
    const { token } = (await (await loginAnswer).json()) as { token: string };
    await waitForPath(page, '/dashboard');
    await assertAccessibleAtBothWidths(page, 'the dashboard');

    // The secrets are only in the secure store, encrypted: not in clear text anywhere.
    const stored = await storageText(page);
    assert.ok(stored.includes(`${SECURE_PREFIX}jwt_token`), 'the token has a secure entry');
    assert.ok(
      stored.includes(`${SECURE_PREFIX}remembered_password`),
      'the password has a secure entry',
    );
    assert.ok(!stored.includes(token), 'the token is not stored in clear');
    assert.ok(!stored.includes(password), 'the password is not stored in clear');
    assert.ok(stored.includes(email), 'the remembered e-mail is in the box');
    assert.ok(!(await page.content()).includes(token), 'the token is not in the page');
    assert.ok(!consoleLines.some((line) => line.includes(token) || line.includes(password)));

    // A new start goes through the splash, which restores the session.
    await page.goto('/');
    await waitForPath(page, '/splash');
    await waitForPath(page, '/dashboard');
    // The same array has gone on collecting since the first check, so this one also covers what
    // the restart logged.
    assert.ok(!consoleLines.some((line) => line.includes(token) || line.includes(password)));

    // Without the session keys the sign-in screen opens with the remembered credentials.
    await page.evaluate(
      ({ securePrefix, boxKeys }) => {
        // Object.keys returns a finished array, so removing entries inside the loop does not make
        // it skip any.
        for (const key of Object.keys(window.localStorage)) {
          // This runs in the browser, where the constants of the test are out of reach, hence the
          // argument object. The remembered password's entry matches neither condition and stays,
          // which the pre-fill below depends on.
          const isSessionEntry =
            key === `${securePrefix}jwt_token` || boxKeys.some((name) => key.endsWith(`\\${name}`));
          if (isSessionEntry) window.localStorage.removeItem(key);
        }
      },
      { securePrefix: SECURE_PREFIX, boxKeys: SESSION_BOX_KEYS },
    );
    await page.goto('/');
    await waitForPath(page, '/login');
    // The pre-fill arrives once the remembered credentials have been read.
    await page.waitForFunction(
      (expected) =>
        Array.from(document.querySelectorAll('input')).some((input) => input.value === expected),
      email,
    );
    assert.equal(await page.getByTestId('login-email').inputValue(), email);
    assert.equal(await page.getByTestId('login-password').inputValue(), password);
    assert.equal(
      await page.getByRole('checkbox', { name: 'Remember Me' }).getAttribute('aria-checked'),
      'true',
    );
  });
  await context.close();
});

test('a wrong password is refused with "Invalid email or password"', async (t) => {
  const { page, context } = await app.newPage();
  await journey(t, page, async () => {
    await page.goto('/login');
    // The suffix makes the password differ from the real one whatever that is, while the e-mail
    // still belongs to an existing account.
    await fillLogin(page, app.demo.email, `${app.demo.password}-wrong`);
    await loginButton(page).click();
    await page.getByText('Invalid email or password', { exact: true }).waitFor();
    assert.equal(pathOf(page), '/login');
    await assertAccessibleAtBothWidths(page, 'the sign-in screen with its refusal');
    // The error is cleared after it is shown, so the form can be sent again.
    assert.equal(await loginButton(page).isEnabled(), true);
  });
  await context.close();
});

test('a refused sign-up is shown once, and the sign-in screen below stays as it was', async (t) => {
  const { page, context } = await app.newPage();
  const refusal = 'An account with this email already exists';
  await journey(t, page, async () => {
    await page.goto('/login');
    // A marker typed before leaving the screen; finding it again after Back shows that the refused
    // sign-up did not reset the form.
    await page.getByTestId('login-email').fill('typed.before@shop.test');
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await waitForPath(page, '/signup');
    await page.getByTestId('signup-name').fill('Second Owner');
    // The demo owner's address is already registered, and the two passwords below agree, so the
    // refusal is about the e-mail.
    await page.getByTestId('signup-email').fill(app.demo.email);
    await page.getByTestId('signup-password').fill('secret12');
    await page.getByTestId('signup-confirm-password').fill('secret12');
    await page.getByTestId('signup-submit').click();
    await page.getByText(refusal, { exact: true }).waitFor();
    await assertAccessibleAtBothWidths(page, 'the sign-up screen with its refusal');
    // Only the sign-up screen reports it; the sign-in screen below leaves it alone.
    assert.equal(await page.getByText(refusal, { exact: true }).count(), 1);

    await page.getByLabel('Back').click();
    await waitForPath(page, '/login');
    assert.equal(await page.getByTestId('login-email').inputValue(), 'typed.before@shop.test');
    // Waits until the text is gone from the DOM, not merely out of sight.
    await page.getByText(refusal, { exact: true }).waitFor({ state: 'detached' });
  });
  await context.close();
});
