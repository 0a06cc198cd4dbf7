// The demo back end under load, on loopback, from its own seeded data directory:
//
// 1. 50 requests at once for 90 days of sales of the busiest branch while a small signed-in
//    request (GET /mobile/companies) is timed over and over: its p50 / p99, the server's peak
//    memory, the big answers answered and the errors, the bytes of each answer on the wire;
//    lists streamed in pieces (the server's way) plain, compressed with brotli and with gzip,
//    side by side with lists built whole before sending, and the ratios.
// 2. 400 wrong sign-ins at once while the same small request is timed: with the default limits,
//    with the limits off (hashing still bounded) and with the limits off and hashing unbounded.
// 3. 400 password changes at once from one account while the demo owner signs in again and
//    again: with today's defaults (a per-account limit, a bounded hashing queue, sign-ins from
//    known addresses first) against no limit and no bound, the owner's sign-in timed from the
//    address it signed in from before and from a new one.
//
// 4. One address holds 1,100 connections and reopens each 50 ms after it is closed, while another
//    address sends small signed-in requests: the share served and their p50 / p99, with today's
//    connection limits against the cap per address turned off (the shared room's reserve only)
//    and against no flood at all.
//
//   npm run bench -- server-load      (BENCH_BIG_REQUESTS, BENCH_FLOOD, BENCH_CONNECTIONS,
//                                      BENCH_CONNECTION_FLOOD_MS; BENCH_ONLY=connections: case 4)
//
// The server runs in a child process (serverLoadChild.ts), one per case; its memory is the
// child's own: the peak resident set size of the process (getrusage), start-up included.
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerOptions } from '../server/src/index';
import { demoPlan, openDatabase, seedBusiness } from '../server/src/index';
import { DEFAULT_SIGN_IN_LIMITS } from '../server/src/limits';
import { MB } from './measure';
import {
  SECRET,
  SMALL_GAP_MS,
  busiestBranch,
  getRaw,
  percentile,
  sendJson,
  signIn,
  startChild,
  timeSmallRequests,
} from './serverBench';

const BIG_REQUESTS = Number(process.env.BENCH_BIG_REQUESTS ?? 50);
const FLOOD_CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 1100);
const CONNECTION_FLOOD_MS = Number(process.env.BENCH_CONNECTION_FLOOD_MS ?? 15_000);
const REOPEN_MS = 50;
const FLOOD = Number(process.env.BENCH_FLOOD ?? 400);
const DAY_MS = 86_400_000;
const LOAD_SETTLE_MS = 100;

type Encoding = 'identity' | 'br' | 'gzip';

type LoadResult = {
  answers: string;
  encoding: Encoding;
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

async function bigListLoad(
  dataDir: string,
  listAnswers: 'stream' | 'whole',
  encoding: Encoding,
): Promise<LoadResult> {
  // Many answers at once to one address: its connection cap is not what is measured here.
  const server = await startChild({
    dataDir,
    seed: false,
    authSecret: SECRET,
    listAnswers,
    connections: { maxConnectionsPerAddress: 0 },
  });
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
        // Read and drop: the client keeps nothing, so only the server's memory grows.
        const answer = await getRaw(
          `${server.api}/sales/branch/${branchId}?${query}&_=${Date.now()}`,
          { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
        );
        if (answer.status === 200 && answer.encoding === encoding) {
          answered += 1;
          sizes.add(answer.bytes);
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
    // Every plain answer must be the same list (compressed ones may be cut into pieces differently).
    if (encoding === 'identity' && sizes.size > 1) errors += sizes.size - 1;
    return {
      answers: listAnswers,
      encoding,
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
  // All from one address: its connection cap is not what is measured here.
  const server = await startChild({
    dataDir,
    seed: false,
    authSecret: SECRET,
    connections: { maxConnectionsPerAddress: 0 },
    ...options,
  });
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

const FLOOD_ACCOUNTS = 40;
// The default limits, but for the one per address: the owner's own sign-ins, one every few
// milliseconds from one address, would soon meet it.
const ownSignInsAllowed = { ...DEFAULT_SIGN_IN_LIMITS, perAddress: 0 };
const FLOOD_PASSWORD = 'flood-pass-0';

type ChangeFloodResult = {
  name: string;
  signInP50: number;
  signInP99: number;
  signInMax: number;
  signIns: Record<string, number>;
  changes: Record<string, number>;
  floodMs: number;
};

const count = (statuses: Record<string, number>, status: number | string) => {
  statuses[status] = (statuses[status] ?? 0) + 1;
};

/**
 * `FLOOD` password changes at once, spread over accounts signed up for it (each from an address
 * of its own, as a distributed attacker would), while the demo owner signs in one sign-in after
 * another: from the address it signed in from before, or each time from a new one.
 */
async function passwordChangeFlood(
  dataDir: string,
  round: number,
  name: string,
  ownerFrom: 'known' | 'new',
  options: Partial<ServerOptions>,
): Promise<ChangeFloodResult> {
  const server = await startChild({ dataDir, seed: false, authSecret: SECRET, ...options });
  try {
    const plan = demoPlan();
    const owner = { email: plan.owner.email, password: plan.owner.password };
    await signIn(server, owner.email, owner.password);
    const accounts = await Promise.all(
      Array.from({ length: FLOOD_ACCOUNTS }, async (_, index) => {
        const localAddress = `127.2.${round}.${index + 1}`;
        const email = `flood-${round}-${index}@example.test`;
        const credentials = { email, password: FLOOD_PASSWORD };
        await sendJson(
          'POST',
          `${server.api}/auth/signup`,
          { name: 'Flood', ...credentials },
          {
            localAddress,
          },
        );
        const login = await sendJson('POST', `${server.api}/auth/login`, credentials, {
          localAddress,
        });
        if (login.status !== 200) throw new Error(`flood account sign-in: ${login.text}`);
        return { localAddress, token: (JSON.parse(login.text) as { token: string }).token };
      }),
    );
    const changes: Record<string, number> = {};
    let pending = FLOOD;
    const started = performance.now();
    const flood = Array.from({ length: FLOOD }, async (_, index) => {
      const account = accounts[index % FLOOD_ACCOUNTS];
      try {
        const answer = await sendJson(
          'PUT',
          `${server.api}/auth/profile`,
          { password: `flood-pass-${index + 1}`, current_password: FLOOD_PASSWORD },
          account,
        );
        count(changes, answer.status);
      } catch {
        count(changes, 'error');
      } finally {
        pending -= 1;
      }
    });
    const times: number[] = [];
    const signIns: Record<string, number> = {};
    let attempt = 0;
    while (pending > 0) {
      attempt += 1;
      const localAddress =
        ownerFrom === 'known' ? '127.0.0.1' : `127.3.${round}.${(attempt % 250) + 1}`;
      const begun = performance.now();
      try {
        const answer = await sendJson('POST', `${server.api}/auth/login`, owner, { localAddress });
        count(signIns, answer.status);
        if (answer.status === 200) times.push(performance.now() - begun);
      } catch {
        count(signIns, 'error');
      }
      await sleep(SMALL_GAP_MS);
    }
    await Promise.all(flood);
    return {
      name,
      signInP50: percentile(times, 0.5),
      signInP99: percentile(times, 0.99),
      signInMax: times.length > 0 ? Math.max(...times) : Number.NaN,
      signIns,
      changes,
      floodMs: performance.now() - started,
    };
  } finally {
    await server.close();
  }
}

type ConnectionFloodResult = {
  name: string;
  served: number;
  sent: number;
  p50: number;
  p99: number;
  max: number;
  opened: number;
  closedByServer: number;
};

/**
 * Small signed-in requests from 127.0.0.2, each on a new connection (the hardest case: every one
 * must be let in), for
 * `CONNECTION_FLOOD_MS`, while 127.0.0.1 holds `connections` connections and reopens each one
 * `REOPEN_MS` after the server closes it (none with `connections` 0).
 */
async function connectionFlood(
  dataDir: string,
  name: string,
  connections: number,
  options: Partial<ServerOptions>,
): Promise<ConnectionFloodResult> {
  const server = await startChild({ dataDir, seed: false, authSecret: SECRET, ...options });
  let flood: ChildProcess | null = null;
  try {
    const plan = demoPlan();
    const login = await sendJson('POST', `${server.api}/auth/login`, plan.owner, {
      localAddress: '127.0.0.2',
    });
    const { token } = JSON.parse(login.text) as { token: string };
    const { port } = new URL(server.url);
    if (connections > 0) {
      flood = fork(
        join(__dirname, 'connectionFloodChild.ts'),
        [port, String(connections), String(REOPEN_MS)],
        { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
      );
      await new Promise((resolve) => flood?.once('message', resolve));
      // Let the flood fill the server first.
      await sleep(1000);
    }
    const times: number[] = [];
    let sent = 0;
    const ends = performance.now() + CONNECTION_FLOOD_MS;
    while (performance.now() < ends) {
      sent += 1;
      const started = performance.now();
      const status = await new Promise<number>((resolve) => {
        const outgoing = httpRequest(
          `${server.api}/mobile/companies`,
          {
            agent: false,
            localAddress: '127.0.0.2',
            headers: { authorization: `Bearer ${token}` },
            timeout: 5000,
          },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
            response.on('error', () => resolve(0));
          },
        );
        outgoing.on('timeout', () => outgoing.destroy());
        outgoing.on('error', () => resolve(0));
        outgoing.end();
      });
      if (status === 200) times.push(performance.now() - started);
      await sleep(SMALL_GAP_MS);
    }
    let counts = { opened: 0, closedByServer: 0 };
    if (flood) {
      const child = flood;
      counts = await new Promise((resolve) => {
        child.once('message', (message) => resolve(message as typeof counts));
        child.send('stop');
      });
    }
    return {
      name,
      served: times.length,
      sent,
      p50: percentile(times, 0.5),
      p99: percentile(times, 0.99),
      max: times.length > 0 ? Math.max(...times) : Number.NaN,
      ...counts,
    };
  } finally {
    flood?.kill();
    await server.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Case 4, printed as it goes. */
async function runConnectionFloods(dataDir: string): Promise<ConnectionFloodResult[]> {
  console.log(
    `\nconnection flood: 127.0.0.1 holds ${FLOOD_CONNECTIONS} connections, each reopened ` +
      `${REOPEN_MS} ms after it is closed, while 127.0.0.2 sends small signed-in requests ` +
      `for ${CONNECTION_FLOOD_MS / 1000} s`,
  );
  const connectionFloods = [
    await connectionFlood(dataDir, 'no flood', 0, {}),
    await connectionFlood(dataDir, 'flood, limits of today', FLOOD_CONNECTIONS, {}),
    await connectionFlood(dataDir, 'flood, no cap per address', FLOOD_CONNECTIONS, {
      connections: { maxConnectionsPerAddress: 0 },
    }),
  ];
  for (const flood of connectionFloods) {
    const share = flood.sent > 0 ? (100 * flood.served) / flood.sent : 0;
    console.log(
      `  ${flood.name.padEnd(28)} served ${flood.served} of ${flood.sent} (${share.toFixed(1)} %), ` +
        `p50 ${ms(flood.p50)}, p99 ${ms(flood.p99)}, max ${ms(flood.max)}; ` +
        `flood opened ${flood.opened} connections, ${flood.closedByServer} closed by the server`,
    );
  }
  const [calm, capped] = connectionFloods;
  const servedShare = capped.sent > 0 ? capped.served / capped.sent : 0;
  console.log(
    `  ratio p99 flood / no flood: ${(capped.p99 / calm.p99).toFixed(1)}x; goals: served >= 99 % ` +
      `${servedShare >= 0.99 ? 'met' : 'MISSED'}, p99 < 250 ms ${capped.p99 < 250 ? 'met' : 'MISSED'}`,
  );
  return connectionFloods;
}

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
    // BENCH_ONLY=connections runs case 4 alone.
    if (process.env.BENCH_ONLY === 'connections') {
      const connectionFloods = await runConnectionFloods(dataDir);
      console.log(JSON.stringify({ name: 'server-load', connectionFloods }));
      return;
    }
    const streamed = await bigListLoad(dataDir, 'stream', 'identity');
    const brotli = await bigListLoad(dataDir, 'stream', 'br');
    const gzip = await bigListLoad(dataDir, 'stream', 'gzip');
    const whole = await bigListLoad(dataDir, 'whole', 'identity');
    const cases = [streamed, brotli, gzip, whole];
    const rows: [string, (result: LoadResult) => string][] = [
      ['small request p50', (r) => ms(r.smallP50)],
      ['small request p99', (r) => ms(r.smallP99)],
      ['small request max', (r) => ms(r.smallMax)],
      ['small requests timed', (r) => String(r.smallSamples)],
      ['server peak RSS', (r) => `${r.peakMb.toFixed(0)} MB`],
      ['big answers answered', (r) => `${r.answered} of ${BIG_REQUESTS}`],
      ['errors', (r) => String(r.errors)],
      ['each answer on the wire', (r) => `${r.megabytesEach.toFixed(2)} MB`],
      ['all answered after', (r) => ms(r.wallMs)],
    ];
    const columns = ['streamed', 'streamed br', 'streamed gzip', 'built whole'];
    console.log(`  ${''.padEnd(24)}${columns.map((name) => name.padStart(15)).join('')}`);
    for (const [label, show] of rows) {
      console.log(`  ${label.padEnd(24)}${cases.map((r) => show(r).padStart(15)).join('')}`);
    }
    const brRatio = brotli.megabytesEach / streamed.megabytesEach;
    const gzipRatio = gzip.megabytesEach / streamed.megabytesEach;
    console.log(
      `  ratio whole / streamed: small p99 ${(whole.smallP99 / streamed.smallP99).toFixed(1)}x, ` +
        `peak RSS ${(whole.peakMb / streamed.peakMb).toFixed(1)}x`,
    );
    console.log(
      `  90-day sales answer on the wire, compressed / plain: br ${brRatio.toFixed(3)}, ` +
        `gzip ${gzipRatio.toFixed(3)} (goal <= 0.2 ${Math.max(brRatio, gzipRatio) <= 0.2 ? 'met' : 'MISSED'}); ` +
        `peak RSS br / plain ${(brotli.peakMb / streamed.peakMb).toFixed(2)}x, gzip / plain ${(gzip.peakMb / streamed.peakMb).toFixed(2)}x`,
    );
    for (const [name, result] of [
      ['streamed', streamed],
      ['streamed br', brotli],
      ['streamed gzip', gzip],
    ] as const) {
      console.log(
        `  goals (${name}): p99 < 250 ms ${result.smallP99 < 250 ? 'met' : 'MISSED'}, ` +
          `peak < 600 MB ${result.peakMb < 600 ? 'met' : 'MISSED'}`,
      );
    }

    console.log(`\nlogin flood: ${FLOOD} wrong sign-ins at once from one address`);
    const floods = [
      await loginFlood(dataDir, 'default limits', {}),
      await loginFlood(dataDir, 'limits off, 2 hashes, no queue cap', {
        signInLimits: { perAddress: 0, perEmailAndAddress: 0, perEmail: 0 },
        hashQueue: 1_000_000,
      }),
      await loginFlood(dataDir, 'limits off, hashing unbounded', {
        signInLimits: { perAddress: 0, perEmailAndAddress: 0, perEmail: 0 },
        hashConcurrency: FLOOD,
        hashQueue: 1_000_000,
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
      `\npassword-change flood: ${FLOOD} changes at once from ${FLOOD_ACCOUNTS} accounts, ` +
        `each account from an address of its own, while the demo owner signs in again and again`,
    );
    const changeFloods = [
      await passwordChangeFlood(dataDir, 1, 'no limit, no queue cap (before)', 'new', {
        signInLimits: { perAddress: 0, perEmailAndAddress: 0, perEmail: 0 },
        passwordChangesPerHour: 0,
        hashQueue: 1_000_000,
      }),
      await passwordChangeFlood(dataDir, 2, 'limits on, owner from a new address', 'new', {
        signInLimits: ownSignInsAllowed,
      }),
      await passwordChangeFlood(dataDir, 3, 'limits on, owner from its address', 'known', {
        signInLimits: ownSignInsAllowed,
      }),
    ];
    for (const flood of changeFloods) {
      const show = (statuses: Record<string, number>) =>
        Object.entries(statuses)
          .map(([status, count]) => `${count}x ${status}`)
          .join(', ');
      console.log(
        `  ${flood.name.padEnd(36)} owner's sign-in p50 ${ms(flood.signInP50)}, p99 ${ms(flood.signInP99)}, ` +
          `max ${ms(flood.signInMax)} (${show(flood.signIns)}); flood over in ${ms(flood.floodMs)} ` +
          `(${show(flood.changes)})`,
      );
    }
    const [before, , known] = changeFloods;
    console.log(
      `  ratio owner's sign-in p99, before / limits on from its address: ` +
        `${(before.signInP99 / known.signInP99).toFixed(1)}x`,
    );
    const connectionFloods = await runConnectionFloods(dataDir);
    console.log(
      JSON.stringify({
        name: 'server-load',
        connectionFloods,
        streamed,
        brotli,
        gzip,
        transferRatio: { br: brRatio, gzip: gzipRatio },
        changeFloods,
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
