import assert from 'node:assert/strict';
import { pbkdf2 } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { describe, it } from 'node:test';
import { optionsFromEnv } from '../src/run';
import type { Answer, TestServer } from './helpers';
import { startTestServer } from './helpers';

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
