// The online branch's till while the server runs: a new sale on its open shift every 20 to
// 40 seconds, and a fresh heartbeat with each.
import type { Db } from './db';
import { readMeta, sql } from './db';
import type { Rng } from './random';
import { createRng } from './random';
import { LIVE_BRANCH_KEY } from './seed';
import type { SaleRecord, TillSettings } from './till';
import { draftSale, insertSale, lastSerial, saleId } from './till';

/**
 * Delays are in milliseconds and both bounds are included. Passing `rng` and `now` makes a run
 * repeatable, since the draws and the clock then come from the caller.
 */
export type LiveTillOptions = {
  minDelayMs?: number;
  maxDelayMs?: number;
  rng?: Rng;
  now?: () => number;
};

/** Refreshes the heartbeat and records one sale on the open shift; the sale, or null when there is no till or shift. */
export function recordLiveSale(db: Db, rng: Rng, now: number): SaleRecord | null {
  const branchId = readMeta(db, LIVE_BRANCH_KEY);
  if (branchId === null) return null;
  // Heartbeat, serial number and sale commit together; if drafting or inserting throws, the
  // heartbeat update is rolled back too.
  return db.transaction(() => {
    const branch = sql(db, 'SELECT till_json FROM branches WHERE id = ?').get(branchId) as
      { till_json: string | null } | undefined;
    if (!branch?.till_json) return null;
    sql(db, 'UPDATE branches SET last_seen_at = ? WHERE id = ?').run(now, branchId);
    const shift = sql(
      db,
      'SELECT id, cashier_name FROM shifts WHERE branch_id = ? AND closed_at IS NULL ORDER BY opened_at DESC LIMIT 1',
    ).get(branchId) as { id: string; cashier_name: string | null } | undefined;
    // Returning null still commits the transaction, so a branch with no open shift keeps its fresh
    // heartbeat.
    if (!shift) return null;
    const till = JSON.parse(branch.till_json) as TillSettings;
    const draft = draftSale(
      rng,
      till,
      branchId,
      shift.id,
      now,
      shift.cashier_name ?? rng.pick(till.cashiers),
    );
    // Read in the same transaction as the insert, so no other write can take the number in
    // between: after serial 41 this sale gets 42.
    const serial = lastSerial(db, branchId) + 1;
    const sale: SaleRecord = {
      ...draft,
      id: saleId(till, now, serial),
      serialNumber: serial,
      originalSaleId: null,
    };
    insertSale(db, sale);
    return sale;
  })();
}

export function startLiveTill(db: Db, options: LiveTillOptions = {}): { stop(): void } {
  const minDelay = options.minDelayMs ?? 20_000;
  const maxDelay = options.maxDelayMs ?? 40_000;
  const rng = options.rng ?? createRng(Date.now());
  const now = options.now ?? Date.now;
  let timer: NodeJS.Timeout | null = null;
  let isStopped = false;

  const heartbeat = () => {
    const branchId = readMeta(db, LIVE_BRANCH_KEY);
    if (branchId !== null)
      sql(db, 'UPDATE branches SET last_seen_at = ? WHERE id = ?').run(now(), branchId);
  };
  const schedule = () => {
    // A one-shot timer, armed again after each sale, so that every gap gets its own random length
    // and sales never overlap.
    timer = setTimeout(
      () => {
        if (isStopped) return;
        try {
          recordLiveSale(db, rng, now());
        } catch (error) {
          // Caught here because an error escaping a timer callback would end the process, and the
          // next sale would not be scheduled.
          console.error('The live till could not record a sale:', error);
        }
        schedule();
      },
      rng.int(minDelay, maxDelay),
    );
  };
  // Marks the branch as seen at once; the first sale comes only after a full delay.
  heartbeat();
  schedule();
  return {
    stop: () => {
      isStopped = true;
      // A pending timer keeps the process alive, so it is cleared as well.
      if (timer) clearTimeout(timer);
    },
  };
}
