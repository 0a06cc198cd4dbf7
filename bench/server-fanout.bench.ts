// How long the app waits for "all branches": the sales of 20 branches loaded in parallel,
// against the sales of one branch, from the demo back end with a fixed network latency.
// Run: node --import tsx bench/server-fanout.bench.ts  (BENCH_LATENCY_MS, BENCH_ROUNDS, BENCH_BRANCHES)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BranchPlan, SeedPlan } from '../server/src/index';
import { openDatabase, seedBusiness, startServer } from '../server/src/index';
import { time } from './measure';

const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 50);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const BRANCHES = Number(process.env.BENCH_BRANCHES ?? 20);
/**
 * Handed to `time` as `warmup`, apart from the measured `ROUNDS`. The sales average further down
 * has to count these rounds as well.
 */
const WARM_UP_ROUNDS = 3;

const OWNER = { name: 'Bench Owner', email: 'bench@example.test', password: 'bench-password' };

/**
 * Branches differ only in name and ids, with the same till settings and 120 sales a day, so the
 * all-to-one ratio isn't skewed by one branch being planned larger than another.
 */
function benchPlan(): SeedPlan {
  // Index 0 gives "Branch 1", `desk-9000` and device `B01`; index 19 gives "Branch 20",
  // `desk-9019` and `B20`.
  const branches: BranchPlan[] = Array.from({ length: BRANCHES }, (_, index) => ({
    name: `Branch ${index + 1}`,
    keyStyle: 'camel',
    desktopId: `desk-${9000 + index}`,
    presence: { kind: 'silent', agoMs: 0 },
    till: {
      deviceCode: `B${String(index + 1).padStart(2, '0')}`,
      idClock: 'ms',
      gstRate: 0.13,
      serviceRate: 0.05,
      deliveryFee: 15000,
      cashiers: ['Bench Cashier'],
      salesPerDay: 120,
    },
  }));
  return {
    seed: 42,
    history: { days: 7 },
    owner: OWNER,
    companies: [{ name: 'Bench Foods', keyStyle: 'camel', branches }],
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zezuved-bench-'));
  const db = openDatabase(dataDir);
  const report = await seedBusiness(db, benchPlan());
  db.close();
  // Port 0 lets the system choose a free port, so the address has to be read from `server.url`.
  // The database handle used for seeding is already closed by now.
  const server = await startServer({
    dataDir,
    port: 0,
    seed: false,
    live: false,
    latencyMs: LATENCY_MS,
  });
  try {
    const api = `${server.url}/api/v1`;
    const login = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: OWNER.email, password: OWNER.password }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}` };
    // Takes the first company of the answer; the plan seeds just one, holding all the branches.
    const [company] = (await (await fetch(`${api}/mobile/companies`, { headers })).json()) as {
      id: string;
    }[];
    const branches = (await (
      await fetch(`${api}/mobile/branches?companyId=${company.id}`, { headers })
    ).json()) as {
      id: string;
    }[];

    // The last 24 hours, as the app asks for the current business day.
    const end = new Date();
    // Both ends are fixed once, outside `loadSales`, so each round asks for the same 24 hours
    // however long the benchmark runs.
    const start = new Date(end.getTime() - 24 * 60 * 60 * 1000);
    // Grows with every load, warm-up included, so the average divides by all of them: with 20
    // branches and 3 + 15 rounds, 18 × 21 = 378 loads, 21 being the single-branch load plus the 20
    // parallel ones.
    let salesSeen = 0;
    // Reads and parses the whole body, so the measured time covers the transfer and decoding as
    // well as the wait. Any status but 200 throws, so an error answer isn't timed as a quick load.
    const loadSales = async (branchId: string) => {
      const query = `start=${start.toISOString()}&end=${end.toISOString()}&_=${Date.now()}`;
      const response = await fetch(`${api}/sales/branch/${branchId}?${query}`, { headers });
      if (response.status !== 200) throw new Error(`GET sales answered ${response.status}`);
      const body = (await response.json()) as { sales: unknown[] };
      salesSeen += body.sales.length;
    };
    const one = await time(() => loadSales(branches[0].id), {
      warmup: WARM_UP_ROUNDS,
      runs: ROUNDS,
    });
    // All requests start together and the run ends with the slowest one. Were the loads fully
    // parallel, the ratio would stay near 1; strictly one after another, it would near the number
    // of branches.
    const all = await time(() => Promise.all(branches.map((branch) => loadSales(branch.id))), {
      warmup: WARM_UP_ROUNDS,
      runs: ROUNDS,
    });
    // The ratio comes from the unrounded medians, so it can differ slightly from the quotient of
    // the two rounded times printed with it.
    const result = {
      name: 'server-fanout',
      branches: branches.length,
      latencyMs: LATENCY_MS,
      rounds: ROUNDS,
      salesPerBranchLoad: Math.round(
        salesSeen / ((WARM_UP_ROUNDS + ROUNDS) * (branches.length + 1)),
      ),
      seedMs: report.elapsedMs,
      oneBranchMedianMs: Number(one.median.toFixed(1)),
      allBranchesMedianMs: Number(all.median.toFixed(1)),
      ratio: Number((all.median / one.median).toFixed(2)),
    };
    console.log(
      `server-fanout: ${result.branches} branches, ${result.latencyMs} ms latency, ${result.rounds} rounds`,
    );
    console.log(
      `  ~${result.salesPerBranchLoad} sales per branch load (seeded in ${result.seedMs} ms)`,
    );
    console.log(`  one branch, median:          ${result.oneBranchMedianMs} ms`);
    console.log(`  all branches in parallel:    ${result.allBranchesMedianMs} ms`);
    console.log(`  ratio (all / one):           ${result.ratio}`);
    console.log(JSON.stringify(result));
  } finally {
    // The server works on files in `dataDir`, so it is closed before the directory is deleted;
    // both happen after a failed load too.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Sets a failing exit code, so a script running the benchmark can tell a failed run from a
// finished one.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
