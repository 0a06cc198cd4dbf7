import assert from 'node:assert/strict';
import { pbkdf2 } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { describe, it } from 'node:test';
import { rmSync } from 'node:fs';
import { Semaphore } from '../src/auth';
import { AttemptCounters } from '../src/counters';
import { openDatabase } from '../src/db';
import { optionsFromEnv } from '../src/run';
import type { Answer, TestServer } from './helpers';
import { startTestServer, tempDir } from './helpers';

type Message = { message: unknown };

/** POST with JSON from a chosen loopback address, so that one test can be several clients. */
function postFrom(
  server: TestServer,
  localAddress: string,
  path: string,
  body: unknown,
): Promise<{ status: number; body: unknown; retryAfter: string | undefined }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      `${server.url}/api/v1${path}`,
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (response) => {
        let received = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (received += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(received),
            retryAfter: response.headers['retry-after'] as string | undefined,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

function assertTooMany(answer: { status: number; body: unknown; retryAfter?: string | null }) {
  assert.equal(answer.status, 429);
  assert.match(String((answer.body as Message).message), /^Too many /);
  const wait = Number(answer.retryAfter);
  assert.ok(Number.isInteger(wait) && wait >= 1, `Retry-After: ${answer.retryAfter}`);
}

const retryAfterOf = (answer: Answer) => ({
  status: answer.status,
  body: answer.body,
  retryAfter: answer.headers.get('retry-after'),
});

const signUp = (server: TestServer, email: string, password = 'right-pass') =>
  server.request('POST', '/auth/signup', { body: { name: 'Limit Owner', email, password } });
const signIn = (server: TestServer, email: string, password: string) =>
  server.request('POST', '/auth/login', { body: { email, password } });

describe('sign-in and sign-up limits', () => {
  it('limits the attempts of one client address, sign-ups and sign-ins together', async () => {
    const server = await startTestServer({
      seed: false,
      signInLimits: { perAddress: 3, perEmailAndAddress: 100, perEmail: 100 },
    });
    try {
      const from = (address: string, path: string, body: unknown) =>
        postFrom(server, address, path, body);
      const wrong = (email: string) => ({ email, password: 'wrong-pass' });
      assert.equal((await from('127.0.0.1', '/auth/login', wrong('a@example.test'))).status, 401);
      assert.equal((await from('127.0.0.1', '/auth/login', wrong('b@example.test'))).status, 401);
      const signup = { name: 'C', email: 'c@example.test', password: 'right-pass' };
      assert.equal((await from('127.0.0.1', '/auth/signup', signup)).status, 201);
      assertTooMany(await from('127.0.0.1', '/auth/login', wrong('d@example.test')));
      assertTooMany(
        await from('127.0.0.1', '/auth/signup', { ...signup, email: 'e@example.test' }),
      );
      // Another client is not held up by the first.
      const other = await from('127.0.0.2', '/auth/login', {
        email: 'c@example.test',
        password: 'right-pass',
      });
      assert.equal(other.status, 200);
    } finally {
      await server.dispose();
    }
  });

  it('limits the failed attempts on one e-mail from one address, in any spelling, and leaves other e-mails alone', async () => {
    const server = await startTestServer({
      seed: false,
      signInLimits: { perAddress: 100, perEmailAndAddress: 2, perEmail: 100 },
    });
    try {
      assert.equal((await signUp(server, 'target@example.test')).status, 201);
      assert.equal((await signUp(server, 'bystander@example.test')).status, 201);
      // Signing in that works uses up nothing.
      for (let round = 0; round < 4; round += 1) {
        assert.equal((await signIn(server, 'target@example.test', 'right-pass')).status, 200);
      }
      assert.equal((await signIn(server, 'target@example.test', 'guess-1')).status, 401);
      assert.equal((await signIn(server, 'TARGET@example.test', 'guess-2')).status, 401);
      assertTooMany(retryAfterOf(await signIn(server, 'target@example.test', 'right-pass')));
      assertTooMany(retryAfterOf(await signIn(server, 'Target@Example.TEST', 'guess-3')));
      assertTooMany(retryAfterOf(await signUp(server, 'TARGET@example.test')));
      assert.equal((await signIn(server, 'bystander@example.test', 'right-pass')).status, 200);
    } finally {
      await server.dispose();
    }
  });

  it('reads the limits and the hashing bound from the environment', () => {
    const saved = { ...process.env };
    try {
      process.env.SIGNIN_LIMIT_PER_ADDRESS = '0';
      process.env.SIGNIN_LIMIT_PER_EMAIL = '7';
      process.env.HASH_CONCURRENCY = '3';
      const options = optionsFromEnv();
      assert.deepEqual(options.signInLimits, {
        perAddress: 0,
        perEmailAndAddress: 10,
        perEmail: 7,
      });
      assert.equal(options.hashConcurrency, 3);
      process.env.HASH_CONCURRENCY = '0';
      assert.throws(() => optionsFromEnv(), /HASH_CONCURRENCY/);
      process.env.HASH_CONCURRENCY = '';
      process.env.SIGNIN_LIMIT_PER_EMAIL = 'many';
      assert.throws(() => optionsFromEnv(), /SIGNIN_LIMIT_PER_EMAIL/);
    } finally {
      process.env = saved;
    }
  });
});

describe('settings from the environment', () => {
  it('reads the queue, quotas, workers, timeouts and the connection cap', () => {
    const saved = { ...process.env };
    try {
      Object.assign(process.env, {
        HASH_QUEUE: '5',
        PASSWORD_CHANGES_PER_HOUR: '0',
        MAX_COMPANIES_PER_OWNER: '3',
        MAX_DEVICES_PER_OWNER: '4',
        QUERY_WORKERS: '0',
        HEADERS_TIMEOUT_MS: '2000',
        MAX_CONNECTIONS: '50',
        SIGNIN_LIMIT_PER_EMAIL_AND_ADDRESS: '6',
      });
      const options = optionsFromEnv();
      assert.equal(options.hashQueue, 5);
      assert.equal(options.passwordChangesPerHour, 0);
      assert.deepEqual(options.quotas, { companiesPerOwner: 3, deviceTokensPerOwner: 4 });
      assert.equal(options.queryWorkers, 0);
      assert.equal(options.connections?.headersTimeoutMs, 2000);
      assert.equal(options.connections?.maxConnections, 50);
      assert.equal(options.signInLimits?.perEmailAndAddress, 6);
      process.env.MAX_CONNECTIONS = '0';
      assert.throws(() => optionsFromEnv(), /MAX_CONNECTIONS/);
    } finally {
      process.env = saved;
    }
  });
});

// The libuv pool runs password hashing (and other crypto and file work).
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE ?? 4);

/** Work on the pool; resolves when it is done. */
const poolJob = (iterations: number) =>
  new Promise<void>((resolve, reject) =>
    pbkdf2('load', 'salt', iterations, 64, 'sha512', (error) =>
      error ? reject(error) : resolve(),
    ),
  );

describe('signed-in requests under a sign-in flood', () => {
  it('check tokens without waiting for a free hashing thread', async () => {
    const server = await startTestServer({ seed: false });
    try {
      assert.equal((await signUp(server, 'busy@example.test')).status, 201);
      const { token } = await server.login('busy@example.test', 'right-pass');
      let hasPoolFreedUp = false;
      // Every pool thread busy for a good while, as under a flood of hashing.
      const busy = Array.from({ length: POOL_SIZE }, () =>
        poolJob(2_000_000).then(() => {
          hasPoolFreedUp = true;
        }),
      );
      const answer = await server.get('/mobile/companies', token);
      assert.equal(answer.status, 200);
      assert.equal(hasPoolFreedUp, false, 'the signed-in request waited for a pool thread');
      await Promise.all(busy);
    } finally {
      await server.dispose();
    }
  });

  it('hash only as many passwords at once as allowed, leaving the rest of the pool free', async () => {
    const server = await startTestServer({
      seed: false,
      hashConcurrency: 1,
      hashQueuePerAddress: 100,
      signInLimits: { perAddress: 0, perEmailAndAddress: 0, perEmail: 0 },
    });
    try {
      assert.equal((await signUp(server, 'flood@example.test')).status, 201);
      const order: string[] = [];
      let markFirstAnswered: () => void = () => {};
      const firstAnswer = new Promise<void>((resolve) => (markFirstAnswered = resolve));
      const flood = Array.from({ length: 4 * POOL_SIZE }, (_, index) =>
        signIn(server, 'flood@example.test', `wrong-${index}`).then((answer) => {
          assert.equal(answer.status, 401);
          order.push('login');
          markFirstAnswered();
        }),
      );
      await firstAnswer;
      const answeredBefore = order.length;
      // A small piece of pool work started now finishes before the next hash does.
      await poolJob(1).then(() => order.push('pool'));
      await Promise.all(flood);
      assert.equal(order.indexOf('pool'), answeredBefore, order.join(' '));
    } finally {
      await server.dispose();
    }
  });
});

describe('the owner is never locked out by guesses from elsewhere', () => {
  it('lets the right password in from an address the owner signed in from, while guessers stay limited', async () => {
    const server = await startTestServer({
      seed: false,
      signInLimits: { perAddress: 1000, perEmailAndAddress: 3, perEmail: 5 },
    });
    try {
      const owner = { email: 'owner@example.test', password: 'right-pass' };
      assert.equal(
        (await postFrom(server, '127.0.0.1', '/auth/signup', { name: 'O', ...owner })).status,
        201,
      );
      assert.equal((await postFrom(server, '127.0.0.1', '/auth/login', owner)).status, 200);
      const guess = (address: string, index: number) =>
        postFrom(server, address, '/auth/login', {
          email: owner.email,
          password: `guess-${index}`,
        });

      // One guesser is stopped after its own allowance, in any spelling of the e-mail.
      for (let index = 0; index < 3; index += 1)
        assert.equal((await guess('127.0.0.2', index)).status, 401);
      assertTooMany(await guess('127.0.0.2', 3));
      assertTooMany(
        await postFrom(server, '127.0.0.2', '/auth/login', {
          ...owner,
          email: 'OWNER@example.test',
        }),
      );
      // Guesses spread over many addresses close the e-mail to addresses it never signed in from...
      for (let address = 3; address <= 4; address += 1)
        assert.equal((await guess(`127.0.0.${address}`, address)).status, 401);
      assertTooMany(await postFrom(server, '127.0.0.7', '/auth/login', owner));
      assertTooMany(await guess('127.0.0.8', 8));
      // ...but not to the owner's own.
      for (let round = 0; round < 3; round += 1) {
        const answer = await postFrom(server, '127.0.0.1', '/auth/login', owner);
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
      }
    } finally {
      await server.dispose();
    }
  });

  it('keeps a counter however many other keys are counted, and ends its window when it ends', async () => {
    const dataDir = tempDir();
    const db = openDatabase(dataDir);
    try {
      const counters = new AttemptCounters(db);
      const now = Date.now();
      for (let count = 1; count <= 3; count += 1)
        assert.equal(counters.hit('target', 60_000, now).count, count);
      // A flood of other e-mails, well past the 5,000 keys an in-memory limiter would hold.
      db.transaction(() => {
        for (let index = 0; index < 6000; index += 1) counters.hit(`other-${index}`, 60_000, now);
      })();
      const later = counters.hit('target', 60_000, now + 30_000);
      assert.deepEqual(later, { count: 4, retryAfterSeconds: 30 });
      // More attempts do not renew the window; after it a new one begins.
      assert.equal(counters.hit('target', 60_000, now + 60_000).count, 1);
      counters.refund('target', now + 60_001);
      assert.equal(counters.hit('target', 60_000, now + 60_002).count, 1);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the hashing queue', () => {
  it('runs the first lane before the normal one, each in order', async () => {
    const gate = new Semaphore(1);
    const order: string[] = [];
    let release: () => void = () => {};
    const blocker = gate.run(() => new Promise<void>((resolve) => (release = resolve)));
    const queued = [
      gate.run(async () => void order.push('normal-1')),
      gate.run(async () => void order.push('normal-2')),
      gate.run(async () => void order.push('first-1'), 'known'),
      gate.run(async () => void order.push('first-2'), 'known'),
    ];
    release();
    await Promise.all([blocker, ...queued]);
    assert.deepEqual(order, ['first-1', 'first-2', 'normal-1', 'normal-2']);
  });

  it("hashes the owner's sign-in from its own address before a queue of others", async () => {
    const server = await startTestServer({
      seed: false,
      hashConcurrency: 1,
      signInLimits: { perAddress: 0, perEmailAndAddress: 0, perEmail: 0 },
    });
    try {
      const owner = { email: 'lane-owner@example.test', password: 'right-pass' };
      assert.equal(
        (await postFrom(server, '127.0.0.1', '/auth/signup', { name: 'L', ...owner })).status,
        201,
      );
      assert.equal((await postFrom(server, '127.0.0.1', '/auth/login', owner)).status, 200);
      const order: string[] = [];
      let markFirstAnswered: () => void = () => {};
      const firstAnswer = new Promise<void>((resolve) => (markFirstAnswered = resolve));
      const flood = Array.from({ length: 8 }, (_, index) =>
        postFrom(server, `127.0.0.${2 + (index % 2)}`, '/auth/login', {
          email: `stranger-${index}@example.test`,
          password: 'wrong-pass',
        }).then((answer) => {
          assert.equal(answer.status, 401);
          order.push('stranger');
          markFirstAnswered();
        }),
      );
      await firstAnswer;
      const answeredBefore = order.length;
      const mine = await postFrom(server, '127.0.0.1', '/auth/login', owner);
      assert.equal(mine.status, 200);
      order.push('owner');
      await Promise.all(flood);
      // At most the hash running when the owner's sign-in arrived finished before it.
      assert.ok(order.indexOf('owner') <= answeredBefore + 1, order.join(' '));
    } finally {
      await server.dispose();
    }
  });

  it('answers 503 with Retry-After once the queue is full, and serves the rest', async () => {
    const server = await startTestServer({
      seed: false,
      hashConcurrency: 1,
      hashQueue: 2,
      signInLimits: { perAddress: 0, perEmailAndAddress: 0, perEmail: 0 },
    });
    try {
      assert.equal((await signUp(server, 'queue@example.test')).status, 201);
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, index) =>
          signIn(server, 'queue@example.test', `wrong-${index}`),
        ),
      );
      const busy = answers.filter((answer) => answer.status === 503);
      assert.ok(busy.length >= 1, answers.map((answer) => answer.status).join(' '));
      for (const answer of busy) {
        assert.equal(typeof (answer.body as Message).message, 'string');
        assert.ok(Number(answer.headers.get('retry-after')) >= 1);
      }
      const others = answers.filter((answer) => answer.status !== 503);
      assert.ok(others.length >= 3);
      assert.ok(others.every((answer) => answer.status === 401));
      // Once the queue has drained, sign-ins are served again.
      assert.equal((await signIn(server, 'queue@example.test', 'right-pass')).status, 200);
    } finally {
      await server.dispose();
    }
  });

  it('does not count an attempt answered 503 against the e-mail', async () => {
    const server = await startTestServer({
      seed: false,
      hashConcurrency: 1,
      hashQueue: 0,
      signInLimits: { perAddress: 0, perEmailAndAddress: 2, perEmail: 0 },
    });
    try {
      assert.equal((await signUp(server, 'busy-count@example.test')).status, 201);
      const answers = await Promise.all(
        Array.from({ length: 3 }, () => signIn(server, 'busy-count@example.test', 'right-pass')),
      );
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 503, 503]);
      // Had the two 503s counted, this guess would already be one too many.
      assert.equal((await signIn(server, 'busy-count@example.test', 'guess')).status, 401);
      assert.equal((await signIn(server, 'busy-count@example.test', 'right-pass')).status, 200);
    } finally {
      await server.dispose();
    }
  });

  it('limits the password changes of one account', async () => {
    const server = await startTestServer({ seed: false, passwordChangesPerHour: 2 });
    try {
      assert.equal((await signUp(server, 'changes@example.test', 'pass-0')).status, 201);
      const { token } = await server.login('changes@example.test', 'pass-0');
      for (let change = 1; change <= 2; change += 1) {
        const answer = await server.request('PUT', '/auth/profile', {
          token,
          body: { password: `pass-${change}`, current_password: `pass-${change - 1}` },
        });
        assert.equal(answer.status, 200, answer.text);
      }
      const third = await server.request('PUT', '/auth/profile', {
        token,
        body: { password: 'pass-3', current_password: 'pass-2' },
      });
      assert.match(String((third.body as Message).message), /^Too many password change attempts/);
      assertTooMany(retryAfterOf(third));
      await server.login('changes@example.test', 'pass-2');
    } finally {
      await server.dispose();
    }
  });
});
