// The demo back end under load, on loopback, from its own seeded data directory:
//
// 1. 50 requests at once for 90 days of sales of the busiest branch while a small signed-in
//    request (GET /mobile/companies) is timed over and over: its p50 / p99, the server's peak
//    memory, the big answers answered and the errors; lists streamed in pieces (the server's
//    way) side by side with lists built whole before sending, and the ratios.
// 2. 400 wrong sign-ins at once while the same small request is timed: with the default limits,
//    with the limits off (hashing still bounded) and with the limits off and hashing unbounded.
//
//   npm run bench -- server-load      (BENCH_BIG_REQUESTS, BENCH_FLOOD)
//
// The server runs in a child process (serverLoadChild.ts), one per case; its memory is the
// child's own: the peak resident set size of the process (getrusage), start-up included.
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerOptions } from '../server/src/index';
import { demoPlan, openDatabase, seedBusiness } from '../server/src/index';
import { MB } from './measure';

const BIG_REQUESTS = Number(process.env.BENCH_BIG_REQUESTS ?? 50);
const FLOOD = Number(process.env.BENCH_FLOOD ?? 400);
const DAY_MS = 86_400_000;
const SMALL_GAP_MS = 10;
const LOAD_SETTLE_MS = 100;
const SECRET = 'a-bench-secret-that-is-long-enough-for-hs256';

type ChildReply = { url?: string; rss?: number; peakRss?: number };

type Server = { url: string; api: string; memory(): Promise<number>; close(): Promise<void> };

async function startChild(options: Partial<ServerOptions>): Promise<Server> {
  const child: ChildProcess = fork(
    join(__dirname, 'serverLoadChild.ts'),
    [JSON.stringify(options)],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const next = () =>
    new Promise<ChildReply>((resolve, reject) => {
      child.once('message', (message) => resolve(message as ChildReply));
      child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
    });
  const { url } = await next();
  if (!url) throw new Error('the server did not say where it listens');
  return {
    url,
    api: `${url}/api/v1`,
    memory: async () => {
      const reply = next();
      child.send('memory');
      return (await reply).peakRss ?? 0;
    },
    close: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('close');
      await exited;
    },
  };
}

const percentile = (values: readonly number[], share: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};

async function json<T>(response: Response): Promise<T> {
  if (!response.ok) throw new Error(`${response.url} answered ${response.status}`);
  return (await response.json()) as T;
}

async function signIn(server: Server, email: string, password: string): Promise<string> {
  const answer = await fetch(`${server.api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return (await json<{ token: string }>(answer)).token;
}

/** The branch with the most sales in the last 90 days, found through the API. */
async function busiestBranch(server: Server, token: string, query: string): Promise<string> {
  const headers = { authorization: `Bearer ${token}` };
  const companies = await json<{ id?: string; _id?: string }[]>(
    await fetch(`${server.api}/mobile/companies`, { headers }),
  );
  let best = { id: '', sales: -1 };
  for (const company of companies) {
    const branches = await json<{ id?: string; _id?: string }[]>(
      await fetch(`${server.api}/mobile/branches?companyId=${company.id ?? company._id}`, {
        headers,
      }),
    );
    for (const branch of branches) {
      const id = String(branch.id ?? branch._id);
      const summary = await json<{ data: { stats: { sales_count: number } } }>(
        await fetch(`${server.api}/analytics/summary/branch/${id}?${query}`, { headers }),
      );
      if (summary.data.stats.sales_count > best.sales)
        best = { id, sales: summary.data.stats.sales_count };
    }
  }
  return best.id;
}

/** Times the small signed-in request again and again until `isDone` says stop. */
async function timeSmallRequests(server: Server, token: string, isDone: () => boolean) {
  const times: number[] = [];
  let errors = 0;
  while (!isDone()) {
    const started = performance.now();
    try {
      const answer = await fetch(`${server.api}/mobile/companies`, {
        headers: { authorization: `Bearer ${token}` },
      });
      await answer.arrayBuffer();
      if (answer.status === 200) times.push(performance.now() - started);
      else errors += 1;
    } catch {
      errors += 1;
    }
    await sleep(SMALL_GAP_MS);
  }
  return { times, errors };
}

type LoadResult = {
  answers: string;
  smallP50: number;
  smallP99: number;
  smallMax: number;
  smallSamples: number;
  peakMb: number;
  answered: number;
  errors: number;
  megabytesEach: number;
  wallMs: number;
};

async function bigListLoad(dataDir: string, listAnswers: 'stream' | 'whole'): Promise<LoadResult> {
  const server = await startChild({ dataDir, seed: false, authSecret: SECRET, listAnswers });
  try {
    const plan = demoPlan();
    const token = await signIn(server, plan.owner.email, plan.owner.password);
    const end = Date.now() + DAY_MS;
    const query = `start=${new Date(end - 90 * DAY_MS).toISOString()}&end=${new Date(end).toISOString()}`;
    const branchId = await busiestBranch(server, token, query);
    let pending = BIG_REQUESTS;
    let answered = 0;
    let errors = 0;
    const sizes = new Set<number>();
    const started = performance.now();
    const big = Array.from({ length: BIG_REQUESTS }, async () => {
      try {
        const answer = await fetch(
          `${server.api}/sales/branch/${branchId}?${query}&_=${Date.now()}`,
          {
            headers: { authorization: `Bearer ${token}` },
          },
        );
        let bytes = 0;
        // Read and drop: the client keeps nothing, so only the server's memory grows.
        const reader = answer.body?.getReader();
        for (let piece = await reader?.read(); piece && !piece.done; piece = await reader?.read())
          bytes += piece.value.length;
        if (answer.status === 200) {
          answered += 1;
          sizes.add(bytes);
        } else errors += 1;
      } catch {
        errors += 1;
      } finally {
        pending -= 1;
      }
    });
    // The small request is timed once the big ones have reached the server.
    await sleep(LOAD_SETTLE_MS);
    const small = await timeSmallRequests(server, token, () => pending === 0);
    await Promise.all(big);
    const wallMs = performance.now() - started;
    // Every answer must be the same list.
    if (sizes.size > 1) errors += sizes.size - 1;
    return {
      answers: listAnswers,
      smallP50: percentile(small.times, 0.5),
      smallP99: percentile(small.times, 0.99),
      smallMax: Math.max(...small.times),
      smallSamples: small.times.length,
      peakMb: (await server.memory()) / MB,
      answered,
      errors: errors + small.errors,
      megabytesEach: Math.max(0, ...sizes) / MB,
      wallMs,
    };
  } finally {
    await server.close();
  }
}

type FloodResult = {
  name: string;
  smallP50: number;
  smallP99: number;
  smallSamples: number;
  statuses: Record<string, number>;
  floodMs: number;
  peakMb: number;
};

async function loginFlood(
  dataDir: string,
  name: string,
  options: Partial<ServerOptions>,
): Promise<FloodResult> {
  const server = await startChild({ dataDir, seed: false, authSecret: SECRET, ...options });
  try {
    const plan = demoPlan();
    const token = await signIn(server, plan.owner.email, plan.owner.password);
    const statuses: Record<string, number> = {};
    let pending = FLOOD;
    const started = performance.now();
    const flood = Array.from({ length: FLOOD }, async (_, index) => {
      try {
        const answer = await fetch(`${server.api}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: `guess-${index}@example.test`, password: 'wrong-pass' }),
        });
        await answer.arrayBuffer();
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      } catch {
        statuses.error = (statuses.error ?? 0) + 1;
      } finally {
        pending -= 1;
      }
    });
    const small = await timeSmallRequests(server, token, () => pending === 0);
    await Promise.all(flood);
    return {
      name,
      smallP50: percentile(small.times, 0.5),
      smallP99: percentile(small.times, 0.99),
      smallSamples: small.times.length,
      statuses,
      floodMs: performance.now() - started,
      peakMb: (await server.memory()) / MB,
    };
  } finally {
    await server.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zezuved-load-'));
  try {
    const db = openDatabase(dataDir);
    const seeded = await seedBusiness(db, demoPlan());
    db.close();
    console.log(
      `server-load: demo business (${seeded.sales} sales, seeded in ${seeded.elapsedMs} ms), ` +
        `${BIG_REQUESTS} concurrent 90-day sales requests of the busiest branch, ` +
        `small request every ${SMALL_GAP_MS} ms; server in a child process`,
    );
    const streamed = await bigListLoad(dataDir, 'stream');
    const whole = await bigListLoad(dataDir, 'whole');
    const rows: [string, (result: LoadResult) => string][] = [
      ['small request p50', (r) => ms(r.smallP50)],
      ['small request p99', (r) => ms(r.smallP99)],
      ['small request max', (r) => ms(r.smallMax)],
      ['small requests timed', (r) => String(r.smallSamples)],
      ['server peak RSS', (r) => `${r.peakMb.toFixed(0)} MB`],
      ['big answers answered', (r) => `${r.answered} of ${BIG_REQUESTS}`],
      ['errors', (r) => String(r.errors)],
      ['size of each answer', (r) => `${r.megabytesEach.toFixed(1)} MB`],
      ['all answered after', (r) => ms(r.wallMs)],
    ];
    console.log(`  ${''.padEnd(24)}${'streamed'.padStart(14)}${'built whole'.padStart(14)}`);
    for (const [label, show] of rows) {
      console.log(`  ${label.padEnd(24)}${show(streamed).padStart(14)}${show(whole).padStart(14)}`);
    }
    console.log(
      `  ratio whole / streamed: small p99 ${(whole.smallP99 / streamed.smallP99).toFixed(1)}x, ` +
        `peak RSS ${(whole.peakMb / streamed.peakMb).toFixed(1)}x`,
    );
    console.log(
      `  goals (streamed): p99 < 250 ms ${streamed.smallP99 < 250 ? 'met' : 'MISSED'}, ` +
        `peak < 600 MB ${streamed.peakMb < 600 ? 'met' : 'MISSED'}`,
    );

    console.log(`\nlogin flood: ${FLOOD} wrong sign-ins at once from one address`);
    const floods = [
      await loginFlood(dataDir, 'default limits', {}),
      await loginFlood(dataDir, 'limits off, 2 hashes at once', {
        signInLimits: { perAddress: 0, perEmailAndAddress: 0, perEmail: 0 },
      }),
      await loginFlood(dataDir, 'limits off, hashing unbounded', {
        signInLimits: { perAddress: 0, perEmailAndAddress: 0, perEmail: 0 },
        hashConcurrency: FLOOD,
      }),
    ];
    for (const flood of floods) {
      const statuses = Object.entries(flood.statuses)
        .map(([status, count]) => `${count}x ${status}`)
        .join(', ');
      console.log(
        `  ${flood.name.padEnd(30)} signed-in p50 ${ms(flood.smallP50)}, p99 ${ms(flood.smallP99)} ` +
          `(${flood.smallSamples} timed); flood over in ${ms(flood.floodMs)}; ${statuses}; ` +
          `peak RSS ${flood.peakMb.toFixed(0)} MB`,
      );
    }
    console.log(
      JSON.stringify({
        name: 'server-load',
        streamed,
        whole,
        p99Ratio: whole.smallP99 / streamed.smallP99,
        peakRatio: whole.peakMb / streamed.peakMb,
        floods,
      }),
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
