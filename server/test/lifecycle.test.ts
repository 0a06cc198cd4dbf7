/*
 * Tests the server over its whole life against real files: opening and upgrading the SQLite
 * database, seeding it, running it from the command line, and serving requests. Each test works in
 * a temporary directory or server of its own and gives it up in a finally block, so the tests
 * share no state and need no order. Within a test the order does matter: a database or server is
 * closed before the next one opens the same directory, and the directory is removed last. Two
 * tests spawn a Node process to see real output and exit codes.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { AUTH_SECRET_FILE } from '../src/auth';
import { buildApp } from '../src/app';
import Database from 'better-sqlite3';
import { DATABASE_FILE, migrate, openDatabase, readMeta } from '../src/db';
import { recordLiveSale } from '../src/live';
import { createRng } from '../src/random';
import { LIVE_BRANCH_KEY, demoPlan, seedBusiness } from '../src/seed';
import type { Json } from './helpers';
import { request, startTestServer, tempDir } from './helpers';

const repoRoot = join(__dirname, '..', '..');

describe('data directory', () => {
  it('keeps accounts, companies and sign-ins across a restart', async () => {
    const dataDir = tempDir();
    try {
      // No configured secret: the generated one must survive the restart too.
      const first = await startTestServer({ dataDir, seed: false, authSecret: undefined });
      await first.request('POST', '/auth/signup', {
        body: { name: 'Raza', email: 'raza@example.test', password: 'raza-pass' },
      });
      const { token } = await first.login('raza@example.test', 'raza-pass');
      const created = (
        await first.request('POST', '/company', { token, body: { name: 'Raza Tikka' } })
      ).body as Json;
      await first.close();

      // The mask drops the file-type bits from the mode: a regular file with 0o100600 gives 0o600,
      // which is read and write for the owner and nothing for group or others.
      const mode = statSync(join(dataDir, AUTH_SECRET_FILE)).mode & 0o777;
      assert.equal(mode, 0o600);

      const second = await startTestServer({ dataDir, seed: false, authSecret: undefined });
      try {
        // The token comes from the first server. It is accepted here only if the second server
        // checks it with the same secret, so this call covers the secret file as well as the
        // stored company.
        const companies = (await second.get('/mobile/companies', token)).body as Json[];
        assert.deepEqual(
          companies.map((company) => [company.id, company.code]),
          [[created.id, created.code]],
        );
        await second.login('raza@example.test', 'raza-pass');
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('uses write-ahead logging', () => {
    const dataDir = tempDir();
    const db = openDatabase(dataDir);
    try {
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      // The schema version that openDatabase brings a new directory to. The upgrade test below
      // expects the same number, so a new migration step changes both.
      assert.equal(db.pragma('user_version', { simple: true }), 6);
      // Incremental: pages freed by purges can be given back.
      assert.equal(db.pragma('auto_vacuum', { simple: true }), 2);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('schema upgrades', () => {
  it('links the whole refunds an earlier server stored to their sales', () => {
    const dataDir = tempDir();
    try {
      // A database as the server of schema version 5 left it.
      const old = new Database(join(dataDir, DATABASE_FILE));
      // The second argument stops the migration at version 5, which leaves the step to 6 for
      // openDatabase to run on rows that already exist.
      migrate(old, 5);
      old.exec(`
        INSERT INTO users (id, email, name, password_hash, created_at, updated_at)
          VALUES ('u1', 'old@example.test', 'Old', 'x', 0, 0);
        INSERT INTO companies (id, owner_id, name, code, created_at) VALUES ('c1', 'u1', 'Old Co', 'ABCDEFGH', 0);
        INSERT INTO branches (id, company_id, name, created_at) VALUES ('b1', 'c1', 'Old Branch', 0);
      `);
      const sale = old.prepare(
        `INSERT INTO sales (id, branch_id, created_at, subtotal, discount_amount, gst_amount,
           service_charge, delivery_charges, other_charges, total, total_refund, items_count, is_refund)
         VALUES (?, 'b1', ?, 100, 0, 0, 0, 0, 0, 100, 0, 1, ?)`,
      );
      sale.run('1-T-000001', 1, 0);
      sale.run('refund-1-T-000001', 2, 1);
      sale.run('2-T-000002', 3, 0);
      // A part refund has an id of its own: nothing names its sale.
      sale.run('3-T-000003', 4, 1);
      // A whole refund of a sale no longer kept.
      sale.run('refund-9-T-000009', 5, 1);
      old.close();

      const db = openDatabase(dataDir);
      try {
        assert.equal(db.pragma('user_version', { simple: true }), 6);
        // Only refund-1-T-000001 gets a link: it is a refund, and what follows "refund-" in its id
        // is the id of a sale in the table. For refund-9-T-000009 the remaining 9-T-000009 matches
        // no row, so the link stays null.
        assert.deepEqual(
          db
            .prepare('SELECT id, original_sale_id AS original FROM sales ORDER BY created_at')
            .all(),
          [
            { id: '1-T-000001', original: null },
            { id: 'refund-1-T-000001', original: '1-T-000001' },
            { id: '2-T-000002', original: null },
            { id: '3-T-000003', original: null },
            { id: 'refund-9-T-000009', original: null },
          ],
        );
        // The link never outlives its sale.
        db.prepare("DELETE FROM sales WHERE id = '1-T-000001'").run();
        // The refund row itself must survive the deletion, with its link set to null. Had it been
        // deleted too, get() would return undefined and the comparison would fail.
        assert.deepEqual(
          db
            .prepare(
              "SELECT original_sale_id AS original FROM sales WHERE id = 'refund-1-T-000001'",
            )
            .get(),
          { original: null },
        );
      } finally {
        db.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('seeding', () => {
  // Reduces a seeded database to one row of counts, sums and joined ids, so that two directories
  // can be compared without reading every sale. The first five sales are sorted by created_at and
  // then id, because equal times alone would leave their order open. It opens its own connection,
  // after the caller has closed the one used for seeding.
  const fingerprint = (dataDir: string) => {
    const db = openDatabase(dataDir);
    try {
      return db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT SUM(total) FROM sales) AS total,
                  (SELECT group_concat(id) FROM (SELECT id FROM sales ORDER BY created_at, id LIMIT 5)) AS firstSales,
                  (SELECT group_concat(code) FROM companies) AS codes,
                  (SELECT COUNT(*) FROM expenses) AS expenses, (SELECT SUM(closing_cash) FROM shifts) AS closing`,
        )
        .get();
    } finally {
      db.close();
    }
  };

  it('is deterministic and fast', async () => {
    // Both runs get the same clock. With the real time they would start from different moments,
    // and their timestamps could differ.
    const now = Date.parse('2025-03-04T16:05:00.000Z');
    const dirs = [tempDir(), tempDir()];
    try {
      for (const dir of dirs) {
        const db = openDatabase(dir);
        try {
          const report = await seedBusiness(db, demoPlan(), { now });
          assert.ok(report.elapsedMs < 20_000, `seeding took ${report.elapsedMs} ms`);
          // The lower bound on sales gives the time limit above its meaning: seeding very little
          // would be fast too.
          assert.ok(report.sales > 30_000);
        } finally {
          db.close();
        }
      }
      assert.deepEqual(fingerprint(dirs[0]), fingerprint(dirs[1]));
    } finally {
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  });

  // Runs a script to its end and resolves with exit code and output, also when the script fails;
  // the callers judge the code, which is null when a signal ended the process. Entries in env win
  // over those inherited from the test process.
  const run = (args: string[], env: Record<string, string>) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
        cwd: repoRoot,
        env: { ...process.env, ...env },
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      // The close event fires after the output streams have ended, whereas exit may come while
      // text is still on its way, which would cut the output short.
      child.on('close', (code) => resolve({ code, output }));
    });

  it('seeds again from the command line with --reset', async () => {
    const dataDir = tempDir();
    try {
      const env = {
        DATA_DIR: dataDir,
        DEMO_EMAIL: 'boss@example.test',
        DEMO_PASSWORD: 'boss-pass',
      };
      const seeded = await run(['server/src/seed-cli.ts'], env);
      assert.equal(seeded.code, 0, seeded.output);
      assert.match(seeded.output, /Demo sign-in: boss@example.test \/ boss-pass/);
      const again = await run(['server/src/seed-cli.ts'], env);
      assert.match(again.output, /already/);
      const db = openDatabase(dataDir);
      // This row marks the present database. If --reset kept the old tables, the marker would
      // still be found afterwards.
      db.prepare("INSERT INTO meta (key, value) VALUES ('marker', 'x')").run();
      db.close();
      const reset = await run(['server/src/seed-cli.ts', '--reset'], env);
      assert.equal(reset.code, 0, reset.output);
      const reopened = openDatabase(dataDir);
      try {
        assert.equal(readMeta(reopened, 'marker'), null);
        assert.equal(
          (reopened.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n,
          1,
        );
      } finally {
        reopened.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('starts from npm run server settings, prints the demo sign-in and closes cleanly on SIGTERM', async () => {
    const dataDir = tempDir();
    try {
      // Port 0 lets the system pick a free port, so the address has to be read from what the
      // server prints.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: dataDir, PORT: '0', DEMO_LIVE: '0' },
      });
      let output = '';
      child.stderr.on('data', (chunk) => (output += chunk));
      // Output arrives in chunks that may split the banner, so the pattern is tried on all text so
      // far. The promise waits for the demo sign-in too, as the assertion after it reads that from
      // the same text.
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          output += chunk;
          const match = /API:\s+(\S+)/.exec(output);
          if (match && output.includes('Demo sign-in')) resolve(match[1]);
        });
        // If the process ends before the banner appears, the test fails with its output instead of
        // hanging. After resolve this reject has no effect, so the later shutdown does not disturb
        // the result.
        child.on('close', () => reject(new Error(output)));
      });
      assert.match(output, /Demo sign-in:\s+demo@zezuvedaraze\.test \/ \S+/);
      const base = url.replace(/\/api\/v1$/, '');
      assert.equal((await request(base, 'GET', '/api/v1/mobile/companies')).status, 401);
      const exit = new Promise<number | null>((resolve) => child.on('close', resolve));
      child.kill('SIGTERM');
      // Code 0 means the process handled the signal and exited by itself; one killed by SIGTERM
      // reports null.
      assert.equal(await exit, 0, output);
      // A cleanly closed database leaves no write-ahead log behind.
      assert.throws(() => statSync(join(dataDir, `${DATABASE_FILE}-wal`)));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('live till', () => {
  it('records a sale on the open shift of the online branch and refreshes its heartbeat', async () => {
    const dataDir = tempDir();
    const db = openDatabase(dataDir);
    try {
      await seedBusiness(db, demoPlan());
      const branchId = readMeta(db, LIVE_BRANCH_KEY);
      const before = db
        .prepare(
          'SELECT COUNT(*) AS n, MAX(serial_number) AS serial FROM sales WHERE branch_id = ?',
        )
        .get(branchId) as {
        n: number;
        serial: number;
      };
      const at = Date.now() + 1000;
      // The random generator has a fixed seed and the time is passed in, so the stored createdAt
      // and last_seen_at can be compared exactly with at.
      const sale = recordLiveSale(db, createRng(7), at);
      assert.ok(sale);
      const openShift = db
        .prepare('SELECT id FROM shifts WHERE branch_id = ? AND closed_at IS NULL')
        .get(branchId) as { id: string };
      assert.equal(sale.shiftId, openShift.id);
      assert.equal(sale.serialNumber, before.serial + 1);
      assert.equal(sale.createdAt, at);
      const after = db
        .prepare('SELECT COUNT(*) AS n FROM sales WHERE branch_id = ?')
        .get(branchId) as { n: number };
      assert.equal(after.n, before.n + 1);
      assert.deepEqual(db.prepare('SELECT last_seen_at FROM branches WHERE id = ?').get(branchId), {
        last_seen_at: at,
      });
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('serving', () => {
  it('adds the configured latency to every answer', async () => {
    const server = await startTestServer({ seed: false, latencyMs: 150 });
    try {
      const started = performance.now();
      await server.request('GET', '/mobile/companies');
      // The bound is 5 ms under the configured 150, so a slight timer inaccuracy does not fail the
      // test.
      assert.ok(performance.now() - started >= 145);
    } finally {
      await server.dispose();
    }
  });

  it('allows only configured origins', async () => {
    const server = await startTestServer({ seed: false, corsOrigins: ['http://localhost:8081'] });
    try {
      const allowed = await server.request('GET', '/mobile/companies', {
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      const other = await server.request('GET', '/mobile/companies', {
        headers: { origin: 'http://evil.example' },
      });
      // A foreign origin still gets an answer; the missing header is what makes a browser withhold
      // it from the page.
      assert.equal(other.headers.get('access-control-allow-origin'), null);
      const preflight = await server.request('OPTIONS', '/auth/login', {
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      assert.equal(preflight.status, 204);
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    } finally {
      await server.dispose();
    }
  });

  it('serves the web app, with index.html for every other page path', async () => {
    const staticDir = tempDir();
    mkdirSync(join(staticDir, '_expo'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(staticDir, '_expo', 'app.js'), 'console.log(1)');
    const server = await startTestServer({ seed: false, staticDir });
    try {
      // Each row is method, path, expected status and a pattern for the body. Unknown paths get
      // index.html with status 200 only for GET and outside /api/v1; there, and for POST, the JSON
      // 404 must remain.
      const cases: [string, string, number, RegExp][] = [
        ['GET', '/', 200, /<title>app/],
        ['GET', '/sales', 200, /<title>app/],
        ['GET', '/company-selection?x=1', 200, /<title>app/],
        ['GET', '/no/such/page', 200, /<title>app/],
        ['GET', '/_expo/app.js', 200, /console\.log/],
        ['GET', '/api/v1/no/such/route', 404, /"message":"Not found"/],
        ['POST', '/sales', 404, /"message":"Not found"/],
      ];
      for (const [method, path, status, body] of cases) {
        const answer = await request(server.url, method, path);
        assert.equal(answer.status, status, path);
        assert.match(answer.text, body, path);
      }
    } finally {
      await server.dispose();
      rmSync(staticDir, { recursive: true, force: true });
    }
  });

  it('answers 500 with nothing but a message when a handler fails', async (t) => {
    const dataDir = tempDir();
    const db = openDatabase(dataDir);
    const logged = t.mock.method(console, 'error', () => undefined);
    try {
      const app = await buildApp({ db, dataDir, secret: new Uint8Array(32) });
      app.get('/boom', async () => {
        throw new Error('SQLITE_CORRUPT at /secret/path');
      });
      const answer = await app.inject({ method: 'GET', url: '/boom' });
      assert.equal(answer.statusCode, 500);
      // The comparison is exact, so neither the error's text nor the path in it may appear in the
      // answer. The single report goes to console.error, which is mocked here.
      assert.deepEqual(answer.json(), { message: 'Internal server error' });
      assert.equal(logged.mock.callCount(), 1);
      await app.close();
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
