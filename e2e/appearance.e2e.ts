/*
 * Drives the running app in a browser and measures the colours it really paints, to check that the
 * Appearance setting takes effect, survives a reload, and follows or overrides the browser's
 * colour scheme. Small scripts evaluated in the page hand back colours as hex strings, and the
 * assertions turn those into luminance or contrast on the test side. Each journey opens its own
 * page with a stated colour scheme, so the look before a choice is made is known. Both sign in
 * before they use the Settings tab.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { contrastRatio, luminance } from '../src/theme/colorMix';
import { assertNoAxeViolations } from './a11y';
import { chooseWorkspace, signIn, tab, waitForPath } from './businessSteps';
import { journey, settingsRow, useAppUnderTest } from './harness';

const app = useAppUnderTest();
const GRILL = 'Karachi Grill House';

// Run in the page as written (plain script text: the test runner's compiler would add
// helpers the page does not have to functions written here).
const PAGE_HELPERS = `
  const toHex = (css) => {
    const [r, g, b] = (css.match(/[\\d.]+/g) || []).map(Number);
    return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
  };
  const opaqueBehind = (element) => {
    for (let node = element; node; node = node.parentElement) {
      const background = getComputedStyle(node).backgroundColor;
      const parts = background.match(/[\\d.]+/g) || [];
      if (parts.length === 3 || (parts.length === 4 && Number(parts[3]) === 1)) return toHex(background);
    }
    return toHex(getComputedStyle(document.body).backgroundColor);
  };
`;

/**
 * The colour the owner sees behind the screen's content (at its right edge, below the app
 * bar): the first opaque background from the element there up to the page, as #RRGGBB.
 */
async function screenBackground(page: Page): Promise<string> {
  // The probe point is 4 pixels in from the right edge and 80 down, so x is 1196 in a window 1200
  // wide. When no element lies there, the loop in opaqueBehind does not run and the body's own
  // background is read.
  return page.evaluate<string>(`(() => {
    ${PAGE_HELPERS}
    return opaqueBehind(document.elementFromPoint(innerWidth - 4, 80));
  })()`);
}

type DrawnLabel = { text: string; color: string; background: string };

/**
 * Every label of the sales chart (the scale drawn in the SVG and the time axis), with the
 * colour it is drawn in and the opaque background behind it, as #RRGGBB.
 */
async function chartLabels(page: Page): Promise<DrawnLabel[]> {
  // SVG text is painted with fill and the HTML axis labels with color, so each group reads its own
  // property. The script returns at once with whatever the DOM holds, so a caller must wait for
  // the labels first.
  return page.evaluate<DrawnLabel[]>(`(() => {
    ${PAGE_HELPERS}
    const drawn = (element, color) => ({
      text: element.textContent || '',
      color: toHex(color),
      background: opaqueBehind(element),
    });
    return [
      ...Array.from(document.querySelectorAll('svg text'), (e) => drawn(e, getComputedStyle(e).fill)),
      ...Array.from(document.querySelectorAll('[data-testid=chart-axis-label]'), (e) =>
        drawn(e, getComputedStyle(e).color),
      ),
    ];
  })()`);
}

async function chooseAppearance(page: Page, choice: 'System' | 'Light' | 'Dark') {
  await tab(page, 'Settings').click();
  await waitForPath(page, '/settings');
  await settingsRow(page, 'Appearance').click();
  await page.getByRole('radio', { name: choice, exact: true }).click();
  // The options go away once one is picked, and the settings row then names the choice. Waiting
  // for both keeps the colour checks that follow from running while the list is still open.
  await page.getByRole('radio', { name: choice, exact: true }).waitFor({ state: 'hidden' });
  await settingsRow(page, 'Appearance').filter({ hasText: choice }).waitFor();
}

/** Opens the sign-out question, checks it, and cancels it. */
async function checkLogoutDialog(page: Page, what: string) {
  // Expects the settings screen to be open already and leaves the page there, still signed in, so
  // further steps can follow.
  await settingsRow(page, 'Logout').click();
  await page.getByTestId('logout-dialog').waitFor();
  await assertNoAxeViolations(page, what);
  await page.getByTestId('logout-cancel').click();
  await page.getByTestId('logout-dialog').waitFor({ state: 'hidden' });
}

test('choosing Dark draws every screen dark at once, with the chart’s labels readable, and it is kept', async (t) => {
  const { page, context } = await app.newPage(
    { width: 1200, height: 900 },
    { colorScheme: 'light' },
  );
  await journey(t, page, async () => {
    await signIn(page, app);
    await chooseWorkspace(page, { company: GRILL, branch: 'Clifton', period: '7 Days' });
    // Luminance runs from 0 for black to 1 for white. A colour between 0.05 and 0.8 passes neither
    // the dark nor the light check, so a half-changed look fails.
    assert.ok(luminance(await screenBackground(page)) > 0.8, 'the light look to start with');
    await settingsRow(page, 'Appearance').filter({ hasText: 'System' }).waitFor();

    await chooseAppearance(page, 'Dark');
    assert.ok(luminance(await screenBackground(page)) < 0.05, 'the settings screen is dark');
    await assertNoAxeViolations(page, 'the settings screen in the dark look');
    await checkLogoutDialog(page, 'the sign-out question in the dark look');

    await tab(page, 'Home').click();
    await waitForPath(page, '/dashboard');
    await page.getByTestId('chart-axis-label').first().waitFor();
    await page.locator('svg text').first().waitFor();
    assert.ok(luminance(await screenBackground(page)) < 0.05, 'the dashboard is dark');
    const labels = await chartLabels(page);
    // Guards the two checks below, which an empty list would pass without comparing a single
    // colour.
    assert.ok(labels.length > 2, `the chart's labels are drawn: ${JSON.stringify(labels)}`);
    // Failing labels are kept whole rather than counted, so the assertion prints their text and
    // both colours.
    const unreadable = labels.filter((label) => contrastRatio(label.color, label.background) < 4.5);
    assert.deepEqual(unreadable, [], 'every label of the chart at 4.5:1 or more');
    assert.ok(
      labels.every((label) => luminance(label.background) < 0.05),
      'the chart is drawn on a dark card',
    );
    await assertNoAxeViolations(page, 'the dashboard in the dark look');

    // Kept in the settings box: a new visit starts dark.
    await page.reload();
    await waitForPath(page, '/dashboard');
    await page.getByTestId('chart-axis-label').first().waitFor();
    assert.ok(luminance(await screenBackground(page)) < 0.05, 'still dark after a reload');

    await chooseAppearance(page, 'Light');
    assert.ok(luminance(await screenBackground(page)) > 0.8, 'light again at once');
  });
  await context.close();
});

test('System follows the browser’s mode, and Light overrides a dark browser', async (t) => {
  const { page, context } = await app.newPage(
    { width: 1200, height: 900 },
    { colorScheme: 'dark' },
  );
  await journey(t, page, async () => {
    await page.goto('/login');
    await page.getByTestId('login-email').waitFor();
    assert.ok(luminance(await screenBackground(page)) < 0.05, 'the sign-in screen is dark');
    await assertNoAxeViolations(page, 'the sign-in screen in a dark browser');
    await signIn(page, app);
    // The browser stays in dark mode throughout, so a light screen here can come only from the
    // stored choice.
    await chooseAppearance(page, 'Light');
    assert.ok(luminance(await screenBackground(page)) > 0.8, 'light in a dark browser');
    await checkLogoutDialog(page, 'the sign-out question in the light look');
    // Going back to System must drop the Light override and read the browser's mode again.
    await chooseAppearance(page, 'System');
    assert.ok(luminance(await screenBackground(page)) < 0.05, 'dark again with the browser');
  });
  await context.close();
});
