// What holds the JS heap after the dashboard's cold 1 Year load, in the fetch benchmark's setting
// (Chromium, the demo back end with 100 ms of latency, Karachi Grill House with all its branches,
// nothing kept): a heap snapshot after a full garbage collection, read into retained sizes
// (the dominator tree), printed as the largest classes, the largest holders with the chain that
// keeps each, the plain objects by their fields, and the texts held in more than one copy.
//
//   npm run bench -- heap
//   HEAP_SNAPSHOT_OUT=file   also writes the snapshot (to open in DevTools)
//   HEAP_SNAPSHOT=file       reads that snapshot instead of taking one
//   HEAP_TOP=n               lines per table (default 25)
import { readFileSync, writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { ensureChromium, launchBrowser } from '../e2e/browser';
import { DEMO_BUSINESS_ZONE } from '../e2e/harness';
import {
  byClass,
  byField,
  byShape,
  classOf,
  dominators,
  holderChain,
  readHeapGraph,
  repeatedTexts,
  retainedSizes,
} from './heapSnapshot';
import { openAllBranches, serveDemo, type Served } from './demoServer';
import { ensureWebBuild } from './webBuild';

const COMPANY = 'Karachi Grill House';
const LATENCY_MS = 100;
const QUIET_MS = 2_000;
const SETTLE_LIMIT_MS = 240_000;
const KEPT_KEY_DATABASE = 'zezuved_araze_secure';
const TOP = Number(process.env.HEAP_TOP ?? 25);

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** Resolves once nothing is in flight and nothing happened for QUIET_MS. */
function quietWatch(cdp: CDPSession) {
  const inFlight = new Set<string>();
  let last = Date.now();
  const touch = () => (last = Date.now());
  cdp.on('Network.requestWillBeSent', (event) => {
    inFlight.add(event.requestId);
    touch();
  });
  cdp.on('Network.dataReceived', touch);
  cdp.on('Network.loadingFinished', (event) => {
    inFlight.delete(event.requestId);
    touch();
  });
  cdp.on('Network.loadingFailed', (event) => {
    inFlight.delete(event.requestId);
    touch();
  });
  return async (what: string) => {
    const start = Date.now();
    while (inFlight.size > 0 || Date.now() - last < QUIET_MS) {
      if (Date.now() - start > SETTLE_LIMIT_MS) throw new Error(`${what}: the network stayed busy`);
      await new Promise((wait) => setTimeout(wait, 100));
    }
  };
}

async function takeSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return chunks.join('');
}

/** Signs in, picks the company with all branches and 1 Year, then loads the dashboard cold. */
async function coldYear(page: Page, cdp: CDPSession, served: Served) {
  const quiet = quietWatch(cdp);
  const chart = () =>
    page.locator('[data-testid="chart-bucket"]').first().waitFor({ timeout: 180_000 });
  await openAllBranches(page, served, COMPANY);
  await page.locator('[data-testid="period-chip-one_year"]').first().click();
  await chart();
  await quiet('signing in');
  // Nothing kept but the session's key, from a page of the origin that holds no database open.
  await page.goto(`${served.url}/favicon.ico`);
  await page.evaluate(async (keep) => {
    for (const { name } of await indexedDB.databases()) {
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
  await page.goto(`${served.url}/dashboard`);
  await chart();
  await quiet('cold 1 Year');
}

async function snapshotOfColdYear(): Promise<string> {
  ensureChromium();
  const dir = ensureWebBuild();
  const server = await serveDemo(dir, 'heap');
  const { browser, close } = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      timezoneId: DEMO_BUSINESS_ZONE,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await coldYear(page, cdp, server);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    console.log(
      `JS heap after the cold 1 Year load: ${mb(heap.usedSize)} used of ${mb(heap.totalSize)}`,
    );
    return await takeSnapshot(cdp);
  } finally {
    await close();
    await server.close();
  }
}

function report(text: string): void {
  const graph = readHeapGraph(text);
  const idom = dominators(graph);
  const retained = retainedSizes(graph, idom);
  const total = retained[0];
  console.log(`\n${graph.nodeCount} nodes; reachable ${mb(total)}`);
  const pad = (value: string, width: number) => value.padStart(width);
  const classes = byClass(graph, idom, retained);
  console.log(`\nClasses by retained size (top ${TOP})`);
  console.log(`${'class'.padEnd(48)}${pad('count', 10)}${pad('own', 12)}${pad('retained', 12)}`);
  for (const figures of classes.sort((a, b) => b.retained - a.retained).slice(0, TOP)) {
    console.log(
      `${figures.name.slice(0, 47).padEnd(48)}${pad(String(figures.count), 10)}${pad(mb(figures.self), 12)}${pad(mb(figures.retained), 12)}`,
    );
  }
  console.log(`\nClasses by own size (top ${TOP})`);
  for (const figures of classes.sort((a, b) => b.self - a.self).slice(0, TOP)) {
    console.log(
      `${figures.name.slice(0, 47).padEnd(48)}${pad(String(figures.count), 10)}${pad(mb(figures.self), 12)}`,
    );
  }
  console.log(`\nObjects by their fields (top ${TOP})`);
  for (const shape of byShape(graph, idom)
    .sort((a, b) => b.self - a.self)
    .slice(0, TOP)) {
    console.log(
      `${pad(mb(shape.self), 10)}${pad(String(shape.count), 10)}  {${shape.fields.slice(0, 90)}}`,
    );
  }
  console.log(
    `\nFields by what they hold of their own: dates, numbers, texts, arrays (top ${TOP})`,
  );
  for (const field of byField(graph, idom)
    .sort((a, b) => b.self - a.self)
    .slice(0, TOP)) {
    console.log(
      `${pad(mb(field.self), 10)}${pad(String(field.count), 10)}  .${field.field} ${field.held}`,
    );
  }
  // Holders: each line is an object retaining at least 1 % of the heap none of whose children
  // retains 90 % of it, where the memory fans out (a chain of single holders prints once).
  // Records reached by more than one path (a list and a copy of it) are retained by their
  // nearest common holder, so a list held twice shows as memory no single holder retains.
  const largestChild = new Float64Array(graph.nodeCount);
  for (let node = 1; node < graph.nodeCount; node++) {
    const up = idom[node];
    if (up >= 0 && retained[node] > largestChild[up]) largestChild[up] = retained[node];
  }
  const holders: number[] = [];
  for (let node = 1; node < graph.nodeCount; node++) {
    if (idom[node] < 0 || retained[node] < 0.01 * total) continue;
    if (largestChild[node] >= 0.9 * retained[node]) continue;
    holders.push(node);
  }
  holders.sort((a, b) => retained[b] - retained[a]);
  console.log(`\nHolders of at least 1 % where the memory fans out (top ${TOP})`);
  for (const node of holders.slice(0, TOP)) {
    console.log(`${pad(mb(retained[node]), 10)}  ${classOf(graph, node).slice(0, 40)}`);
    console.log(`            ${holderChain(graph, idom, node)}`);
  }
  const repeated = repeatedTexts(graph, idom).sort((a, b) => b.bytes - a.bytes);
  const wasted = repeated.reduce((sum, entry) => sum + entry.bytes, 0);
  console.log(
    `\nTexts held in more than one copy: ${repeated.length} texts, ${mb(wasted)} in the extra copies (top ${TOP})`,
  );
  for (const entry of repeated.slice(0, TOP)) {
    console.log(
      `${pad(mb(entry.bytes), 10)}${pad(`${entry.copies}×`, 9)}  ${JSON.stringify(entry.text.slice(0, 60))}`,
    );
  }
}

async function main(): Promise<void> {
  const given = process.env.HEAP_SNAPSHOT;
  const text = given ? readFileSync(given, 'utf8') : await snapshotOfColdYear();
  if (!given && process.env.HEAP_SNAPSHOT_OUT) writeFileSync(process.env.HEAP_SNAPSHOT_OUT, text);
  report(text);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
