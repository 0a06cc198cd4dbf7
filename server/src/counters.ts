// Counters of attempts over fixed windows, kept in the database: a flood of other keys cannot
// push a counter out (as it would from a bounded in-memory map), and a window, once begun,
// ends when it ends however many attempts follow.
import type { Db } from './db';
import { sql } from './db';

export type Hit = { count: number; retryAfterSeconds: number };

/** Expired windows are deleted after this many hits. */
const PURGE_EVERY_HITS = 500;

export class AttemptCounters {
  private hitsSincePurge = 0;

  constructor(private readonly db: Db) {}

  /** Counts one attempt under `key`: the count in the current window, and the seconds left of it. */
  hit(key: string, windowMs: number, now = Date.now()): Hit {
    this.hitsSincePurge += 1;
    if (this.hitsSincePurge >= PURGE_EVERY_HITS) {
      this.hitsSincePurge = 0;
      sql(this.db, 'DELETE FROM attempt_counts WHERE window_ends_at <= ?').run(now);
    }
    const row = sql(
      this.db,
      `INSERT INTO attempt_counts (key, count, window_ends_at) VALUES (@key, 1, @ends)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN window_ends_at <= @now THEN 1 ELSE count + 1 END,
         window_ends_at = CASE WHEN window_ends_at <= @now THEN @ends ELSE window_ends_at END
       RETURNING count, window_ends_at`,
    ).get({ key, now, ends: now + windowMs }) as { count: number; window_ends_at: number };
    return {
      count: row.count,
      retryAfterSeconds: Math.max(1, Math.ceil((row.window_ends_at - now) / 1000)),
    };
  }

  /** Takes one attempt back (one that turned out to be allowed, such as a right password). */
  refund(key: string, now = Date.now()): void {
    sql(
      this.db,
      'UPDATE attempt_counts SET count = count - 1 WHERE key = ? AND count > 0 AND window_ends_at > ?',
    ).run(key, now);
  }

  clear(key: string): void {
    sql(this.db, 'DELETE FROM attempt_counts WHERE key = ?').run(key);
  }
}
