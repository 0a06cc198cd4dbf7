/*
 * Checks the summaries that are fetched after the list of sessions is shown, at three levels.
 * `SessionSummaryFeed` runs over a service whose answers the test releases by hand, which makes
 * the order and number of requests visible. `withFigures` is called directly, to see which card
 * objects it keeps. `shownSessionsAtom` runs through the store and a fake backend, from the bare
 * list to the end of the session. Arrived summaries reach the state only after `FILL_IN_MS`, so
 * the tests wait that long before they read it.
 */
import { ApiPaths } from '@/core/contract';
import type { Session, SessionSummary } from '@/models/session';
import { attachFakeBackend, deferred, type FakeReply } from '@/test/fakeBackend';
import { session } from '@/test/exportFixtures';
import { installTestPlatform } from '@/test/harness';
import { apiClientAtom } from './core';
import { runSessionEndHandlers } from './sessionScope';
import { shownSessionsAtom } from './sessions';
import {
  FILL_IN_MS,
  SessionSummaryFeed,
  SUMMARY_LOADS_IN_FLIGHT,
  withFigures,
} from './sessionSummaries';

/**
 * One turn of the timer queue, in which pending promise callbacks run; shorter than the wait for a
 * drawing.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Long enough for the arrived summaries to be drawn. */
const drawn = () => new Promise((resolve) => setTimeout(resolve, FILL_IN_MS + 10));
/** Waits (a loaded machine can take a while) until `read` gives what `expected` is. */
async function eventually(read: () => unknown, expected: unknown, timeoutMs = 5_000) {
  // Compares as JSON while polling and stops at the first match. The `expect` after the loop
  // decides, so a timeout fails with the difference between the two values.
  const until = Date.now() + timeoutMs;
  while (Date.now() < until && JSON.stringify(read()) !== JSON.stringify(expected)) await drawn();
  expect(read()).toEqual(expected);
}

/**
 * Holds just the figures needed here; the cast hides that the other fields are absent, so code
 * that reads them would get `undefined`.
 */
function summaryOf(netSales: number): SessionSummary {
  return { netSales, saleCount: 1 } as SessionSummary;
}

/** A feed over a service whose answers the test gives, one by one. */
function feedWithAnswers() {
  // The keys in the order in which the feed asked for them, such as `b1::s0`; a key asked for
  // twice would appear twice.
  const asked: string[] = [];
  const answers = new Map<string, ReturnType<typeof deferred<SessionSummary>>>();
  const failures = new Map<string, (error: Error) => void>();
  const feed = new SessionSummaryFeed({
    fetchSummary: (branchId, sessionId) => {
      const key = `${branchId}::${sessionId}`;
      asked.push(key);
      const answer = deferred<SessionSummary>();
      answers.set(key, answer);
      // A promise around the deferred one, so that the test can also reject it: `answer` settles
      // it through `resolve`, `fail` through the kept `reject`.
      return new Promise<SessionSummary>((resolve, reject) => {
        failures.set(key, reject);
        void answer.promise.then(resolve);
      });
    },
  });
  // Returns once the arrived summary is in the feed's state and the queue has gone on. The key
  // must have been asked for already, otherwise there is nothing to resolve.
  const answer = async (key: string, summary: SessionSummary) => {
    answers.get(key)!.resolve(summary);
    await drawn();
  };
  const fail = async (key: string) => {
    failures.get(key)!(new Error('down'));
    await drawn();
  };
  return { feed, asked, answer, fail };
}

/**
 * Sessions s0, s1 and so on, all of branch b1 and without totals, so their keys run from `b1::s0`
 * upwards.
 */
const listed = (count: number): Session[] =>
  Array.from({ length: count }, (_, i) =>
    session({ id: `s${i}`, branchId: 'b1', hasTotals: false }),
  );

describe('SessionSummaryFeed', () => {
  it('asks for at most six summaries at once, in the order of the list, and the next as one arrives', async () => {
    const { feed, asked, answer } = feedWithAnswers();
    feed.follow(listed(10), feed.startListLoad());
    // The first six are asked for during `follow` itself, with no await before this line.
    expect(asked).toEqual(['b1::s0', 'b1::s1', 'b1::s2', 'b1::s3', 'b1::s4', 'b1::s5']);
    expect(SUMMARY_LOADS_IN_FLIGHT).toBe(6);
    await answer('b1::s2', summaryOf(20));
    // s2 is answered out of order, and its free place goes to s6, the first one still waiting.
    expect(asked.slice(6)).toEqual(['b1::s6']);
    expect([...feed.state.keys()]).toEqual(['b1::s2']);
  });

  it('asks for the cards in view first once they are reported', async () => {
    const { feed, asked, answer } = feedWithAnswers();
    feed.follow(listed(10), feed.startListLoad());
    // s1 is already running, so moving it to the front must not ask for it again. The two places
    // that come free go to s8 and s9, ahead of s6 and s7.
    feed.prioritize(['b1::s8', 'b1::s9', 'b1::s1']);
    await answer('b1::s0', summaryOf(1));
    await answer('b1::s1', summaryOf(1));
    expect(asked.slice(6)).toEqual(['b1::s8', 'b1::s9']);
  });

  it('leaves a failed summary out and goes on with the others', async () => {
    const { feed, asked, answer, fail } = feedWithAnswers();
    feed.follow(listed(7), feed.startListLoad());
    // `load` does not catch the error, so the rejection reaches the queue, which has to free the
    // place all the same: s6, the seventh session, is asked for next.
    await fail('b1::s0');
    expect(asked).toContain('b1::s6');
    await answer('b1::s1', summaryOf(10));
    expect([...feed.state.keys()]).toEqual(['b1::s1']);
  });

  it('takes only the newest list, and nothing asked before the owner’s session ended', async () => {
    const { feed, asked, answer } = feedWithAnswers();
    // Load 1, whose list arrives after that of load 2. `follow` ignores it, so s2 to s8 are never
    // asked for.
    const older = feed.startListLoad();
    feed.follow(listed(2), feed.startListLoad());
    feed.follow(listed(9), older);
    expect(asked).toEqual(['b1::s0', 'b1::s1']);
    // Clearing raises the generation while s0 is still running. Its answer then carries the old
    // generation and is dropped, and the state stays empty.
    feed.clear();
    await answer('b1::s0', summaryOf(10));
    expect(feed.state.size).toBe(0);
  });
});

describe('withFigures', () => {
  it('fills in the sessions whose summary arrived and keeps each unchanged card the same object', () => {
    const sessions = listed(2);
    const figures = new Map([['b1::s1', summaryOf(75)]]);
    const first = withFigures(sessions, figures);
    expect(first.map((s) => [s.hasTotals, s.salesTotal])).toEqual([
      [false, 0],
      [true, 75],
    ]);
    // `toBe`, because the same object is what spares a card from being drawn again; an equal copy
    // would not do.
    expect(first[0]).toBe(sessions[0]);
    // A new map holding the same summary object. The enriched copy is found by the session and its
    // summary, so replacing the map on each drawing does not replace the cards.
    const again = withFigures(sessions, new Map(figures));
    expect(again[1]).toBe(first[1]);
  });
});

describe('shownSessionsAtom', () => {
  it('shows the list before any summary answers, then fills the cards in as they do', async () => {
    const env = installTestPlatform();
    const backend = attachFakeBackend(env.store.get(apiClientAtom));
    await env.settings.saveCompanyId('c1');
    await env.settings.saveBranchId('b1');
    backend.on('GET', '/mobile/branches', {
      status: 200,
      body: [{ id: 'b1', name: 'Clifton', companyId: 'c1' }],
    });
    backend.on('GET', ApiPaths.shifts('b1'), { status: 200, body: [{ id: 's1' }, { id: 's2' }] });
    // Both summaries stay open until the test resolves them, so the list has to be shown without
    // them.
    const answers = { s1: deferred<FakeReply>(), s2: deferred<FakeReply>() };
    for (const id of ['s1', 's2'] as const) {
      backend.on('GET', ApiPaths.shiftSummary('b1', id), () => answers[id].promise);
    }
    env.store.sub(shownSessionsAtom, () => undefined);
    const figures = () => {
      const shown = env.store.get(shownSessionsAtom);
      return shown.status === 'data'
        ? shown.data.map((s) => [s.id, s.hasTotals, s.salesTotal])
        : shown.status;
    };
    // `figures` gives the status as a string until there is data; the loop stops at the first
    // other result, or after ten turns.
    for (let i = 0; i < 10 && figures() === 'loading'; i++) await turn();
    expect(figures()).toEqual([
      ['s1', false, 0],
      ['s2', false, 0],
    ]);
    // The second card's summary comes first, and only that card is filled in; the first keeps its
    // listed zero.
    answers.s2.resolve({
      status: 200,
      body: { summary: { sales: { netSales: 40, saleCount: 2 } } },
    });
    await eventually(figures, [
      ['s1', false, 0],
      ['s2', true, 40],
    ]);
    // The feed registered its `clear` when its atom was first read. It runs here while the request
    // for s1 is still open, so that late answer must not bring figures back.
    runSessionEndHandlers();
    answers.s1.resolve({ status: 200, body: { summary: { sales: { netSales: 10 } } } });
    await drawn();
    const shown = env.store.get(shownSessionsAtom);
    // Also false when the list is no longer in the data state; what counts is that no card shows
    // totals, the s2 figures included.
    expect(shown.status === 'data' && shown.data.some((s) => s.hasTotals)).toBe(false);
  });
});
