// What one refresh tick costs for "1 Year" of all branches of a busy business: the
// light refresh (only the sales from 15 minutes before the newest one held) against
// the full reload it replaces, through the app's own sales service and HTTP client,
// the demo back end in a process of its own. Bytes of the answers and the client's
// time (wall clock and this process's CPU), as ratios.
// Run: node --import tsx bench/refresh-tick.bench.ts  (BENCH_BRANCHES, BENCH_SALES_PER_DAY, BENCH_ROUNDS)
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BranchPlan, SeedPlan } from '../server/src/index';
import { openDatabase, seedBusiness } from '../server/src/index';
import { createApiClient } from '../src/core/apiClient';
import { ALL_BRANCHES_ID } from '../src/core/constants';
import { effectiveBranchId } from '../src/core/selection';
import { periodRange } from '../src/models/reportingRange';
import { SettingsStore } from '../src/core/settingsStore';
import { BusinessDataService } from '../src/data/services/businessDataService';
import { MemoryKeyValueBox, MemorySecureStore } from '../src/platform/memory';
import { mb, median } from './measure';

/**
 * Each default applies only when its variable is unset.
 */
const BRANCHES = Number(process.env.BENCH_BRANCHES ?? 4);
const SALES_PER_DAY = Number(process.env.BENCH_SALES_PER_DAY ?? 90);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const OWNER = { name: 'Bench Owner', email: 'bench@example.test', password: 'bench-password' };

/**
 * At the defaults the plan asks for 4 branches × 90 sales × 366 days, about 131,760 sales. The
 * seed is a constant, so runs of the same size start from the same plan.
 */
function benchPlan(): SeedPlan {
  // Names, desktop ids and device codes come from the index, so no two branches share one: index 0
  // gives "Branch 1", desk-9100 and T01.
  const branches: BranchPlan[] = Array.from({ length: BRANCHES }, (_, index) => ({
    name: `Branch ${index + 1}`,
    keyStyle: 'camel',
    desktopId: `desk-${9100 + index}`,
    presence: { kind: 'silent', agoMs: 0 },
    till: {
      deviceCode: `T${String(index + 1).padStart(2, '0')}`,
      idClock: 'ms',
      gstRate: 0.13,
      serviceRate: 0.05,
      deliveryFee: 15000,
      cashiers: ['Bench Cashier'],
      salesPerDay: SALES_PER_DAY,
    },
  }));
  return {
    seed: 7,
    history: { days: 366 },
    owner: OWNER,
    companies: [{ name: 'Busy Foods', keyStyle: 'camel', branches }],
  };
}

/** The demo back end in a child process, so that its work is not counted as the client's. */
function startServerChild(dataDir: string): Promise<{ url: string; close(): void }> {
  // The child gets its options as one JSON argument, with seeding off because the parent has
  // already filled dataDir. Setting execArgv replaces the flags it would inherit from this
  // process, and tsx lets it run a TypeScript file.
  const child = fork(
    join(__dirname, 'serverLoadChild.ts'),
    [JSON.stringify({ dataDir, seed: false, log: false })],
    {
      execArgv: ['--import', 'tsx'],
    },
  );
  // Whichever comes first settles the promise: the child's message with its url, or its exit. An
  // exit after the url has arrived, as on a normal close, changes nothing.
  return new Promise((resolve, reject) => {
    child.once('message', (message) =>
      resolve({ url: (message as { url: string }).url, close: () => child.send('close') }),
    );
    child.once('exit', (code) => reject(new Error(`the back end stopped (${code})`)));
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zezuved-bench-'));
  const db = openDatabase(dataDir);
  const report = await seedBusiness(db, benchPlan());
  // Closed before the child starts, so the two processes do not hold the same database open
  // together.
  db.close();
  const server = await startServerChild(dataDir);
  try {
    const settings = new SettingsStore(new MemoryKeyValueBox(), new MemorySecureStore());
    const api = createApiClient({ settings, baseURL: `${server.url}/api/v1`, adapter: 'http' });
    // Shared by the response hook below, which adds to it, and by measure, which sets it to zero
    // before each tick.
    let bytes = 0;
    // Counts every answer's body as received, before it is decoded.
    const decode = api.http.defaults.transformResponse;
    // Axios runs these in order, each on the previous one's result, so the counter must stand
    // first, while the body is still text. It hands the data on unchanged to the transforms
    // already configured, be they a list, a single function or none.
    api.http.defaults.transformResponse = [
      (data: unknown) => {
        // Counts UTF-8 bytes, not characters: "é" has length 1 but adds 2.
        if (typeof data === 'string') bytes += Buffer.byteLength(data);
        return data;
      },
      ...(Array.isArray(decode) ? decode : decode ? [decode] : []),
    ];
    const login = (await api.post('/auth/login', {
      email: OWNER.email,
      password: OWNER.password,
    })) as {
      token: string;
    };
    // The order counts: the token goes into the store the client was built with before the
    // companies are asked for, and the company id comes from that answer.
    await settings.saveToken(login.token);
    const [company] = (await api.get('/mobile/companies')) as { id: string }[];
    await settings.saveCompanyId(company.id);
    await settings.saveBranchId(ALL_BRANCHES_ID);
    await settings.saveBusinessDayPeriod('oneYear');
    const service = new BusinessDataService(api);
    // Worked out once, after the settings it reads are saved, so every round of both forms asks
    // for the same range although the clock moves on.
    const coverage = {
      companyId: settings.readCompanyId(),
      branchId: effectiveBranchId(settings),
      range: periodRange(new Date(), settings.readBusinessDayStartHour(), 'oneYear', 0),
    };

    // Runs the tick ROUNDS + 1 times and drops the first, so 5 rounds mean six ticks. Each median
    // is taken on its own; the three may come from different rounds.
    const measure = async (tick: () => Promise<unknown>) => {
      const runs: { bytes: number; wallMs: number; cpuMs: number }[] = [];
      for (let round = 0; round < ROUNDS + 1; round++) {
        // Present only when Node runs with --expose-gc. It comes before the clocks start, so
        // earlier garbage is not charged to this tick.
        global.gc?.();
        bytes = 0;
        const cpu = process.cpuUsage();
        const started = performance.now();
        await tick();
        const wallMs = performance.now() - started;
        // Given the earlier reading, cpuUsage returns the difference in microseconds, hence the
        // division by 1000: 2,500 becomes 2.5 ms.
        const used = process.cpuUsage(cpu);
        // The first round warms the code up.
        if (round > 0) runs.push({ bytes, wallMs, cpuMs: (used.user + used.system) / 1000 });
      }
      return {
        bytes: median(runs.map((run) => run.bytes)),
        wallMs: median(runs.map((run) => run.wallMs)),
        cpuMs: median(runs.map((run) => run.cpuMs)),
      };
    };

    const fullLoad = () => service.loadSales(coverage, coverage.range);
    // Loaded once outside the timing. Every light tick starts from this list, since the result of
    // a refresh is not carried into the next round.
    const held = await fullLoad();
    const full = await measure(fullLoad);
    const light = await measure(() => service.refreshSales(held, coverage, coverage.range));

    // Ratios are taken from the unrounded medians. Bytes keep five decimals because the share is
    // expected to be tiny: 12,000 of 30,000,000 is 0.0004.
    const result = {
      name: 'refresh-tick',
      branches: BRANCHES,
      sales: held.length,
      seedMs: report.elapsedMs,
      rounds: ROUNDS,
      fullBytes: full.bytes,
      lightBytes: light.bytes,
      bytesRatio: Number((light.bytes / full.bytes).toFixed(5)),
      fullWallMs: Number(full.wallMs.toFixed(1)),
      lightWallMs: Number(light.wallMs.toFixed(1)),
      wallRatio: Number((light.wallMs / full.wallMs).toFixed(4)),
      fullCpuMs: Number(full.cpuMs.toFixed(1)),
      lightCpuMs: Number(light.cpuMs.toFixed(1)),
      cpuRatio: Number((light.cpuMs / full.cpuMs).toFixed(4)),
    };
    console.log(
      `refresh-tick: 1 Year of ${BRANCHES} branches, ${held.length} sales (seeded in ${report.elapsedMs} ms)`,
    );
    console.log(
      `  full reload:   ${mb(full.bytes)} MB, ${result.fullWallMs} ms wall, ${result.fullCpuMs} ms client CPU`,
    );
    console.log(
      `  light refresh: ${(light.bytes / 1000).toFixed(1)} kB, ${result.lightWallMs} ms wall, ${result.lightCpuMs} ms client CPU`,
    );
    // The goal is only printed beside the figure; missing it does not fail the run.
    console.log(
      `  ratios (light / full): bytes ${result.bytesRatio} (goal <= 0.01), wall ${result.wallRatio}, CPU ${result.cpuRatio}`,
    );
    console.log(JSON.stringify(result));
  } finally {
    // Runs after a failed measurement too. The open channel to the child would otherwise keep this
    // process alive.
    server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
