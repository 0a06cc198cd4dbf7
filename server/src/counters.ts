// Counters of attempts over fixed windows, kept in the database: a flood of other keys cannot
// push a counter out (as it would from a bounded in-memory map), and a window, once begun,
// ends when it ends however many attempts follow. The table is bounded: expired windows are
// purged (and their pages given back to the file system), and when it is full a new key is
// refused rather than an old one dropped, so that no flood can reset a counter.
import type { Db } from './db';
import { sql } from './db';

export type Hit = { count: number; retryAfterSeconds: number };

/** Expired windows are deleted after this many hits. */
const PURGE_EVERY_HITS = 500;
/** Pages given back to the file system after a purge, at most (4 KB each). */
const VACUUM_PAGES = 2000;

/** Counter rows kept at most by default (about 60 MB of database). */
export const DEFAULT_MAX_COUNTERS = 100_000;

/** The counter table is full of live windows: a new key cannot be counted until one ends. */
export class CountersFull extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('The attempt counters are full');
    this.name = 'CountersFull';
  }
}

const secondsUntil = (instant: number, now: number) =>
  Math.max(1, Math.ceil((instant - now) / 1000));

export class AttemptCounters {
  private hitsSincePurge = 0;
  private rows: number;

  constructor(
    private readonly db: Db,
    readonly maxRows = DEFAULT_MAX_COUNTERS,
  ) {
    if (!Number.isInteger(maxRows) || maxRows < 1)
      throw new Error(`The counters need room for 1 row or more, not ${maxRows}`);
    this.rows = (sql(db, 'SELECT COUNT(*) AS n FROM attempt_counts').get() as { n: number }).n;
  }

  /** Rows in the table now. */
  get size(): number {
    return this.rows;
  }

  /** The count under `key` in its current window (0 when none runs), without counting. */
  peek(key: string, now = Date.now()): Hit {
    const row = sql(
      this.db,
      'SELECT count, window_ends_at FROM attempt_counts WHERE key = ? AND window_ends_at > ?',
    ).get(key, now) as { count: number; window_ends_at: number } | undefined;
    return row
      ? { count: row.count, retryAfterSeconds: secondsUntil(row.window_ends_at, now) }
      : { count: 0, retryAfterSeconds: 0 };
  }

  /**
   * Counts one attempt under `key`: the count in the current window, and the seconds left of it.
   * Throws `CountersFull` for a new key when the table is full of live windows.
   */
  hit(key: string, windowMs: number, now = Date.now()): Hit {
    this.hitsSincePurge += 1;
    if (this.hitsSincePurge >= PURGE_EVERY_HITS) this.purge(now);
    const updated = sql(
      this.db,
      `UPDATE attempt_counts SET
         count = CASE WHEN window_ends_at <= @now THEN 1 ELSE count + 1 END,
         window_ends_at = CASE WHEN window_ends_at <= @now THEN @ends ELSE window_ends_at END
       WHERE key = @key
       RETURNING count, window_ends_at`,
    ).get({ key, now, ends: now + windowMs }) as
      { count: number; window_ends_at: number } | undefined;
    if (updated)
      return { count: updated.count, retryAfterSeconds: secondsUntil(updated.window_ends_at, now) };
    if (this.rows >= this.maxRows) {
      this.purge(now);
      if (this.rows >= this.maxRows) {
        const next = sql(
          this.db,
          'SELECT MIN(window_ends_at) AS ends FROM attempt_counts',
        ).get() as {
          ends: number | null;
        };
        throw new CountersFull(secondsUntil(next.ends ?? now, now));
      }
    }
    sql(this.db, 'INSERT INTO attempt_counts (key, count, window_ends_at) VALUES (?, 1, ?)').run(
      key,
      now + windowMs,
    );
    this.rows += 1;
    return { count: 1, retryAfterSeconds: secondsUntil(now + windowMs, now) };
  }

  /** Takes one attempt back (one that turned out to be allowed, such as a right password). */
  refund(key: string, now = Date.now()): void {
    sql(
      this.db,
      'UPDATE attempt_counts SET count = count - 1 WHERE key = ? AND count > 0 AND window_ends_at > ?',
    ).run(key, now);
  }

  clear(key: string): void {
    this.rows -= sql(this.db, 'DELETE FROM attempt_counts WHERE key = ?').run(key).changes;
  }

  /** Deletes the windows that have ended and gives their pages back. */
  purge(now = Date.now()): number {
    this.hitsSincePurge = 0;
    const { changes } = sql(this.db, 'DELETE FROM attempt_counts WHERE window_ends_at <= ?').run(
      now,
    );
    this.rows -= changes;
    if (changes > 0) this.db.pragma(`incremental_vacuum(${VACUUM_PAGES})`);
    return changes;
  }
}
