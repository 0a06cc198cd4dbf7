// The demo back end's heavy read routes under load: 50 calls at once of one route (top
// products, summary, shift list) for 90 days of the busiest branch, while a small
// signed-in request (GET /mobile/companies) is timed over and over. The queries on the pool of
// worker threads (the server's way) side by side with the queries on the request thread, the
// form before the pool, and the ratios.
//
//   npm run bench -- server-analytics      (BENCH_HEAVY_REQUESTS, BENCH_QUERY_WORKERS)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { demoPlan, openDatabase, seedBusiness } from '../server/src/index';
import { DEFAULT_QUERY_WORKERS } from '../server/src/queries';
import {
  SECRET,
  busiestBranch,
  getRaw,
  percentile,
  signIn,
  startChild,
  timeSmallRequests,
} from './serverBench';

/**
 * `??` falls back only when the variable is unset. Text goes through `Number`, so an empty value
 * counts as 0 and gives a run without heavy calls.
 */
const HEAVY_REQUESTS = Number(process.env.BENCH_HEAVY_REQUESTS ?? 50);
const QUERY_WORKERS = Number(process.env.BENCH_QUERY_WORKERS ?? DEFAULT_QUERY_WORKERS);
const DAY_MS = 86_400_000;
const LOAD_SETTLE_MS = 10;

/**
 * Times are in milliseconds. `heavyMs` runs from just before the first heavy call until all of
 * them and the small-request timing are over, settle pause included; `errors` adds failed heavy
 * and small requests together.
 */
type RouteResult = {
  route: string;
  smallP50: number;
  smallP99: number;
  smallSamples: number;
  heavyMs: number;
  errors: number;
};

// (A shift's summary is left out: 50 of them are answered within a few milliseconds.)
const ROUTES = ['top products', 'summary', 'shift list'] as const;

/**
 * Starts a child server of its own on the shared data directory and closes it before returning, so
 * the two cases in `main` never run side by side. `main` passes 0 workers for the request-thread
 * form.
 */
async function heavyLoad(dataDir: string, queryWorkers: number): Promise<RouteResult[]> {
  const server = await startChild({ dataDir, seed: false, authSecret: SECRET, queryWorkers });
  try {
    const plan = demoPlan();
    const token = await signIn(server, plan.owner.email, plan.owner.password);
    const headers = { authorization: `Bearer ${token}` };
    // The end lies a day ahead, so the 90-day window reaches from 89 days ago to this time
    // tomorrow, and sales stamped up to the present fall inside it.
    const end = Date.now() + DAY_MS;
    const query = `start=${new Date(end - 90 * DAY_MS).toISOString()}&end=${new Date(end).toISOString()}`;
    const branchId = await busiestBranch(server, token, query);
    // Keyed by the entries of `ROUTES`, so a route added there without a path here fails the type
    // check.
    const paths: Record<(typeof ROUTES)[number], string> = {
      'top products': `/analytics/top-products/branch/${branchId}?${query}&limit=10`,
      summary: `/analytics/summary/branch/${branchId}?${query}`,
      'shift list': `/shifts/branch/${branchId}?${query}`,
    };
    const results: RouteResult[] = [];
    // One route at a time, so each small-request figure belongs to a single kind of load. Results
    // keep the order of `ROUTES`, which `main` relies on when it pairs them by index.
    for (const route of ROUTES) {
      let pending = HEAVY_REQUESTS;
      let errors = 0;
      const started = performance.now();
      // Every callback runs up to its first `await` at once, so all calls are issued before the
      // pause below. `_=${index}` gives each its own URL. Failures are caught inside, so
      // `Promise.all` doesn't reject because of one failed call.
      const heavy = Array.from({ length: HEAVY_REQUESTS }, async (_, index) => {
        try {
          const path = paths[route];
          const answer = await getRaw(
            `${server.api}${path}${path.includes('?') ? '&' : '?'}_=${index}`,
            headers,
          );
          if (answer.status !== 200) errors += 1;
        } catch {
          errors += 1;
        } finally {
          // Counted down on failure too: the small-request timing is told to stop when `pending`
          // is 0, a value one uncounted call would keep it from reaching.
          pending -= 1;
        }
      });
      // Gives the heavy calls a head start, so that the first small request doesn't run ahead of
      // the load.
      await sleep(LOAD_SETTLE_MS);
      const small = await timeSmallRequests(server, token, () => pending === 0);
      await Promise.all(heavy);
      results.push({
        route,
        smallP50: percentile(small.times, 0.5),
        smallP99: percentile(small.times, 0.99),
        smallSamples: small.times.length,
        heavyMs: performance.now() - started,
        errors: errors + small.errors,
      });
    }
    return results;
  } finally {
    await server.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zezuved-analytics-'));
  try {
    // Seeded once for both cases, which therefore query the same sales; the handle is closed
    // before a child server opens the directory.
    const db = openDatabase(dataDir);
    const seeded = await seedBusiness(db, demoPlan());
    db.close();
    console.log(
      `server-analytics: demo business (${seeded.sales} sales), ${HEAVY_REQUESTS} concurrent calls ` +
        `of each heavy route for 90 days of the busiest branch; small request timed meanwhile`,
    );
    const pooled = await heavyLoad(dataDir, QUERY_WORKERS);
    const inline = await heavyLoad(dataDir, 0);
    console.log(
      `  ${'route'.padEnd(15)}${`${QUERY_WORKERS} workers: small p50 / p99`.padStart(42)}` +
        `${'request thread: small p50 / p99'.padStart(44)}${'p99 ratio'.padStart(11)}`,
    );
    // The ratio is request thread over workers: a p99 of 300 ms against 20 ms prints 15.0x, and a
    // value above 1 favours the pool.
    for (const [index, route] of ROUTES.entries()) {
      const a = pooled[index];
      const b = inline[index];
      console.log(
        `  ${route.padEnd(15)}${`${ms(a.smallP50)} / ${ms(a.smallP99)} (all in ${ms(a.heavyMs)})`.padStart(42)}` +
          `${`${ms(b.smallP50)} / ${ms(b.smallP99)} (all in ${ms(b.heavyMs)})`.padStart(44)}` +
          `${`${(b.smallP99 / a.smallP99).toFixed(1)}x`.padStart(11)}`,
      );
    }
    // Only the pooled runs decide the goal, by their slowest route; errors are summed over both
    // forms.
    const worst = Math.max(...pooled.map((result) => result.smallP99));
    const errors = [...pooled, ...inline].reduce((sum, result) => sum + result.errors, 0);
    console.log(
      `  goal (workers): small p99 < 250 ms under every route ${worst < 250 ? 'met' : 'MISSED'} ` +
        `(worst ${ms(worst)}); errors ${errors}`,
    );
    console.log(
      JSON.stringify({ name: 'server-analytics', queryWorkers: QUERY_WORKERS, pooled, inline }),
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A rejection arrives here after the `finally` in `main` has removed the directory, so exiting at
// once skips no clean-up.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
