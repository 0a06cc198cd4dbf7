// What the dashboard costs on the network and in memory, in Chromium, for this checkout's web
// build beside the build of BASELINE_COMMIT (today's form), in the same run. Both builds are
// served by this checkout's demo back end (each its own, seeded alike), so the two apps get
// the same answers and only their fetching differs. The owner signs in, picks the first
// company with all its branches and 1 Year; every request of the page is recorded over the
// DevTools protocol (bytes on the wire: loadingFinished.encodedDataLength, or the chunks'
// encodedDataLength for a request that never finished; decoded bytes: dataReceived.dataLength).
// The network has 100 ms of latency (DevTools throttling, every request), and 3G (50 kB/s each
// way, 300 ms) for the slow case. The figures of each case are those of the back end's answers
// (under /api/v1/); the app's own files are printed beside them.
//
// Cases, in this order, in one browser context per form:
//   cold 1 Year   reload with nothing kept (kept answers and the HTTP cache cleared; the session
//                 and the settings stay), until the chart is shown and the network is quiet;
//                 then the JS heap after a full garbage collection;
//   warm 1 Year   the same page reloaded with everything kept;
//   back to 1 Year  the "1 Day" chip, then "1 Year" again: what the second 1 Year asks;
//   cold 1 Day, the full 5 Years from 1 Day, then 1 Day → 5 Years → 1 Day with the second tap
//                 SWITCH_BACK_MS after the first (from a cold 1 Day again): the abandoned bytes
//                 are those that arrive after the tap back for requests sent while 5 Years was
//                 shown, and those of requests sent after it for keys the 1 Day load never asks;
//   cold 1 Month;
//   cold 1 Year on 3G: when the chart is shown, and any request cancelled after at least
//                 TIME_LIMIT_MIN_MS (a cancel that late, with the owner doing nothing, is a time limit);
//   auto-refresh ticks: Auto Refresh switched on in Settings, the page reloaded and left quiet,
//                 then TICKS ticks, each the traffic of one refresh interval, the first from the
//                 moment the app's 10-second timer fires (seen through a wrapper of setInterval
//                 that the bench adds to the page; the app is unchanged). The goal is judged on
//                 the median tick; the largest is printed beside it.
//
//   npm run bench -- fetch
//   BENCH_BASELINE=0 measures this build alone; BASELINE_COMMIT=<commit> another baseline.
//   BENCH_CASES=3g,cold (any of cold, warm, back, day, month, 3g, ticks) runs only those cases
//   (after the sign-in); the default is every case. BENCH_TIMELINE=1 prints the 3G requests;
//   BENCH_LIST=1 lists every request of each load and of each tick, with its wire bytes.
import { join } from 'node:path';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { ensureChromium, findChromium, launchBrowser } from '../e2e/browser';
import { DEMO_BUSINESS_ZONE } from '../e2e/harness';
import { BASELINE_COMMIT, baselineCheckout } from './baseline';
import { openAllBranches, serveDemo, type Served } from './demoServer';
import { median } from './measure';
import { ensureWebBuild } from './webBuild';

const COMPANY = 'Karachi Grill House';
const LATENCY_MS = 100;
const THREE_G = { latency: 300, bytesPerSecond: 50_000 };
/** The app's auto-refresh interval. */
const REFRESH_INTERVAL_MS = 10_000;
const TICKS = 5;
const SWITCH_BACK_MS = 500;
/** The network counts as quiet after this long with nothing in flight. */
const QUIET_MS = 2_000;
const SETTLE_LIMIT_MS = 240_000;
const CHART_LIMIT_MS = 60_000;
const SLOW_CHART_WAIT_MS = 90_000;
const TIME_LIMIT_MIN_MS = 20_000;
const KEPT_KEY_DATABASE = 'zezuved_araze_secure';

const CASE_NAMES = ['cold', 'warm', 'back', 'day', 'month', '3g', 'ticks'] as const;
type CaseName = (typeof CASE_NAMES)[number];
const chosenCases: readonly string[] = (process.env.BENCH_CASES ?? '')
  .split(',')
  .map((name: string) => name.trim())
  .filter((name: string) => name !== '');
for (const name of chosenCases) {
  if (!(CASE_NAMES as readonly string[]).includes(name)) {
    throw new Error(`BENCH_CASES: no case "${name}" (cases: ${CASE_NAMES.join(', ')})`);
  }
}
/** Whether a case runs: every case, unless BENCH_CASES names some. */
const runsCase = (name: CaseName) => chosenCases.length === 0 || chosenCases.includes(name);
const LIST_REQUESTS = process.env.BENCH_LIST === '1';

const CHIPS = {
  '1 Day': 'one_day',
  '1 Month': 'one_month',
  '1 Year': 'one_year',
  '5 Years': 'five_years',
} as const;
type Chip = keyof typeof CHIPS;

type Request = {
  url: string;
  /** Wall time the request was sent, in ms (the page's Date.now() clock). */
  sentAt: number;
  /** Monotonic seconds (DevTools timestamps). */
  started: number;
  ended: number | null;
  encoded: number;
  encodedChunks: number;
  decoded: number;
  /** Each chunk as it arrived (Date.now() of this process) with its decoded and wire bytes. */
  arrivals: { at: number; decoded: number; encoded: number }[];
  failed: boolean;
  canceled: boolean;
  errorText: string;
};

/** The page's requests, as DevTools reports them. */
class Recorder {
  readonly requests: Request[] = [];
  private readonly byId = new Map<string, Request>();
  private lastActivity = Date.now();
  /** The page (or the browser) has gone: nothing more will happen. */
  gone = false;

  constructor(
    private readonly origin: string,
    cdp: CDPSession,
  ) {
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!event.request.url.startsWith(this.origin)) return;
      if (event.redirectResponse && this.byId.has(event.requestId)) return;
      const request: Request = {
        url: event.request.url,
        sentAt: event.wallTime * 1000,
        started: event.timestamp,
        ended: null,
        encoded: 0,
        encodedChunks: 0,
        decoded: 0,
        arrivals: [],
        failed: false,
        canceled: false,
        errorText: '',
      };
      this.byId.set(event.requestId, request);
      this.requests.push(request);
      this.lastActivity = Date.now();
    });
    cdp.on('Network.dataReceived', (event) => {
      const request = this.byId.get(event.requestId);
      if (!request) return;
      request.decoded += event.dataLength;
      request.encodedChunks += event.encodedDataLength;
      request.arrivals.push({
        at: Date.now(),
        decoded: event.dataLength,
        encoded: event.encodedDataLength,
      });
      this.lastActivity = Date.now();
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = this.byId.get(event.requestId);
      if (!request) return;
      request.encoded = event.encodedDataLength;
      request.ended = event.timestamp;
      this.lastActivity = Date.now();
    });
    cdp.on('Network.loadingFailed', (event) => {
      const request = this.byId.get(event.requestId);
      if (!request) return;
      request.failed = true;
      request.canceled = event.canceled === true;
      request.errorText = event.errorText;
      request.encoded = request.encodedChunks;
      request.ended = event.timestamp;
      this.lastActivity = Date.now();
    });
  }

  mark(): number {
    return this.requests.length;
  }

  since(mark: number): Request[] {
    return this.requests.slice(mark);
  }

  inFlight(): number {
    return this.requests.filter((request) => request.ended === null).length;
  }

  /**
   * Waits until nothing is in flight and nothing happened for `quietMs`; returns when the last
   * thing happened (Date.now()).
   */
  async quiet(what: string, quietMs = QUIET_MS, limitMs = SETTLE_LIMIT_MS): Promise<number> {
    const start = Date.now();
    for (;;) {
      const now = Date.now();
      if (this.inFlight() === 0 && now - this.lastActivity >= quietMs) return this.lastActivity;
      if (this.gone) throw new Error(`${what}: the page was closed`);
      if (now - start > limitMs) {
        throw new Error(`${what}: the network was still busy after ${limitMs / 1000} s`);
      }
      await new Promise((wait) => setTimeout(wait, 100));
    }
  }
}

const isApi = (request: Request) => new URL(request.url).pathname.startsWith('/api/');
const isSales = (request: Request) => new URL(request.url).pathname.startsWith('/api/v1/sales/');

/** A request's key: its URL without the `_` value that only makes it unlike the last one. */
function keyOf(request: Request): string {
  const url = new URL(request.url);
  url.searchParams.delete('_');
  return `${url.pathname}?${url.searchParams.toString()}`;
}

/**
 * The wire bytes of a request that arrived at `cut` or later: its wire total shared out over
 * its chunks by their decoded bytes (chunks do not always carry their own wire bytes).
 */
function lateWire(request: Request, cut: number): number {
  if (request.decoded === 0) return 0;
  const late = request.arrivals
    .filter((arrival) => arrival.at >= cut)
    .reduce((sum, arrival) => sum + arrival.decoded, 0);
  return (request.encoded * late) / request.decoded;
}

/** The `start` of a request's range (ms), or null when it asks for none. */
function rangeStartOf(request: Request): number | null {
  const start = new URL(request.url).searchParams.get('start');
  return start === null ? null : Date.parse(start);
}

type Figures = {
  requests: number;
  wire: number;
  decoded: number;
  salesWire: number;
  /** The app's own files (everything not under /api/). */
  files: { requests: number; wire: number };
  /** Keys asked more than once, with how often. */
  repeated: [string, number][];
};

function figuresOf(requests: readonly Request[]): Figures {
  const api = requests.filter(isApi);
  const files = requests.filter((request) => !isApi(request));
  const counts = new Map<string, number>();
  for (const request of api) counts.set(keyOf(request), (counts.get(keyOf(request)) ?? 0) + 1);
  const sum = (list: readonly Request[], pick: (request: Request) => number) =>
    list.reduce((total, request) => total + pick(request), 0);
  return {
    requests: api.length,
    wire: sum(api, (r) => r.encoded),
    decoded: sum(api, (r) => r.decoded),
    salesWire: sum(api.filter(isSales), (r) => r.encoded),
    files: { requests: files.length, wire: sum(files, (r) => r.encoded) },
    repeated: [...counts].filter(([, n]) => n > 1).sort((a, b) => b[1] - a[1]),
  };
}

// Records when a 10-second interval's callback runs (the app's auto-refresh tick), on the page's
// Date.now() clock, which DevTools' wallTime shares.
const TICK_WATCH = `(() => {
  const setIntervalOf = window.setInterval.bind(window);
  window.__benchTicks = [];
  window.setInterval = function (callback, delay, ...rest) {
    if (delay === ${REFRESH_INTERVAL_MS} && typeof callback === 'function') {
      const inner = callback;
      callback = function (...args) {
        window.__benchTicks.push(Date.now());
        return inner.apply(this, args);
      };
    }
    return setIntervalOf(callback, delay, ...rest);
  };
})();`;

type Heap = { used: number; total: number };

type AllResults = {
  cold: Figures & { chartMs: number; heap: Heap };
  warm: Figures & { chartMs: number };
  backToYear: Figures;
  coldDay: Figures;
  fiveYears: Figures;
  abandoned: {
    afterSwitch: number;
    beforeSwitch: number;
    canceled: number;
    sent: number;
    sentLate: number;
  };
  coldMonth: Figures;
  slow: Figures & {
    chartMs: number | null;
    unavailable: boolean;
    busyMs: number;
    canceled: { url: string; ms: number; error: string; wire: number; decoded: number }[];
  };
  ticks: (Figures & { startedAt: number })[];
  tickTimer: boolean;
};
/** The cases run (BENCH_CASES), each with its figures. */
type Results = Partial<AllResults>;

/** One form's whole run. */
async function measure(name: string, served: Served, context: BrowserContext): Promise<Results> {
  await context.addInitScript(TICK_WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const recorder = new Recorder(served.url, cdp);
  page.once('close', () => (recorder.gone = true));
  const throttle = (latency: number, bytesPerSecond = -1) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  await throttle(LATENCY_MS);
  const log = (line: string) => console.log(`  ${name}: ${line}`);

  const chip = async (label: Chip) => {
    const locator = page.locator(`[data-testid="period-chip-${CHIPS[label]}"]`).first();
    await locator.click();
    await page
      .locator(`[data-testid="period-chip-${CHIPS[label]}"][aria-checked="true"]`)
      .first()
      .waitFor();
  };
  /** Waits until the chart's bars are drawn; ms from `since`. */
  const chartShown = async (since: number, timeout = CHART_LIMIT_MS * 3) => {
    await page.locator('[data-testid="chart-bucket"]').first().waitFor({ timeout });
    return Date.now() - since;
  };
  /**
   * Nothing kept: the kept answers and the HTTP cache go; the session, its key and the settings
   * stay. Done from a page of the origin that is not the app (its icon), so that no connection of
   * the app holds the databases open.
   */
  const forget = async () => {
    await page.goto(`${served.url}/favicon.ico`);
    await page.evaluate(async (keep) => {
      const names = (await indexedDB.databases()).map((database) => database.name);
      for (const name of names) {
        if (!name || name === keep) continue;
        await new Promise((done, fail) => {
          const request = indexedDB.deleteDatabase(name);
          request.onsuccess = done;
          request.onerror = () => fail(request.error);
          request.onblocked = () => fail(new Error(`${name} is still open`));
        });
      }
    }, KEPT_KEY_DATABASE);
    await cdp.send('Network.clearBrowserCache');
  };
  /** With BENCH_LIST=1, each API request with its wire bytes. */
  const listed = (what: string, requests: readonly Request[]) => {
    if (!LIST_REQUESTS) return;
    for (const request of requests.filter(isApi)) {
      log(`  ${what}: ${kb(request.encoded).padStart(9)} ${keyOf(request).slice(0, 150)}`);
    }
  };
  const load = async (what: string, open: () => Promise<unknown>) => {
    const mark = recorder.mark();
    const start = Date.now();
    await open();
    const chartMs = await chartShown(start);
    await recorder.quiet(what);
    const figures = figuresOf(recorder.since(mark));
    log(`${what}: ${describe(figures)}; chart after ${(chartMs / 1000).toFixed(1)} s`);
    listed(what, recorder.since(mark));
    return { ...figures, chartMs };
  };
  const settledChip = async (label: Chip, what: string) => {
    const mark = recorder.mark();
    await chip(label);
    await recorder.quiet(what);
    return figuresOf(recorder.since(mark));
  };

  // Signed in, the first company with all its branches, 1 Year.
  await openAllBranches(page, served, COMPANY);
  await chip('1 Year');
  await chartShown(Date.now());
  await recorder.quiet('signing in');

  const results: Results = {};
  if (runsCase('cold')) {
    await forget();
    const cold = await load('cold 1 Year', () => page.goto(`${served.url}/dashboard`));
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    log(`JS heap after the cold load: ${mb(heap.usedSize)} used of ${mb(heap.totalSize)}`);
    results.cold = { ...cold, heap: { used: heap.usedSize, total: heap.totalSize } };
  }

  if (runsCase('warm')) results.warm = await load('warm 1 Year', () => page.reload());

  if (runsCase('back')) {
    await settledChip('1 Day', '1 Year → 1 Day');
    results.backToYear = await settledChip('1 Year', '1 Day → 1 Year');
    log(`back to 1 Year: ${describe(results.backToYear)}`);
  }

  if (runsCase('day')) await measureDays();
  if (runsCase('month')) {
    await settledChip('1 Month', '1 Day → 1 Month');
    await forget();
    results.coldMonth = await load('cold 1 Month', () => page.goto(`${served.url}/dashboard`));
  }
  if (runsCase('3g')) await measureSlow();
  if (runsCase('ticks')) await measureTicks();
  await page.close();
  return results;

  async function measureDays(): Promise<void> {
    await settledChip('1 Day', '1 Year → 1 Day');
    await forget();
    const coldDay = await load('cold 1 Day', () => page.goto(`${served.url}/dashboard`));
    const fiveYears = await settledChip('5 Years', '1 Day → 5 Years');
    log(`5 Years after 1 Day: ${describe(fiveYears)}`);
    await settledChip('1 Day', '5 Years → 1 Day');

    // From a cold 1 Day again (nothing of 5 Years kept), 5 Years abandoned for 1 Day.
    await forget();
    const dayMark = recorder.mark();
    await load('cold 1 Day (again)', () => page.goto(`${served.url}/dashboard`));
    const dayRequests = recorder.since(dayMark).filter(isApi);
    const dayKeys = new Set(dayRequests.map(keyOf));
    // The earliest instant the 1 Day view asks for (its comparison and the Attention card's week).
    const dayFrom = Math.min(...dayRequests.map(rangeStartOf).filter((at) => at !== null));
    const beforeFive = recorder.mark();
    await chip('5 Years');
    await page.waitForTimeout(SWITCH_BACK_MS);
    const switchedAt = Date.now();
    const afterFive = recorder.mark();
    await chip('1 Day');
    await recorder.quiet('5 Years → 1 Day');
    const sentForFive = recorder
      .since(beforeFive)
      .slice(0, afterFive - beforeFive)
      .filter(isApi);
    // Sent after the tap back for what 1 Day never asks, from before anything it asks (a range
    // ending now moves with the clock): the 5 years' loads going on.
    const sentLate = recorder.since(afterFive).filter((request) => {
      if (!isApi(request) || dayKeys.has(keyOf(request))) return false;
      const start = rangeStartOf(request);
      return start === null || start < dayFrom;
    });
    const lateBytes = sentForFive.reduce(
      (total, request) => total + lateWire(request, switchedAt),
      0,
    );
    const abandoned = {
      sent: sentForFive.length,
      canceled: sentForFive.filter((request) => request.canceled).length,
      sentLate: sentLate.length,
      afterSwitch: lateBytes + sentLate.reduce((total, request) => total + request.encoded, 0),
      beforeSwitch: sentForFive.reduce((total, request) => total + request.encoded, 0) - lateBytes,
    };
    log(
      `1 Day → 5 Years → 1 Day after ${SWITCH_BACK_MS} ms: ${abandoned.sent} requests sent for 5 Years ` +
        `(${abandoned.canceled} cancelled) and ${abandoned.sentLate} more for it after the tap back; ` +
        `${kb(abandoned.beforeSwitch)} before the tap back, ${kb(abandoned.afterSwitch)} after it`,
    );
    for (const request of sentLate.slice(0, 4)) {
      log(`  sent after the tap back: ${kb(request.encoded)} ${keyOf(request).slice(0, 110)}`);
    }
    Object.assign(results, { coldDay, fiveYears, abandoned });
  }

  async function measureSlow(): Promise<void> {
    // 3G, 1 Year, nothing kept.
    await settledChip('1 Year', '1 Month → 1 Year');
    await forget();
    await throttle(THREE_G.latency, THREE_G.bytesPerSecond);
    const slowMark = recorder.mark();
    const slowStart = Date.now();
    await page.goto(`${served.url}/dashboard`, { timeout: SLOW_CHART_WAIT_MS });
    let slowChart: number | null = null;
    try {
      slowChart = await chartShown(slowStart, SLOW_CHART_WAIT_MS - (Date.now() - slowStart));
    } catch {
      slowChart = null;
    }
    const unavailable = (await page.locator('[data-testid="chart-unavailable"]').count()) > 0;
    const slowEnd = await recorder.quiet('cold 1 Year on 3G', QUIET_MS, 600_000);
    const slowRequests = recorder.since(slowMark);
    const slow = {
      ...figuresOf(slowRequests),
      chartMs: slowChart,
      unavailable,
      busyMs: slowEnd - slowStart,
      canceled: slowRequests
        .filter((request) => request.failed)
        .map((request) => ({
          url: keyOf(request),
          ms: ((request.ended ?? request.started) - request.started) * 1000,
          error: request.errorText,
          wire: request.encoded,
          decoded: request.decoded,
        })),
    };
    log(
      `cold 1 Year on 3G: chart ${slowChart === null ? `not shown in ${SLOW_CHART_WAIT_MS / 1000} s` : `after ${(slowChart / 1000).toFixed(1)} s`}` +
        `${unavailable ? ' (the chart says it is unavailable)' : ''}; network busy ${(slow.busyMs / 1000).toFixed(0)} s; ` +
        `${slow.canceled.length} requests failed or cancelled`,
    );
    if (process.env.BENCH_TIMELINE === '1') {
      for (const request of slowRequests.filter(isApi)) {
        const sent = (request.started - slowRequests[0].started).toFixed(1);
        const ended =
          request.ended === null ? '-' : (request.ended - slowRequests[0].started).toFixed(1);
        log(
          `  ${sent.padStart(6)} s → ${ended.padStart(6)} s ${kb(request.encoded).padStart(9)} ${keyOf(request).slice(0, 120)}`,
        );
      }
    }
    results.slow = slow;
    await throttle(LATENCY_MS);
  }

  async function measureTicks(): Promise<void> {
    // Auto refresh on, then the ticks of a settled dashboard.
    await page.getByRole('tab', { name: 'Settings', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/settings');
    const autoRefresh = page.getByRole('switch', { name: 'Auto Refresh', exact: true });
    if (!(await autoRefresh.isChecked())) await autoRefresh.click();
    await page.getByText('Refreshes live data every 10 seconds', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    await page.reload();
    await chartShown(Date.now());
    await recorder.quiet('auto refresh on');
    const ticksOf = () => page.evaluate(() => (window as { __benchTicks?: number[] }).__benchTicks);
    const settledAt = Date.now();
    const seen = (await ticksOf())?.length ?? 0;
    // Windows of one refresh interval each, from the second firing of a 10-second timer after the
    // page settled (several timers may run; each window holds one firing of every one of them),
    // or from the moment it settled when no such timer fires.
    let first: number | undefined;
    while (first === undefined && Date.now() < settledAt + 2 * REFRESH_INTERVAL_MS) {
      first = ((await ticksOf()) ?? [])[seen];
      if (first === undefined) await page.waitForTimeout(250);
    }
    const tickTimer = first !== undefined;
    // The first window is left out: it may still hold the end of the load.
    const origin = (first ?? settledAt) + REFRESH_INTERVAL_MS;
    const windowEnd = origin + TICKS * REFRESH_INTERVAL_MS;
    if (Date.now() < windowEnd) await page.waitForTimeout(windowEnd - Date.now());
    await recorder.quiet('the ticks', 1_000);
    const fires = (await ticksOf()) ?? [];
    const ticks: Results['ticks'] = [];
    for (let k = 0; k < TICKS; k++) {
      // A tick's requests go out just after its timer fires; 5 ms of slack for the two clocks.
      const from = origin + k * REFRESH_INTERVAL_MS - 5;
      const inTick = recorder.requests.filter(
        (request) => request.sentAt >= from && request.sentAt < from + REFRESH_INTERVAL_MS,
      );
      listed(`tick ${k + 1}`, inTick);
      ticks.push({ ...figuresOf(inTick), startedAt: from });
      const timers = fires.filter((at) => at >= from && at < from + REFRESH_INTERVAL_MS).length;
      log(`tick ${k + 1}: ${describe(ticks[k])}; ${timers} firings of 10-second timers`);
    }
    Object.assign(results, { ticks, tickTimer });
  }
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const kb = (bytes: number) => (bytes < 100_000 ? `${(bytes / 1e3).toFixed(1)} kB` : mb(bytes));
const describe = (f: Figures) =>
  `${f.requests} requests, ${kb(f.wire)} on the wire, ${kb(f.decoded)} decoded` +
  ` (+ ${f.files.requests} app files, ${kb(f.files.wire)})`;
const times = (now: number, before: number) =>
  before > 0 ? `${(now / before).toFixed(2)}×` : now === 0 ? '—' : '∞';
const percent = (part: number, whole: number) =>
  whole > 0 ? `${((100 * part) / whole).toFixed(2)} %` : '—';
const verdict = (met: boolean) => (met ? 'MET' : 'MISSED');

function report(now: AllResults, before: AllResults | null, runMs: number): void {
  const then = before;
  const col = (text: string, width: number) => text.padStart(width);
  console.log(
    `\nChromium ${findChromium()}; ${LATENCY_MS} ms latency (DevTools); ${COMPANY}, all branches. ` +
      'Figures of the answers under /api/v1/ (the app files apart).',
  );
  const header = `${'case'.padEnd(30)}${col(`${BASELINE_COMMIT}`, 34)}${col('now', 34)}${col('now / before', 14)}`;
  console.log(`\n${header}`);
  const row = (label: string, pick: (r: AllResults) => number, format: (v: number) => string) => {
    const value = pick(now);
    const was = then ? pick(then) : NaN;
    console.log(
      `${label.padEnd(30)}${col(then ? format(was) : '-', 34)}${col(format(value), 34)}${col(then ? times(value, was) : '', 14)}`,
    );
  };
  const figureRows = (label: string, pick: (r: AllResults) => Figures) => {
    row(`${label}: wire`, (r) => pick(r).wire, kb);
    row(`${label}: decoded`, (r) => pick(r).decoded, kb);
    row(`${label}: requests`, (r) => pick(r).requests, String);
    row(`${label}: app files`, (r) => pick(r).files.wire, kb);
  };
  figureRows('cold 1 Year', (r) => r.cold);
  row(
    'cold 1 Year: chart shown',
    (r) => r.cold.chartMs,
    (v) => `${(v / 1000).toFixed(1)} s`,
  );
  row('JS heap after cold 1 Year', (r) => r.cold.heap.used, mb);
  figureRows('warm 1 Year', (r) => r.warm);
  figureRows('back to 1 Year', (r) => r.backToYear);
  row('back to 1 Year: sales wire', (r) => r.backToYear.salesWire, kb);
  figureRows('cold 1 Day', (r) => r.coldDay);
  figureRows('cold 1 Month', (r) => r.coldMonth);
  figureRows('5 Years after 1 Day', (r) => r.fiveYears);
  row('5 Years abandoned: after tap', (r) => r.abandoned.afterSwitch, kb);
  row('5 Years abandoned: before', (r) => r.abandoned.beforeSwitch, kb);
  row('5 Years abandoned: cancelled', (r) => r.abandoned.canceled, String);
  row('5 Years: sent after the tap', (r) => r.abandoned.sentLate, String);
  figureRows('cold 1 Year on 3G', (r) => r.slow);
  row(
    '3G: network busy',
    (r) => r.slow.busyMs,
    (v) => `${(v / 1000).toFixed(0)} s`,
  );
  for (let k = 0; k < TICKS; k++) {
    row(`tick ${k + 1}: wire`, (r) => r.ticks[k].wire, kb);
    row(`tick ${k + 1}: requests`, (r) => r.ticks[k].requests, String);
  }
  const slowLine = (r: Pick<AllResults, 'slow'>) =>
    `${r.slow.chartMs === null ? `chart not shown in ${SLOW_CHART_WAIT_MS / 1000} s` : `chart after ${(r.slow.chartMs / 1000).toFixed(1)} s`}` +
    `${r.slow.unavailable ? ', "unavailable" shown' : ''}`;
  const limitCancels = (r: Pick<AllResults, 'slow'>) =>
    r.slow.canceled.filter((c) => c.ms >= TIME_LIMIT_MIN_MS);
  console.log(
    `\n3G: ${then ? `${BASELINE_COMMIT}: ${slowLine(then)}; ` : ''}now: ${slowLine(now)}`,
  );
  for (const [label, r] of [
    [BASELINE_COMMIT, then],
    ['now', now],
  ] as const) {
    if (!r) continue;
    const failed = r.slow.canceled;
    if (failed.length === 0) continue;
    console.log(`3G, ${label}: ${failed.length} requests failed or cancelled:`);
    for (const c of failed.slice(0, 8))
      console.log(
        `  after ${(c.ms / 1000).toFixed(1)} s ${c.error} (${kb(c.wire)} on the wire, ` +
          `${kb(c.decoded)} decoded): ${c.url.slice(0, 110)}`,
      );
  }
  for (const [label, r] of [
    [BASELINE_COMMIT, then],
    ['now', now],
  ] as const) {
    if (!r) continue;
    if (!r.tickTimer) {
      console.log(`ticks, ${label}: no 10-second timer fired; windows from the settled page`);
    }
    const repeated = r.ticks.flatMap((tick, k) =>
      tick.repeated.map(([key, n]) => `  tick ${k + 1}: ${n}× ${key.slice(0, 110)}`),
    );
    if (repeated.length > 0) {
      console.log(`ticks, ${label}: keys asked more than once in a tick:`);
      for (const line of repeated.slice(0, 10)) console.log(line);
    }
  }

  console.log('\nGoals');
  const goal = (text: string, met: boolean | null, detail: string) =>
    console.log(`  ${met === null ? 'n/a   ' : verdict(met).padEnd(7)}${text}: ${detail}`);
  const base = then;
  goal(
    'cold load ≤ 0.5× today’s bytes',
    base ? now.cold.wire <= 0.5 * base.cold.wire : null,
    base ? times(now.cold.wire, base.cold.wire) : 'no baseline',
  );
  goal(
    'warm start ≤ 5 % of the cold bytes',
    now.warm.wire <= 0.05 * now.cold.wire,
    percent(now.warm.wire, now.cold.wire),
  );
  const tickWires = now.ticks.map((tick) => tick.wire);
  const medianTick = median(tickWires);
  const repeatedNow = now.ticks.reduce((n, tick) => n + tick.repeated.length, 0);
  goal(
    'one auto-refresh tick ≤ 0.5 % of the cold bytes',
    medianTick <= 0.005 * now.cold.wire,
    `median of ${TICKS}: ${percent(medianTick, now.cold.wire)} (${kb(medianTick)}); ` +
      `largest ${percent(Math.max(...tickWires), now.cold.wire)} (${kb(Math.max(...tickWires))})`,
  );
  goal(
    'no key asked twice in a tick',
    repeatedNow === 0,
    `${repeatedNow} keys asked more than once in ${TICKS} ticks`,
  );
  goal(
    'cold 1 Day ≤ 1.05× today’s bytes',
    base ? now.coldDay.wire <= 1.05 * base.coldDay.wire : null,
    base ? times(now.coldDay.wire, base.coldDay.wire) : 'no baseline',
  );
  goal(
    'cold 1 Month requests ≤ 1.5× today’s',
    base ? now.coldMonth.requests <= 1.5 * base.coldMonth.requests : null,
    base ? times(now.coldMonth.requests, base.coldMonth.requests) : 'no baseline',
  );
  const slowCancels = limitCancels(now).length;
  goal(
    'cold 1 Year on 3G: chart shown within 60 s, nothing cancelled by a time limit',
    now.slow.chartMs !== null && now.slow.chartMs <= CHART_LIMIT_MS && slowCancels === 0,
    `${slowLine(now)}; ${slowCancels} cancelled after ≥ ${TIME_LIMIT_MIN_MS / 1000} s`,
  );
  goal(
    '1 Year → 1 Day → 1 Year: no sales bytes the second time',
    now.backToYear.salesWire === 0,
    `${kb(now.backToYear.salesWire)} of sales`,
  );
  goal(
    '1 Day → 5 Years → 1 Day within 1 s: abandoned ≤ 10 % of the 5-year answer',
    now.abandoned.afterSwitch <= 0.1 * now.fiveYears.wire,
    `${percent(now.abandoned.afterSwitch, now.fiveYears.wire)} (${kb(now.abandoned.afterSwitch)} after the tap back, of ${kb(now.fiveYears.wire)})`,
  );
  goal(
    'JS heap after the cold 1 Year load ≤ 0.5× today’s',
    base ? now.cold.heap.used <= 0.5 * base.cold.heap.used : null,
    base ? times(now.cold.heap.used, base.cold.heap.used) : 'no baseline',
  );
  console.log(`\nRunning time ${(runMs / 60_000).toFixed(1)} min`);
}

/** The goals of the cases BENCH_CASES chose (each case's figures were printed as it ran). */
function reportChosen(now: Results, before: Results | null, runMs: number): void {
  console.log(`\nCases run: ${chosenCases.join(', ')}`);
  if (now.cold) {
    const was = before?.cold;
    console.log(
      `  cold 1 Year: ${kb(now.cold.wire)}, ${now.cold.requests} requests, chart after ` +
        `${(now.cold.chartMs / 1000).toFixed(1)} s, heap ${mb(now.cold.heap.used)}` +
        (was ? `; ${times(now.cold.wire, was.wire)} the baseline's bytes` : ''),
    );
  }
  if (now.slow) {
    const { slow } = now;
    const late = slow.canceled.filter((c) => c.ms >= TIME_LIMIT_MIN_MS).length;
    console.log(
      `  ${verdict(slow.chartMs !== null && slow.chartMs <= CHART_LIMIT_MS && late === 0)} ` +
        `cold 1 Year on 3G: chart ${slow.chartMs === null ? `not shown in ${SLOW_CHART_WAIT_MS / 1000} s` : `after ${(slow.chartMs / 1000).toFixed(1)} s`}` +
        `${slow.unavailable ? ', "unavailable" shown' : ''}; ${kb(slow.wire)}, ${slow.requests} requests; ` +
        `network busy ${(slow.busyMs / 1000).toFixed(0)} s; ${late} cancelled after ≥ ${TIME_LIMIT_MIN_MS / 1000} s`,
    );
  }
  console.log(`\nRunning time ${(runMs / 60_000).toFixed(1)} min`);
}

async function main(): Promise<void> {
  const began = Date.now();
  ensureChromium();
  const currentDir = ensureWebBuild();
  // Built (or found) first, so that a baseline that cannot be built fails before any measuring.
  const baselineDir = process.env.BENCH_BASELINE === '0' ? null : join(baselineCheckout(), 'dist');
  const { browser, close } = await launchBrowser();
  // Stopped from outside: the browser goes (the demo back ends run in this process).
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      console.error(`\n${signal}: stopping`);
      void close()
        .catch(() => undefined)
        .finally(() => process.exit(1));
    });
  }
  const forms: [string, string][] = [
    ['now', currentDir],
    ...(baselineDir ? [[BASELINE_COMMIT, baselineDir] as [string, string]] : []),
  ];
  const results = new Map<string, Results>();
  try {
    for (const [name, dir] of forms) {
      console.log(`\n${name} (${dir})`);
      const served = await serveDemo(dir, 'fetch');
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        timezoneId: DEMO_BUSINESS_ZONE,
        serviceWorkers: 'block',
      });
      try {
        results.set(name, await measure(name, served, context));
      } finally {
        await context.close().catch(() => undefined);
        await served.close();
      }
    }
  } finally {
    await close();
  }
  const now = results.get('now')!;
  const before = baselineDir ? results.get(BASELINE_COMMIT)! : null;
  if (chosenCases.length === 0) {
    report(now as AllResults, before as AllResults | null, Date.now() - began);
  } else {
    reportChosen(now, before, Date.now() - began);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
