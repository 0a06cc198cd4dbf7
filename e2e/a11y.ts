import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { READABLE_TEXT_SCRIPT } from './readableText';

let axeSource: string | undefined;

/** The axe-core script, read once per run. */
function axeScript(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** The WCAG 2.0 and 2.1 rules of levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Time for the UI's animations (200-220 ms) to end before a check. */
const SETTLE_MS = 400;

/** The phone size every screen and sheet is also checked at. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

type Violation = {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
};

/**
 * Runs the WCAG A and AA rules of axe-core on what the page shows now and
 * throws with every violation (rule, impact, elements) when there is any.
 * `what` names the screen or sheet in the message.
 */
export async function assertNoAxeViolations(
  page: Page,
  what: string,
  { settleMs = SETTLE_MS }: { settleMs?: number } = {},
): Promise<void> {
  // Sheets, dialogs and the navigation fade and slide for about 200 ms; half-drawn
  // text would be judged on its passing contrast.
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ content: axeScript() });
  const violations = await page.evaluate(async (tags): Promise<Violation[]> => {
    type AxeResult = {
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    };
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      targets: violation.nodes.map((node) => {
        const target = node.target.map(String).join(' ');
        // The first reason axe gives, e.g. the contrast it measured.
        const reason = node.failureSummary?.split('\n')[1]?.trim();
        return reason ? `${target} (${reason})` : target;
      }),
    }));
  }, WCAG_TAGS);
  // The contrast rule of axe leaves out text whose background it cannot work out (most of the
  // app's, laid out in stacked boxes): every text shown is also measured from its drawn colours.
  const readable = await page.evaluate<{ checked: number; failures: string[] }>(
    READABLE_TEXT_SCRIPT,
  );
  // Every screen, sheet and dialog shows some text: none measured means the check saw nothing.
  if (readable.checked === 0) {
    readable.failures.push('no text measured: nothing shown is readable to the check');
  }
  if (readable.failures.length > 0) {
    violations.push({
      id: 'drawn-text-contrast',
      impact: 'serious',
      help: 'Text must reach 4.5:1 (3:1 when large) against the colours drawn behind it',
      targets: readable.failures,
    });
  }
  if (violations.length === 0) return;
  const lines = violations.map(
    (violation) =>
      `- ${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help}\n` +
      violation.targets.map((target) => `    ${target}`).join('\n'),
  );
  const scheme = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  throw new Error(
    `accessibility violations on ${what} (browser in ${scheme} mode):\n${lines.join('\n')}`,
  );
}

/**
 * Checks what the page shows at its current size and at the phone size,
 * then restores the size it had.
 */
export async function assertAccessibleAtBothWidths(page: Page, what: string): Promise<void> {
  const size = page.viewportSize();
  await assertNoAxeViolations(page, `${what} at ${size ? `${size.width} px` : 'its size'}`);
  if (!size || (size.width === PHONE_VIEWPORT.width && size.height === PHONE_VIEWPORT.height)) {
    return;
  }
  await page.setViewportSize(PHONE_VIEWPORT);
  try {
    await assertNoAxeViolations(page, `${what} at ${PHONE_VIEWPORT.width} px`);
  } finally {
    await page.setViewportSize(size);
    await page.waitForTimeout(SETTLE_MS);
  }
}
