/*
 * Checks what a browser fetches and draws on a first visit, taking the expected scripts from the
 * built index.html. The first test records the answers the sign-in page gets and holds them to
 * those scripts, four font files, their headers and a weight limit. The second signs in, waits for
 * the dashboard's own script and measures layout shift over a reload at two widths. The last opens
 * the sign-in page with scripts blocked, then with them running, and compares where the title and
 * the e-mail field stand.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page, Response } from 'playwright-core';
import { chooseWorkspace, signIn, tab, waitForPath } from './businessSteps';
import { journey, useAppUnderTest, WEB_BUILD_DIR } from './harness';

const app = useAppUnderTest();

/** The scripts index.html names: what every page needs before anything else. */
function entryScripts(): string[] {
  const html = readFileSync(join(WEB_BUILD_DIR, 'index.html'), 'utf8');
  // Only tags with `src` as their first attribute match. The paths are sorted because requests
  // arrive in no fixed order, and the caller sorts those as well.
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]).sort();
}

/** Every answer the page gets from the app's origin, by path. */
function recordAnswers(page: Page): Response[] {
  // The array is returned at once and goes on filling, so the recording must start before the page
  // is opened and be read after loading has ended.
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(app.url)) answers.push(response);
  });
  return answers;
}

/**
 * The query is dropped, so a script asked for with `?v=1` still ends in `.js`.
 */
const pathOf = (response: Response) => new URL(response.url()).pathname;

/** The sum of the page's layout shifts not caused by input, once it has been still for a while. */
async function layoutShiftScore(page: Page, stillMs = 3000): Promise<number> {
  return page.evaluate(
    (waitMs) =>
      new Promise<number>((resolve) => {
        let score = 0;
        // `buffered: true` also hands over shifts from before the observer was made; without it
        // those during loading would be lost.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[]) {
            // All shifts are added up, 0.02 and 0.01 giving 0.03, unlike the Cumulative Layout
            // Shift metric, which takes the worst burst.
            if (!entry.hadRecentInput) score += entry.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
        // The time runs from the call, and a shift within it is added without starting the wait
        // again.
        setTimeout(() => resolve(score), waitMs);
      }),
    stillMs,
  );
}

test('the sign-in page loads its own code, three Inter faces and the icons, cached and compressed', async (t) => {
  const { page, context } = await app.newPage({ width: 412, height: 823 });
  const answers = recordAnswers(page);
  await journey(t, page, async () => {
    await page.goto('/login');
    await page.getByTestId('login-email').waitFor();
    // The list is read only after the network has gone quiet; read sooner, it could miss a script
    // that loads late, and the exact comparison would not notice it.
    await page.waitForLoadState('networkidle');

    const scripts = answers.filter((answer) => pathOf(answer).endsWith('.js'));
    assert.deepEqual(scripts.map(pathOf).sort(), entryScripts());
    for (const script of scripts) {
      const headers = await script.allHeaders();
      assert.equal(headers['content-encoding'], 'br', pathOf(script));
      // The age is a year in seconds, and `immutable` tells the browser not to ask again, so
      // changed code must come under a new path.
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', pathOf(script));
    }

    const fonts = answers.filter((answer) => /\.(woff2?|ttf|otf)$/.test(pathOf(answer)));
    // The folder and the 32-digit hash are cut off, leaving names such as `Inter-400.woff2`, so a
    // new build passes. An extra face, or one fetched twice, fails.
    assert.deepEqual(
      fonts.map((font) => pathOf(font).replace(/.*\/([^/]+)\.[0-9a-f]{32}\./, '$1.')).sort(),
      ['AppIcons.woff2', 'Inter-400.woff2', 'Inter-700.woff2', 'Inter-800.woff2'],
    );
    const fontBytes = (await Promise.all(fonts.map((font) => font.body()))).reduce(
      (sum, body) => sum + body.length,
      0,
    );
    assert.ok(fontBytes < 150_000, `the fonts weigh ${fontBytes} bytes`);

    // Drawn in the loaded faces: the title in Inter, the remember-me box from the icon font.
    const drawn = await page.evaluate(() => ({
      faces: ['Inter_400Regular', 'Inter_700Bold', 'Inter_800ExtraBold', 'app-icons'].map(
        (family) => document.fonts.check(`16px "${family}"`),
      ),
      checkbox: (() => {
        const glyph = document.querySelector('[data-testid=login-remember-me] [aria-hidden=true]');
        return glyph === null
          ? null
          : { family: getComputedStyle(glyph).fontFamily, text: glyph.textContent };
      })(),
      description: document.querySelector('meta[name=description]')?.getAttribute('content'),
      themeColor: document.querySelector('meta[name=theme-color]')?.getAttribute('content'),
    }));
    assert.deepEqual(drawn.faces, [true, true, true, true]);
    assert.match(drawn.checkbox?.family ?? '', /app-icons/);
    // The code point lies above 0xFFFF, so it needs `fromCodePoint`; `fromCharCode` would cut it
    // to 16 bits.
    assert.equal(drawn.checkbox?.text, String.fromCodePoint(0xf0131));
    assert.ok((drawn.description ?? '').length > 50);
    assert.equal(drawn.themeColor, '#1E3A8A');
    assert.ok((await layoutShiftScore(page, 500)) < 0.01);
  });
  await context.close();
});

test("signing in loads the dashboard's code then, and the dashboard keeps its layout while its figures load", async (t) => {
  for (const size of [
    { width: 412, height: 823 },
    { width: 1350, height: 940 },
  ]) {
    const { page, context } = await app.newPage(size);
    await journey(t, page, async () => {
      // The wait is set up before signing in and awaited after it, as the script may arrive while
      // `signIn` is still running.
      const dashboardCode = page.waitForResponse((answer) =>
        /\/DashboardScreen-[0-9a-f]{32}\.js$/.test(pathOf(answer)),
      );
      await signIn(page, app);
      await dashboardCode;
      await chooseWorkspace(page, {
        company: 'Karachi Grill House',
        branch: 'Clifton',
        period: '7 Days',
      });
      await tab(page, 'Home').click();
      await waitForPath(page, '/dashboard');
      // Layout shifts belong to one document, so the reload leaves those of signing in and
      // choosing the workspace out of the score.
      await page.reload();
      await page.getByTestId('net-sales-amount').waitFor();
      const score = await layoutShiftScore(page);
      t.diagnostic(`layout shift score ${score.toFixed(3)} at ${size.width} px`);
      assert.ok(score <= 0.05, `layout shift score ${score.toFixed(3)} at ${size.width} px`);
    });
    await context.close();
  }
});

test('the sign-in page shows its form before its scripts run, where the app then draws it', async (t) => {
  const size = { width: 412, height: 823 };
  // A plain fetch runs no scripts, so each text has to be in the HTML as served.
  const html = await (await fetch(`${app.url}/login`)).text();
  for (const text of [
    'Welcome Back',
    'Sign in to manage your business',
    'Remember Me',
    'Forgot Password?',
    "Don't have an account?",
    'Sign Up',
  ]) {
    assert.ok(html.includes(text), `the page holds "${text}"`);
  }
  assert.doesNotMatch(html, /DashboardScreen/);
  // The page asks for the app's own scripts (after showing the form): those every page needs.
  for (const script of entryScripts()) assert.ok(html.includes(`"${script}"`), script);

  /** Where the title and the e-mail field are drawn. */
  const boxesOf = async (page: Page) =>
    Promise.all(
      [page.getByText('Welcome Back', { exact: true }), page.locator('input[type=email]')].map(
        async (element) => {
          // `boundingBox()` gives null for an element that is not visible, which fails here
          // instead of reaching the comparison.
          const box = await element.boundingBox();
          assert.ok(box, 'drawn');
          return box;
        },
      ),
    );

  // Before any script: the copy, which takes no input.
  const early = await app.newPage(size);
  // Kept outside the journey because the second visit compares its own boxes with these.
  let boxesBefore: Awaited<ReturnType<typeof boxesOf>> = [];
  await journey(t, early.page, async () => {
    // The block must stand before `goto`, so that what is drawn comes from the served page alone.
    await early.page.route('**/*.js', (route) => route.abort());
    await early.page.goto('/login');
    await early.page.getByText('Welcome Back', { exact: true }).waitFor();
    boxesBefore = await boxesOf(early.page);
    await early.page.locator('input[type=email]').focus();
    // Focusing an element that cannot take focus leaves the body active, so `BODY` shows that
    // nobody can type into the copy.
    assert.equal(await early.page.evaluate(() => document.activeElement?.tagName), 'BODY');
  });
  await early.context.close();

  // With its scripts: the app's own form, at the same places, and the copy gone.
  const { page, context } = await app.newPage(size);
  await journey(t, page, async () => {
    await page.goto('/login');
    await page.getByTestId('login-email').fill(app.demo.email);
    assert.equal(await page.getByTestId('login-email').inputValue(), app.demo.email);
    // `count()` does not wait, but the app's own field has been filled by now, so the app has
    // already drawn its form.
    assert.equal(await page.locator('#sign-in-copy, #sign-in-copy-styles').count(), 0);
    assert.equal(await page.locator('style#first-paint').count(), 1, "the page's own rules stay");
    const boxesAfter = await boxesOf(page);
    for (const [at, box] of boxesAfter.entries()) {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        // Both visits list the title first and the field second, so `at` pairs the same elements.
        // One pixel is allowed: 120.4 against 121.2 passes, against 122 it fails.
        assert.ok(Math.abs(box[side] - boxesBefore[at][side]) <= 1, `${side} of element ${at}`);
      }
    }
  });
  await context.close();
});
