/*
 * Runs the contrast script against small hand-written pages in a real browser and checks which
 * texts it reports and how many it measured. One browser and one page are opened before the tests
 * and shared by them all, so each test first replaces the page's whole content and then evaluates
 * the script in it. The table of cases supplies the markup and the expected result, and a last
 * test checks that the script leaves the page's styles as it found them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { ensureChromium, launchBrowser } from './browser';
import { READABLE_TEXT_SCRIPT } from './readableText';

let browser: Browser;
let close: () => Promise<void>;
let page: Page;

before(async () => {
  ensureChromium();
  ({ browser, close } = await launchBrowser());
  // The script skips texts outside the viewport, so a case's markup has to fit in 400 by 300
  // pixels or its checked count falls short.
  page = await browser.newPage({ viewport: { width: 400, height: 300 } });
});
// When the setup throws before the browser is launched, close is still unset, and the optional
// call keeps this hook from failing as well.
after(async () => close?.());

type Case = {
  name: string;
  html: string;
  /** The texts measured below their level, by their first words. */
  failing: string[];
  /**
   * How many texts were measured, passing or failing. It tells a text that passed (1, nothing
   * failing) from one that was left out (0, nothing failing).
   */
  checked: number;
};

/**
 * The colours decide which rule a case proves. White at 0.9 over #0F172A gives about #E7E8EA,
 * where #64748B reaches roughly 3.9:1 and fails; taken as plain white, the tint would give about
 * 4.8:1 and pass. "Small" reaches about 3.1:1, which the 3:1 limit for large text would accept but
 * the 4.5:1 limit for its 14 px does not.
 */
const cases: Case[] = [
  {
    name: 'dark text on a white page passes',
    html: '<p style="color:#1E293B">Net sales</p>',
    failing: [],
    checked: 1,
  },
  {
    name: 'pale grey text on white fails',
    html: '<p style="color:#CBD5E1">Net sales</p>',
    failing: ['Net sales'],
    checked: 1,
  },
  {
    name: 'a translucent tint is laid over the opaque card under it',
    html:
      '<div style="background:#0F172A"><div style="background:rgba(255,255,255,0.9)">' +
      '<span style="color:#64748B">Total</span></div></div>',
    failing: ['Total'],
    checked: 1,
  },
  {
    name: 'light text on a disc laid under it from elsewhere (not a parent) passes',
    html:
      '<div style="position:relative;width:200px;height:100px;background:#F1F5F9">' +
      '<div style="position:absolute;left:0;top:0;width:60px;height:60px;border-radius:30px;' +
      'background:#1E3A8A;pointer-events:none"></div>' +
      '<div style="position:absolute;left:0;top:0;width:60px;height:60px;display:flex;' +
      'align-items:center;justify-content:center;pointer-events:none">' +
      '<span style="color:#FFFFFF">15</span></div></div>',
    failing: [],
    checked: 1,
  },
  {
    name: 'the same light text beside the disc, on the pale face, fails',
    html:
      '<div style="position:relative;width:200px;height:100px;background:#F1F5F9">' +
      '<div style="position:absolute;left:0;top:0;width:60px;height:60px;border-radius:30px;' +
      'background:#1E3A8A;pointer-events:none"></div>' +
      '<div style="position:absolute;left:100px;top:0;width:60px;height:60px;display:flex;' +
      'align-items:center;justify-content:center;pointer-events:none">' +
      '<span style="color:#FFFFFF">20</span></div></div>',
    failing: ['20'],
    checked: 1,
  },
  {
    name: 'light text on the dark box holding it passes, though neither takes touches',
    html:
      '<style>.untouched { pointer-events: none !important; }</style>' +
      '<div class="untouched" style="background:#1E293B">' +
      '<div class="untouched" style="pointer-events:none"><span class="untouched" ' +
      'style="color:#F1F5F9">Saved</span></div></div>',
    failing: [],
    checked: 1,
  },
  {
    name: 'a gradient counts by its worst stop',
    html:
      '<div style="background:linear-gradient(#FFFFFF, #1E293B)">' +
      '<span style="color:#0F172A">Fading</span></div>',
    failing: ['Fading'],
    checked: 1,
  },
  {
    name: 'a disabled button and a control marked disabled are left out',
    html:
      '<button disabled style="color:#CBD5E1;background:#FFFFFF;border:0">Clear</button>' +
      '<div role="button" aria-disabled="true" style="color:#CBD5E1">Export</div>',
    failing: [],
    checked: 0,
  },
  {
    name: 'dim text that is not marked disabled is measured',
    html:
      '<div role="button" aria-disabled="false" style="color:#CBD5E1">Clear</div>' +
      '<button style="color:#CBD5E1;background:#FFFFFF;border:0">Export</button>',
    failing: ['Clear', 'Export'],
    checked: 2,
  },
  {
    name: 'fading, hidden and covered texts are left out',
    html:
      '<p style="color:#CBD5E1;opacity:0.5">Fading</p>' +
      '<p style="color:#CBD5E1;visibility:hidden">Hidden</p>' +
      '<div style="position:relative"><p style="color:#CBD5E1">Covered</p>' +
      '<div style="position:absolute;inset:0;background:#FFFFFF"></div></div>',
    failing: [],
    checked: 0,
  },
  {
    name: 'large bold text needs 3:1 only',
    html:
      '<p style="color:#94A3B8;font-size:19px;font-weight:700;background:#0F172A">Large</p>' +
      '<p style="color:#64748B;font-size:14px;background:#1E293B">Small</p>',
    failing: ['Small'],
    checked: 2,
  },
];

for (const { name, html, failing, checked } of cases) {
  test(`drawn contrast: ${name}`, async () => {
    await page.setContent(`<body style="margin:0;background:#FFFFFF">${html}</body>`);
    const result = await page.evaluate<{ checked: number; failures: string[] }>(
      READABLE_TEXT_SCRIPT,
    );
    // Each failure message starts with the text in quotes, followed by its colours and ratio. Only
    // the quoted part is compared, in document order, so a case lists its failing texts in the
    // order of its markup; the full messages are shown on a mismatch.
    assert.deepEqual(
      result.failures.map((failure) => /^"([^"]*)"/.exec(failure)?.[1]),
      failing,
      result.failures.join('\n'),
    );
    assert.equal(result.checked, checked);
  });
}

test('drawn contrast: the check leaves the page taking touches as it did', async () => {
  await page.setContent(
    '<body><div id="layer" style="pointer-events:none">Layer</div><p>Text</p></body>',
  );
  await page.evaluate(READABLE_TEXT_SCRIPT);
  const pointerEvents = await page.evaluate(
    () => getComputedStyle(document.getElementById('layer') as HTMLElement).pointerEvents,
  );
  // The script's temporary style sets pointer-events to auto with !important, which beats the
  // inline value. Had it stayed in the page, this would read auto.
  assert.equal(pointerEvents, 'none');
});
