// The Sessions screen over 5 years of all branches, from the demo back end with 20 ms of added
// latency per request: when the list can be drawn and when its first screen of cards is filled
// in, with only the summaries of the cards in view and a few ahead asked (what the app does),
// against every summary fetched after the list six at a time, top cards first (what it did
// before), and the list waiting for every summary at once (before that). Requests go through six
// connections, as a browser's (and the phone's) to one host.
//
//   npm run bench -- sessions-fill   (BENCH_LATENCY_MS, BENCH_ROUNDS)
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/index';
import { LimitedQueue } from './limitedQueue';
import { parseBranchList } from '../src/models/branch';
import { parseCompanyList } from '../src/models/company';
import { reportingRange } from '../src/models/reportingRange';
import {
  cardsToFill,
  parseSessionsAnswer,
  SUMMARIES_AHEAD,
  type Session,
} from '../src/models/session';
import { median } from './measure';

const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 20);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const GOAL_MS = 500;
/** The cards of a phone's first screen. */
const FIRST_SCREEN_CARDS = 5;
const IN_FLIGHT = 6;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zezuved-bench-'));
  const server = await startServer({
    dataDir,
    port: 0,
    seed: true,
    live: false,
    latencyMs: LATENCY_MS,
    log: false,
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 6 });
  let token = '';
  const call = (method: string, path: string, body?: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      const url = `${server.url}/api/v1${path}`;
      const sent = body === undefined ? undefined : JSON.stringify(body);
      const req = request(
        url,
        {
          method,
          agent,
          headers: {
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(sent ? { 'content-type': 'application/json' } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            if (res.statusCode !== 200) reject(new Error(`${path} answered ${res.statusCode}`));
            else resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          });
        },
      );
      req.on('error', reject);
      req.end(sent);
    });
  try {
    token = ((await call('POST', '/auth/login', server.demo)) as { token: string }).token;
    const companies = parseCompanyList(await call('GET', '/mobile/companies'));
    const range = reportingRange(new Date(), 0, 'fiveYears');
    const query = `start=${range.start.toISOString()}&end=${range.end.toISOString()}`;

    const loadList = async (companyId: string): Promise<Session[]> => {
      const branches = parseBranchList(
        await call('GET', `/mobile/branches?companyId=${companyId}`),
      );
      const lists = await Promise.all(
        branches.map(async (branch) =>
          parseSessionsAnswer(await call('GET', `/shifts/branch/${branch.id}?${query}`), {
            branchId: branch.id,
            start: range.start,
            end: range.end,
            defaultBranchName: null,
          }),
        ),
      );
      return lists
        .flat()
        .sort((a, b) => (b.openedAt?.getTime() ?? 0) - (a.openedAt?.getTime() ?? 0));
    };
    const summaryPath = (session: Session) =>
      `/shifts/branch/${session.branchId}/${session.id}/summary`;

    /** Before: every summary asked at once; the list is drawn when all have answered. */
    const allAtOnce = async (companyId: string) => {
      const start = performance.now();
      const sessions = await loadList(companyId);
      await Promise.all(sessions.map((session) => call('GET', summaryPath(session))));
      const listed = performance.now() - start;
      return { listed, firstScreen: listed, filled: listed, count: sessions.length };
    };

    /** Now: the list drawn at once, then its summaries six at a time, top cards first. */
    const progressive = async (companyId: string) => {
      const start = performance.now();
      const sessions = await loadList(companyId);
      const listed = performance.now() - start;
      const firstKeys = new Set(sessions.slice(0, FIRST_SCREEN_CARDS).map(summaryPath));
      let firstScreen = listed;
      let remaining = sessions.length;
      await new Promise<void>((done) => {
        if (remaining === 0) done();
        const queue = new LimitedQueue(IN_FLIGHT, async (path) => {
          await call('GET', path);
          firstKeys.delete(path);
          if (firstKeys.size === 0 && firstScreen === listed)
            firstScreen = performance.now() - start;
          remaining -= 1;
          if (remaining === 0) done();
        });
        queue.replace(sessions.map(summaryPath));
      });
      return { listed, firstScreen, filled: performance.now() - start, count: sessions.length };
    };

    /** Now: the list drawn at once, then the summaries of the cards in view and a few ahead. */
    const inView = async (companyId: string) => {
      const start = performance.now();
      const sessions = await loadList(companyId);
      const listed = performance.now() - start;
      const paths = sessions.map(summaryPath);
      const asked = cardsToFill(
        paths,
        new Set(paths.slice(0, FIRST_SCREEN_CARDS)),
        SUMMARIES_AHEAD,
      );
      const firstKeys = new Set(paths.slice(0, FIRST_SCREEN_CARDS));
      let firstScreen = listed;
      await Promise.all(
        asked.map(async (path) => {
          await call('GET', path);
          firstKeys.delete(path);
          if (firstKeys.size === 0 && firstScreen === listed)
            firstScreen = performance.now() - start;
        }),
      );
      return { listed, firstScreen, requests: asked.length, count: sessions.length };
    };

    console.log(`sessions-fill: 5 Years, all branches, ${LATENCY_MS} ms latency, ${ROUNDS} rounds`);
    for (const company of companies) {
      const runs = {
        atOnce: [] as Awaited<ReturnType<typeof allAtOnce>>[],
        everyCard: [] as Awaited<ReturnType<typeof progressive>>[],
        now: [] as Awaited<ReturnType<typeof inView>>[],
      };
      await progressive(company.id); // warm-up
      for (let round = 0; round < ROUNDS; round++) {
        runs.atOnce.push(await allAtOnce(company.id));
        runs.everyCard.push(await progressive(company.id));
        runs.now.push(await inView(company.id));
      }
      const m = (values: number[]) => median(values).toFixed(0);
      const listed = median(runs.now.map((run) => run.listed));
      const firstScreen = median(runs.now.map((run) => run.firstScreen));
      const everyFirst = median(runs.everyCard.map((run) => run.firstScreen));
      const atOnce = median(runs.atOnce.map((run) => run.listed));
      const { count, requests } = runs.now[0];
      console.log(
        `  ${company.name} (${count} sessions): list on screen ${listed.toFixed(0)} ms ` +
          `(goal ≤ ${GOAL_MS}: ${listed <= GOAL_MS ? 'met' : 'MISSED'}), first ${FIRST_SCREEN_CARDS} cards ` +
          `filled ${firstScreen.toFixed(0)} ms with ${requests} summaries asked ` +
          `(${((requests / Math.max(1, count)) * 100).toFixed(1)} % of every card's); ` +
          `every card asked six at a time: first cards ${everyFirst.toFixed(0)} ms ` +
          `(${(everyFirst / firstScreen).toFixed(2)}×), all filled ${m(runs.everyCard.map((run) => run.filled))} ms; ` +
          `every summary awaited before the list: ${atOnce.toFixed(0)} ms (${(atOnce / listed).toFixed(1)}× later)`,
      );
    }
  } finally {
    agent.destroy();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
