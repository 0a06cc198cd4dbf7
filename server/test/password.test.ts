/*
 * Checks over HTTP how sessions end and passwords change: signing out, changing the password in
 * the profile, and resetting a forgotten one with a mailed code. Each suite shares one server
 * among its tests, so signedUp gives a test its own account and limits counted per e-mail do not
 * carry over. Reset codes are read from the outbox file in the server's data directory. The server
 * writes it just after answering, so codeFor waits for a code before a test confirms with it.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../src/db';
import { MAIL_OUTBOX_FILE } from '../src/routes/account';
import type { TestServer } from './helpers';
import { startTestServer, tempDir } from './helpers';

type Message = { message: unknown };
const messageOf = (body: unknown) => (body as Message).message;

let serial = 0;
/**
 * Signs up a new account and returns its e-mail; the caller signs in separately. The counter and
 * the random part keep addresses unique on a shared server. Base-36 text has lower-case letters,
 * so the address is all lower case, which the reset test relies on when it asks in capitals and
 * looks for the mail under the original spelling.
 */
async function signedUp(server: TestServer, password = 'first-pass') {
  serial += 1;
  const email = `pw-${serial}-${Math.random().toString(36).slice(2)}@example.test`;
  const answer = await server.request('POST', '/auth/signup', {
    body: { name: 'Pass Owner', email, password },
  });
  assert.equal(answer.status, 201, answer.text);
  return email;
}

/**
 * Serves as a probe for a token: 200 while its session stands, 401 once it is refused.
 */
const companiesStatus = async (server: TestServer, token: string) =>
  (await server.get('/mobile/companies', token)).status;

describe('signing out', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false });
  });
  after(() => server.dispose());

  it('ends the token it is sent with, and only that one, with 204 and no body', async () => {
    const email = await signedUp(server);
    const phone = await server.login(email, 'first-pass');
    // Two sign-ins to one account give two tokens, so the checks below can tell ending one session
    // from ending them all.
    const laptop = await server.login(email, 'first-pass');
    const answer = await server.request('POST', '/auth/logout', { token: phone.token });
    assert.equal(answer.status, 204);
    assert.equal(answer.text, '');
    assert.equal(await companiesStatus(server, phone.token), 401);
    assert.equal(await companiesStatus(server, laptop.token), 200);
    // Signing out itself needs a live token, so a repeat is refused rather than answered with 204
    // again.
    const again = await server.request('POST', '/auth/logout', { token: phone.token });
    assert.equal(again.status, 401);
    assert.deepEqual(again.body, { message: 'Invalid or expired token' });
  });

  for (const { name, headers } of [
    { name: 'no token', headers: {} },
    { name: 'a forged token', headers: { authorization: 'Bearer a.b.c' } },
  ]) {
    it(`answers 401 JSON for ${name}`, async () => {
      const answer = await server.request('POST', '/auth/logout', { headers });
      assert.equal(answer.status, 401);
      assert.equal(typeof messageOf(answer.body), 'string');
    });
  }

  it('keeps a signed-out token refused after a restart', async () => {
    const dataDir = tempDir();
    try {
      const first = await startTestServer({ dataDir, seed: false });
      const email = await signedUp(first);
      const { token } = await first.login(email, 'first-pass');
      assert.equal((await first.request('POST', '/auth/logout', { token })).status, 204);
      await first.close();
      const second = await startTestServer({ dataDir, seed: false });
      try {
        assert.equal(await companiesStatus(second, token), 401);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('changing the password in the profile', () => {
  let server: TestServer;
  before(async () => {
    // Just the limit of 4 per e-mail and address is within reach; the other two are set high so
    // that they cannot be the cause of a 429.
    server = await startTestServer({
      seed: false,
      signInLimits: { perAddress: 1000, perEmailAndAddress: 4, perEmail: 100 },
    });
  });
  after(() => server.dispose());

  const change = (token: string, body: Record<string, unknown>) =>
    server.request('PUT', '/auth/profile', { token, body });

  it('refuses a new password without the right current one, and keeps the session', async () => {
    const email = await signedUp(server);
    const { token } = await server.login(email, 'first-pass');
    // The current password is absent, empty and wrong in turn. That makes at most three counted
    // failures, one short of the limit of 4, so the sign-in at the end is not held up.
    for (const body of [
      { password: 'new-pass-1' },
      { password: 'new-pass-1', current_password: '' },
      { password: 'new-pass-1', current_password: 'wrong-pass' },
    ]) {
      const answer = await change(token, body);
      assert.equal(answer.status, 401, JSON.stringify(body));
      assert.deepEqual(answer.body, { message: 'Current password is incorrect' });
    }
    assert.equal(await companiesStatus(server, token), 200);
    await server.login(email, 'first-pass');
  });

  it('counts a wrong current password like a failed sign-in', async () => {
    const email = await signedUp(server);
    const { token } = await server.login(email, 'first-pass');
    for (let round = 0; round < 4; round += 1)
      assert.equal(
        (await change(token, { password: 'new-pass', current_password: 'x-pass' })).status,
        401,
      );
    // The fifth try has the right password and still gets 429, so reaching the limit outweighs a
    // correct password. The sign-in below is refused as well, because failures here count against
    // signing in.
    const blocked = await change(token, { password: 'new-pass', current_password: 'first-pass' });
    assert.equal(blocked.status, 429);
    const signIn = await server.request('POST', '/auth/login', {
      body: { email, password: 'first-pass' },
    });
    assert.equal(signIn.status, 429);
  });

  it('changes it with the right current password; a name alone needs none', async () => {
    const email = await signedUp(server);
    const { token } = await server.login(email, 'first-pass');
    assert.equal((await change(token, { name: 'Renamed' })).status, 200);
    const changed = await change(token, {
      password: 'second-pass',
      current_password: 'first-pass',
    });
    assert.equal(changed.status, 200, changed.text);
    await server.login(email, 'second-pass');
  });
});

type OutboxLine = { to: string; subject: string; code: string; sentAt: string };

describe('resetting a forgotten password', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false });
  });
  after(() => server.dispose());

  const outbox = (): OutboxLine[] => {
    try {
      // Trimming removes the newline at the end, which would otherwise give an empty last piece
      // that JSON.parse rejects. A file not written yet, or a line half written, throws and counts
      // as no mail, so codeFor simply looks again.
      return readFileSync(join(server.dataDir, MAIL_OUTBOX_FILE), 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as OutboxLine);
    } catch {
      return [];
    }
  };
  const ask = (email: string) =>
    server.request('POST', '/auth/password-reset', { body: { email } });
  const confirm = (email: string, code: string, newPassword = 'reset-pass') =>
    server.request('POST', '/auth/password-reset/confirm', {
      body: { email, code, new_password: newPassword },
    });
  /** The code last sent to `email`; it is written just after the answer. */
  async function codeFor(email: string): Promise<string> {
    // Up to 50 looks with 20 ms between them, about one second. The newest mail present wins, so a
    // test that asked twice for one address could get the earlier code here before the second
    // arrives.
    for (let wait = 0; wait < 50; wait += 1) {
      const line = outbox()
        .filter((mail) => mail.to === email)
        .at(-1);
      if (line) return line.code;
      await sleep(20);
    }
    throw new Error(`no code for ${email}`);
  }
  // Gives a code that differs from the right one and keeps its eight digits: 00000041 becomes
  // 00000042, and 99999999 wraps to 00000000.
  const wrongCode = (code: string) => String((Number(code) + 1) % 100_000_000).padStart(8, '0');

  it('answers 202 with the same text for known and unknown e-mails, and mails only the known one', async () => {
    const email = await signedUp(server);
    const known = await ask(email.toUpperCase());
    const unknown = await ask('nobody-here@example.test');
    for (const answer of [known, unknown]) {
      assert.equal(answer.status, 202);
      assert.deepEqual(answer.body, {
        message: 'If an account exists for that e-mail, we sent a reset code',
      });
    }
    const code = await codeFor(email);
    assert.match(code, /^\d{8}$/);
    const [mail] = outbox().filter((line) => line.to === email);
    assert.deepEqual(Object.keys(mail).sort(), ['code', 'sentAt', 'subject', 'to']);
    assert.equal(mail.subject, 'Password reset code');
    // Holds only if sentAt is already in the UTC form that toISOString writes.
    assert.equal(new Date(mail.sentAt).toISOString(), mail.sentAt);
    assert.equal(outbox().filter((line) => line.to === 'nobody-here@example.test').length, 0);
    assert.equal(statSync(join(server.dataDir, MAIL_OUTBOX_FILE)).mode & 0o777, 0o600);
  });

  it('sets the new password with the code once, ending every session', async () => {
    const email = await signedUp(server);
    const session = await server.login(email, 'first-pass');
    assert.equal((await ask(email)).status, 202);
    const code = await codeFor(email);
    // Five characters, one too few. This refusal must not use up the code, which the next call
    // needs.
    const short = await confirm(email, code, '12345');
    assert.equal(short.status, 400);
    assert.equal(messageOf(short.body), 'new_password must be at least 6 characters');
    const done = await confirm(email, code);
    assert.equal(done.status, 200, done.text);
    assert.deepEqual(done.body, { message: 'Password changed' });
    assert.equal(await companiesStatus(server, session.token), 401);
    await server.login(email, 'reset-pass');
    const old = await server.request('POST', '/auth/login', {
      body: { email, password: 'first-pass' },
    });
    assert.equal(old.status, 401);
    // The successful change has consumed the code, so it is now refused with the same message as a
    // wrong one.
    const reused = await confirm(email, code, 'other-pass');
    assert.equal(reused.status, 400);
    assert.deepEqual(reused.body, { message: 'Invalid or expired code' });
  });

  it('kills the code after 5 wrong tries', async () => {
    const email = await signedUp(server);
    await ask(email);
    const code = await codeFor(email);
    for (let tries = 0; tries < 5; tries += 1) {
      const answer = await confirm(email, wrongCode(code));
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.body, { message: 'Invalid or expired code' });
    }
    // Even the right code fails now, and the sign-in after it shows that the password was left
    // alone.
    assert.equal((await confirm(email, code)).status, 400);
    await server.login(email, 'first-pass');
  });

  it('refuses an expired code, and a code of another account', async () => {
    const email = await signedUp(server);
    const other = await signedUp(server);
    await ask(email);
    const code = await codeFor(email);
    assert.equal((await confirm(other, code)).status, 400);
    const db = new Database(join(server.dataDir, DATABASE_FILE));
    try {
      // Moves every expiry in this server's database one millisecond into the past, through a
      // second connection, instead of waiting for the code to run out.
      db.prepare('UPDATE password_resets SET expires_at = ?').run(Date.now() - 1);
    } finally {
      db.close();
    }
    assert.equal((await confirm(email, code)).status, 400);
    await server.login(email, 'first-pass');
  });

  it('limits the requests for one e-mail, known or not', async () => {
    // Both addresses must give the same series, five times 202 and then 429; a difference would
    // tell a stranger which e-mails have an account.
    for (const email of [await signedUp(server), 'unknown-limit@example.test']) {
      const statuses: number[] = [];
      for (let round = 0; round < 6; round += 1) statuses.push((await ask(email)).status);
      assert.deepEqual(statuses, [202, 202, 202, 202, 202, 429]);
    }
  });
});
