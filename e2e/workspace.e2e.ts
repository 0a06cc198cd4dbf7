/*
 * Drives the running app through a browser, from sign-in to the workspace settings, and checks
 * what the shell and the settings rows show after each choice. One app handle serves the whole
 * module; each test opens its own page and context from it, signs in, runs its steps inside
 * `journey` and closes the context last. The helpers wait for a visible sign of each step, such as
 * a path, a row's text or a confirmation message, before the next one starts. That order matters
 * because `count()`, `getAttribute()` and `innerText()` read the page once and do not wait for a
 * value to change.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { assertAccessibleAtBothWidths, assertNoAxeViolations } from './a11y';
import { journey, settingsRow, useAppUnderTest } from './harness';

const app = useAppUnderTest();

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Compares the pathname alone, so a query string or hash does not matter. Rejects once `timeout`
 * milliseconds have passed, 15 seconds by default.
 */
async function waitForPath(page: Page, path: string, timeout = 15_000) {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** Waits until the element's text is exactly `text` (blanks around it aside). */
async function waitForExactText(locator: Locator, text: string) {
  // A string in `hasText` matches any part of the text and ignores case, so this only waits for
  // the change to arrive. The assertion after it makes the match exact: waiting for "Saddar" would
  // also accept "Saddar Town", which the comparison then rejects.
  await locator.filter({ hasText: text }).waitFor();
  assert.equal((await locator.innerText()).trim(), text);
}

/** Waits until a settings row shows `subtitle`. */
async function waitForRow(page: Page, title: string, subtitle: string) {
  // A partial match, since the row's text holds its title as well as the subtitle.
  await settingsRow(page, title).filter({ hasText: subtitle }).waitFor();
}

/**
 * Serves both layouts, because the side navigation and the bottom bar both expose their entries as
 * tabs. Clicking or reading an attribute needs exactly one match, so it relies on just one of the
 * two being in the page at a time.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

const snackBar = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Returns once the dashboard path is reached, so callers can use the shell's tabs straight away.
 * "Remember Me" is left alone unless asked for.
 */
async function signIn(page: Page, { shouldRemember = false } = {}) {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(app.demo.email);
  await page.getByTestId('login-password').fill(app.demo.password);
  if (shouldRemember) await page.getByRole('checkbox', { name: 'Remember Me' }).click();
  await page.getByTestId('login-submit').click();
  await waitForPath(page, '/dashboard');
}

/**
 * Needs a signed-in page, as it goes through the shell's tab. The path can change before the
 * screen has drawn, hence the extra wait for a row.
 */
async function openSettings(page: Page) {
  await tab(page, 'Settings').click();
  await waitForPath(page, '/settings');
  await settingsRow(page, 'Data Branch').waitFor();
}

/** Clicks a number of the time picker's clock face, where a finger would touch it. */
async function pickOnDial(page: Page, picker: Locator, label: string) {
  // The box is null when the number is not visible. A raw mouse click goes to whatever lies at
  // that point, unlike a locator click, which first checks its target. A box at x 100 with width
  // 40 is clicked at x 120.
  const box = await picker.getByText(label, { exact: true }).boundingBox();
  assert.ok(box, `the dial shows ${label}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The company comes first, because the sheet offers branches only for a selected company. It stays
 * open after that choice and closes after the branch, so the last wait keeps the sheet from
 * covering the row a caller clicks next.
 */
async function chooseCompanyAndBranch(page: Page, company: string, branch: string) {
  await settingsRow(page, 'Data Branch').click();
  await page.getByRole('radio', { name: company, exact: true }).click();
  await snackBar(page, `Selected ${company}`).waitFor();
  await page.getByRole('radio', { name: branch, exact: true }).click();
  await snackBar(page, `Showing data for ${branch}`).waitFor();
  await page.getByText('Company & Branch', { exact: true }).waitFor({ state: 'hidden' });
}

test('after sign-in the shell shows the side navigation when wide and the bottom bar when narrow', async (t) => {
  const { page, context } = await app.newPage({ width: 1200, height: 900 });
  await journey(t, page, async () => {
    await signIn(page);
    const side = page.getByTestId('side-navigation');
    const bottom = page.getByTestId('bottom-nav-bar');
    await side.waitFor();
    // Counted only after the side navigation is there: on a page still loading, a count of 0 would
    // prove nothing.
    assert.equal(await bottom.count(), 0);
    // Two companies and nothing stored: nothing is selected yet.
    await waitForExactText(page.getByTestId('shell-title'), 'Zezuved Araze');
    await waitForExactText(page.getByTestId('shell-subtitle'), 'No branch selected');
    await page.getByTestId('shell-owner').getByText('Ayesha Siddiqui', { exact: true }).waitFor();
    assert.equal(await tab(page, 'Home').getAttribute('aria-selected'), 'true');
    await assertNoAxeViolations(page, 'the dashboard with the side navigation');

    await page.setViewportSize({ width: 400, height: 800 });
    await bottom.waitFor();
    assert.equal(await side.count(), 0);
    assert.equal(await bottom.getByRole('tab').count(), 6);
    await assertNoAxeViolations(page, 'the dashboard with the bottom bar');

    // The bottom bar navigates; the side navigation comes back with the width.
    await tab(page, 'Sales').click();
    await waitForPath(page, '/sales');
    // Only the width changes here, so the selected tab checked below must have survived the switch
    // of layout.
    await page.setViewportSize({ width: 1200, height: 900 });
    await side.waitFor();
    assert.equal(await tab(page, 'Sales').getAttribute('aria-selected'), 'true');

    await page.getByRole('button', { name: 'Collapse navigation' }).click();
    // The button's new name marks the end of the collapse, so the title can then be counted as
    // gone.
    await page.getByRole('button', { name: 'Expand navigation' }).waitFor();
    assert.equal(await page.getByTestId('shell-title').count(), 0);
    await assertNoAxeViolations(page, 'the sales screen with the collapsed side navigation');
  });
  await context.close();
});

test('choosing a company and then a branch updates the header and the Data Branch row', async (t) => {
  const { page, context } = await app.newPage();
  await journey(t, page, async () => {
    await signIn(page);
    await openSettings(page);
    await waitForRow(page, 'Data Branch', 'Select company and branch');
    await assertAccessibleAtBothWidths(page, 'the settings screen');

    await settingsRow(page, 'Data Branch').click();
    await page.getByText('Select a company first', { exact: true }).waitFor();
    await assertAccessibleAtBothWidths(page, 'the Company & Branch sheet');
    await page.getByRole('radio', { name: 'Karachi Grill House', exact: true }).click();
    await snackBar(page, 'Selected Karachi Grill House').waitFor();
    // The sheet stays open on all branches of the new company.
    await page.getByRole('radio', { name: 'Clifton', exact: true }).waitFor();
    // Checked again because the sheet's content has changed: it now lists branches instead of the
    // hint to select a company.
    await assertAccessibleAtBothWidths(
      page,
      "the Company & Branch sheet with the company's branches",
    );
    // Choosing a company alone selects "All branches", which the header's subtitle must then show
    // too.
    assert.equal(
      await page
        .getByRole('radio', { name: 'All branches', exact: true })
        .getAttribute('aria-checked'),
      'true',
    );
    await waitForExactText(page.getByTestId('shell-title'), 'Karachi Grill House');
    await waitForExactText(page.getByTestId('shell-subtitle'), 'All branches');

    await page.getByRole('radio', { name: 'Clifton', exact: true }).click();
    await snackBar(page, 'Showing data for Clifton').waitFor();
    await page.getByText('Company & Branch', { exact: true }).waitFor({ state: 'hidden' });
    await waitForExactText(page.getByTestId('shell-subtitle'), 'Clifton');
    await waitForRow(page, 'Data Branch', 'Karachi Grill House · Clifton');
  });
  await context.close();
});

test('choosing "7 Days" shows it on the row and confirms it', async (t) => {
  const { page, context } = await app.newPage();
  await journey(t, page, async () => {
    await signIn(page);
    await openSettings(page);
    // Pins the starting value, so that "7 Days" at the end is a real change.
    await waitForRow(page, 'Data Range', '1 Day');
    await settingsRow(page, 'Data Range').click();
    await page.getByRole('radio', { name: '7 Days', exact: true }).waitFor();
    await assertAccessibleAtBothWidths(page, 'the Data Range sheet');
    await page.getByRole('radio', { name: '7 Days', exact: true }).click();
    await snackBar(page, 'Showing 7 Days of business data').waitFor();
    await waitForRow(page, 'Data Range', '7 Days');
  });
  await context.close();
});

test('the master switch turns every notification channel on and off, and the row follows', async (t) => {
  const { page, context } = await app.newPage();
  await journey(t, page, async () => {
    await signIn(page);
    await openSettings(page);
    await waitForRow(page, 'Notifications', 'Sales, expenses, and sessions enabled');
    await settingsRow(page, 'Notifications').click();

    const names = ['All notifications', 'Sales', 'Expenses', 'Sessions'];
    const dialog = page.getByTestId('notifications-dialog');
    // Scoped to the dialog, as the settings screen has a switch of its own, Auto Refresh.
    const switchOf = (name: string) => dialog.getByRole('switch', { name, exact: true });
    // Reads the switches in the order of `names`, the master first. [false, false, false, true]
    // therefore means that only Sessions is on.
    const states = () =>
      Promise.all(
        names.map(async (name) => (await switchOf(name).getAttribute('aria-checked')) === 'true'),
      );

    await switchOf('All notifications').waitFor();
    await assertAccessibleAtBothWidths(page, 'the notifications dialog');
    await switchOf('All notifications').click();
    // The caption changes with the master switch; waiting for it keeps `states` from reading the
    // old values.
    await dialog.getByText('Enable or pause every channel at once', { exact: true }).waitFor();
    assert.deepEqual(await states(), [false, false, false, false]);

    await switchOf('Sessions').click();
    assert.deepEqual(await states(), [false, false, false, true]);
    // From a partly enabled state the master is off, so one click turns every channel on rather
    // than clearing Sessions.
    await switchOf('All notifications').click();
    await dialog.getByText('Every alert channel is active', { exact: true }).waitFor();
    assert.deepEqual(await states(), [true, true, true, true]);

    await switchOf('Expenses').click();
    await dialog.getByRole('button', { name: 'Done' }).click();
    // With Expenses off, the row names the two channels left instead of all three.
    await waitForRow(page, 'Notifications', 'Sales, Sessions enabled');
  });
  await context.close();
});

test('"Logout" lands on the sign-in screen with the remembered e-mail filled in', async (t) => {
  const { page, context } = await app.newPage();
  await journey(t, page, async () => {
    await signIn(page, { shouldRemember: true });
    await openSettings(page);
    await settingsRow(page, 'Logout').click();
    await page.getByText('Log out of Zezuved Araze?', { exact: true }).waitFor();
    await page.getByTestId('logout-confirm').click();
    await waitForPath(page, '/login');
    // Polls inside the browser, because an input's value is not text a locator can wait for by
    // `getByText`. The address is passed as an argument since the function cannot see this
    // module's variables. It accepts any input; the assertion below ties the value to the e-mail
    // field.
    await page.waitForFunction(
      (expected) =>
        Array.from(document.querySelectorAll('input')).some((input) => input.value === expected),
      app.demo.email,
    );
    assert.equal(await page.getByTestId('login-email').inputValue(), app.demo.email);

    // Signing in again builds a new shell: expanded, and with no selection stored.
    await page.getByTestId('login-submit').click();
    await waitForPath(page, '/dashboard');
    // This button's name means the navigation is expanded; when collapsed it reads "Expand
    // navigation".
    await page.getByRole('button', { name: 'Collapse navigation' }).waitFor();
  });
  await context.close();
});

test('a reload keeps the company, branch, period, start hour and auto refresh', async (t) => {
  const { page, context } = await app.newPage();
  await journey(t, page, async () => {
    await signIn(page);
    await openSettings(page);
    await chooseCompanyAndBranch(page, 'Chai Khana & Co.', 'Saddar');

    await settingsRow(page, 'Data Range').click();
    await page.getByRole('radio', { name: '1 Month', exact: true }).click();
    await snackBar(page, 'Showing 1 Month of business data').waitFor();

    // The start hour, picked on the dial (which opens on 6:00).
    await settingsRow(page, 'Business Day').click();
    const picker = page.getByRole('dialog');
    await picker.getByText('Business day start', { exact: true }).waitFor();
    await assertAccessibleAtBothWidths(page, 'the time picker');
    // Picking 9 moves the hour away from the 6 the dial opens on, so the "09:00 AM" awaited below
    // can only come from this click.
    await pickOnDial(page, picker, '9');
    await picker.getByRole('button', { name: 'Ok', exact: true }).click();
    await snackBar(page, 'Business day starts 09:00 AM').waitFor();
    await waitForRow(page, 'Business Day', 'Starts 09:00 AM');

    // A locator is looked up anew at each use, so the same constant also finds the switch after
    // the reload.
    const autoRefresh = page.getByRole('switch', { name: 'Auto Refresh', exact: true });
    await autoRefresh.click();
    await page.getByText('Refreshes live data every 10 seconds', { exact: true }).waitFor();
    assert.equal(await autoRefresh.isChecked(), true);

    // Drops everything held in the page's memory, so the values checked below must come back from
    // outside it.
    await page.reload();
    await waitForPath(page, '/settings');
    await waitForRow(page, 'Data Branch', 'Chai Khana & Co. · Saddar');
    await waitForRow(page, 'Data Range', '1 Month');
    await waitForRow(page, 'Business Day', 'Starts 09:00 AM');
    await page.getByText('Refreshes live data every 10 seconds', { exact: true }).waitFor();
    assert.equal(await autoRefresh.isChecked(), true);
    await waitForExactText(page.getByTestId('shell-title'), 'Chai Khana & Co.');
    await waitForExactText(page.getByTestId('shell-subtitle'), 'Saddar');
    // Read last, after the rows and header have settled, so a late redirect away from the settings
    // would show.
    assert.equal(pathOf(page), '/settings');
  });
  await context.close();
});
