/*
 * Drives a running server over HTTP with small bounds to check how sign-ins, password changes and
 * password hashing are held back: 429 when an allowance is used up, 503 when the hashing queue has
 * no room. `Semaphore` and `AttemptCounters` are also tested directly, where the order of jobs and
 * the clock can be set exactly. Requests come from several loopback addresses through `postFrom`,
 * or through the server's own helper where one client is enough. Servers and databases belong to a
 * single test and are disposed of in `finally`, so counts do not carry over; the environment tests
 * put `process.env` back in the same way.
 */
import assert from 'node:assert/strict';
import { pbkdf2 } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { describe, it } from 'node:test';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Semaphore } from '../src/auth';
import { AttemptCounters, CountersFull } from '../src/counters';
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
  // Serialised once, so that the body sent and its length agree; the length has to be in bytes,
  // which differ from characters outside ASCII.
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
        // Decodes across chunk borders, so a character split between two chunks still arrives
        // whole.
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

/**
 * Takes answers from `postFrom` and from `retryAfterOf` alike. A missing header fails in both:
 * `undefined` becomes NaN, which is no integer, and null becomes 0, which is below 1. A date in
 * the header would fail as NaN too, so only whole seconds pass.
 */
function assertTooMany(answer: { status: number; body: unknown; retryAfter?: string | null }) {
  assert.equal(answer.status, 429);
  assert.match(String((answer.body as Message).message), /^Too many /);
  const wait = Number(answer.retryAfter);
  assert.ok(Number.isInteger(wait) && wait >= 1, `Retry-After: ${answer.retryAfter}`);
}

/**
 * Brings an answer of the server helper into the shape `assertTooMany` reads, where the header is
 * a plain field.
 */
const retryAfterOf = (answer: Answer) => ({
  status: answer.status,
  body: answer.body,
  retryAfter: answer.headers.get('retry-after'),
});

/**
 * The default password matters to callers: they later sign in with 'right-pass' and expect 200.
 */
const signUp = (server: TestServer, email: string, password = 'right-pass') =>
  server.request('POST', '/auth/signup', { body: { name: 'Limit Owner', email, password } });
const signIn = (server: TestServer, email: string, password: string) =>
  server.request('POST', '/auth/login', { body: { email, password } });

describe('sign-in and sign-up limits', () => {
  it('limits the attempts of one client address, sign-ups and sign-ins together', async () => {
    // Only the address allowance of 3 is within reach. Two failed sign-ins and one successful
    // sign-up use it up, so the fourth and fifth requests are refused although each brings a new
    // e-mail.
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
    // The other two limits are far too high to interfere, so a 429 below can only come from the
    // pair of e-mail and address.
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
      // Counts as the second failure of the same e-mail, which shows that the counting ignores
      // upper and lower case.
      assert.equal((await signIn(server, 'TARGET@example.test', 'guess-2')).status, 401);
      // With both failures used up even the right password is refused, and so is a sign-up under
      // that e-mail below.
      assertTooMany(retryAfterOf(await signIn(server, 'target@example.test', 'right-pass')));
      assertTooMany(retryAfterOf(await signIn(server, 'Target@Example.TEST', 'guess-3')));
      assertTooMany(retryAfterOf(await signUp(server, 'TARGET@example.test')));
      assert.equal((await signIn(server, 'bystander@example.test', 'right-pass')).status, 200);
    } finally {
      await server.dispose();
    }
  });

  it('reads the limits and the hashing bound from the environment', () => {
    // A copy, not a reference: the assignments below change the live object, and the copy must
    // keep the values from before.
    const saved = { ...process.env };
    try {
      process.env.SIGNIN_LIMIT_PER_ADDRESS = '0';
      process.env.SIGNIN_LIMIT_PER_EMAIL = '7';
      process.env.HASH_CONCURRENCY = '3';
      const options = optionsFromEnv();
      // The 10 is the default of a variable that is not set here, so this check needs
      // SIGNIN_LIMIT_PER_EMAIL_AND_ADDRESS to be absent from the environment the tests run in. The
      // 0 shows that zero is an accepted limit.
      assert.deepEqual(options.signInLimits, {
        perAddress: 0,
        perEmailAndAddress: 10,
        perEmail: 7,
      });
      assert.equal(options.hashConcurrency, 3);
      process.env.HASH_CONCURRENCY = '0';
      assert.throws(() => optionsFromEnv(), /HASH_CONCURRENCY/);
      // The pattern in each `throws` names the variable expected to be rejected, so the bad value
      // of the previous check has to be replaced before the next variable gets its own.
      process.env.HASH_CONCURRENCY = '';
      process.env.SIGNIN_LIMIT_PER_EMAIL = 'many';
      assert.throws(() => optionsFromEnv(), /SIGNIN_LIMIT_PER_EMAIL/);
    } finally {
      // Replacing the whole object also removes variables that were not set before. From here on
      // `process.env` is a plain object that no longer turns assigned values into strings, so
      // tests must go on assigning strings.
      process.env = saved;
    }
  });
});

describe('settings from the environment', () => {
  it('reads the queue, quotas, workers, timeouts and the connection cap', () => {
    const saved = { ...process.env };
    try {
      // Zero is accepted for the password changes, the query workers and the connections per
      // address, while the checks at the end show it is refused for MAX_ATTEMPT_COUNTERS and
      // MAX_CONNECTIONS.
      Object.assign(process.env, {
        HASH_QUEUE: '5',
        PASSWORD_CHANGES_PER_HOUR: '0',
        MAX_COMPANIES_PER_OWNER: '3',
        MAX_DEVICES_PER_OWNER: '4',
        QUERY_WORKERS: '0',
        HEADERS_TIMEOUT_MS: '2000',
        MAX_CONNECTIONS: '50',
        SIGNIN_LIMIT_PER_EMAIL_AND_ADDRESS: '6',
        MAX_CONNECTIONS_PER_ADDRESS: '0',
        HASH_QUEUE_PER_ADDRESS: '2',
        MAX_ATTEMPT_COUNTERS: '500',
      });
      const options = optionsFromEnv();
      assert.equal(options.hashQueue, 5);
      assert.equal(options.passwordChangesPerHour, 0);
      assert.deepEqual(options.quotas, { companiesPerOwner: 3, deviceTokensPerOwner: 4 });
      assert.equal(options.queryWorkers, 0);
      assert.equal(options.connections?.headersTimeoutMs, 2000);
      assert.equal(options.connections?.maxConnections, 50);
      assert.equal(options.signInLimits?.perEmailAndAddress, 6);
      assert.equal(options.connections?.maxConnectionsPerAddress, 0);
      assert.equal(options.hashQueuePerAddress, 2);
      assert.equal(options.maxAttemptCounters, 500);
      process.env.MAX_ATTEMPT_COUNTERS = '0';
      assert.throws(() => optionsFromEnv(), /MAX_ATTEMPT_COUNTERS/);
      // Made valid again, so that the next error can be about MAX_CONNECTIONS.
      process.env.MAX_ATTEMPT_COUNTERS = '500';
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
      // The token is fetched before the pool is filled: signing in needs a hash, which would
      // otherwise wait behind the jobs below.
      const { token } = await server.login('busy@example.test', 'right-pass');
      let hasPoolFreedUp = false;
      // Every pool thread busy for a good while, as under a flood of hashing.
      const busy = Array.from({ length: POOL_SIZE }, () =>
        poolJob(2_000_000).then(() => {
          // Set by whichever job ends first, because one free thread would already be enough for a
          // waiting request to get through.
          hasPoolFreedUp = true;
        }),
      );
      const answer = await server.get('/mobile/companies', token);
      assert.equal(answer.status, 200);
      // If checking a token needed the pool, the answer could come only after one of the long jobs
      // had ended, and the flag would be true by now.
      assert.equal(hasPoolFreedUp, false, 'the signed-in request waited for a pool thread');
      // Lets the load run out inside this test, so that the pool is free again when the next one
      // starts.
      await Promise.all(busy);
    } finally {
      await server.dispose();
    }
  });

  it('hash only as many passwords at once as allowed, leaving the rest of the pool free', async () => {
    // All guesses come from one address and must end in 401, so its share of the queue is raised
    // to 100 and the attempt limits are set to 0. With a pool of 4 threads there are 16 guesses
    // and one hash at a time.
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
      // Resolves with the first answered guess; the later calls of `markFirstAnswered` have no
      // effect on a settled promise.
      const firstAnswer = new Promise<void>((resolve) => (markFirstAnswered = resolve));
      const flood = Array.from({ length: 4 * POOL_SIZE }, (_, index) =>
        signIn(server, 'flood@example.test', `wrong-${index}`).then((answer) => {
          assert.equal(answer.status, 401);
          order.push('login');
          markFirstAnswered();
        }),
      );
      // Once one guess is answered, the queue is known to be moving and the others are still
      // waiting for their hash.
      await firstAnswer;
      const answeredBefore = order.length;
      // A small piece of pool work started now finishes before the next hash does.
      await poolJob(1).then(() => order.push('pool'));
      await Promise.all(flood);
      // The position of 'pool' equals the number of guesses answered before the job began, so none
      // was answered in between. With one answered, the order must be login, pool, login and so
      // on. If guesses filled every thread, the small job would wait behind them and land further
      // back.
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
      // The total is now 3 + 1 + 1 = 5, so even the right password is refused from an address that
      // is new to this account.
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
      // One fixed instant is passed to every call, so the window arithmetic is exact however long
      // the loops take.
      const now = Date.now();
      for (let count = 1; count <= 3; count += 1)
        assert.equal(counters.hit('target', 60_000, now).count, count);
      // A flood of other e-mails, well past the 5,000 keys an in-memory limiter would hold.
      db.transaction(() => {
        for (let index = 0; index < 6000; index += 1) counters.hit(`other-${index}`, 60_000, now);
      })();
      // The window opened at `now` and lasts 60 seconds, so halfway through it 30 remain, and the
      // three earlier hits make this the fourth.
      const later = counters.hit('target', 60_000, now + 30_000);
      assert.deepEqual(later, { count: 4, retryAfterSeconds: 30 });
      // More attempts do not renew the window; after it a new one begins.
      assert.equal(counters.hit('target', 60_000, now + 60_000).count, 1);
      // Takes back the one hit of the new window, so the following hit counts 1 again and not 2.
      counters.refund('target', now + 60_001);
      assert.equal(counters.hit('target', 60_000, now + 60_002).count, 1);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the hashing queue', () => {
  // Jobs are queued in the order of `queued` while the only slot is taken, and `ran` is the order
  // they must run in. In the second case a, b and c give one job each, then a and b their second,
  // and a-3 comes last although it was third to arrive. `as const` keeps the lane names as literal
  // types, which `run` asks for.
  const orders = [
    {
      name: 'known addresses, then clean ones, then failing ones, each in order',
      queued: [
        { label: 'failing-1', lane: 'failing', address: 'a' },
        { label: 'clean-1', lane: 'clean', address: 'b' },
        { label: 'known-1', lane: 'known', address: 'c' },
        { label: 'clean-2', lane: 'clean', address: 'd' },
        { label: 'known-2', lane: 'known', address: 'e' },
      ],
      ran: ['known-1', 'known-2', 'clean-1', 'clean-2', 'failing-1'],
    },
    {
      name: 'addresses in turn within a lane, however many one of them sent first',
      queued: [
        { label: 'a-1', lane: 'failing', address: 'a' },
        { label: 'a-2', lane: 'failing', address: 'a' },
        { label: 'a-3', lane: 'failing', address: 'a' },
        { label: 'b-1', lane: 'failing', address: 'b' },
        { label: 'c-1', lane: 'failing', address: 'c' },
        { label: 'b-2', lane: 'failing', address: 'b' },
      ],
      ran: ['a-1', 'b-1', 'c-1', 'a-2', 'b-2', 'a-3'],
    },
  ] as const;
  for (const { name, queued, ran } of orders) {
    it(`runs ${name}`, async () => {
      const gate = new Semaphore(1);
      const order: string[] = [];
      let release: () => void = () => {};
      // Holds the only slot until `release` is called, so that everything after it has to queue.
      // `run` must start this job before it returns: otherwise `release` would still be the empty
      // function when it is called below, and the blocker would never end.
      const blocker = gate.run(() => new Promise<void>((resolve) => (release = resolve)));
      const waiting = queued.map(({ label, lane, address }) =>
        gate.run(async () => void order.push(label), lane, address),
      );
      // Called only after the whole list is queued, so the order depends on lanes and addresses
      // and not on which job came while the slot was free.
      release();
      await Promise.all([blocker, ...waiting]);
      assert.deepEqual(order, ran);
    });
  }

  it('refuses with 503 past the share of one address, and past the bound of the failing lane', async () => {
    // One slot, at most 3 waiting in the failing lane, and at most 2 waiting from one address.
    const gate = new Semaphore(1, 3, 2);
    let release: () => void = () => {};
    const blocker = gate.run(() => new Promise<void>((resolve) => (release = resolve)));
    // Turns a refusal into its status code as text, so that results and refusals can be compared
    // in one list.
    const outcome = (lane: 'known' | 'clean' | 'failing', address: string) =>
      gate
        .run(async () => 'ran', lane, address)
        .catch((error: { statusCode?: number }) => String(error.statusCode));
    // All six are judged while the slot is held. The first two of a are queued, the third exceeds
    // the share of 2 and takes no place, b becomes the third in the failing lane, and c finds that
    // lane full. The clean job of d is still admitted.
    const outcomes = [
      outcome('failing', 'a'),
      outcome('failing', 'a'),
      outcome('failing', 'a'),
      outcome('failing', 'b'),
      outcome('failing', 'c'),
      // Clean addresses are not held to the failing lane's bound.
      outcome('clean', 'd'),
    ];
    release();
    await blocker;
    assert.deepEqual(await Promise.all(outcomes), ['ran', 'ran', '503', 'ran', '503', 'ran']);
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
      // If one stranger has been answered by now, the owner may end up at index 1 or 2 of `order`,
      // but not behind all eight.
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
    // One hash running and two waiting make room for three attempts, so twelve sent at once must
    // overflow.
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
      // The running hash and the two queued ones are served at the least; more can be if a place
      // frees up before the last attempt arrives.
      assert.ok(others.length >= 3);
      assert.ok(others.every((answer) => answer.status === 401));
      // Once the queue has drained, sign-ins are served again.
      assert.equal((await signIn(server, 'queue@example.test', 'right-pass')).status, 200);
    } finally {
      await server.dispose();
    }
  });

  it('does not count an attempt answered 503 against the e-mail', async () => {
    // With no queue at all, an attempt that finds the one slot taken is turned away at once. Of
    // three sent together, one is hashed and two get 503.
    const server = await startTestServer({
      seed: false,
      hashConcurrency: 1,
      hashQueue: 0,
      signInLimits: { perAddress: 0, perEmailAndAddress: 2, perEmail: 0 },
    });
    try {
      assert.equal((await signUp(server, 'busy-count@example.test')).status, 201);
      // All three carry the right password, so none of them is a failed guess and only a wrongly
      // counted 503 could use up the allowance of 2.
      const answers = await Promise.all(
        Array.from({ length: 3 }, () => signIn(server, 'busy-count@example.test', 'right-pass')),
      );
      // Which of the three gets the slot is not fixed, hence the sorting before the comparison.
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 503, 503]);
      // Had the two 503s counted, this guess would already be one too many.
      assert.equal((await signIn(server, 'busy-count@example.test', 'guess')).status, 401);
      // The guess above is one failure out of two, which leaves room for the right password.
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
      // Each round proves the password set by the one before: pass-0 to pass-1, then pass-1 to
      // pass-2. The same token serves all changes, so it has to outlive them.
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
      // The refused third change must have left pass-2 in force.
      await server.login('changes@example.test', 'pass-2');
    } finally {
      await server.dispose();
    }
  });
});

describe('a sign-in flood from many addresses', () => {
  it('leaves a sign-in from a new address waiting behind at most one hash per other address, never 503', async () => {
    // The limits of 1000 are out of reach for the 61 sign-ins, so whatever is refused is refused
    // by the hashing queue.
    const server = await startTestServer({
      seed: false,
      hashConcurrency: 1,
      hashQueue: 8,
      signInLimits: { perAddress: 1000, perEmailAndAddress: 1000, perEmail: 1000 },
    });
    try {
      const owner = { email: 'new-place@example.test', password: 'right-pass' };
      assert.equal(
        (await postFrom(server, '127.0.9.1', '/auth/signup', { name: 'N', ...owner })).status,
        201,
      );
      const addresses = 20;
      const finished: string[] = [];
      const flood = Array.from({ length: addresses * 3 }, (_, index) =>
        postFrom(server, `127.0.8.${1 + (index % addresses)}`, '/auth/login', {
          email: `flood-${index}@example.test`,
          password: 'wrong-pass',
        }).then((answer) => {
          finished.push(String(answer.status));
          return answer.status;
        }),
      );
      // Gives the flood time to arrive and fill the queue, so that the owner's attempt really
      // comes after it.
      await sleep(30);
      // From an address that never failed and never signed in for this account.
      const mine = await postFrom(server, '127.0.9.2', '/auth/login', owner);
      assert.equal(mine.status, 200, JSON.stringify(mine.body));
      // Only answers with 401 are counted, as a 503 is given without a hash. The bound checked
      // below is 20 + 1 = 21.
      const hashedBefore = finished.filter((status) => status === '401').length;
      const statuses = await Promise.all(flood);
      // The flood is held to its bounds...
      assert.ok(statuses.includes(503), statuses.join(' '));
      // ...and the new address went before the failing lane: at most one hash of each other
      // address (their first, clean attempts) and the one running came first.
      assert.ok(hashedBefore <= addresses + 1, `${hashedBefore} hashes before`);
    } finally {
      await server.dispose();
    }
  });
});

describe('the attempt counters', () => {
  // Runs a test on a table that holds at most `maxRows` keys and removes the database afterwards.
  // The callback must be synchronous, since the database is closed as soon as it returns.
  const withCounters = (
    maxRows: number,
    test: (counters: AttemptCounters, db: ReturnType<typeof openDatabase>) => void,
  ) => {
    const dataDir = tempDir();
    const db = openDatabase(dataDir);
    try {
      test(new AttemptCounters(db, maxRows), db);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  };

  it('refuses a new key when full, never dropping a live one, and takes new keys once windows end', () => {
    withCounters(5, (counters) => {
      const now = Date.now();
      // Fills the table: five keys, each with a window that ends at `now` + 60,000 ms.
      for (let index = 0; index < 5; index += 1) counters.hit(`key-${index}`, 60_000, now);
      // A key that is already counted can still be hit when the table is full, as it needs no new
      // row.
      counters.hit('key-0', 60_000, now + 1000);
      assert.throws(
        () => counters.hit('one-more', 60_000, now + 2000),
        (error: unknown) => {
          assert.ok(error instanceof CountersFull);
          // The refusal comes 2 seconds into windows of 60, so 58 seconds pass until rows can be
          // freed.
          assert.equal(error.retryAfterSeconds, 58);
          return true;
        },
      );
      // Every counter is still there, with its count.
      assert.equal(counters.size, 5);
      // The third hit of key-0, after the first fill and the one a second later; the refused key
      // in between changed nothing.
      assert.equal(counters.hit('key-0', 60_000, now + 3000).count, 3);
      // `peek` reads the count without adding to it, so key-4 still shows its single hit.
      assert.equal(counters.peek('key-4', now + 3000).count, 1);
      // Once the windows have ended, their rows make room.
      assert.equal(counters.hit('one-more', 60_000, now + 60_000).count, 1);
      // All five old windows ended at the instant of that hit, so their rows are gone and only the
      // new key is left.
      assert.equal(counters.size, 1);
    });
  });

  it('gives the pages of purged windows back to the file system', () => {
    // The bound is far above the 20,000 keys, so none is refused, and the long keys spread the
    // table over many pages.
    withCounters(1_000_000, (counters, db) => {
      const now = Date.now();
      db.transaction(() => {
        for (let index = 0; index < 20_000; index += 1)
          counters.hit(`a-rather-long-key-for-the-page-count-${index}@example.test`, 1000, now);
      })();
      // `page_count` includes pages that are free but still in the file, so deleting rows alone
      // would not lower it; it drops only when the file itself shrinks.
      const pagesBefore = Number(db.pragma('page_count', { simple: true }));
      // Called at the exact end of the windows, which already counts as ended, and answers with
      // the number of rows removed.
      assert.equal(counters.purge(now + 1000), 20_000);
      const pagesAfter = Number(db.pragma('page_count', { simple: true }));
      assert.ok(pagesAfter < pagesBefore / 2, `${pagesBefore} pages, then ${pagesAfter}`);
    });
  });

  it('writes nothing for an attempt a limit refuses, and refuses new keys when full', async () => {
    const server = await startTestServer({
      seed: false,
      maxAttemptCounters: 12,
      signInLimits: { perAddress: 2, perEmailAndAddress: 100, perEmail: 100 },
    });
    try {
      // Reads the table through a second connection while the server runs. It is opened anew for
      // each reading and closed at once, so it holds nothing open on the server's files.
      const rows = () => {
        const db = openDatabase(server.dataDir);
        try {
          return db.prepare('SELECT key, count FROM attempt_counts ORDER BY key').all();
        } finally {
          db.close();
        }
      };
      const login = (address: string, email: string) =>
        postFrom(server, address, '/auth/login', { email, password: 'wrong-pass' });
      assert.equal((await login('127.0.5.1', 'a@example.test')).status, 401);
      assert.equal((await login('127.0.5.1', 'b@example.test')).status, 401);
      const counted = rows();
      for (const email of ['c@example.test', 'd@example.test'])
        assertTooMany(await login('127.0.5.1', email));
      assert.deepEqual(rows(), counted);
      // New keys until the table is full: then refused, while the counted ones stay.
      const statuses: number[] = [];
      // Each further address needs new rows, though the e-mail is the same, until the bound of 12
      // is met and an attempt is refused.
      for (let address = 2; address <= 6; address += 1)
        statuses.push((await login(`127.0.5.${address}`, 'e@example.test')).status);
      assert.ok(statuses.includes(429), statuses.join(' '));
      const full = rows() as { key: string; count: number }[];
      assert.ok(full.length <= 12);
      // Each row of the first address must still be there with the same count, so room was not
      // made by dropping live counters.
      for (const row of counted as { key: string; count: number }[])
        assert.deepEqual(
          full.find((kept) => kept.key === row.key),
          row,
        );
    } finally {
      await server.dispose();
    }
  });
});

describe('the allowance of password changes', () => {
  it('counts only changes made, by the profile and by a reset', async () => {
    const server = await startTestServer({
      seed: false,
      passwordChangesPerHour: 2,
      signInLimits: { perAddress: 1000, perEmailAndAddress: 100, perEmail: 100 },
    });
    try {
      const email = 'allowance@example.test';
      assert.equal((await signUp(server, email, 'pass-0')).status, 201);
      const { token } = await server.login(email, 'pass-0');
      // Uses the first token unless another is given; the last change in this test passes a newer
      // one.
      const change = (password: string, current: string, bearer = token) =>
        server.request('PUT', '/auth/profile', {
          token: bearer,
          body: { password, current_password: current },
        });
      // Ten wrong current passwords are five times the allowance of 2, yet each gets 401 and not
      // 429, so failed changes are not counted.
      for (let round = 0; round < 10; round += 1)
        assert.equal((await change('pass-x', 'not-the-pass')).status, 401);
      assert.equal((await change('pass-1', 'pass-0')).status, 200);
      // A reset is a change too.
      assert.equal(
        (await server.request('POST', '/auth/password-reset', { body: { email } })).status,
        202,
      );
      // The code arrives by way of a file that may be written after the 202 is sent, so the file
      // is polled up to 50 times, 20 ms apart, which is about one second.
      let code = '';
      for (let wait = 0; wait < 50 && code === ''; wait += 1) {
        await sleep(20);
        try {
          // The whole file is parsed as one JSON value, which works only while it holds a single
          // mail. A missing or half-written file throws and leads to another try.
          code = (
            JSON.parse(readFileSync(join(server.dataDir, 'mail-outbox.jsonl'), 'utf8').trim()) as {
              code: string;
            }
          ).code;
        } catch {
          code = '';
        }
      }
      // The second change that is made, after the one by profile, so the allowance of 2 is now
      // used up.
      const reset = await server.request('POST', '/auth/password-reset/confirm', {
        body: { email, code, new_password: 'pass-2' },
      });
      assert.equal(reset.status, 200, reset.text);
      // Uses a token issued after the reset, so the refusal below does not hinge on what a reset
      // does to older tokens.
      const { token: after } = await server.login(email, 'pass-2');
      const third = await change('pass-3', 'pass-2', after);
      assert.equal(third.status, 429);
      assertTooMany(retryAfterOf(third));
      await server.login(email, 'pass-2');
    } finally {
      await server.dispose();
    }
  });
});

describe('a flood of password changes', () => {
  it("hashes after the owner's sign-in, though each account changes from its own known address", async () => {
    const server = await startTestServer({
      seed: false,
      hashConcurrency: 1,
      hashQueue: 4,
      passwordChangesPerHour: 0,
      signInLimits: { perAddress: 1000, perEmailAndAddress: 1000, perEmail: 1000 },
    });
    try {
      const owner = { email: 'change-owner@example.test', password: 'right-pass' };
      assert.equal(
        (await postFrom(server, '127.0.0.1', '/auth/signup', { name: 'O', ...owner })).status,
        201,
      );
      assert.equal((await postFrom(server, '127.0.0.1', '/auth/login', owner)).status, 200);
      const accounts = await Promise.all(
        [1, 2, 3].map(async (index) => {
          const localAddress = `127.0.7.${index}`;
          const email = `changer-${index}@example.test`;
          await postFrom(server, localAddress, '/auth/signup', {
            name: 'C',
            email,
            password: 'pass-0',
          });
          const login = await postFrom(server, localAddress, '/auth/login', {
            email,
            password: 'pass-0',
          });
          return { localAddress, token: (login.body as { token: string }).token };
        }),
      );
      // Sends its own request because `postFrom` can neither use PUT nor carry a token. It
      // resolves to the bare status code.
      const change = ({ localAddress, token }: (typeof accounts)[number], index: number) =>
        new Promise<number>((resolve, reject) => {
          const text = JSON.stringify({
            password: `pass-${index + 1}`,
            current_password: 'pass-0',
          });
          const outgoing = httpRequest(
            `${server.url}/api/v1/auth/profile`,
            {
              method: 'PUT',
              localAddress,
              headers: {
                authorization: `Bearer ${token}`,
                'content-type': 'application/json',
                'content-length': Buffer.byteLength(text),
              },
            },
            (response) => {
              // The body is not needed but has to be drained, or 'end' would never be emitted and
              // the promise would stay open.
              response.resume();
              response.on('end', () => resolve(response.statusCode ?? 0));
            },
          );
          outgoing.on('error', reject);
          outgoing.end(text);
        });
      // Twelve changes at once, four from each account, against one running hash and a queue of 4.
      const flood = accounts.flatMap((account) =>
        [0, 1, 2, 3].map((index) => change(account, index)),
      );
      await sleep(30);
      const mine = await postFrom(server, '127.0.0.1', '/auth/login', owner);
      assert.equal(mine.status, 200, JSON.stringify(mine.body));
      // At least one refusal shows that the flood did overflow its queue, so the owner's 200 above
      // was obtained under real load.
      assert.ok((await Promise.all(flood)).includes(503));
    } finally {
      await server.dispose();
    }
  });
});
