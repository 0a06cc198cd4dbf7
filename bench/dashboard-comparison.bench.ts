// The dashboard's loads with and without the comparison with the period before: the time
// until the current figures (summary, best sellers, the chart's sales) are shown, each
// round in a fresh state container against the seeded demo back end (in a process of its
// own, as a real back end is) with a fixed network latency, the two forms in alternation.
// With the comparison the current figures must not wait for it: goal, time to the current
// figures with comparison ≤ 1.1 × without.
//
//   node --import tsx bench/dashboard-comparison.bench.ts  (BENCH_LATENCY_MS, BENCH_ROUNDS)
import './nodePlatform';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore, type Atom } from 'jotai';
import type { AsyncValue } from '../src/state/businessData';
import { median } from './measure';

const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 40);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const WARM_UP_ROUNDS = 3;
const GOAL = 1.1;

type Value = Atom<AsyncValue<unknown>>;
type Store = ReturnType<typeof createStore>;

/** Resolves once every value shows data (fails on an error): the milliseconds since `started`. */
function settled(store: Store, values: Value[], started: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const check = () => {
      const shown = values.map((value) => store.get(value));
      const failed = shown.find((value) => value.status === 'error');
      if (failed && failed.status === 'error') reject(new Error(String(failed.error)));
      else if (shown.every((value) => value.status === 'data')) {
        resolve(performance.now() - started);
      }
    };
    for (const value of values) store.sub(value, check);
    check();
  });
}

/** The seeded demo back end in a child process; resolves with its URL and its closing. */
async function startBackEnd(dataDir: string) {
  const child = fork(
    join(__dirname, 'serverLoadChild.ts'),
    [JSON.stringify({ dataDir, seed: true, latencyMs: LATENCY_MS })],
    { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
  return {
    url,
    close: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('close');
      await exited;
    },
  };
}

async function main(): Promise<void> {
  // Loaded after the platform swap of ./nodePlatform is in place.
  const { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } = await import('../server/src/seed');
  const { ALL_BRANCHES_ID } = await import('../src/core/constants');
  const { setSettingsBox } = await import('../src/core/settingsBox');
  const { SettingsStore } = await import('../src/core/settingsStore');
  const { setPlatform } = await import('../src/platform');
  const { createMemoryPlatform, MemoryKeyValueBox } = await import('../src/platform/memory');
  const { periodSummary, periodTopProducts } = await import('../src/state/analytics');
  const { comparisonSummary, previousPeriodSales } = await import('../src/state/comparison');
  const { periodSales } = await import('../src/state/sales');
  const current: Value[] = [
    periodSummary.valueAtom,
    periodTopProducts.valueAtom,
    periodSales.valueAtom,
  ];
  const comparison: Value[] = [comparisonSummary.valueAtom, previousPeriodSales.valueAtom];

  const dataDir = mkdtempSync(join(tmpdir(), 'zezuved-bench-'));
  const server = await startBackEnd(dataDir);
  try {
    const api = `${server.url}/api/v1`;
    process.env.EXPO_PUBLIC_API_BASE_URL = api;
    const login = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}` };
    const companies = (await (await fetch(`${api}/mobile/companies`, { headers })).json()) as {
      id: string;
      name: string;
    }[];
    const company = companies[0];

    /** One dashboard load in a fresh container: the time to the current figures, and to all. */
    const load = async (withComparison: boolean) => {
      const platform = createMemoryPlatform();
      const box = new MemoryKeyValueBox();
      setPlatform(platform);
      setSettingsBox(box);
      const settings = new SettingsStore(box, platform.secureStore);
      await settings.saveToken(token);
      await settings.saveCompanyId(company.id);
      await settings.saveBranchId(ALL_BRANCHES_ID);
      await settings.saveBusinessDayPeriod('sevenDays');
      const store = createStore();
      const started = performance.now();
      const currentShown = settled(store, current, started);
      const allShown = withComparison
        ? settled(store, [...current, ...comparison], started)
        : currentShown;
      return { current: await currentShown, all: await allShown };
    };

    const without: number[] = [];
    const withCurrent: number[] = [];
    const withAll: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      const plain = await load(false);
      const compared = await load(true);
      if (round < WARM_UP_ROUNDS) continue;
      without.push(plain.current);
      withCurrent.push(compared.current);
      withAll.push(compared.all);
    }
    const result = {
      name: 'dashboard-comparison',
      company: company.name,
      latencyMs: LATENCY_MS,
      rounds: ROUNDS,
      withoutMedianMs: Number(median(without).toFixed(1)),
      withCurrentMedianMs: Number(median(withCurrent).toFixed(1)),
      withAllMedianMs: Number(median(withAll).toFixed(1)),
      ratio: Number((median(withCurrent) / median(without)).toFixed(2)),
      goal: GOAL,
    };
    console.log(
      `dashboard-comparison: ${company.name}, all branches, 7 Days, ${LATENCY_MS} ms latency, ${ROUNDS} rounds`,
    );
    console.log(`  current figures, without the comparison:  ${result.withoutMedianMs} ms`);
    console.log(`  current figures, with the comparison:     ${result.withCurrentMedianMs} ms`);
    console.log(`  everything, with the comparison:          ${result.withAllMedianMs} ms`);
    console.log(`  ratio (with / without, current figures):  ${result.ratio}  (goal ≤ ${GOAL})`);
    console.log(JSON.stringify(result));
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
