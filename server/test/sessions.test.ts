/*
 * Checks over HTTP which sign-in tokens still work after an owner's profile is changed. The tests
 * sign up an owner, open two sessions with the same password, make a change through one of them
 * and then probe with a token-protected request, where 401 means the session has ended and 200
 * that it lives. The first group shares one server, so its tests use different e-mails to stay
 * independent. The last test runs two servers in turn on one data directory, which shows that the
 * ending is stored and not just held in memory.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { TestServer } from './helpers';
import { newOwner, startTestServer, tempDir } from './helpers';

type Session = { token: string };

describe('sessions after a password change', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false });
  });
  after(() => server.dispose());

  async function ownerWithTwoSessions(email: string): Promise<[Session, Session]> {
    const signup = await server.request('POST', '/auth/signup', {
      body: { name: 'Bilal', email, password: 'first-pass' },
    });
    assert.equal(signup.status, 201);
    // Two separate sign-ins give two tokens for one owner. Both start from 'first-pass', which a
    // later change has to name as the current password.
    return [await server.login(email, 'first-pass'), await server.login(email, 'first-pass')];
  }

  const changePassword = (session: Session, current: string, password: string) =>
    server.request('PUT', '/auth/profile', {
      token: session.token,
      body: { password, current_password: current },
    });
  const companiesStatus = async (session: Session) =>
    (await server.get('/mobile/companies', session.token)).status;

  it('ends every other session of the owner and keeps the one that made the change', async () => {
    const [phone, stolen] = await ownerWithTwoSessions('bilal@example.test');
    const bystander = await newOwner(server);

    assert.equal((await changePassword(phone, 'first-pass', 'second-pass')).status, 200);

    // The first answer can be 200 only if the change was stored, so from here on the two tokens of
    // the same owner must behave differently.
    assert.equal(await companiesStatus(stolen), 401);
    const takeover = await changePassword(stolen, 'first-pass', 'attacker-pass');
    assert.equal(takeover.status, 401);
    assert.equal(typeof (takeover.body as { message: unknown }).message, 'string');
    assert.equal(await companiesStatus(phone), 200);
    // The bystander is another owner; a change that ended sessions without regard to the owner
    // would show here as 401.
    assert.equal(await companiesStatus(bystander), 200);

    // The stolen token changed nothing: the owner's new password still signs in.
    const fresh = await server.login('bilal@example.test', 'second-pass');
    assert.equal(await companiesStatus(fresh), 200);

    // A later change from the new session ends the one that made the first change.
    assert.equal((await changePassword(fresh, 'second-pass', 'third-pass')).status, 200);
    // The phone's session outlived the first change because it made it. That gives it no lasting
    // exemption.
    assert.equal(await companiesStatus(phone), 401);
    assert.equal(await companiesStatus(fresh), 200);
  });

  it('ends no session for a change of name alone', async () => {
    const [first, second] = await ownerWithTwoSessions('nadia@example.test');
    const renamed = await server.request('PUT', '/auth/profile', {
      token: first.token,
      body: { name: 'Nadia K.' },
    });
    assert.equal(renamed.status, 200);
    // The second session is the one to probe, since a password change sent by the first would have
    // ended it.
    assert.equal(await companiesStatus(second), 200);
  });

  it('lets only one of two password changes sent at once take effect', async () => {
    const [first, second] = await ownerWithTwoSessions('kamran@example.test');
    const answers = await Promise.all([
      changePassword(first, 'first-pass', 'from-first'),
      changePassword(second, 'first-pass', 'from-second'),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 401]);
    // With one 200 and one 401 established, the first answer alone tells which password was
    // stored.
    const winner = answers[0].status === 200 ? 'from-first' : 'from-second';
    const loser = winner === 'from-first' ? 'from-second' : 'from-first';
    await server.login('kamran@example.test', winner);
    const refused = await server.request('POST', '/auth/login', {
      body: { email: 'kamran@example.test', password: loser },
    });
    assert.equal(refused.status, 401);
  });
});

describe('ended sessions across a restart', () => {
  it('stay ended', async () => {
    const dataDir = tempDir();
    try {
      const first = await startTestServer({ dataDir, seed: false });
      await first.request('POST', '/auth/signup', {
        body: { name: 'Rehan', email: 'rehan@example.test', password: 'first-pass' },
      });
      const kept = await first.login('rehan@example.test', 'first-pass');
      const ended = await first.login('rehan@example.test', 'first-pass');
      await first.request('PUT', '/auth/profile', {
        token: kept.token,
        body: { password: 'second-pass', current_password: 'first-pass' },
      });
      // The first server has to let go of the data directory before the second opens it, and the
      // directory itself must survive.
      await first.close();

      const second = await startTestServer({ dataDir, seed: false });
      try {
        assert.equal((await second.get('/mobile/companies', ended.token)).status, 401);
        assert.equal((await second.get('/mobile/companies', kept.token)).status, 200);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
