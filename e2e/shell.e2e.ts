/*
 * Runs two browser journeys against the app: the splash a fresh start lands on, and the page an
 * unknown path gets. Each opens its own page and closes the context afterwards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assertNoAxeViolations } from './a11y';
import { journey, useAppUnderTest, waitForSplashDrawn } from './harness';

const app = useAppUnderTest();

test('a fresh start shows the splash with the logo and the app name', async (t) => {
  const { page, context } = await app.newPage();
  await journey(t, page, async () => {
    await page.goto('/');
    await page.getByText('Zezuved Araze', { exact: true }).first().waitFor();
    assert.match(new URL(page.url()).pathname, /^\/splash$/);
    assert.equal(await page.getByLabel('Logo').count(), 1);
    // Checked once the fade-in has ended, before the splash moves on.
    await waitForSplashDrawn(page);
    // No extra settling time is needed, as the wait above already covers the fade-in.
    await assertNoAxeViolations(page, 'the splash screen', { settleMs: 0 });
  });
  await context.close();
});

test("an unknown path shows the router's not-found page", async (t) => {
  const { page, context } = await app.newPage();
  await journey(t, page, async () => {
    await page.goto('/no-such-place');
    await page
      .getByText(/unmatched route|not found/i)
      .first()
      .waitFor();
    // The address must stay as typed; a redirect to a known screen would fail here.
    assert.equal(new URL(page.url()).pathname, '/no-such-place');
  });
  await context.close();
});
