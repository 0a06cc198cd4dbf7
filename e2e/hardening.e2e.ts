/*
 * Runs the web build in a browser and judges the screen by what is painted: which element lies
 * topmost at a point, where boxes end, which background shows. The tests share one server and
 * browser, while app.newPage gives each its own context, so logins and routes do not leak between
 * them. Except for the splash test, they begin with signInAndOpenSettings and then read boxes or
 * topmost elements. Those reads do not retry, so a wait has to come before each of them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { assertNoAxeViolations, PHONE_VIEWPORT } from './a11y';
import { journey, settingsRow, useAppUnderTest, waitForSplashDrawn } from './harness';

/**
 * Still an empty object here: its fields are filled in by a before hook, so app.demo and
 * app.newPage can be read inside a test but not while the tests are being registered.
 */
const app = useAppUnderTest();

async function waitForPath(page: Page, path: string, timeout = 15_000) {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/**
 * Waiting for the path alone is not enough, because the address can change before the list is
 * drawn. The Logout row is the sign that the rows can be clicked.
 */
async function signInAndOpenSettings(page: Page) {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(app.demo.email);
  await page.getByTestId('login-password').fill(app.demo.password);
  await page.getByTestId('login-submit').click();
  await waitForPath(page, '/dashboard');
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await waitForPath(page, '/settings');
  await settingsRow(page, 'Logout').waitFor();
}

/** Whether the element drawn on top at the centre of `locator` is `locator` or inside it. */
async function isOnTopAtItsCentre(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both calls use viewport coordinates: a box at left 20 with width 100 is probed at x = 70. A
    // centre outside the viewport yields null, which counts as not on top.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && element.contains(top);
  });
}

/** Whether anything of the bottom bar is on top at the centre of its selected button. */
async function isBottomBarOnTop(page: Page): Promise<boolean> {
  const bar = page.getByTestId('bottom-nav-bar');
  const selected = bar.getByRole('tab', { selected: true });
  // The point comes from the selected button but is tested against the whole bar, so an icon or
  // highlight belonging to the bar still counts. boundingBox gives null for an invisible button,
  // hence the assertion before the sum.
  const box = await selected.boundingBox();
  assert.ok(box, 'the bottom bar shows its selected button');
  return bar.evaluate(
    (element, point) => {
      const top = document.elementFromPoint(point.x, point.y);
      return top !== null && element.contains(top);
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

// Registers the test once per size. The width in the title keeps the two apart, also in the
// screenshot that journey names after the test.
for (const size of [
  { width: 1200, height: 900 },
  { width: PHONE_VIEWPORT.width, height: PHONE_VIEWPORT.height },
]) {
  test(`a refused profile update shows the server's message on top of the sheet at ${size.width} px`, async (t) => {
    const { page, context } = await app.newPage(size);
    const refusal = 'Name refused by server';
    // Only the PUT is answered here; other methods go on to the back end, so the profile still
    // loads. The refused name never reaches the shared server, and later tests find the demo
    // account unchanged.
    await page.route('**/api/v1/auth/profile', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ message: refusal }),
          })
        : route.fallback(),
    );
    await journey(t, page, async () => {
      await signInAndOpenSettings(page);
      await settingsRow(page, 'Profile').click();
      const sheet = page.getByRole('dialog', { name: 'Edit Profile' });
      await sheet.getByTestId('profile-name').fill('Refused Name');
      await assertNoAxeViolations(page, 'the profile sheet');
      await sheet.getByRole('button', { name: 'Save Changes', exact: true }).click();

      const message = page.getByText(refusal, { exact: true });
      await message.waitFor();
      // waitFor is satisfied by a visible element even when another one covers it, so being on top
      // needs its own check.
      assert.ok(await isOnTopAtItsCentre(message), 'the message is drawn above the sheet');
      // The sheet stays open with the name as typed.
      assert.equal(await sheet.getByTestId('profile-name').inputValue(), 'Refused Name');
      await assertNoAxeViolations(page, 'the profile sheet with its refusal');
    });
    await context.close();
  });
}

test('on the phone width every pop-up covers the bottom bar and Escape closes it', async (t) => {
  const { page, context } = await app.newPage(PHONE_VIEWPORT);
  await journey(t, page, async () => {
    await signInAndOpenSettings(page);
    // The starting state matters: if the bar were already covered here, the "false" expected in
    // the loop would prove nothing.
    assert.equal(await isBottomBarOnTop(page), true, 'the bar is on top of the settings screen');

    // Locators are looked up when used, so they can be listed before any of these pop-ups exists.
    const popUps = [
      { row: 'Profile', shown: page.getByRole('dialog', { name: 'Edit Profile' }) },
      { row: 'Notifications', shown: page.getByTestId('notifications-dialog') },
      { row: 'Data Branch', shown: page.getByRole('dialog', { name: 'Company & Branch' }) },
      { row: 'Data Range', shown: page.getByRole('dialog', { name: 'Data Range' }) },
      { row: 'Business Day', shown: page.getByText('Business day start', { exact: true }) },
    ];
    for (const { row, shown } of popUps) {
      await settingsRow(page, row).click();
      await shown.waitFor();
      // Past the opening animation, so the scrim is where it stays.
      await page.waitForTimeout(400);
      assert.equal(await isBottomBarOnTop(page), false, `${row}: the scrim covers the bar`);
      await page.keyboard.press('Escape');
      // The next row can be clicked only once this pop-up and its scrim are gone, and the bar is
      // read only after that too.
      await shown.waitFor({ state: 'hidden' });
      assert.equal(await isBottomBarOnTop(page), true, `${row}: closed, the bar is back`);
    }
  });
  await context.close();
});

test('on the phone width the settings list ends above the floating bottom bar', async (t) => {
  const { page, context } = await app.newPage(PHONE_VIEWPORT);
  await journey(t, page, async () => {
    await signInAndOpenSettings(page);
    const logout = settingsRow(page, 'Logout');
    await logout.evaluate((element) => element.scrollIntoView({ block: 'end' }));
    // Scrolled to the very end: nothing more of the list can come out from under the bar.
    await page.mouse.move(PHONE_VIEWPORT.width / 2, 300);
    // The wheel turns whatever lies under the pointer, which is why the mouse is moved over the
    // list first. The call returns before the scrolling has ended, so a short pause follows.
    await page.mouse.wheel(0, 5000);
    await page.waitForTimeout(300);
    const row = await logout.boundingBox();
    const bar = await page.getByTestId('bottom-nav-bar').boundingBox();
    assert.ok(row && bar, 'the row and the bar are shown');
    // y grows downwards: a row at 640 with height 56 ends at 696 and clears a bar starting at 700.
    // Touching edges pass.
    assert.ok(
      row.y + row.height <= bar.y,
      `the "Logout" row ends at ${row.y + row.height}, the bar starts at ${bar.y}`,
    );
    assert.ok(await isOnTopAtItsCentre(logout), 'the whole row can be tapped');
  });
  await context.close();
});

test('at 360 px every bottom-bar label is one line, whole', async (t) => {
  const { page, context } = await app.newPage({ width: 360, height: 780 });
  await journey(t, page, async () => {
    await signInAndOpenSettings(page);
    const labels = page.getByTestId('bottom-nav-label');
    // Besides pinning the number of tabs, this keeps the loop below from passing on an empty list.
    assert.equal(await labels.count(), 6);
    for (const label of await labels.all()) {
      // Height divided by line height gives the lines: 32 / 16 is 2, and 16.4 / 16 rounds to 1.
      // Text wider than its box raises scrollWidth above clientWidth, so 61 against 60 is cut.
      const drawn = await label.evaluate((element) => {
        const style = getComputedStyle(element);
        return {
          text: element.textContent ?? '',
          lines: Math.round(element.getBoundingClientRect().height / parseFloat(style.lineHeight)),
          isCut: element.scrollWidth > element.clientWidth + 0.5,
        };
      });
      assert.equal(drawn.lines, 1, `"${drawn.text}" is one line`);
      assert.ok(!drawn.isCut, `"${drawn.text}" is whole`);
    }
  });
  await context.close();
});

test("the page has the splash screen's background before any script has run", async (t) => {
  const { page, context } = await app.newPage(PHONE_VIEWPORT);
  await journey(t, page, async () => {
    await page.goto('/splash');
    const splash = page.getByTestId('splash');
    await splash.waitFor();
    await waitForSplashDrawn(page);
    // Read first: the splash moves on after its wait, and a slow check could outlast it.
    const splashBackground = await splash.evaluate(
      (element) => getComputedStyle(element).backgroundColor,
    );
    await assertNoAxeViolations(page, 'the splash screen at the phone width', { settleMs: 0 });

    // The same page with its scripts held back: only the HTML paints.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/splash');
    // Without this check the colours below could come from a splash drawn by a script instead of
    // from the HTML.
    assert.equal(await page.getByTestId('splash').count(), 0, 'no script has drawn the splash');
    const firstPaint = await page.evaluate(() => ({
      body: getComputedStyle(document.body).backgroundColor,
      html: getComputedStyle(document.documentElement).backgroundColor,
    }));
    // Computed styles write a colour in one form, so #ef4444 and rgb(239, 68, 68) in the sources
    // compare as equal strings.
    assert.deepEqual(firstPaint, { body: splashBackground, html: splashBackground });
  });
  await context.close();
});
