/*
 * Runs a seeded server with two signed-in owners and checks how it answers requests for things
 * that belong to the other owner, do not exist or are badly asked for. The setup walks from
 * company to branch to shift with the demo owner's token, and the tests reuse those ids. Order
 * matters: the check that the second owner sees no companies runs before the test that creates one
 * for that owner.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../src/db';
import type { Json, TestServer } from './helpers';
import { findList, idOf, newOwner, startTestServer } from './helpers';

describe('owners kept apart', () => {
  let server: TestServer;
  let demoToken: string;
  let otherToken: string;
  let companyId: string;
  let branchId: string;
  let shiftId: string;

  before(async () => {
    server = await startTestServer();
    // The parentheses are required: a statement starting with `{` would be parsed as a block, not
    // as destructuring into the existing variable.
    ({ token: demoToken } = await server.login(server.demo.email, server.demo.password));
    ({ token: otherToken } = await newOwner(server));
    const companies = (await server.get('/mobile/companies', demoToken)).body as Json[];
    companyId = idOf(companies[0]);
    const branches = (await server.get(`/mobile/branches?companyId=${companyId}`, demoToken))
      .body as Json[];
    branchId = idOf(branches[0]);
    const shifts = (await server.get(`/shifts/branch/${branchId}`, demoToken)).body;
    // This shift belongs to the first listed branch, which the sibling-branch case further down
    // relies on.
    shiftId = idOf(findList(shifts, ['shifts'])[0]);
  });
  after(() => server.dispose());

  // Takes the id as a parameter so that the same endpoints can be asked with a foreign, an unknown
  // and an SQL-like branch id.
  const branchPaths = (branch: string) => [
    `/sales/branch/${branch}?start=2020-01-01T00:00:00.000Z&end=2030-01-01T00:00:00.000Z&_=1`,
    `/analytics/summary/branch/${branch}?start=2020-01-01T00:00:00.000Z&end=2030-01-01T00:00:00.000Z`,
    `/analytics/top-products/branch/${branch}?limit=5`,
    `/expenses/branch/${branch}`,
    `/shifts/branch/${branch}`,
  ];

  it("shows another owner none of the demo owner's companies", async () => {
    assert.deepEqual((await server.get('/mobile/companies', otherToken)).body, []);
  });

  it("answers 403 for another owner's company, branch and shift", async () => {
    const paths = [
      `/mobile/branches?companyId=${companyId}`,
      ...branchPaths(branchId),
      `/shifts/branch/${branchId}/${shiftId}/summary`,
    ];
    for (const path of paths) {
      const answer = await server.get(path, otherToken);
      // The path is passed as the assertion message, since one loop covers many endpoints and a
      // bare status mismatch would not tell which failed.
      assert.equal(answer.status, 403, path);
      // Shift is absent from the pattern because the summary path goes through a foreign branch,
      // so the refusal already comes at the branch.
      assert.match(
        (answer.body as { message: string }).message,
        /^Access denied for this (company|branch)$/,
        path,
      );
    }
  });

  it('answers 404 for an unknown company, branch or shift', async () => {
    // The last path pairs a real branch of the demo owner with an unknown shift, so the shift is
    // the only part that can be missing.
    const paths = [
      '/mobile/branches?companyId=000000000000000000000000',
      ...branchPaths('000000000000000000000000'),
      `/shifts/branch/${branchId}/000000000000000000000000/summary`,
    ];
    for (const path of paths) {
      const answer = await server.get(path, demoToken);
      assert.equal(answer.status, 404, path);
      assert.match(
        (answer.body as { message: string }).message,
        /^(Company|Branch|Shift) not found$/,
        path,
      );
    }
  });

  it("answers 403 for another owner's shift asked through one's own branch, 404 for one of another branch", async () => {
    const ownCompany = (
      await server.request('POST', '/company', { token: otherToken, body: { name: 'Elsewhere' } })
    ).body as Json;
    // Tills link branches; here one is linked by hand.
    const db = new Database(join(server.dataDir, DATABASE_FILE));
    try {
      db.prepare('INSERT INTO branches (id, company_id, name, created_at) VALUES (?, ?, ?, ?)').run(
        'own-branch',
        ownCompany.id,
        'Own',
        Date.now(),
      );
    } finally {
      db.close();
    }
    // The branch check passes here because the branch is the caller's own, so only a check on the
    // shift itself can produce this 403.
    const foreign = await server.get(`/shifts/branch/own-branch/${shiftId}/summary`, otherToken);
    assert.equal(foreign.status, 403);
    assert.deepEqual(foreign.body, { message: 'Access denied for this shift' });

    const branches = (await server.get(`/mobile/branches?companyId=${companyId}`, demoToken))
      .body as Json[];
    // The demo owner may see both branches, so a shift asked through the wrong one is simply not
    // found there. Needs at least two seeded branches.
    const sibling = await server.get(
      `/shifts/branch/${idOf(branches[1])}/${shiftId}/summary`,
      demoToken,
    );
    assert.equal(sibling.status, 404);
  });

  it('treats an id written as SQL as just an unknown id', async () => {
    // Encoding turns the spaces and the equals sign into escapes, so the whole text arrives as one
    // id. Spliced into a query, its condition would hold for every row and the answer would not be
    // 404.
    const injected = encodeURIComponent("1' OR '1'='1");
    for (const path of [
      ...branchPaths(injected),
      `/mobile/branches?companyId=${injected}`,
      `/shifts/branch/${branchId}/${injected}/summary`,
    ]) {
      const answer = await server.get(path, demoToken);
      assert.equal(answer.status, 404, path);
    }
    const asEmail = await server.request('POST', '/auth/login', {
      body: { email: "' OR 1=1 --@x", password: 'whatever' },
    });
    assert.equal(asEmail.status, 401);
  });

  // Covers unparsable text, out-of-range date parts, a start one day after its end (blamed on the
  // start) and a repeated parameter whose values are each valid alone.
  const badQueries = [
    { query: '?start=yesterday', field: 'start' },
    { query: '?end=2024-13-45T99:00:00Z', field: 'end' },
    { query: '?start=2024-05-02T00:00:00.000Z&end=2024-05-01T00:00:00.000Z', field: 'start' },
    { query: '?start=2024-05-01T00:00:00Z&start=2024-05-02T00:00:00Z', field: 'start' },
  ];
  for (const { query, field } of badQueries) {
    // Tests are registered before the setup hook runs, so the title may use only the table's
    // values; `branchId` is read inside the callback, when it is set.
    it(`answers 400 naming ${field} for ${query}`, async () => {
      const answer = await server.get(`/sales/branch/${branchId}${query}`, demoToken);
      assert.equal(answer.status, 400);
      assert.match((answer.body as { message: string }).message, new RegExp(`^${field} `));
    });
  }

  it('answers 400 for a missing companyId or a bad limit', async () => {
    assert.deepEqual((await server.get('/mobile/branches', demoToken)).body, {
      message: 'companyId is required',
    });
    const limit = await server.get(
      `/analytics/top-products/branch/${branchId}?limit=lots`,
      demoToken,
    );
    assert.equal(limit.status, 400);
    assert.match((limit.body as { message: string }).message, /^limit /);
  });

  it('answers JSON 404 for an unknown API path', async () => {
    const answer = await server.get('/no/such/route', demoToken);
    assert.equal(answer.status, 404);
    assert.deepEqual(answer.body, { message: 'Not found' });
  });
});
