/*
 * Compares what the period bar, the net sales card and the chart show with expectations worked out
 * in the test. Ranges and wording come from the app's own models and text helpers, amounts from
 * asking the back end for the same range, so the tests check that the screens join these correctly
 * rather than the helpers themselves. dashboardOfClifton has to run first, as it signs in and
 * selects the branch; chooseChip then sets the period, and waitForText holds until the screen has
 * caught up.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { rangeLine, selectionLine } from '../src/components/periodTexts';
import { REPORTING_PERIODS, type ReportingPeriod } from '../src/models/reportingPeriod';
import {
  changeRatio,
  comparisonRange,
  customRange,
  periodRange,
  type DateRange,
} from '../src/models/reportingRange';
import { extractRecordList, parseSale, SALES_LIST_KEYS, signedTotal } from '../src/models/sale';
import { changeText } from '../src/screens/dashboard/dashboardTexts';
import { formatCount, formatMoney } from '../src/theme/formats';
import { ownerApi, rangeQuery, signIn, tab, waitForPath } from './businessSteps';
import { journey, useAppUnderTest } from './harness';

/**
 * Filled in by a before hook, so it is passed on and read only while a test runs.
 */
const app = useAppUnderTest();

const GRILL = 'Karachi Grill House';
// The business day starts at 6 AM unless the owner changes it; these journeys leave it.
const START_HOUR = 6;
const DAY_MS = 86_400_000;

/**
 * Taken from what ownerApi resolves to, so the helpers below follow any change in that client.
 */
type Api = Awaited<ReturnType<typeof ownerApi>>;
type Summary = { data: { financials: Record<string, number> } };

/** The back end's own net sales of the branch over the range. */
async function netSalesOf(api: Api, branchId: string, range: DateRange): Promise<number> {
  const answer = (await api.get(
    `/analytics/summary/branch/${branchId}?${rangeQuery(range)}`,
  )) as Summary;
  // Rounds to two decimals, so that a float sum such as 0.30000000000000004 becomes 0.3 before it
  // is formatted and compared.
  return Math.round(answer.data.financials.net_sales * 100) / 100;
}

/** Waits until the element shows exactly `text`. */
async function waitForText(page: Page, testId: string, text: string) {
  const locator = page.getByTestId(testId).first();
  // hasText matches part of a text, so "Rs. 12" would also satisfy a wait for "Rs. 1". The wait
  // only gives the screen time; the exact comparison after it decides, and it reads the first
  // element with the test id.
  await page.getByTestId(testId).filter({ hasText: text }).first().waitFor({ timeout: 15_000 });
  assert.equal((await locator.innerText()).trim(), text);
}

/**
 * One of the elements with the test id (screens of other tabs stay in the
 * page) is the one drawn on top at its middle, and it shows exactly `text`.
 */
async function assertShownOnTop(page: Page, testId: string, text: string) {
  await page.getByTestId(testId).filter({ hasText: text }).first().waitFor();
  // Reads all candidates in one go and does not retry, hence the wait before it. An element
  // covered by another screen fails the test at its middle and drops out of the list.
  const shown = await page.getByTestId(testId).evaluateAll((elements) =>
    elements
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return top !== null && (top === element || element.contains(top));
      })
      .map((element) => element.textContent?.trim()),
  );
  // Comparing the whole list checks two things at once: an empty list means the element is
  // covered, and two entries mean that two of them are on top.
  assert.deepEqual(shown, [text]);
}

/** Signs in, picks Clifton on the settings screen and opens the dashboard. */
async function dashboardOfClifton(page: Page) {
  await signIn(page, app);
  await tab(page, 'Settings').click();
  await waitForPath(page, '/settings');
  // The row's name continues with its subtitle, so only its start is matched.
  await page.getByRole('button', { name: /^Data Branch\b/ }).click();
  await page.getByRole('radio', { name: GRILL, exact: true }).click();
  // The company comes first because the branch is picked within it. Each choice is confirmed by
  // its message before the next step.
  await page.getByText(`Selected ${GRILL}`, { exact: true }).waitFor();
  await page.getByRole('radio', { name: 'Clifton', exact: true }).click();
  await page.getByText('Showing data for Clifton', { exact: true }).waitFor();
  // Nothing here closes the sheet, so the test waits until it has gone by itself before using the
  // tabs.
  await page.getByText('Company & Branch', { exact: true }).waitFor({ state: 'hidden' });
  await tab(page, 'Home').click();
  await waitForPath(page, '/dashboard');
  await page.getByTestId('net-sales-card').waitFor();
}

/** Chooses a period by its chip on the dashboard's period bar. */
async function chooseChip(page: Page, period: ReportingPeriod) {
  // Maps the period to its key for the test id and its label for the message. The "!" relies on
  // REPORTING_PERIODS having an entry for every period passed in.
  const entry = REPORTING_PERIODS.find((p) => p.member === period)!;
  await page.getByTestId(`period-chip-${entry.key}`).click();
  // The chip shows the choice; only a choice made in Settings says so in a snack bar.
  await page.locator(`[data-testid="period-chip-${entry.key}"][aria-checked="true"]`).waitFor();
  // count() looks once without waiting, so it is only meaningful after the chip has turned to
  // checked.
  assert.equal(
    await page.getByText(`Showing ${entry.label} of business data`, { exact: true }).count(),
    0,
  );
}

/**
 * Offset 0 is the current period and -1 the one before. The same "now" goes into the range and its
 * wording, so the two cannot fall on different sides of a day change.
 */
const lineFor = (period: ReportingPeriod, offset: number, now = new Date()) =>
  rangeLine(periodRange(now, START_HOUR, period, offset), now, START_HOUR, period, {
    kind: 'period',
    offset,
  });

test('the period bar names the workspace and the range of every period; the chip is the Settings period', async (t) => {
  const { page, context } = await app.newPage({ width: 390, height: 844 });
  await journey(t, page, async () => {
    await dashboardOfClifton(page);
    await waitForText(
      page,
      'period-selection',
      selectionLine({
        selectedCompany: { name: GRILL },
        selectedBranch: { name: 'Clifton' },
        selectedBranchId: 'x',
      }),
    );
    for (const { member } of REPORTING_PERIODS) {
      await chooseChip(page, member);
      await waitForText(page, 'period-range', lineFor(member, 0));
    }
    // The loop leaves its last period chosen, so this line holds only while fiveYears is the last
    // entry of REPORTING_PERIODS.
    await waitForText(page, 'period-range', lineFor('fiveYears', 0));
    await chooseChip(page, 'oneMonth');
    // The same setting as Settings → Data Range.
    await tab(page, 'Settings').click();
    await waitForPath(page, '/settings');
    await page
      .getByRole('button', { name: /^Data Range\b/ })
      .filter({ hasText: '1 Month' })
      .waitFor();
    for (const [label, path] of [
      ['Sales', '/sales'],
      ['Expenses', '/expenses'],
      ['Sessions', '/sessions'],
    ] as const) {
      // Each of these screens has a period bar of its own, and the first one in the page may
      // belong to another tab. That is why assertShownOnTop is used here instead of waitForText.
      await tab(page, label).click();
      await waitForPath(page, path);
      await assertShownOnTop(page, 'period-range', lineFor('oneMonth', 0));
      await assertShownOnTop(page, 'period-selection', `${GRILL} · Clifton`);
    }
  });
  await context.close();
});

test('"‹" on 7 Days shows the week before as the back end sums it, "›" comes back, and the change is the ratio of the two summaries', async (t) => {
  const { page, context } = await app.newPage({ width: 1280, height: 900 });
  await journey(t, page, async () => {
    await dashboardOfClifton(page);
    await chooseChip(page, 'sevenDays');
    const api = await ownerApi(app);
    const clifton = await api.branchId(GRILL, 'Clifton');
    // One moment anchors all the ranges below, so the weeks at offsets 0, -1 and -2 line up with
    // each other.
    const now = new Date();
    const current = await netSalesOf(api, clifton, periodRange(now, START_HOUR, 'sevenDays', 0));
    // The running period is measured against comparisonRange, whereas the week at offset -1
    // further down is measured against the week at offset -2.
    const earlier = await netSalesOf(
      api,
      clifton,
      comparisonRange(now, START_HOUR, 'sevenDays', 0),
    );
    await waitForText(page, 'net-sales-amount', formatMoney(current));
    await waitForText(page, 'net-sales-change', changeText(changeRatio(current, earlier)).text);
    await page.getByTestId('chart-legend').filter({ hasText: 'Previous 7 days' }).waitFor();

    // Offset 0 is the newest period, so there is nothing to step forward to.
    assert.equal(await page.getByRole('button', { name: 'Next period' }).isDisabled(), true);
    await page.getByRole('button', { name: 'Previous period' }).click();
    const weekBefore = await netSalesOf(
      api,
      clifton,
      periodRange(now, START_HOUR, 'sevenDays', -1),
    );
    const twoBefore = await netSalesOf(api, clifton, periodRange(now, START_HOUR, 'sevenDays', -2));
    await waitForText(page, 'period-range', lineFor('sevenDays', -1));
    await waitForText(page, 'net-sales-amount', formatMoney(weekBefore));
    await waitForText(
      page,
      'net-sales-change',
      changeText(changeRatio(weekBefore, twoBefore)).text,
    );

    await page.getByRole('button', { name: 'Next period' }).click();
    await waitForText(page, 'period-range', lineFor('sevenDays', 0));
    // The figure fetched at the start can be reused, because the server runs without a live till
    // and this test adds no sales.
    await waitForText(page, 'net-sales-amount', formatMoney(current));
    assert.equal(await page.getByTestId('period-back-to-today').count(), 0);
  });
  await context.close();
});

test('a custom range shows its own figures, and "Back to today" returns', async (t) => {
  const { page, context } = await app.newPage({ width: 1280, height: 900 });
  await journey(t, page, async () => {
    await dashboardOfClifton(page);
    await chooseChip(page, 'sevenDays');
    const today = new Date();
    // The Date constructor rolls a day below 1 back into earlier months: on 5 March 2025 the day
    // is 5 - 20 = -15, which gives 13 February. From 20 to 11 days ago, both included, makes ten
    // days, all of them before the current 7 days.
    const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 20);
    const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 11);
    // Month first, two digits each, with getMonth counting from 0: 3 February 2025 is typed as
    // 02/03/2025.
    const typed = (day: Date) =>
      `${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}/${day.getFullYear()}`;

    await page.getByTestId('period-chip-custom').click();
    await page.getByRole('button', { name: 'Type in date' }).waitFor();
    // The focus stays in the picker while it is open, as in the sheets: every Tab and Shift+Tab
    // lands on a control of the picker, never on the app behind. The calendar redraws as the
    // focus moves and may leave nothing focused for a moment, so each press is judged once the
    // focus has settled somewhere (on a busy machine the calendar may take seconds to redraw).
    const focusPlace = async () => {
      // A timeout is swallowed on purpose: the evaluation below then returns "nowhere", and the
      // failing assertion reports that together with the number of presses.
      await page
        .waitForFunction(
          () => document.activeElement !== null && document.activeElement !== document.body,
          undefined,
          { timeout: 10_000 },
        )
        .catch(() => undefined);
      return page.evaluate(() => {
        const modals = document.querySelectorAll('[aria-modal="true"]');
        // If several modals are open, the last one in the document is taken to be the picker.
        const picker = modals[modals.length - 1];
        const active = document.activeElement;
        if (picker !== undefined && picker.contains(active)) return 'in the picker';
        if (active === null || active === document.body) return 'nowhere';
        return `behind the picker: ${active.tagName} ${active.getAttribute('aria-label') ?? ''}`;
      });
    };
    for (let i = 0; i < 13; i++) {
      // Every fourth press goes backwards (i = 3, 7 and 11), so the 13 presses are ten forward and
      // three back, and both directions are tried from different controls.
      await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
      assert.equal(await focusPlace(), 'in the picker', `after ${i + 1} presses`);
    }
    await page.getByRole('button', { name: 'Type in date' }).click();
    // The picker's two fields: start, then end.
    const fields = page.locator('input:not([type="checkbox"]):visible');
    // The locator leaves out checkboxes and hidden inputs, so that positions 0 and 1 are the two
    // date fields. Another visible input ahead of them would shift both.
    await fields.nth(0).fill(typed(first));
    await fields.nth(1).fill(typed(last));
    await page.getByRole('button', { name: 'Save' }).click();

    // Built from the same two days that were typed, so the expected line and amount do not depend
    // on what the picker made of them.
    const range = customRange(first, last, START_HOUR);
    const api = await ownerApi(app);
    const clifton = await api.branchId(GRILL, 'Clifton');
    await waitForText(
      page,
      'period-range',
      rangeLine(range, new Date(), START_HOUR, 'sevenDays', { kind: 'custom', range }),
    );
    await waitForText(page, 'net-sales-amount', formatMoney(await netSalesOf(api, clifton, range)));
    await waitForText(page, 'chart-title', 'Daily Sales');

    // Going back restores the period chosen before the custom range, here 7 Days at offset 0.
    await page.getByTestId('period-back-to-today').click();
    await waitForText(page, 'period-range', lineFor('sevenDays', 0));
  });
  await context.close();
});

test('tapping a bar shows its bucket: label, value, sales and the bar before', async (t) => {
  const { page, context } = await app.newPage({ width: 390, height: 844 });
  await journey(t, page, async () => {
    await dashboardOfClifton(page);
    await chooseChip(page, 'sevenDays');
    await page.getByTestId('chart-legend').waitFor();
    const range = periodRange(new Date(), START_HOUR, 'sevenDays', 0);
    const api = await ownerApi(app);
    const clifton = await api.branchId(GRILL, 'Clifton');
    const answer = await api.get(`/sales/branch/${clifton}?${rangeQuery(range)}`);
    // One slot per day of the range, oldest first, in the order the chart's bars are expected to
    // have.
    const days = new Array<number>(7).fill(0);
    const counts = new Array<number>(7).fill(0);
    for (const entry of extractRecordList(answer, SALES_LIST_KEYS)) {
      const sale = parseSale(entry);
      // Counts whole days from the start of the range, not from midnight. With a start on Monday
      // at 06:00, a sale on Tuesday at 02:00 is 20 hours in and falls in slot 0, while one at
      // 07:00 is 25 hours in and falls in slot 1.
      const day = Math.floor((sale.createdAt.getTime() - range.start.getTime()) / DAY_MS);
      // A sale outside the seven days would give an index with no slot, so it is left out of both
      // sums.
      if (day >= 0 && day < 7) {
        days[day] += signedTotal(sale);
        counts[day] += 1;
      }
    }
    // Takes the first day with a positive amount, so the tapped bar has some height. findIndex
    // gives -1 when there is none, which the next line turns into a clear failure.
    const index = days.findIndex((amount) => amount > 0);
    assert.ok(index >= 0, 'the seeded branch sold in the last 7 days');
    const bar = page.getByTestId('chart-bucket').nth(index);
    await bar.scrollIntoViewIfNeeded();
    await bar.click();
    await waitForText(page, 'chart-tooltip-value', formatMoney(days[index]));
    await waitForText(
      page,
      'chart-tooltip-count',
      counts[index] === 1 ? '1 sale' : `${formatCount(counts[index])} sales`,
    );
    // Only the wording and the currency are matched here; the earlier amount itself is not worked
    // out.
    await page
      .getByTestId('chart-tooltip-previous')
      .filter({ hasText: /^Previous 7 days, whole period: Rs\. / })
      .waitFor();
  });
  await context.close();
});

test('a 5-year chart at 360 px: month labels with their year, none overlapping, all inside the chart', async (t) => {
  const { page, context } = await app.newPage({ width: 360, height: 800 });
  await journey(t, page, async () => {
    await dashboardOfClifton(page);
    await chooseChip(page, 'fiveYears');
    await waitForText(page, 'chart-title', 'Monthly Sales');
    const chart = page.getByTestId('sales-chart');
    await chart.scrollIntoViewIfNeeded();
    const labels = page.getByTestId('chart-axis-label');
    // evaluateAll takes whatever is there at that moment, so the second label is awaited first;
    // the checks below need at least two.
    await labels.nth(1).waitFor();
    // Measures every label in a single call, so that all boxes belong to the same layout and can
    // be compared.
    const boxes = await labels.evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        return { text: element.textContent ?? '', left: box.left, right: box.right };
      }),
    );
    const chartBox = await chart.boundingBox();
    assert.ok(chartBox);
    assert.ok(boxes.length >= 2, 'more than one label');
    for (const [index, box] of boxes.entries()) {
      assert.match(box.text, /^[A-Z][a-z]{2} \d{4}$/);
      // Half a pixel of slack on each side allows for fractional positions in the layout.
      assert.ok(
        box.left >= chartBox.x - 0.5 && box.right <= chartBox.x + chartBox.width + 0.5,
        box.text,
      );
      // Compares neighbours in document order, which must also be left to right. A label ending at
      // 84 may be followed by one starting at 84.
      if (index > 0)
        assert.ok(boxes[index - 1].right <= box.left, `${boxes[index - 1].text} / ${box.text}`);
    }
    // The text's own width fits its box: nothing is cut off.
    const cut = await labels.evaluateAll(
      (elements) =>
        elements.filter((element) => {
          // A document range around the contents measures the text itself, so text running past
          // its box shows up as wider even where the overflow is hidden.
          const text = document.createRange();
          text.selectNodeContents(element);
          return text.getBoundingClientRect().width > element.getBoundingClientRect().width + 0.01;
        }).length,
    );
    assert.equal(cut, 0);
    // The peak names its month and year.
    await page
      .getByTestId('chart-peak-value')
      .filter({ hasText: /^[A-Z][a-z]{2} \d{4}$/ })
      .waitFor();
  });
  await context.close();
});
