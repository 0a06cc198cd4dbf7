/*
 * Checks how kept answers are encoded, keyed, bounded and dropped, using an in-memory store in
 * place of the device's. The first group calls the pure functions directly; the other two go
 * through KeptFigures and also look at the raw store entries, since a null read alone does not
 * prove that the text was deleted. In those groups the store and the clock are rebuilt before each
 * test and shared by every view a test opens. Opening a second view therefore stands for a
 * restart: it knows only what the first one wrote to the store.
 */
import { MemoryKeptStore } from '@/platform/memory';
import { decodeKept, encodeKept, KeptFigures, keptKey, type KeptIdentity } from './keptFigures';

const range = {
  start: new Date(Date.UTC(2025, 2, 14, 1)),
  end: new Date(Date.UTC(2025, 2, 15, 1)),
};
/**
 * Overrides replace whole top-level fields, so a case that changes one part of the coverage must
 * spread the default coverage itself or lose the rest.
 */
const identity = (overrides: Partial<KeptIdentity> = {}): KeptIdentity => ({
  ownerId: 'u1',
  name: 'periodSales',
  coverage: { companyId: 'c1', branchId: 'b1', range },
  ...overrides,
});

describe('kept answers: encoding', () => {
  // An instant is stored as an object whose single key is the marker. The last case has a second
  // key, so decoding must leave it a plain object instead of turning it into a date.
  it.each([
    {
      name: 'a list of records with instants',
      data: [{ id: 'a', createdAt: new Date(1_700_000_000_123), idTime: null }],
    },
    {
      name: 'nested figures',
      data: { summary: { subtotal: 12.5, salesCount: 3 }, items: [[1, 'x']] },
    },
    { name: 'an object that merely has a member named like the marker', data: { $t: 5, other: 1 } },
  ])('$name survive the trip', ({ data }) => {
    const savedAt = new Date(1_700_000_500_000);
    const answer = decodeKept(encodeKept(data, savedAt) ?? '');
    expect(answer?.savedAt).toEqual(savedAt);
    expect(answer?.data).toEqual(data);
  });

  // An invalid date is stored with null under the marker, and decoding turns any non-number there
  // into a NaN date. The field thus stays a Date and callers can still call getTime on it.
  it('reads the instants back as dates, an invalid one as an invalid date', () => {
    const answer = decodeKept(
      encodeKept([{ at: new Date(5) }, { at: new Date(Number.NaN) }], new Date(0)) ?? '',
    );
    const [valid, invalid] = answer?.data as { at: Date }[];
    expect(valid.at).toBeInstanceOf(Date);
    expect(valid.at.getTime()).toBe(5);
    expect(invalid.at).toBeInstanceOf(Date);
    expect(invalid.at.getTime()).toBeNaN();
  });

  it.each([
    { name: 'a list', data: Array.from({ length: 50 }, (_, i) => ({ id: `s${i}` })) },
    { name: 'a record', data: { text: 'x'.repeat(500) } },
  ])('gives up $name longer than the limit, and writes it whole within it', ({ data }) => {
    // The unlimited text gives the exact length to test both sides of the limit. For the 50
    // records it is 662 characters, while the running count inside the list loop ends at 661. With
    // a limit of 661 the loop therefore lets the list through, and only the final length check
    // refuses it.
    const whole = encodeKept(data, new Date(0)) ?? '';
    expect(encodeKept(data, new Date(0), whole.length)).toBe(whole);
    expect(encodeKept(data, new Date(0), whole.length - 1)).toBeNull();
  });

  // The first text fails to parse, the next two parse but have no numeric savedAt, and the last
  // parses to null, so each takes a different way to the same result.
  it.each(['not json', '[]', '{"data":1}', 'null'])('gives nothing for the text %s', (text) => {
    expect(decodeKept(text)).toBeNull();
  });

  it.each([
    { name: 'owner', other: identity({ ownerId: 'u2' }) },
    { name: 'value', other: identity({ name: 'periodExpenses' }) },
    { name: 'company', other: identity({ coverage: { ...identity().coverage, companyId: 'c2' } }) },
    {
      name: 'branch',
      other: identity({ coverage: { ...identity().coverage, branchId: '__all_branches__' } }),
    },
    {
      name: 'range start',
      other: identity({
        coverage: {
          ...identity().coverage,
          range: { ...range, start: new Date(range.start.getTime() - 1) },
        },
      }),
    },
    {
      name: 'range end',
      other: identity({
        coverage: {
          ...identity().coverage,
          range: { ...range, end: new Date(range.end.getTime() + 1) },
        },
      }),
    },
  ])('keys differ by $name', ({ other }) => {
    expect(keptKey(other)).not.toBe(keptKey(identity()));
  });

  // Keys hold the bounds as milliseconds, so fresh Date objects for the same instants must find
  // the same entry.
  it('keys equal loads alike whatever objects carry them', () => {
    const copy = identity({
      coverage: {
        companyId: 'c1',
        branchId: 'b1',
        range: { start: new Date(range.start), end: new Date(range.end) },
      },
    });
    expect(keptKey(copy)).toBe(keptKey(identity()));
  });
});

describe('kept answers: the bounded store', () => {
  let store: MemoryKeptStore;
  let clock: number;
  // Each reading of the clock moves it on by one, so no two uses share a time. With equal times
  // the order of dropping would fall back on the order of the index map, where a rewritten key
  // keeps its old place.
  const kept = (limits = { total: 1_000, entry: 400 }) =>
    new KeptFigures(store, limits, () => new Date(clock++));

  beforeEach(() => {
    store = new MemoryKeptStore();
    clock = 1_000;
  });

  it('reads an answer back, also from a new view over the same store (a restart)', async () => {
    const first = kept();
    await first.write(identity(), [{ id: 's1' }], new Date(42), first.epoch);
    expect(await kept().read(identity())).toEqual({ data: [{ id: 's1' }], savedAt: new Date(42) });
    expect(await kept().read(identity({ ownerId: 'u2' }))).toBeNull();
  });

  // Each stored text is 123 characters, so two fit in 300 (246) and three do not (369). Writing
  // "c" already drops "a", writing "a" again drops "b", and writing "d" drops "c", which leaves
  // "a" and "d".
  it('drops the least recently kept answers when the total is over the limit', async () => {
    const figures = kept({ total: 300, entry: 200 });
    const padding = 'x'.repeat(100);
    for (const name of ['a', 'b', 'c']) {
      await figures.write(identity({ name }), padding, new Date(0), figures.epoch);
    }
    // Keeping "a" again makes it the most recent; "b" is then the oldest.
    await figures.write(identity({ name: 'a' }), padding, new Date(0), figures.epoch);
    await figures.write(identity({ name: 'd' }), padding, new Date(0), figures.epoch);
    const present = await Promise.all(
      ['a', 'b', 'c', 'd'].map(async (name) => (await figures.read(identity({ name }))) !== null),
    );
    expect(present).toEqual([true, false, false, true]);
    // This sum includes the index's own text, which the total limit does not count, hence the
    // slack in the bound below.
    const stored = [...store.entries.values()].reduce((sum, text) => sum + text.length, 0);
    expect(stored).toBeLessThan(300 + 200);
  });

  it('counts a read as a use: the entry read last stays, the one neither read nor kept since goes', async () => {
    // Room for two entries.
    const figures = kept({ total: 300, entry: 200 });
    const padding = 'x'.repeat(100);
    for (const name of ['a', 'b']) {
      await figures.write(identity({ name }), padding, new Date(0), figures.epoch);
    }
    // Reading "a" (a piece shown again) makes it more recent than "b".
    expect(await figures.read(identity({ name: 'a' }))).not.toBeNull();
    // The clock gives "a" 1000, "b" 1001, the read of "a" 1002 and this write 1003, so "b" is the
    // oldest when room is needed. This write also saves the index, and with it the read that was
    // noted only in memory.
    await figures.write(identity({ name: 'c' }), padding, new Date(0), figures.epoch);
    // Also after a restart: the use was stored with the index.
    const again = kept({ total: 300, entry: 200 });
    const present = await Promise.all(
      ['a', 'b', 'c'].map(async (name) => (await again.read(identity({ name }))) !== null),
    );
    expect(present).toEqual([true, false, true]);
  });

  // The failed write must still remove the earlier entry; otherwise a later read would show an
  // outdated answer as the last one.
  it('keeps no answer over the entry limit, and forgets the earlier one of that identity', async () => {
    const figures = kept({ total: 1_000, entry: 200 });
    await figures.write(identity(), 'small', new Date(0), figures.epoch);
    expect(await figures.write(identity(), 'y'.repeat(300), new Date(1), figures.epoch)).toBe(
      false,
    );
    expect(await figures.read(identity())).toBeNull();
    expect([...store.entries.keys()].filter((key) => key.startsWith('entry:'))).toEqual([]);
  });

  // Against the limit of 1,000, ten records take 282 characters and stay whole. Sixty take 1,682,
  // but their first six fit. Of 400, the forty left after reducing are still too long at 1,164.
  it.each([
    ['fits whole: kept whole, not reduced', 10, 'whole'],
    ['is over the entry limit: kept reduced, with what was derived from it', 60, 'reduced'],
    ['is over the limit even reduced: not kept', 400, 'none'],
  ])('an answer that %s', async (_case, count, outcome) => {
    const figures = kept({ total: 10_000, entry: 1_000 });
    const list = Array.from({ length: count }, (_, i) => ({ id: `s${i}`, at: new Date(i) }));
    const reduce = jest.fn(() => ({
      data: list.slice(0, Math.ceil(count / 10)),
      whole: { count, newest: new Date(count - 1) },
    }));
    const written = await figures.write(identity(), list, new Date(7), figures.epoch, reduce);
    expect(written).toBe(outcome !== 'none');
    // Reducing is attempted once whenever the whole answer is too long, even if the reduced form
    // then fails as well.
    expect(reduce).toHaveBeenCalledTimes(outcome === 'whole' ? 0 : 1);
    const entries = [...store.entries].filter(([key]) => key.startsWith('entry:'));
    for (const [, text] of entries) expect(text.length).toBeLessThanOrEqual(1_000);
    expect(await kept().read(identity())).toEqual(
      {
        whole: { data: list, savedAt: new Date(7) },
        reduced: {
          data: list.slice(0, 6),
          savedAt: new Date(7),
          whole: { count: 60, newest: new Date(59) },
        },
        none: null,
      }[outcome],
    );
  });

  it('clears everything, and a write begun before the clear keeps nothing', async () => {
    const figures = kept();
    await figures.write(identity(), 'a', new Date(0), figures.epoch);
    // Taken before the clear, as a load that was already running would hold it. The clear raises
    // the epoch, so the write below no longer matches and is refused.
    const epochBefore = figures.epoch;
    await figures.clear();
    expect(await figures.write(identity({ name: 'late' }), 'b', new Date(0), epochBefore)).toBe(
      false,
    );
    expect(await figures.read(identity())).toBeNull();
    expect(await kept().read(identity({ name: 'late' }))).toBeNull();
    expect([...store.entries.keys()]).toEqual([]);
  });

  it('reads nothing when the store fails to open an entry', async () => {
    const figures = kept();
    await figures.write(identity(), 'a', new Date(0), figures.epoch);
    // Only the entry texts are spoilt. The index still lists the key, so the read gets as far as
    // decoding, and the null comes from there.
    for (const key of store.entries.keys())
      if (key.startsWith('entry:')) store.entries.set(key, 'garbled');
    expect(await kept().read(identity())).toBeNull();
  });
});

describe('kept answers: what is kept beside an entry', () => {
  let store: MemoryKeptStore;
  let clock: number;
  const kept = (limits = { total: 1_000, entry: 400 }) =>
    new KeptFigures(store, limits, () => new Date(clock++));
  const padding = 'x'.repeat(100);

  beforeEach(() => {
    store = new MemoryKeptStore();
    clock = 1_000;
  });

  it('reads it back, also from a new view over the same store (a restart)', async () => {
    const first = kept();
    await first.writeEntry('a', padding);
    expect(await first.writeBeside('a', () => 'figures of a')).toBe(true);
    expect(await first.readBeside('a')).toBe('figures of a');
    expect(await kept().readBeside('a')).toBe('figures of a');
    expect(await kept().readEntry('a')).toBe(padding);
  });

  it.each([
    {
      name: 'the entry is written again (a piece downloaded again)',
      after: (figures: KeptFigures) => figures.writeEntry('a', 'new text'),
      isEntryKept: true,
    },
    {
      name: 'the entry is removed',
      after: (figures: KeptFigures) => figures.removeEntry('a'),
      isEntryKept: false,
    },
    {
      name: 'the entry is over the limit when written again',
      after: (figures: KeptFigures) => figures.writeEntry('a', 'y'.repeat(500)),
      isEntryKept: false,
    },
    {
      name: 'the entry is dropped for room',
      // Here "a" takes 100 characters plus 12 beside it, and the three others 300 each: 1,012 in
      // all, over the limit of 1,000. Without the 12 the total would be exactly 1,000 and "a"
      // would stay, so the case also shows that the text beside an entry is counted.
      after: async (figures: KeptFigures) => {
        for (const other of ['b', 'c', 'd']) await figures.writeEntry(other, 'z'.repeat(300));
      },
      isEntryKept: false,
    },
    {
      name: 'everything is cleared',
      after: (figures: KeptFigures) => figures.clear(),
      isEntryKept: false,
    },
  ])('goes when $name', async ({ after, isEntryKept }) => {
    const figures = kept();
    await figures.writeEntry('a', padding);
    await figures.writeBeside('a', () => 'figures of a');
    await after(figures);
    expect(await figures.readBeside('a')).toBeNull();
    expect(await kept().readBeside('a')).toBeNull();
    expect((await kept().readEntry('a')) !== null).toBe(isEntryKept);
    // Looks at the store itself, because reading gives null as soon as the index has no such text,
    // even if the text were left behind.
    expect([...store.entries.keys()].filter((key) => key.startsWith('beside:'))).toEqual([]);
  });

  it.each([
    { name: 'beside no entry', entry: null, isCurrent: true, epochShift: 0 },
    {
      name: 'when it is no longer that of the entry kept now',
      entry: padding,
      isCurrent: false,
      epochShift: 0,
    },
    { name: 'when begun before a clear', entry: padding, isCurrent: true, epochShift: 1 },
    {
      name: 'when the entry and it are over the entry limit',
      entry: 'w'.repeat(350),
      isCurrent: true,
      epochShift: 0,
    },
  ])('is not kept $name', async ({ entry, isCurrent, epochShift }) => {
    const figures = kept();
    if (entry !== null) await figures.writeEntry('a', entry);
    const epoch = figures.epoch;
    // The entry is written again after the clear, so a missing entry cannot be the reason for the
    // refusal; only the outdated epoch can.
    if (epochShift > 0) {
      await figures.clear();
      if (entry !== null) await figures.writeEntry('a', entry);
    }
    const text = jest.fn(() => 'f'.repeat(100));
    expect(await figures.writeBeside('a', text, () => isCurrent, epoch)).toBe(false);
    expect(await figures.readBeside('a')).toBeNull();
    expect([...store.entries.keys()].filter((key) => key.startsWith('beside:'))).toEqual([]);
  });

  // An entry and the text beside it share the entry limit: 100 + 150 is exactly 250 and is
  // accepted. The total then reaches 350, so "a" is dropped and 250 remain.
  it('counts toward the total: older entries make room for it', async () => {
    const figures = kept({ total: 300, entry: 250 });
    await figures.writeEntry('a', padding);
    await figures.writeEntry('b', padding);
    expect(await figures.writeBeside('b', () => 'f'.repeat(150))).toBe(true);
    expect(await figures.readEntry('a')).toBeNull();
    expect(await figures.readBeside('b')).toBe('f'.repeat(150));
    // The index is left out because the total limit covers only entries and the texts beside them,
    // which allows an exact bound here.
    const stored = [...store.entries]
      .filter(([key]) => key !== 'index')
      .reduce((sum, [, text]) => sum + text.length, 0);
    expect(stored).toBeLessThanOrEqual(300);
  });
});
