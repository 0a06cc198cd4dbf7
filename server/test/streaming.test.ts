/*
 * Runs two servers on one data folder, one sending lists in pages of seven rows and one sending
 * them whole, and requires the same text from both. Further tests hold answers half-read, drop one
 * of them, and make a record fail in mid-answer. The before hook must finish first: it logs in,
 * collects the branch ids and adds sales of equal time, all of which the tests use. The test with
 * the broken record writes to the shared database, in a branch the comparisons don't read.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { get } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../src/db';
import type { Json, TestServer } from './helpers';
import { findList, idOf, startTestServer } from './helpers';

const DAY = 86_400_000;
const SALE_KEYS = ['sales', 'data', 'items'];

/** Starts a GET and resolves once the answer's head and its first piece have arrived; the rest waits. */
function holdAnswer(
  url: string,
  token: string,
): Promise<{
  response: IncomingMessage;
  first: Buffer;
  /**
   * Call it once per answer: a second call would wait for an 'end' event that has already passed.
   */
  rest(): Promise<string>;
}> {
  return new Promise((resolve, reject) => {
    const request = get(url, { headers: { authorization: `Bearer ${token}` } }, (response) => {
      response.once('data', (chunk: Buffer) => {
        // Stops the flow after the first piece, so the unread remainder holds the sender back once
        // the buffers between are full.
        response.pause();
        resolve({
          response,
          first: chunk,
          rest: () =>
            new Promise((done, fail) => {
              // Starts with the piece already taken, so the result is the whole body and not just
              // what came later.
              const chunks: Buffer[] = [chunk];
              response.on('data', (more: Buffer) => chunks.push(more));
              response.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
              response.on('error', fail);
              // After an explicit pause, adding a 'data' listener doesn't restart the stream, so
              // this call is needed. It comes last, when the listeners are in place.
              response.resume();
            }),
        });
      });
      // Once the promise has settled this reject does nothing, but the listener keeps a later
      // 'error' event from being thrown as uncaught.
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

describe('big lists', () => {
  let streamed: TestServer;
  let whole: TestServer;
  let token: string;
  const branches = new Map<string, string>();
  // Runs from 91 days ago to a day from now, 92 days in all. Each call reads the clock again, so a
  // path to be compared between the servers must be built once and used for both.
  const quarter = () => {
    const end = Date.now() + DAY;
    return `start=${new Date(end - 92 * DAY).toISOString()}&end=${new Date(end).toISOString()}`;
  };

  before(async () => {
    // Small pages so that page boundaries fall everywhere, ties of equal instants included.
    streamed = await startTestServer({ listPageRows: 7 });
    // The same data, answered in one piece.
    whole = await startTestServer({ dataDir: streamed.dataDir, listAnswers: 'whole' });
    // The token comes from the streaming server but is sent to the other one too, which works on
    // the same data.
    ({ token } = await streamed.login(streamed.demo.email, streamed.demo.password));
    for (const company of (await streamed.get('/mobile/companies', token)).body as Json[]) {
      const listed = await streamed.get(`/mobile/branches?companyId=${idOf(company)}`, token);
      for (const branch of listed.body as Json[]) branches.set(String(branch.name), idOf(branch));
    }
    // Ten sales of one instant, so that a page boundary splits them.
    const db = new Database(join(streamed.dataDir, DATABASE_FILE));
    try {
      const clifton = branches.get('Clifton');
      const latest = db
        .prepare('SELECT * FROM sales WHERE branch_id = ? ORDER BY created_at DESC LIMIT 1')
        .get(clifton) as Json;
      // Copies one row with a new id and a time 3,600,000 ms, or one hour, earlier. As each run
      // copies the same source row, the copies share one created_at.
      const insert = db.prepare(
        `INSERT INTO sales SELECT @id, branch_id, shift_id, serial_number, created_at - 3600000, subtotal,
           discount_amount, gst_amount, service_charge, delivery_charges, other_charges, total,
           total_refund, items_count, is_refund, cashier_name, payment_method, payment_status,
           order_type, sale_status, original_sale_id FROM sales WHERE id = @from`,
      );
      // Ten equal rows can't fit in a page of seven, so a boundary falls among them wherever the
      // first one lands.
      for (let tie = 0; tie < 10; tie += 1) insert.run({ id: `tie-${tie}`, from: latest.id });
    } finally {
      db.close();
    }
  });
  after(async () => {
    // This server uses the other's data folder, so it is closed before that one is disposed of.
    await whole.close();
    await streamed.dispose();
  });

  for (const name of ['Clifton', 'Gulshan-e-Iqbal', 'Saddar', 'Blue Area, Islamabad']) {
    it(`streams ${name}'s 90-day sales and expenses exactly as the one-piece answer reads`, async () => {
      for (const kind of ['sales', 'expenses']) {
        // The id is looked up inside the test because the map is still empty while the loop
        // registers the tests.
        const path = `/${kind}/branch/${branches.get(name)}?${quarter()}`;
        const [piecewise, inOneGo] = await Promise.all([
          streamed.get(path, token),
          whole.get(path, token),
        ]);
        assert.equal(piecewise.status, 200);
        assert.match(piecewise.headers.get('content-type') ?? '', /^application\/json/);
        // Comparing text instead of parsed values also catches differences in field order,
        // separators and number format.
        assert.equal(piecewise.text, inOneGo.text, `${name} ${kind}`);
      }
    });
  }

  it('sends a big answer in pieces, without a length known up front', async () => {
    const url = `${streamed.url}/api/v1/sales/branch/${branches.get('Clifton')}?${quarter()}`;
    const held = await holdAnswer(url, token);
    assert.equal(held.response.headers['content-length'], undefined);
    assert.equal(held.response.headers['transfer-encoding'], 'chunked');
    assert.ok(held.first.length > 0);
    const sales = findList(JSON.parse(await held.rest()), SALE_KEYS);
    // The filter keeps the answer's order, so this shows that no tied sale is lost, repeated or
    // moved at a page boundary: tie-0 to tie-9, once each.
    assert.deepEqual(
      sales.filter((sale) => String(sale.id).startsWith('tie-')).map((sale) => sale.id),
      Array.from({ length: 10 }, (_, tie) => `tie-${tie}`),
    );
  });

  it('answers a small request while big answers are held half-read, and finishes them afterwards', async () => {
    const path = `/sales/branch/${branches.get('Clifton')}?${quarter()}`;
    const url = `${streamed.url}/api/v1${path}`;
    const held = await Promise.all(Array.from({ length: 5 }, () => holdAnswer(url, token)));
    // Awaited before any rest() call, so it has to be answered while all five big answers are
    // still open.
    const small = await streamed.get('/mobile/companies', token);
    assert.equal(small.status, 200);
    assert.equal((small.body as Json[]).length, 2);
    // One reader gives up half-way; the server goes on serving the others.
    held[0].response.destroy();
    const bodies = await Promise.all(held.slice(1).map((answer) => answer.rest()));
    const expected = (await whole.get(path, token)).text;
    for (const body of bodies) assert.equal(body, expected);
  });
  it('cuts an answer off, and reports it, when a record fails half-way; the server goes on', async (t) => {
    const dha = branches.get('DHA Phase 6');
    const db = new Database(join(streamed.dataDir, DATABASE_FILE));
    try {
      const insert = db.prepare(
        `INSERT INTO expenses (id, branch_id, created_at, total_amount, items_json)
         VALUES (?, ?, ?, 100, ?)`,
      );
      // These ten are newer than the broken record, so they fill the first page of seven and it
      // can come up in the second page at the earliest.
      for (let hour = 1; hour <= 10; hour += 1)
        insert.run(`fine-${hour}`, dha, Date.now() - hour * 3_600_000, '[]');
      // Older than a page of the good ones: the answer has begun when this one is read.
      insert.run('broken', dha, Date.now() - 20 * 3_600_000, '{not json');
    } finally {
      db.close();
    }
    // Set before the request, so the server's report is recorded and kept out of the test output.
    const reported = t.mock.method(console, 'error', () => {});
    // The status has already gone out by then, so the failure can reach the client only as a
    // broken body, which makes the read reject.
    await assert.rejects(streamed.get(`/expenses/branch/${dha}?${quarter()}`, token));
    assert.match(String(reported.mock.calls[0]?.arguments[0]), /failed half-way/);
    assert.equal(reported.mock.callCount(), 1, 'reported once');
    assert.equal((await streamed.get('/mobile/companies', token)).status, 200);
  });
});
