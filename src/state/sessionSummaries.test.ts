/*
 * Checks when a shift's summary is asked for, how long it is kept, and how its figures reach the
 * session cards and the cash alerts. A test starts from an owner and a selection saved on the test
 * platform, builds a jotai store with a scripted back end over it, mounts an atom and lets pending
 * work run before it reads the atom's value and the recorded requests. Replies are registered
 * before the atom is mounted, since mounting starts the loads. The last group needs no store: it
 * calls the merging function directly and compares object identity.
 */
import { createStore, type Atom } from 'jotai';
import { ApiPaths } from '@/core/contract';
import type { Session, SessionSummary } from '@/models/session';
import { attachFakeBackend, deferred, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { session } from '@/test/exportFixtures';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { attentionItemsAtom } from './attention';
import type { AsyncValue } from './businessData';
import { apiClientAtom } from './core';
import { saveAutoRefreshAtom } from './reporting';
import { authNotifierAtom } from './auth';
import { setCardsInViewAtom, shownSessionsAtom } from './sessions';
import { withFigures } from './sessionSummaries';

const owner = { id: 'uA', email: 'a@shop.pk', name: 'Owner A', role: 'owner' };
const DAY = 24 * 3_600_000;

let env: TestEnv;

/** A state container over the test's platform, as after a restart of the app. */
function start() {
  // The store is new but the platform from beforeEach is not, so a second call within one test
  // finds what the first store left on the device.
  const store = createStore();
  const backend = attachFakeBackend(store.get(apiClientAtom));
  backend.on('POST', '/notifications/fcm-token', { status: 201, body: {} });
  backend.on('POST', '/notifications/fcm-token/deactivate', { status: 200, body: {} });
  backend.on('GET', '/mobile/branches', {
    status: 200,
    body: [{ id: 'b1', name: 'Clifton', companyId: 'c1' }],
  });
  return { store, backend };
}

/**
 * Set by a test right after it installs the fake clock: under that clock the setTimeout wait in
 * settle would never end.
 */
let isClockFake = false;

/** Lets the loads, the kept-store reads and writes run (the persister waits a timer turn). */
const settle = async () => {
  // One answer can start the next load (the list, then its summaries), and a write to the kept
  // store waits for a timer. Immediates and timers are therefore run in turn, several rounds over,
  // until such a chain has come to rest.
  for (let round = 0; round < 4; round++) {
    for (let i = 0; i < 10; i++) await new Promise((done) => setImmediate(done));
    // Advancing by 0 runs the timers already due and leaves the clock where it is, so settling
    // cannot set off a refresh tick that is still 10 seconds away.
    if (isClockFake) jest.advanceTimersByTime(0);
    else await new Promise((done) => setTimeout(done, 1));
  }
};

/**
 * Both cash amounts default to 0, so a shift's drawer shows no difference unless the test gives
 * one.
 */
const summaryBody = (netSales: number, closingCash = 0, expectedCash = 0) => ({
  summary: { sales: { netSales, saleCount: 1 }, cash: { closingCash, expectedCash } },
});

/**
 * The shift ids in the order they were asked. Splitting "/shifts/branch/b1/live/summary" gives an
 * empty first part, so index 4 is "live".
 */
const summariesAsked = (backend: FakeBackend) =>
  backend.requests
    .filter((request) => request.path.endsWith('/summary'))
    .map((request) => request.path.split('/')[4]);

/**
 * hasTotals is compared along with the amount because a missing summary and one without sales both
 * show 0. A value that is not data is reduced to its status.
 */
const figures = (value: AsyncValue<readonly Session[]>) =>
  value.status === 'data'
    ? value.data.map((shift) => [shift.id, shift.hasTotals, shift.salesTotal])
    : value.status;

function watch<T>(store: ReturnType<typeof createStore>, atom: Atom<T>): () => T {
  // The subscription keeps the atom mounted for the rest of the test, so it is computed again as
  // its loads answer; it is not removed.
  store.sub(atom, () => undefined);
  return () => store.get(atom);
}

beforeEach(async () => {
  env = installTestPlatform();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Saved before a store exists, so that start() finds a signed-in owner with branch b1 chosen and
  // needs no sign-in step.
  await env.settings.saveToken('jwt-a');
  await env.settings.saveUser(owner);
  await env.settings.saveCompanyId('c1');
  await env.settings.saveBranchId('b1');
  await env.settings.saveBusinessDayPeriod('sevenDays');
});

afterEach(() => {
  // The clock and its flag go back together; with the flag left true, the next test's settle would
  // try to advance a clock that is real again.
  jest.useRealTimers();
  isClockFake = false;
  jest.restoreAllMocks();
});

describe('shift summaries', () => {
  /** An open shift and a closed one, both opened within the period. */
  function serveShifts(backend: FakeBackend) {
    const openedAt = new Date(Date.now() - 2 * 3_600_000).toISOString();
    const closedAt = new Date(Date.now() - 3_600_000).toISOString();
    backend.on('GET', ApiPaths.shifts('b1'), {
      status: 200,
      body: [
        { id: 'live', openedAt },
        { id: 'done', openedAt, closedAt },
      ],
    });
    // The reply grows by 100 with each request, so the figure on the card tells which answer it
    // shows: 400 is the fourth.
    let served = 0;
    backend.on('GET', ApiPaths.shiftSummary('b1', 'live'), () => {
      served += 1;
      return { status: 200, body: summaryBody(100 * served) };
    });
    backend.on('GET', ApiPaths.shiftSummary('b1', 'done'), {
      status: 200,
      body: summaryBody(750),
    });
  }

  it('a closed shift’s summary is asked once across ticks and kept across a restart; the open one follows the tick', async () => {
    // The turns that settle waits on stay real; timers and Date are faked, so a refresh tick comes
    // only when the test moves the clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    isClockFake = true;
    const first = start();
    serveShifts(first.backend);
    // Without this the open shift's summary would not follow the ticks, as its value reads this
    // setting to decide.
    await first.store.set(saveAutoRefreshAtom, true);
    first.store.set(setCardsInViewAtom, ['b1::live', 'b1::done']);
    const shown = watch(first.store, shownSessionsAtom);
    await settle();
    expect(figures(shown())).toEqual([
      ['live', true, 100],
      ['done', true, 750],
    ]);
    for (let tick = 0; tick < 3; tick++) {
      jest.advanceTimersByTime(10_000);
      await settle();
    }
    expect(first.backend.to('GET', ApiPaths.shifts('b1')).length).toBeGreaterThanOrEqual(4);
    expect(first.backend.to('GET', ApiPaths.shiftSummary('b1', 'done'))).toHaveLength(1);
    // One request at the first load and one for each of the three ticks, which leaves the card at
    // 4 × 100 = 400.
    expect(first.backend.to('GET', ApiPaths.shiftSummary('b1', 'live'))).toHaveLength(4);
    expect(figures(shown())).toEqual([
      ['live', true, 400],
      ['done', true, 750],
    ]);

    const next = start();
    serveShifts(next.backend);
    next.store.set(setCardsInViewAtom, ['b1::live', 'b1::done']);
    const again = watch(next.store, shownSessionsAtom);
    await settle();
    // The closed shift's summary comes from the device, and is not asked again.
    expect(summariesAsked(next.backend)).toEqual(['live']);
    // The new back end counts from the start, so 100 shows that the open shift was fetched afresh.
    expect(figures(again())).toEqual([
      ['live', true, 100],
      ['done', true, 750],
    ]);
  });

  it('a shift that closes gets its final summary once, then keeps it', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    isClockFake = true;
    const { store, backend } = start();
    const openedAt = new Date(Date.now() - 2 * 3_600_000).toISOString();
    let closedAt: string | null = null;
    // The body is built at each request and reads closedAt then, so the assignment further down
    // reaches the list at its next load.
    backend.on('GET', ApiPaths.shifts('b1'), () => ({
      status: 200,
      body: [{ id: 'live', openedAt, closedAt }],
    }));
    let served = 0;
    backend.on('GET', ApiPaths.shiftSummary('b1', 'live'), () => {
      served += 1;
      return { status: 200, body: summaryBody(100 * served) };
    });
    await store.set(saveAutoRefreshAtom, true);
    store.set(setCardsInViewAtom, ['b1::live']);
    const shown = watch(store, shownSessionsAtom);
    await settle();
    // Once the list reports this, the shift's summary is looked up under its closed state, a
    // separate value that loads once more.
    closedAt = new Date().toISOString();
    for (let tick = 0; tick < 3; tick++) {
      jest.advanceTimersByTime(10_000);
      await settle();
    }
    // Open at the first load (and at the first tick, if it came before the list's); then
    // the final summary once the list says it closed.
    const asked = backend.to('GET', ApiPaths.shiftSummary('b1', 'live')).length;
    expect([2, 3]).toContain(asked);
    const shownNow = figures(shown());
    for (let tick = 0; tick < 3; tick++) {
      jest.advanceTimersByTime(10_000);
      await settle();
    }
    expect(backend.to('GET', ApiPaths.shiftSummary('b1', 'live'))).toHaveLength(asked);
    expect(figures(shown())).toEqual(shownNow);
    // The card must show the last answer, 200 after two requests or 300 after three; a figure left
    // from the open state would be lower.
    expect(shownNow).toEqual([['live', true, 100 * asked]]);
  });

  it('shows the list before any summary answers, then fills the cards in view as they do; nothing after sign-out', async () => {
    const { store, backend } = start();
    backend.on('GET', ApiPaths.shifts('b1'), {
      status: 200,
      body: [
        { id: 's1', status: 'closed' },
        { id: 's2', status: 'closed' },
      ],
    });
    // The answers are held back until the test resolves them, which lets it choose their order.
    const answers = { s1: deferred<FakeReply>(), s2: deferred<FakeReply>() };
    for (const id of ['s1', 's2'] as const) {
      backend.on('GET', ApiPaths.shiftSummary('b1', id), () => answers[id].promise);
    }
    const shown = watch(store, shownSessionsAtom);
    await settle();
    expect(figures(shown())).toEqual([
      ['s1', false, 0],
      ['s2', false, 0],
    ]);
    // No card reported in view yet: nothing asked.
    expect(summariesAsked(backend)).toEqual([]);
    store.set(setCardsInViewAtom, ['b1::s1']);
    await settle();
    // Only s1 was reported in view; s2 is asked for because a few cards ahead are filled too.
    expect(summariesAsked(backend)).toEqual(['s1', 's2']);
    // The later card is answered first, to show that a card does not wait for those above it.
    answers.s2.resolve({ status: 200, body: summaryBody(40) });
    await settle();
    expect(figures(shown())).toEqual([
      ['s1', false, 0],
      ['s2', true, 40],
    ]);
    const keptSummaries = () =>
      [...env.platform.keptStore.entries.keys()].filter((key) => key.includes('sessionSummary'));
    // The one entry is that of s2; s1 has not been answered yet.
    expect(keptSummaries()).toHaveLength(1);
    await store.get(authNotifierAtom).signOut();
    // This request began before sign-out and is answered after it, so its figures must reach
    // neither the list nor the device.
    answers.s1.resolve({ status: 200, body: summaryBody(10) });
    await settle();
    const after = shown();
    // This also holds when the list is no longer data after sign-out; the rule is only that no
    // figures are shown.
    expect(after.status === 'data' && after.data.some((shift) => shift.hasTotals)).toBe(false);
    expect(keptSummaries()).toEqual([]);
  });
});

describe('the Attention card’s shifts', () => {
  it('asks for the summaries of the closed shifts of the last 7 days only, and judges their drawers', async () => {
    // Replaces the seven days saved in beforeEach. With a longer period, the seven-day limit has
    // to come from the Attention card's own choice of shifts.
    await env.settings.saveBusinessDayPeriod('sixMonths');
    const { store, backend } = start();
    const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();
    // Without opening times, every shift is in the period; each is judged by its closing.
    const closedDaysAgo = [1, 3, 6, 8, 20, 90];
    backend.on('GET', ApiPaths.shifts('b1'), {
      status: 200,
      body: [
        { id: 'live', openedAt: daysAgo(0.1) },
        ...closedDaysAgo.map((days) => ({ id: `d${days}`, closedAt: daysAgo(days) })),
      ],
    });
    for (const days of closedDaysAgo) {
      // Every drawer came up short by 2,000.
      backend.on('GET', ApiPaths.shiftSummary('b1', `d${days}`), {
        status: 200,
        body: summaryBody(500, 8000, 10_000),
      });
    }
    backend.on('GET', ApiPaths.shiftSummary('b1', 'live'), { status: 200, body: summaryBody(1) });
    const items = watch(store, attentionItemsAtom);
    await settle();
    // The open shift and those closed 8, 20 and 90 days ago have replies ready too, so their
    // absence here means they were not asked. Sorting leaves the order of the requests out of the
    // check.
    expect(summariesAsked(backend).sort()).toEqual(['d1', 'd3', 'd6']);
    expect(
      items()
        .filter((item) => item.kind === 'cashShort')
        .map((item) => item.id)
        .sort(),
    ).toEqual(['cash-d1', 'cash-d3', 'cash-d6']);
  });
});

describe('withFigures', () => {
  const summaryOf = (netSales: number) => ({ netSales, saleCount: 1 }) as SessionSummary;
  const listed = (count: number): Session[] =>
    Array.from({ length: count }, (_, i) =>
      session({ id: `s${i}`, branchId: 'b1', hasTotals: false }),
    );

  it('fills in the sessions whose summary arrived and keeps each unchanged card the same object', () => {
    const sessions = listed(2);
    const figures = new Map([['b1::s1', summaryOf(75)]]);
    const first = withFigures(sessions, figures);
    expect(first.map((s) => [s.hasTotals, s.salesTotal])).toEqual([
      [false, 0],
      [true, 75],
    ]);
    // Compared by identity: a session without a summary must come back as the very object that
    // went in.
    expect(first[0]).toBe(sessions[0]);
    // The map is new but holds the same summary object. The filled copy is remembered per session
    // together with the summary it was made from, so the earlier copy is returned.
    const again = withFigures(sessions, new Map(figures));
    expect(again[1]).toBe(first[1]);
  });
});
