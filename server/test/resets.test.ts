/*
 * Works out how likely it is that a reset code is guessed, from limits measured on a running
 * server, and checks that codes stay out of log and console. The long test plays two parts:
 * strangers on changing loopback addresses send wrong codes until they are refused, then the owner
 * resets from the address it signed in from. It needs the sign-in made in the before hook, which
 * makes that address known. Codes come from the outbox file, and the captured text is searched for
 * them at the end.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  MAIL_OUTBOX_FILE,
  RESET_CODE_TRIES,
  WRONG_RESET_CODE_WINDOW_MS,
} from '../src/routes/account';
import { startBanner } from '../src/run';
import type { TestServer } from './helpers';
import { startTestServer } from './helpers';

/** POST with JSON from a chosen loopback address. */
function postFrom(
  server: TestServer,
  localAddress: string,
  path: string,
  body: unknown,
): Promise<{ status: number; message: string }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // http.request is used for its localAddress option, which picks the address the server sees.
    // With agent set to false each call opens a new connection, and the length header counts
    // bytes, not characters.
    const outgoing = httpRequest(
      `${server.url}/api/v1${path}`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (response) => {
        let received = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (received += chunk));
        // Any HTTP status resolves, while connection errors reject. A JSON object without a
        // message gives the text "undefined".
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            message: String((JSON.parse(received) as { message?: unknown }).message),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/**
 * The best odds of an attacker in a year: every allowed wrong code a distinct guess at a code
 * of `digits` digits (a code is guessed at most `tries` times, so each guess faces at least
 * 10^digits - tries + 1 candidates).
 */
function yearlyOdds(digits: number, wrongPerWindow: number, windowMs: number, tries: number) {
  // Were the window one day, 20 wrong codes in it would make 7300 guesses a year. At 8 digits and
  // 5 tries there are 99,999,996 candidates, giving odds of about 0.00007; at 6 digits the same
  // guesses give about 0.007.
  const guesses = wrongPerWindow * (YEAR_MS / windowMs);
  const candidates = 10 ** digits - tries + 1;
  return 1 - (1 - 1 / candidates) ** guesses;
}

describe('reset codes against a guesser', () => {
  let server: TestServer;
  const log: string[] = [];
  const owner = { email: 'reset-owner@example.test', password: 'first-pass' };
  before(async () => {
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => log.push(chunk.toString('utf8')));
    server = await startTestServer({
      seed: false,
      log: true,
      logStream,
      // The limits per address and per e-mail of signing in stay out of the way.
      signInLimits: { perAddress: 100_000, perEmailAndAddress: 1000, perEmail: 1000 },
    });
    const from = '127.0.0.1';
    assert.equal(
      (await postFrom(server, from, '/auth/signup', { name: 'Owner', ...owner })).status,
      201,
    );
    assert.equal((await postFrom(server, from, '/auth/login', owner)).status, 200);
  });
  after(() => server.dispose());

  const outbox = (): { to: string; code: string }[] => {
    try {
      return readFileSync(join(server.dataDir, MAIL_OUTBOX_FILE), 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { to: string; code: string });
    } catch {
      return [];
    }
  };
  async function nextCode(sentBefore: number): Promise<string> {
    // Waits until there are more mails than sentBefore, so the caller must take sent() before
    // asking. Without that count an older code would be returned at once. It gives up after 100
    // looks 20 ms apart, about two seconds.
    for (let wait = 0; wait < 100; wait += 1) {
      const mails = outbox().filter((mail) => mail.to === owner.email);
      if (mails.length > sentBefore) return mails[mails.length - 1].code;
      await sleep(20);
    }
    throw new Error('no new code');
  }
  const sent = () => outbox().filter((mail) => mail.to === owner.email).length;

  it("limits wrong codes from strangers' addresses while the owner resets from a known one, and computes the odds", async () => {
    // A stranger asks for codes and tries wrong ones, from a new address each time.
    let wrong = 0;
    let refused: { status: number; message: string } | null = null;
    let address = 0;
    const stranger = () => `127.0.${1 + Math.floor(address / 250)}.${1 + (address++ % 250)}`;
    for (let round = 0; refused === null && round < 20; round += 1) {
      const before = sent();
      const asked = await postFrom(server, stranger(), '/auth/password-reset', {
        email: owner.email,
      });
      if (asked.status === 202) await nextCode(before);
      // Each round spends the tries of one code, and the next round asks for a fresh one. Any
      // answer but 400 ends both loops and is kept in refused.
      for (let tries = 0; tries < RESET_CODE_TRIES && refused === null; tries += 1) {
        const answer = await postFrom(server, stranger(), '/auth/password-reset/confirm', {
          email: owner.email,
          code: '00000000',
          new_password: 'stolen-pass',
        });
        if (answer.status === 400) wrong += 1;
        else refused = answer;
      }
    }
    // Only the first 36 characters are compared, which leaves the rest of the message open. Had no
    // refusal come in 20 rounds, refused would still be null and the comparison would fail.
    assert.deepEqual(refused && { ...refused, message: refused.message.slice(0, 36) }, {
      status: 429,
      message: 'Too many password reset attempts. Pl',
    });
    // Meanwhile the owner, from an address it signed in from, asks for a code and sets a password.
    const before = sent();
    assert.equal(
      (await postFrom(server, '127.0.0.1', '/auth/password-reset', { email: owner.email })).status,
      202,
    );
    const code = await nextCode(before);
    const own = await postFrom(server, '127.0.0.1', '/auth/password-reset/confirm', {
      email: owner.email,
      code,
      new_password: 'owner-new-pass',
    });
    assert.equal(own.status, 200, own.message);
    assert.equal(
      (await postFrom(server, '127.0.0.1', '/auth/login', { ...owner, password: 'owner-new-pass' }))
        .status,
      200,
    );

    // The odds at the limits just met: the allowance counted above, the code's length as mailed.
    const digits = code.length;
    const odds = yearlyOdds(digits, wrong, WRONG_RESET_CODE_WINDOW_MS, RESET_CODE_TRIES);
    // The goal is a chance of at most one in ten thousand per year.
    assert.ok(odds <= 0.0001, `${(odds * 100).toFixed(4)} % a year (${wrong} a day)`);
    // The same count of guesses at six digits would not meet the goal: the bound is the limits'.
    assert.ok(yearlyOdds(6, wrong, WRONG_RESET_CODE_WINDOW_MS, RESET_CODE_TRIES) > 0.0001);
    // Guards the result from the other side: a limit so tight that it refused before one code's
    // tries were spent would pass the odds check too.
    assert.ok(wrong >= RESET_CODE_TRIES, `${wrong} wrong codes let through`);

    // No code ever reached the log, which says where the codes are.
    await sleep(50);
    const text = log.join('');
    for (const mail of outbox()) assert.ok(!text.includes(mail.code), 'a code reached the log');
    assert.ok(text.includes(join(server.dataDir, MAIL_OUTBOX_FILE)));
  });

  it('keeps the codes out of the console when the request log is off', async () => {
    const quiet = await startTestServer({ seed: false });
    const printed: string[] = [];
    const print = console.log;
    console.log = (...parts: unknown[]) => void printed.push(parts.map(String).join(' '));
    try {
      const email = 'quiet@example.test';
      await quiet.request('POST', '/auth/signup', {
        body: { name: 'Quiet', email, password: 'first-pass' },
      });
      assert.equal(
        (await quiet.request('POST', '/auth/password-reset', { body: { email } })).status,
        202,
      );
      // The mail is written just after the answer, so printing has to stay captured a little
      // longer.
      await sleep(100);
    } finally {
      console.log = print;
    }
    try {
      const [mail] = readFileSync(join(quiet.dataDir, MAIL_OUTBOX_FILE), 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { code: string });
      assert.match(mail.code, /^\d{8}$/);
      // Without any printed text, finding no code in it would prove nothing.
      assert.ok(printed.length > 0, 'nothing was printed');
      assert.ok(!printed.join('\n').includes(mail.code), 'the code was printed');
    } finally {
      await quiet.dispose();
    }
  });

  it('names the outbox in the start banner', () => {
    const banner = startBanner(
      { dataDir: '/srv/data' },
      { url: 'http://127.0.0.1:1', port: 1, close: async () => {}, demo: owner },
    );
    assert.match(banner, /Mail outbox: +\/srv\/data\/mail-outbox\.jsonl/);
  });
});
