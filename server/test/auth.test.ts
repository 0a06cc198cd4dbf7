/*
 * Drives sign-up, login, profile changes and token checks over HTTP against one server started
 * without seed data. The tests share its database, but each one that needs an account signs up its
 * own address, so none depends on what another left behind. Tokens come either from a real login
 * or straight from `issueToken`, which allows making ones the server must refuse.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { issueToken } from '../src/auth';
import type { TestServer } from './helpers';
import { TEST_SECRET, startTestServer } from './helpers';

describe('accounts', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false });
  });
  after(() => server.dispose());

  it('signs up, signs in and edits the profile', async () => {
    // The padded name and mixed-case address are deliberate: the login below uses the lower-case
    // address, and the returned user must show the name trimmed and the address in lower case.
    const signup = await server.request('POST', '/auth/signup', {
      body: { name: '  Hina Baig ', email: 'Hina@Example.test', password: 'first-pass' },
    });
    assert.equal(signup.status, 201);
    assert.deepEqual(signup.body, { message: 'Signup successful' });

    const login = await server.request('POST', '/auth/login', {
      body: { email: 'hina@example.test', password: 'first-pass' },
    });
    assert.equal(login.status, 200);
    const { token, user } = login.body as { token: string; user: Record<string, unknown> };
    assert.equal(typeof token, 'string');
    // Compares the exact key list, order included, so any extra field leaking into the user
    // object, such as a password hash, fails the test.
    assert.deepEqual(Object.keys(user), ['id', 'email', 'name', 'role']);
    assert.equal(user.email, 'hina@example.test');
    assert.equal(user.name, 'Hina Baig');
    assert.equal(user.role, 'owner');

    const renamed = await server.request('PUT', '/auth/profile', {
      token,
      body: { name: 'Hina B.' },
    });
    assert.equal(renamed.status, 200);
    assert.deepEqual((renamed.body as { user: unknown }).user, { ...user, name: 'Hina B.' });

    // An empty update must leave the name from the previous step in place instead of clearing it.
    const unchanged = await server.request('PUT', '/auth/profile', { token, body: {} });
    assert.equal((unchanged.body as { user: { name: string } }).user.name, 'Hina B.');

    const repassworded = await server.request('PUT', '/auth/profile', {
      token,
      body: { password: 'second-pass', current_password: 'first-pass' },
    });
    assert.equal(repassworded.status, 200);
    // Trying the old password proves it was replaced, not merely joined by the new one.
    const old = await server.request('POST', '/auth/login', {
      body: { email: 'hina@example.test', password: 'first-pass' },
    });
    assert.equal(old.status, 401);
    // The upper-case address shows that login ignores letter case as well, not just sign-up.
    const fresh = await server.request('POST', '/auth/login', {
      body: { email: 'HINA@example.test', password: 'second-pass' },
    });
    assert.equal(fresh.status, 200);
  });

  it('refuses an e-mail that is taken, in any letter case, with 409', async () => {
    const body = { name: 'Omar', email: 'omar@example.test', password: 'omar-pass' };
    assert.equal((await server.request('POST', '/auth/signup', { body })).status, 201);
    const again = await server.request('POST', '/auth/signup', {
      body: { ...body, email: 'OMAR@example.test' },
    });
    assert.equal(again.status, 409);
    assert.match((again.body as { message: string }).message, /already exists/);
  });

  it('answers 401 with a message for a wrong password or an unknown e-mail', async () => {
    await server.request('POST', '/auth/signup', {
      body: { name: 'Sara', email: 'sara@example.test', password: 'sara-pass' },
    });
    // The second case uses a password that is right for the other account. Both must give the
    // identical body, so the answer does not reveal whether an address is registered.
    for (const body of [
      { email: 'sara@example.test', password: 'wrong-pass' },
      { email: 'nobody@example.test', password: 'sara-pass' },
    ]) {
      const answer = await server.request('POST', '/auth/login', { body });
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, { message: 'Invalid email or password' });
    }
  });

  // Each case breaks one field and keeps the others valid, so the field named in the message is
  // unambiguous. The address can repeat because no refused sign-up may store an account; otherwise
  // a later case could meet a 409.
  const invalidSignups = [
    {
      name: 'a blank name',
      body: { name: '   ', email: 'a@example.test', password: 'secret1' },
      field: 'name',
    },
    {
      name: 'a missing name',
      body: { email: 'a@example.test', password: 'secret1' },
      field: 'name',
    },
    {
      name: 'an e-mail without @',
      body: { name: 'A', email: 'a.example.test', password: 'secret1' },
      field: 'email',
    },
    {
      name: 'an e-mail that is a number',
      body: { name: 'A', email: 12, password: 'secret1' },
      field: 'email',
    },
    {
      name: 'a password of 5 characters',
      body: { name: 'A', email: 'a@example.test', password: '12345' },
      field: 'password',
    },
    { name: 'a missing password', body: { name: 'A', email: 'a@example.test' }, field: 'password' },
  ];
  for (const { name, body, field } of invalidSignups) {
    it(`refuses a sign-up with ${name} (400 naming ${field})`, async () => {
      const answer = await server.request('POST', '/auth/signup', { body });
      assert.equal(answer.status, 400);
      // The anchor and trailing space make the field name the first whole word of the message.
      assert.match((answer.body as { message: string }).message, new RegExp(`^${field} `));
    });
  }

  // Together with the refused five-character case above, this pins the minimum length at 6 from
  // both sides.
  it('accepts a password of exactly 6 characters', async () => {
    const answer = await server.request('POST', '/auth/signup', {
      body: { name: 'Six', email: 'six@example.test', password: '123456' },
    });
    assert.equal(answer.status, 201);
  });

  it('refuses a profile update with a short password or a blank name', async () => {
    await server.request('POST', '/auth/signup', {
      body: { name: 'Zoya', email: 'zoya@example.test', password: 'zoya-pass' },
    });
    const { token } = await server.login('zoya@example.test', 'zoya-pass');
    // `as const` keeps each entry a pair, so `body` and `field` get their own types; a plain array
    // would give both the union of the two.
    for (const [body, field] of [
      [{ password: 'abc' }, 'password'],
      [{ name: ' ' }, 'name'],
    ] as const) {
      const answer = await server.request('PUT', '/auth/profile', { token, body });
      assert.equal(answer.status, 400);
      // Because of the anchor, a complaint about `current_password`, which is not sent here, would
      // not satisfy the `password` case.
      assert.match((answer.body as { message: string }).message, new RegExp(`^${field} `));
    }
  });

  it('answers 401 for a missing, malformed, forged or expired token', async () => {
    await server.request('POST', '/auth/signup', {
      body: { name: 'Tariq', email: 'tariq@example.test', password: 'tariq-pass' },
    });
    const { token, user } = await server.login('tariq@example.test', 'tariq-pass');
    // The time is in whole seconds, not milliseconds, and lies one minute in the past. The token
    // is signed with the test secret, so its age is what must get it refused.
    const expired = await issueToken(
      new TextEncoder().encode(TEST_SECRET),
      user.id,
      Math.floor(Date.now() / 1000) - 60,
    );
    // Same user but another key, so only the signature is wrong.
    const forged = await issueToken(
      new TextEncoder().encode('another-secret-that-is-long-enough-too'),
      user.id,
    );
    // Headers are written out in full so that the scheme can be left off: the "no bearer" case
    // sends a valid token that must fail for lack of the prefix.
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['no bearer', { authorization: token }],
      ['garbage', { authorization: 'Bearer not.a.token' }],
      ['forged', { authorization: `Bearer ${forged}` }],
      ['expired', { authorization: `Bearer ${expired}` }],
    ];
    for (const [label, headers] of cases) {
      const answer = await server.request('GET', '/mobile/companies', { headers });
      assert.equal(answer.status, 401, label);
      assert.equal(typeof (answer.body as { message: unknown }).message, 'string', label);
    }
    // The control: the same token, sent properly, still works, so the refusals above come from the
    // headers and not from the account.
    assert.equal((await server.get('/mobile/companies', token)).status, 200);
  });

  it('accepts a token only in the one spelling of its signature', async () => {
    await server.request('POST', '/auth/signup', {
      body: { name: 'Spell', email: 'spell@example.test', password: 'spell-pass' },
    });
    const { token } = await server.login('spell@example.test', 'spell-pass');
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const signature = token.slice(token.lastIndexOf('.') + 1);
    // 32 bytes in 43 characters: the last one carries 2 bits that decoding ignores.
    const last = alphabet.indexOf(signature.at(-1)!);
    // Keeps the upper four bits of the last character and steps through the other three values of
    // the lower two. If it is E (index 4), the results are 5, 6 and 7, that is F, G and H.
    const spellings = [1, 2, 3].map(
      (low) => `${token.slice(0, -1)}${alphabet[(last & ~3) | ((last + low) & 3)]}`,
    );
    for (const spelling of spellings) {
      // Confirms the premise first: the altered text decodes to the same bytes. Without this, a
      // 401 could just mean an ordinary wrong signature.
      assert.deepEqual(
        Buffer.from(spelling.slice(spelling.lastIndexOf('.') + 1), 'base64url'),
        Buffer.from(signature, 'base64url'),
      );
      assert.equal((await server.get('/mobile/companies', spelling)).status, 401, spelling);
    }
    assert.equal((await server.get('/mobile/companies', token)).status, 200);
  });

  it('answers 400 for a malformed or non-object body, and 413 for one too large', async () => {
    // The text breaks off after a comma and goes in as `rawBody`, because serialising an object
    // could never yield invalid JSON.
    const malformed = await server.request('POST', '/auth/login', {
      rawBody: '{"email": "x@example.test",',
    });
    assert.equal(malformed.status, 400);
    assert.deepEqual(malformed.body, { message: 'Malformed JSON body' });

    // An array is valid JSON, so it gets past parsing and must be refused by the separate check
    // for an object.
    const list = await server.request('POST', '/auth/login', {
      body: ['x@example.test', 'secret'],
    });
    assert.equal(list.status, 400);
    assert.deepEqual(list.body, { message: 'The request body must be a JSON object' });

    // The other fields are valid, so the 200,000-character name is what makes the body too large.
    // Only the presence of a message is checked, not its wording.
    const huge = await server.request('POST', '/auth/signup', {
      body: { name: 'x'.repeat(200_000), email: 'big@example.test', password: 'secret1' },
    });
    assert.equal(huge.status, 413);
    assert.equal(typeof (huge.body as { message: unknown }).message, 'string');
  });
});
