/**
 * The last successful answers of the business values, kept on the device for
 * the next start and for when the back end cannot be reached. Entries live in
 * the platform's encrypted `KeptStore`; this module bounds them (least
 * recently used go first) and encodes them (instants survive the trip).
 */
import type { KeptStore } from '@/platform/types';
import type { DateRange } from '@/models/reportingRange';

/** What one kept answer covers: company, branch and range. */
export type SelectionCoverage = {
  readonly companyId: string | null;
  readonly branchId: string | null;
  readonly range: DateRange;
};

/**
 * Everything kept, in all (counted in characters of the stored text): room
 * for about two years of every branch of a busy business in their compact
 * month pieces (the shown year and the one it is compared with), with the
 * small answers beside them.
 */
export const KEPT_TOTAL_LIMIT = 40 * 1024 * 1024;
/**
 * One entry larger than this is not kept (it is downloaded again next time):
 * a branch's busiest month in its compact form stays well below it.
 */
export const KEPT_ENTRY_LIMIT = 2 * 1024 * 1024;

const INDEX_KEY = 'index';
const ENTRY_PREFIX = 'entry:';
// What is worked out from an entry, kept beside it: it goes whenever the entry is replaced or goes.
const BESIDE_PREFIX = 'beside:';

/**
 * A kept answer: the decoded value and when it was loaded; for an answer too
 * large to keep whole, `data` is the part kept and `whole` what the screens
 * derive from the whole answer.
 */
export type KeptAnswer = {
  readonly data: unknown;
  readonly savedAt: Date;
  readonly whole?: unknown;
};

/** What is kept in place of an answer too large to keep whole. */
export type KeptReduction = { readonly data: unknown; readonly whole: unknown };

/** What a kept answer was loaded for; two loads of the same identity share one entry. */
export type KeptIdentity = {
  readonly ownerId: string;
  /** The business value's name. */
  readonly name: string;
  readonly coverage: SelectionCoverage;
};

/** The entry key of an identity: owner, value, company, branch and the exact bounds. */
export function keptKey({ ownerId, name, coverage }: KeptIdentity): string {
  return JSON.stringify([
    ownerId,
    name,
    coverage.companyId,
    coverage.branchId,
    coverage.range.start.getTime(),
    coverage.range.end.getTime(),
  ]);
}

// Instants are written as {"$t": milliseconds} (an invalid one as null) and read back as dates.
const INSTANT = '$t';

function instantReplacer(this: unknown, key: string, value: unknown): unknown {
  const original = (this as Record<string, unknown>)[key];
  if (original instanceof Date) {
    const time = original.getTime();
    return { [INSTANT]: Number.isNaN(time) ? null : time };
  }
  return value;
}

/**
 * The stored text of a kept answer, or null when it would be longer than
 * `limit`. A list is written record by record and given up as soon as it is
 * over, so a list far too large to keep costs no more than the limit.
 */
export function encodeKept(
  data: unknown,
  savedAt: Date,
  limit = Infinity,
  whole?: unknown,
): string | null {
  const wholeText =
    whole === undefined ? '' : `"whole":${JSON.stringify(whole, instantReplacer) ?? 'null'},`;
  const head = `{"savedAt":${savedAt.getTime()},${wholeText}"data":`;
  if (head.length > limit) return null;
  let length = head.length + 1;
  let body: string;
  if (Array.isArray(data)) {
    const parts: string[] = [];
    for (const record of data) {
      const part = JSON.stringify(record, instantReplacer) ?? 'null';
      length += part.length + 1;
      if (length > limit) return null;
      parts.push(part);
    }
    body = `[${parts.join(',')}]`;
  } else {
    body = JSON.stringify(data, instantReplacer) ?? 'null';
  }
  const text = `${head}${body}}`;
  return text.length > limit ? null : text;
}

/** The answer of a stored text; null for a text this module did not write. */
export function decodeKept(text: string): KeptAnswer | null {
  try {
    const parsed: unknown = JSON.parse(text, (_key, value: unknown) => {
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        const keys = Object.keys(value);
        if (keys.length === 1 && keys[0] === INSTANT) {
          const time = (value as Record<string, unknown>)[INSTANT];
          return new Date(typeof time === 'number' ? time : Number.NaN);
        }
      }
      return value;
    });
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { savedAt, data, whole } = parsed as Record<string, unknown>;
    if (typeof savedAt !== 'number') return null;
    return whole === undefined
      ? { data, savedAt: new Date(savedAt) }
      : { data, savedAt: new Date(savedAt), whole };
  } catch {
    return null;
  }
}

type IndexEntry = {
  readonly size: number;
  readonly usedAt: number;
  /** The size of the text kept beside the entry; 0 for none. */
  readonly beside: number;
};
type Index = Map<string, IndexEntry>;

function parseIndex(text: string | null): Index {
  const index: Index = new Map();
  if (text === null) return index;
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) {
      for (const row of parsed) {
        if (!Array.isArray(row)) continue;
        const [key, size, usedAt, beside = 0] = row as unknown[];
        if (
          typeof key === 'string' &&
          typeof size === 'number' &&
          typeof usedAt === 'number' &&
          typeof beside === 'number'
        ) {
          index.set(key, { size, usedAt, beside });
        }
      }
    }
  } catch {
    // An unreadable index forgets the entries; they are overwritten as values load again.
  }
  return index;
}

/**
 * The bounded, encrypted kept answers. Operations run one after another, so
 * a clear issued after a write also removes what that write kept; a write
 * begun before a clear (`epoch` changed since) keeps nothing.
 */
export class KeptFigures {
  private index: Promise<Index> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private currentEpoch = 0;

  constructor(
    private readonly store: KeptStore,
    private readonly limits: { total: number; entry: number } = {
      total: KEPT_TOTAL_LIMIT,
      entry: KEPT_ENTRY_LIMIT,
    },
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Changes at every clear; a write carries the epoch its load started in. */
  get epoch(): number {
    return this.currentEpoch;
  }

  /** The kept answer of an identity, or null (nothing kept, or it does not open). */
  async read(identity: KeptIdentity): Promise<KeptAnswer | null> {
    const text = await this.readEntry(keptKey(identity));
    return text === null ? null : decodeKept(text);
  }

  /** The stored text under `key`, or null (nothing kept, or it does not open). */
  readEntry(key: string): Promise<string | null> {
    return this.serial(async () => {
      const index = await this.loadIndex();
      const entry = index.get(key);
      if (entry === undefined) return null;
      // A read is a use: the entries least recently used go first. Noted in memory, and
      // stored with the index at the next write.
      index.set(key, { ...entry, usedAt: this.now().getTime() });
      return this.store.read(ENTRY_PREFIX + key);
    });
  }

  /**
   * Keeps an answer in place of the identity's earlier one, dropping the
   * least recently kept answers while the total is over the limit. An answer
   * over the entry limit is kept as `reduce` makes it, when given and within
   * the limit; otherwise it is not kept (its earlier one goes). Gives back
   * whether it was kept.
   */
  write(
    identity: KeptIdentity,
    data: unknown,
    savedAt: Date,
    epoch: number,
    reduce?: () => KeptReduction,
  ): Promise<boolean> {
    let text = encodeKept(data, savedAt, this.limits.entry);
    if (text === null && reduce !== undefined) {
      const reduced = reduce();
      text = encodeKept(reduced.data, savedAt, this.limits.entry, reduced.whole);
    }
    return this.writeEntry(keptKey(identity), text, epoch);
  }

  /**
   * Keeps `text` under `key` (null, or a text over the entry limit: the
   * earlier entry goes and nothing is kept), dropping the least recently
   * used (read or kept) entries while the total is over the limit. A write begun in an
   * earlier epoch keeps nothing. Gives back whether it was kept.
   */
  writeEntry(
    key: string,
    text: string | null,
    epoch: number = this.currentEpoch,
  ): Promise<boolean> {
    return this.serial(async () => {
      if (epoch !== this.currentEpoch) return false;
      const index = await this.loadIndex();
      if (text === null || text.length > this.limits.entry) {
        const earlier = index.get(key);
        if (earlier !== undefined) {
          index.delete(key);
          await this.deleteStored(key, earlier);
          await this.saveIndex(index);
        }
        return false;
      }
      // A new text replaces what was kept beside the earlier one.
      const earlier = index.get(key);
      if (earlier !== undefined && earlier.beside > 0) {
        await this.store.delete(BESIDE_PREFIX + key);
      }
      index.set(key, { size: text.length, usedAt: this.now().getTime(), beside: 0 });
      await this.makeRoom(index, key);
      await this.store.write(ENTRY_PREFIX + key, text);
      await this.saveIndex(index);
      return true;
    });
  }

  /** Deletes the entry under `key`, if any, with what is kept beside it. */
  removeEntry(key: string): Promise<void> {
    return this.serial(async () => {
      const index = await this.loadIndex();
      const entry = index.get(key);
      if (entry === undefined) return;
      index.delete(key);
      await this.deleteStored(key, entry);
      await this.saveIndex(index);
    });
  }

  /**
   * Keeps `text()` beside the entry under `key` (what was worked out from
   * it), in place of anything kept there before. Nothing is kept when the
   * entry is not there, when `isCurrent()` says the text is no longer that of
   * the entry kept now, or in an epoch other than `epoch`. It counts toward
   * the entry's size, and goes when the entry is replaced, removed or dropped
   * for room. `text` is called only when it is kept. Gives back whether it
   * was kept.
   */
  writeBeside(
    key: string,
    text: () => string,
    isCurrent: () => boolean = () => true,
    epoch: number = this.currentEpoch,
  ): Promise<boolean> {
    return this.serial(async () => {
      const index = await this.loadIndex();
      const entry = index.get(key);
      if (epoch !== this.currentEpoch || entry === undefined || !isCurrent()) return false;
      const beside = text();
      if (entry.size + beside.length > this.limits.entry) return false;
      index.set(key, { ...entry, beside: beside.length });
      await this.makeRoom(index, key);
      await this.store.write(BESIDE_PREFIX + key, beside);
      await this.saveIndex(index);
      return true;
    });
  }

  /** The text kept beside the entry under `key`, or null (none, or the entry is gone). */
  readBeside(key: string): Promise<string | null> {
    return this.serial(async () => {
      const entry = (await this.loadIndex()).get(key);
      if (entry === undefined || entry.beside === 0) return null;
      return this.store.read(BESIDE_PREFIX + key);
    });
  }

  /** Deletes everything kept (the owner's session ended). */
  clear(): Promise<void> {
    this.currentEpoch += 1;
    return this.serial(async () => {
      this.index = Promise.resolve(new Map());
      await this.store.clear();
    });
  }

  private loadIndex(): Promise<Index> {
    this.index ??= this.store.read(INDEX_KEY).then(parseIndex, () => new Map());
    return this.index;
  }

  private saveIndex(index: Index): Promise<void> {
    const rows = [...index.entries()].map(([key, entry]) =>
      entry.beside > 0
        ? [key, entry.size, entry.usedAt, entry.beside]
        : [key, entry.size, entry.usedAt],
    );
    return this.store.write(INDEX_KEY, JSON.stringify(rows));
  }

  private async deleteStored(key: string, entry: IndexEntry): Promise<void> {
    await this.store.delete(ENTRY_PREFIX + key);
    if (entry.beside > 0) await this.store.delete(BESIDE_PREFIX + key);
  }

  /** Drops the least recently used entries other than `key` while the total is over the limit. */
  private async makeRoom(index: Index, key: string): Promise<void> {
    let total = 0;
    for (const entry of index.values()) total += entry.size + entry.beside;
    const oldestFirst = [...index.entries()].sort((a, b) => a[1].usedAt - b[1].usedAt);
    for (const [other, entry] of oldestFirst) {
      if (total <= this.limits.total) break;
      if (other === key) continue;
      index.delete(other);
      total -= entry.size + entry.beside;
      await this.deleteStored(other, entry);
    }
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
