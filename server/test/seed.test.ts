/*
 * Checks month arithmetic, then seeds temporary databases as of a chosen instant and checks their
 * rows: 25 months of sales, and the latest shifts at ten times of day. The two database suites
 * seed in `before` and copy plain values out through `withSeeded`, because the database is closed
 * and deleted before a test reads them. Expected values are computed from the same `now` that the
 * seeding was given, so they do not depend on when the tests run.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../src/db';
import { openDatabase } from '../src/db';
import { demoPlan, seedBusiness } from '../src/seed';
import {
  BUSINESS_UTC_OFFSET_MS,
  DAY_MS,
  HOUR_MS,
  MINUTE_MS,
  businessDayStart,
  localMidnight,
  monthsBeforeMidnight,
} from '../src/time';
import { tempDir } from './helpers';

type Row = Record<string, number | string | null>;

const LINKED = ['Clifton', 'Gulshan-e-Iqbal', 'Saddar', 'Blue Area, Islamabad'];

/** Seeds into a fresh database and hands it to `body`. */
async function withSeeded<T>(
  plan: ReturnType<typeof demoPlan>,
  now: number,
  body: (db: Db) => T,
): Promise<T> {
  const dir = tempDir();
  const db = openDatabase(dir);
  try {
    await seedBusiness(db, plan, { now });
    // `body` has to finish its reading before it returns: the result is not awaited here, so
    // `finally` would close the database under a promise that is still working.
    return body(db);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const branchIds = (db: Db) =>
  new Map(
    (db.prepare('SELECT id, name FROM branches').all() as { id: string; name: string }[]).map(
      (branch) => [branch.name, branch.id],
    ),
  );

/** A local (+05:00) wall-clock time as an instant. */
const karachi = (text: string) => Date.parse(`${text}+05:00`);

describe('monthsBeforeMidnight', () => {
  // A day the target month lacks becomes that month's last day: 31 March 2026 less 25 months lands
  // in February 2024, which ends on the 29th, while less 1 month gives 28 February 2026. Other
  // days keep their number, also across a year's end.
  const cases: [string, number, string][] = [
    ['2026-03-31', 25, '2024-02-29'],
    ['2026-03-31', 1, '2026-02-28'],
    ['2026-12-20', 25, '2024-11-20'],
    ['2026-01-15', 12, '2025-01-15'],
    ['2025-05-31', 3, '2025-02-28'],
    ['2026-07-04', 0, '2026-07-04'],
  ];
  for (const [from, months, expected] of cases) {
    it(`${from} less ${months} months is ${expected}`, () => {
      assert.equal(
        monthsBeforeMidnight(karachi(`${from}T00:00:00`), months),
        karachi(`${expected}T00:00:00`),
      );
    });
  }
});

describe('the seeded history', () => {
  // The last day of a month whose day 25 months earlier does not exist (2024 is a leap year).
  const now = karachi('2026-03-31T15:20:00');
  const since = monthsBeforeMidnight(localMidnight(now), 25);
  let rows: { name: string; first: number; month: number; sales: number }[] = [];
  let brokenReferences: unknown[] = [];
  let refundLinks = { refunds: 0, linked: 0, whole: 0, wholeNamed: 0 };
  let linkedSales = -1;

  before(async () => {
    // A sale 45 days old has month 45 / 30.44 = 1.47, cut to 1. In the refund query a condition
    // yields 1 or 0, so SUM counts the rows that meet it. The LEFT JOIN keeps refunds whose
    // original is missing: they count in `refunds` but not in `linked`.
    ({ rows, brokenReferences, refundLinks, linkedSales } = await withSeeded(
      demoPlan(),
      now,
      (db) => ({
        // Sales per branch and business month (counted back from today, 0 = the last month).
        rows: db
          .prepare(
            `SELECT b.name AS name, MIN(s.created_at) AS first, COUNT(*) AS sales,
                  CAST((? - s.created_at) / (30.44 * ?) AS INTEGER) AS month
             FROM sales s JOIN branches b ON b.id = s.branch_id
            GROUP BY b.name, month`,
          )
          .all(now, DAY_MS) as typeof rows,
        brokenReferences: db.pragma('foreign_key_check') as unknown[],
        refundLinks: db
          .prepare(
            `SELECT COUNT(*) AS refunds,
                  SUM(o.id IS NOT NULL AND o.is_refund = 0 AND o.branch_id = r.branch_id
                      AND o.shift_id = r.shift_id AND o.created_at < r.created_at) AS linked,
                  SUM(r.id LIKE 'refund-%') AS whole,
                  SUM(r.id = 'refund-' || o.id) AS wholeNamed
             FROM sales r LEFT JOIN sales o ON o.id = r.original_sale_id
            WHERE r.is_refund = 1`,
          )
          .get() as typeof refundLinks,
        linkedSales: (
          db
            .prepare(
              'SELECT COUNT(*) AS count FROM sales WHERE is_refund = 0 AND original_sale_id IS NOT NULL',
            )
            .get() as { count: number }
        ).count,
      }),
    ));
  });

  it('links every refund to the earlier sale of its shift it gives money back for', () => {
    assert.ok(refundLinks.refunds > 1000, `${refundLinks.refunds} refunds`);
    assert.equal(refundLinks.linked, refundLinks.refunds);
    assert.ok(refundLinks.whole > 0 && refundLinks.whole < refundLinks.refunds);
    // Ids made of `refund-` and the original's id are counted apart from those that merely begin
    // with `refund-`; equal counts mean that each refund with the prefix names its own original.
    assert.equal(refundLinks.wholeNamed, refundLinks.whole);
    assert.equal(linkedSales, 0);
  });

  it('keeps every reference whole, though seeding does not check them', () => {
    assert.deepEqual(brokenReferences, []);
  });

  for (const name of LINKED) {
    it(`${name}: every month of 25 has sales, from the first day, and it grew`, () => {
      const months = rows.filter((row) => row.name === name).sort((a, b) => a.month - b.month);
      // Requires month numbers without a gap: if 7 were missing, 8 would stand where 7 is
      // expected. Both 25 and 26 rows can pass: from 2024-02-29 to 2026-03-31 are 761 days,
      // exactly 25 × 30.44, and `now` is at 15:20, so a sale before 15:20 on the first day is in
      // month 25 and a later one in month 24.
      assert.deepEqual(
        months.map((row) => row.month),
        Array.from({ length: 26 }, (_, month) => month).filter((month) => month < months.length),
      );
      assert.ok(months.length >= 25, `${months.length} months`);
      const first = Math.min(...months.map((row) => row.first));
      assert.ok(
        first >= since && first < since + DAY_MS + 2 * HOUR_MS,
        new Date(first).toISOString(),
      );
      const year = (from: number, to: number) =>
        months
          .filter((row) => row.month >= from && row.month < to)
          .reduce((s, r) => s + r.sales, 0);
      // The year before the last one sold less, but enough to compare with.
      assert.ok(year(12, 24) < year(0, 12) && year(12, 24) > year(0, 12) / 5, name);
      // Position and month number agree here only because the list was shown above to start at 0
      // without gaps.
      assert.ok(months[24].sales < months[1].sales, name);
    });
  }
});

describe('the short drawers and the open shift, whenever the business is seeded', () => {
  // Ten days of history are enough: the rules are about the latest shifts.
  const plan = { ...demoPlan(), history: { days: 10 } };
  const GULSHAN = 'Gulshan-e-Iqbal';
  // Hundredths of a rupee: 125,000 is Rs 1,250.00.
  const SHORT_BY = 125_000;
  const times = [
    '2026-12-20T00:20:00',
    '2026-12-20T02:30:00',
    '2026-12-20T05:59:00',
    '2026-12-20T06:10:00',
    '2026-12-20T07:34:00',
    '2026-12-20T07:40:00',
    '2026-12-20T09:30:00',
    '2026-12-20T10:15:00',
    '2026-12-20T15:00:00',
    '2026-12-20T23:50:00',
  ];
  type Seeded = {
    shifts: Row[];
    lastSeen: number;
    emptyClosed: number;
    gulshanId: string | undefined;
    cliftonId: string | undefined;
  };
  // Tests are registered while `describe` runs, before `before` has filled this map, so it may be
  // read only inside an `it` body.
  const results = new Map<string, Seeded>();

  before(async () => {
    for (const time of times) {
      const now = karachi(time);
      // The newest shift comes first, which the tests rely on when they take index 0 as the
      // latest. A null in either cash column makes `variance` null.
      results.set(
        time,
        await withSeeded(plan, now, (db): Seeded => {
          const ids = branchIds(db);
          return {
            shifts: db
              .prepare(
                `SELECT id, branch_id, cashier_name, opened_at, closed_at, closing_cash - expected_cash AS variance
                   FROM shifts ORDER BY opened_at DESC`,
              )
              .all() as Row[],
            lastSeen: (
              db
                .prepare('SELECT last_seen_at FROM branches WHERE id = ?')
                .get(ids.get(GULSHAN)) as {
                last_seen_at: number;
              }
            ).last_seen_at,
            emptyClosed: (
              db
                .prepare(
                  `SELECT COUNT(*) AS count FROM shifts sh WHERE sh.closed_at IS NOT NULL
                     AND NOT EXISTS (SELECT 1 FROM sales s WHERE s.shift_id = sh.id)`,
                )
                .get() as { count: number }
            ).count,
            gulshanId: ids.get(GULSHAN),
            cliftonId: ids.get('Clifton'),
          };
        }),
      );
    }
  });

  for (const time of times) {
    it(`seeded at ${time} (Karachi)`, () => {
      const now = karachi(time);
      const { shifts, lastSeen, emptyClosed, gulshanId, cliftonId } = results.get(time) as Seeded;
      const cutoff = now - HOUR_MS;
      assert.equal(lastSeen, cutoff, 'the till has been silent for an hour');
      const gulshan = shifts.filter((shift) => shift.branch_id === gulshanId);
      assert.ok(
        gulshan.every((shift) => shift.closed_at !== null && Number(shift.closed_at) <= cutoff),
      );
      const short = gulshan.filter((shift) => shift.variance === -SHORT_BY);
      assert.equal(short.length, 1, 'exactly one drawer short by Rs 1,250.00');
      // Strict equality compares the row objects themselves, and `filter` keeps them, so this
      // holds only if the short drawer is the first, newest row.
      assert.equal(short[0], gulshan[0], 'the latest shift of the till');
      assert.equal(short[0].cashier_name, 'Faryal Shah');
      const openedAt = Number(short[0].opened_at);
      assert.ok(openedAt >= now - 7 * DAY_MS, 'in the last 7 days');
      // In the current business day, unless it began too recently to hold a closed shift before
      // the till fell silent.
      const dayStart = businessDayStart(now);
      // True from 90 minutes after the start of the business day: 60 for the silent hour and 30
      // for a shift. At 89 minutes `cutoff` less 30 minutes lies a minute before `dayStart`, and
      // the short drawer must then belong to an earlier day, because the two conditions are
      // compared for equality.
      const hasRoom = cutoff - 30 * MINUTE_MS >= dayStart;
      assert.equal(
        openedAt >= dayStart,
        hasRoom,
        new Date(openedAt + BUSINESS_UTC_OFFSET_MS).toISOString(),
      );
      const open = shifts.filter(
        (shift) => shift.closed_at === null && shift.branch_id === cliftonId,
      );
      assert.equal(open.length, 1, 'the live till has its open shift');
      assert.ok(
        Number(open[0].opened_at) >= dayStart && Number(open[0].opened_at) < now,
        'opened in the current business day',
      );
      const closedAtClifton = shifts.filter(
        (shift) => shift.closed_at !== null && shift.branch_id === cliftonId,
      );
      assert.ok(Number(closedAtClifton[0].variance) < 0, 'its last closed drawer came up short');
      assert.equal(emptyClosed, 0, 'every closed shift sold something');
    });
  }

  after(() => results.clear());
});
