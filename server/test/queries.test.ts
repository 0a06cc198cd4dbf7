/*
 * Shows that running heavy queries on worker threads changes nothing in the answers. Two servers
 * share one data directory, one with two query workers and one with none, and each path is fetched
 * from both and compared. A separate test drives the query pool directly to see how it copes with
 * a failing query.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DATABASE_FILE } from '../src/db';
import { startQueryPool } from '../src/queries';
import type { Json, TestServer } from './helpers';
import { findList, idOf, startTestServer } from './helpers';

const DAY = 86_400_000;

describe('heavy queries on worker threads', () => {
  let pooled: TestServer;
  let inline: TestServer;
  let token: string;
  before(async () => {
    pooled = await startTestServer({ queryWorkers: 2 });
    // The same data, queried on the request thread.
    inline = await startTestServer({ dataDir: pooled.dataDir, queryWorkers: 0 });
    // One token serves both servers, as they work from the same data directory.
    ({ token } = await pooled.login(pooled.demo.email, pooled.demo.password));
  });
  after(async () => {
    // The inline server lets go of the shared directory before the server that owns it is disposed
    // of.
    await inline.close();
    await pooled.dispose();
  });

  it('answer every analytics and shift route exactly as on the request thread', async () => {
    // The range ends a day ahead, so sales made today fall inside it, and it reaches 39 days back
    // from now.
    const end = Date.now() + DAY;
    const range = `start=${new Date(end - 40 * DAY).toISOString()}&end=${new Date(end).toISOString()}`;
    const companies = (await pooled.get('/mobile/companies', token)).body as Json[];
    let compared = 0;
    for (const company of companies) {
      const branches = (await pooled.get(`/mobile/branches?companyId=${idOf(company)}`, token))
        .body as Json[];
      for (const branch of branches) {
        const id = idOf(branch);
        const shifts = findList((await pooled.get(`/shifts/branch/${id}?${range}`, token)).body, [
          'shifts',
          'data',
        ]);
        const paths = [
          `/analytics/summary/branch/${id}?${range}`,
          `/analytics/top-products/branch/${id}?${range}&limit=20`,
          `/shifts/branch/${id}?${range}`,
          ...shifts.slice(0, 3).map((shift) => `/shifts/branch/${id}/${idOf(shift)}/summary`),
        ];
        // All at once, so that both workers take part.
        const answers = await Promise.all(
          paths.map(async (path) => [await pooled.get(path, token), await inline.get(path, token)]),
        );
        for (const [index, [fromPool, fromThread]] of answers.entries()) {
          assert.equal(fromPool.status, 200, paths[index]);
          // Compares the raw text, so key order and number formatting must agree as well as the
          // values.
          assert.equal(fromPool.text, fromThread.text, paths[index]);
          compared += 1;
        }
      }
    }
    // Without a minimum the test would pass even if no branch had been found and nothing compared.
    assert.ok(compared >= 10, `${compared} answers compared`);
  });

  it('reports a failed query as an error, and keeps serving', async () => {
    // A pool with a single worker leaves no second one to hide behind: the query after the failure
    // shows that the pool itself still works.
    const pool = startQueryPool(join(pooled.dataDir, DATABASE_FILE), 1);
    try {
      // NaN makes the query fail once it runs. The pattern accepts several wordings of the error,
      // as the point is that it comes back as a rejection.
      await assert.rejects(
        pool.run('topProducts', 'branch', { start: 0, end: 1 }, Number.NaN),
        /datatype mismatch|mismatch|NaN|limit/i,
      );
      const figures = await pool.run('summary', 'no-such-branch', { start: 0, end: Date.now() });
      assert.equal(figures.salesCount, 0);
    } finally {
      await pool.close();
    }
  });
});
