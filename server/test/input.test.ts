/*
 * Checks the server's input rules from outside: the tests send requests to a running server, then
 * judge the status, the message, and what login or a direct read of the SQLite file gives back.
 * The first two suites start one server in `before`, share it and its database among their tests,
 * and build many of those tests by looping over tables of inputs. Addresses signed up on a shared
 * server therefore have to differ unless a 409 is wanted. The device token test starts its own
 * server, and the file mode tests make their own data folders because the folder's state is part
 * of what they check.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DATABASE_FILE, openDatabase } from '../src/db';
import type { Json, TestServer } from './helpers';
import { idOf, newOwner, startTestServer, tempDir } from './helpers';

type Message = { message: string };
/**
 * The cast checks nothing at run time. A body without `message` gives undefined, which then fails
 * the caller's assertion.
 */
const messageOf = (body: unknown) => (body as Message).message;

describe('instants in queries', () => {
  let server: TestServer;
  let token: string;
  const path = '/sales/branch/b-dates';
  before(async () => {
    server = await startTestServer({ seed: false });
    ({ token } = await newOwner(server));
    const company = await server.request('POST', '/company', { token, body: { name: 'Dates' } });
    // The row is written straight into the server's database file so that the branch has the fixed
    // id used in `path`. It needs the company's id, so the company has to be created first.
    const db = new Database(join(server.dataDir, DATABASE_FILE));
    try {
      db.prepare('INSERT INTO branches (id, company_id, name, created_at) VALUES (?, ?, ?, ?)').run(
        'b-dates',
        idOf(company.body as Json),
        'Dates Branch',
        Date.now(),
      );
    } finally {
      db.close();
    }
  });
  after(() => server.dispose());

  // Each entry has the shape of an instant but breaks one limit: a day its month lacks, a month of
  // 13 or 00, hour 24, minute 60, or an offset out of range. Checking for an invalid `Date` would
  // not be enough, since JavaScript reads `2026-01-01T24:00:00Z` as midnight at the start of 2
  // January.
  const impossible = [
    '2026-11-31T00:00:00.000Z',
    '2026-02-29',
    '2026-04-31T10:00:00Z',
    '2026-13-01T00:00:00.000Z',
    '2026-00-10T00:00:00.000Z',
    '2026-01-01T24:00:00Z',
    '2026-01-01T23:60:00Z',
    '2026-01-01T10:00:00+24:00',
    '2026-01-01T10:00:00+05:60',
  ];
  for (const instant of impossible) {
    it(`answers 400 for the impossible instant ${instant}`, async () => {
      // Without encoding, the `+` of an offset would reach the server as a space, and the value
      // would be refused for its shape instead of for `+24:00` or `+05:60`.
      const answer = await server.get(`${path}?start=${encodeURIComponent(instant)}`, token);
      assert.equal(answer.status, 400);
      assert.equal(messageOf(answer.body), 'start must be an ISO-8601 instant');
    });
  }

  // These sit just inside the limits: 29 February in a leap year, the last millisecond of a year,
  // a bare date, and offsets with and without a colon. They go through `end`, so the two loops
  // together cover both query parameters.
  const possible = [
    '2024-02-29T00:00:00.000Z',
    '2026-12-31T23:59:59.999Z',
    '2026-01-31',
    '2026-06-30T10:00:00+05:00',
    '2026-06-30T10:00:00-0330',
  ];
  for (const instant of possible) {
    it(`accepts the real instant ${instant}`, async () => {
      const answer = await server.get(`${path}?end=${encodeURIComponent(instant)}`, token);
      assert.equal(answer.status, 200, answer.text);
    });
  }
});

describe('names, e-mails and passwords', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false });
  });
  after(() => server.dispose());

  // `server` is read when this is called, not when it is defined, so the function can stand here
  // although `before` has not run yet. The answer is returned unjudged because many callers expect
  // a refusal.
  const signUp = (body: Json) => server.request('POST', '/auth/signup', { body });

  it('stores e-mails in their compatibility form and lower case, and signs in by any spelling', async () => {
    const answer = await signUp({
      name: 'Fiza',
      email: 'Ｆｉｚａ.ﬁnance@Ｅｘａｍｐｌｅ.test',
      password: 'fiza-pass',
    });
    assert.equal(answer.status, 201);
    const { user } = await server.login('fiza.finance@example.test', 'fiza-pass');
    assert.equal(user.email, 'fiza.finance@example.test');
    await server.login('FIZA.ＦＩＮＡＮＣＥ@example.test', 'fiza-pass');
    // Only the case of the domain differs from the stored address, so this has to count as a
    // duplicate.
    const again = await signUp({
      name: 'Fiza',
      email: 'fiza.finance@EXAMPLE.test',
      password: 'fiza-pass',
    });
    assert.equal(again.status, 409);
  });

  const hidden = [
    { name: 'a right-to-left override', char: '\u202E' },
    { name: 'a directional isolate', char: '\u2067' },
    { name: 'a zero-width space', char: '\u200B' },
    { name: 'a byte order mark', char: '\uFEFF' },
    { name: 'a NUL', char: '\u0000' },
    { name: 'a line break', char: '\n' },
    { name: 'a C1 control', char: '\u0085' },
  ];
  for (const { name, char } of hidden) {
    it(`refuses a name holding ${name}, in sign-up, profile and company`, async () => {
      // A fresh address per test keeps a duplicate from deciding the answer. `slice(2)` drops the
      // leading `0.`, so 0.5, which is `0.i` in base 36, becomes `i`.
      const email = `hidden-${Math.random().toString(36).slice(2)}@example.test`;
      // The character stands between letters, where trimming the ends cannot remove it. That
      // matters for the line break and the byte order mark, which `trim` would strip at either
      // end.
      const text = `Ali${char}Khan`;
      const signup = await signUp({ name: text, email, password: 'secret-pass' });
      assert.equal(signup.status, 400);
      // The e-mail and password are valid here, and the anchored pattern makes sure the refusal is
      // about the name and not another field.
      assert.match(messageOf(signup.body), /^name /);

      const owner = await newOwner(server);
      // `as const` keeps the pairs as tuples of literal types, so `method` is `'PUT' | 'POST'` and
      // not just a string.
      for (const [method, route] of [
        ['PUT', '/auth/profile'],
        ['POST', '/company'],
      ] as const) {
        const answer = await server.request(method, route, {
          token: owner.token,
          body: { name: text },
        });
        assert.equal(answer.status, 400, route);
        assert.match(messageOf(answer.body), /^name /, route);
      }
    });

    it(`refuses an e-mail holding ${name}`, async () => {
      const answer = await signUp({
        name: 'Ali',
        email: `ali${char}khan@example.test`,
        password: 'secret-pass',
      });
      assert.equal(answer.status, 400);
      assert.match(messageOf(answer.body), /^email /);
    });
  }

  // Characters that show nothing or look like something else, though most belong to categories
  // that visible text uses; `isNameOnly` marks those an e-mail was already refused for.
  const invisible = [
    { name: 'a soft hyphen', char: '\u00AD' },
    { name: 'a combining grapheme joiner', char: '\u034F' },
    { name: 'a Hangul filler', char: '\u3164' },
    { name: 'a blank braille pattern', char: '\u2800' },
    { name: 'an interlinear annotation anchor', char: '\uFFF9' },
    { name: 'a tag letter', char: '\u{E0041}' },
    { name: 'a cancel tag', char: '\u{E007F}' },
    { name: 'a musical begin beam', char: '\u{1D173}' },
    { name: 'an inhibit symmetric swapping', char: '\u206A' },
    { name: 'a Khmer inherent vowel', char: '\u17B4' },
    { name: 'a variation selector', char: '\uFE0F' },
    { name: 'a supplementary variation selector', char: '\u{E0100}' },
    { name: 'a replacement character', char: '\uFFFD' },
    { name: 'a left-to-right mark', char: '\u200E', isNameOnly: true },
    { name: 'a right-to-left mark', char: '\u200F', isNameOnly: true },
    { name: 'an Arabic letter mark', char: '\u061C', isNameOnly: true },
    { name: 'a line separator', char: '\u2028', isNameOnly: true },
    { name: 'a paragraph separator', char: '\u2029', isNameOnly: true },
  ];
  // Holds one owner for the tests below that need only a token. It is filled on first use because
  // the server does not exist while the suite is being defined. Storing the promise, not its
  // result, means `newOwner` runs once; if it fails, the later tests that await it fail too.
  let companyOwner: Promise<{ token: string }> | null = null;
  for (const { name, char, isNameOnly } of invisible) {
    // `isNameOnly` changes the title alone; the e-mail is checked for every entry.
    it(`refuses ${name} in a name${isNameOnly ? '' : ' and in an e-mail'}`, async () => {
      const email = `invisible-${Math.random().toString(36).slice(2)}@example.test`;
      const signup = await signUp({ name: `Ali${char}Khan`, email, password: 'secret-pass' });
      assert.equal(signup.status, 400);
      assert.match(messageOf(signup.body), /^name /);
      const company = await server.request('POST', '/company', {
        token: (await (companyOwner ??= newOwner(server))).token,
        body: { name: `Ali${char} Foods` },
      });
      assert.equal(company.status, 400);
      const inEmail = await signUp({
        name: 'Ali',
        email: `ali${char}khan@example.test`,
        password: 'secret-pass',
      });
      assert.equal(inEmail.status, 400);
      assert.match(messageOf(inEmail.body), /^email /);
    });
  }

  it('keeps names of every script, marks, numbers, punctuation and symbols, in composed form', async () => {
    // Only the first pair differs: `e` followed by U+0301 has to come back as the single character
    // `é`. The others must return unchanged, including the vowel signs in the Hindi name, which
    // are marks and not letters.
    const names = [
      { sent: 'Zoe\u0301 O’Brien-Smith', stored: 'Zoé O’Brien-Smith' },
      { sent: 'محمد علی ۲', stored: 'محمد علی ۲' },
      { sent: 'हिन्दी नाम', stored: 'हिन्दी नाम' },
      { sent: '李小龍 & Co. #1 ★', stored: '李小龍 & Co. #1 ★' },
    ];
    for (const { sent, stored } of names) {
      const email = `script-${Math.random().toString(36).slice(2)}@example.test`;
      const answer = await signUp({ name: sent, email, password: 'secret-pass' });
      assert.equal(answer.status, 201, `${sent}: ${answer.text}`);
      const { user } = await server.login(email, 'secret-pass');
      assert.equal(user.name, stored);
    }
  });

  it('keeps a name written with joiners, as Urdu and emoji need them', async () => {
    // U+200C keeps two Urdu letters from joining, and U+200D binds the woman and the pan into one
    // cook emoji. Both are format characters like the refused zero-width space, so a rule against
    // that whole category would break this name.
    const name = 'مہ\u200Cجبین \u{1F469}\u200D\u{1F373}';
    const answer = await signUp({ name, email: 'mahjabeen@example.test', password: 'secret-pass' });
    assert.equal(answer.status, 201);
    const { user } = await server.login('mahjabeen@example.test', 'secret-pass');
    assert.equal(user.name, name);
  });

  // Nothing here is refused for a single character: joiners, accents and symbols are accepted in
  // other names above. The name as a whole fails because it has no letter or number, hence the
  // different message.
  const unreadable = [
    { name: 'two zero-width joiners', text: '\u200D\u200D' },
    { name: 'a zero-width non-joiner', text: '\u200C' },
    { name: 'combining accents alone', text: '\u0301\u0301\u0301' },
    { name: 'a mark and a joiner with spaces', text: ' \u0301 \u200D ' },
    { name: 'punctuation and symbols alone', text: '-.- ★' },
  ];
  for (const { name, text } of unreadable) {
    it(`refuses a name of ${name} in sign-up, profile and company`, async () => {
      const email = `unreadable-${Math.random().toString(36).slice(2)}@example.test`;
      const signup = await signUp({ name: text, email, password: 'secret-pass' });
      assert.equal(signup.status, 400, signup.text);
      assert.equal(messageOf(signup.body), 'name must hold at least one letter or number');
      // Sharing the owner is harmless because both requests below have to be refused.
      const { token } = await (companyOwner ??= newOwner(server));
      for (const [method, path] of [
        ['PUT', '/auth/profile'],
        ['POST', '/company'],
      ] as const) {
        const answer = await server.request(method, path, { token, body: { name: text } });
        assert.equal(answer.status, 400, `${path}: ${answer.text}`);
        assert.equal(messageOf(answer.body), 'name must hold at least one letter or number');
      }
    });
  }

  it('keeps a conjunct written with a joiner and a name that is one number', async () => {
    const { token } = await (companyOwner ??= newOwner(server));
    // The joiner sits inside a Devanagari cluster, between the virama and the next consonant, and
    // has to survive. `7` shows that a single digit meets the rule of at least one letter or
    // number.
    for (const name of ['\u0915\u094D\u200D\u0937 Traders', '7']) {
      const answer = await server.request('POST', '/company', { token, body: { name } });
      assert.equal(answer.status, 201, `${name}: ${answer.text}`);
      assert.equal((answer.body as Json).name, name);
    }
  });

  it('refuses a password holding a lone surrogate, and accepts one with an emoji', async () => {
    // A lone surrogate has no UTF-8 form and is commonly replaced by U+FFFD when encoded.
    // Passwords differing only in that character would then become the same bytes.
    const lone = 'secret-\uD800-pass';
    const signup = await signUp({ name: 'S', email: 'lone@example.test', password: lone });
    assert.equal(signup.status, 400);
    assert.match(messageOf(signup.body), /^password /);

    const owner = await newOwner(server);
    const profile = await server.request('PUT', '/auth/profile', {
      token: owner.token,
      body: { password: lone },
    });
    assert.equal(profile.status, 400);
    assert.match(messageOf(profile.body), /^password /);
    // The other half of a pair, U+DC00, is sent to an existing account. The answer has to be 400,
    // a refusal of the input, and not that of a failed sign-in.
    const login = await server.request('POST', '/auth/login', {
      body: { email: owner.email, password: 'secret-\uDC00-pass' },
    });
    assert.equal(login.status, 400);

    // In UTF-16 this emoji is also two surrogates, D83D and DD11, but properly paired. A check
    // that refused any surrogate code unit would wrongly refuse it.
    const emoji = 'secret-\u{1F511}-pass';
    assert.equal(
      (await signUp({ name: 'E', email: 'emoji@example.test', password: emoji })).status,
      201,
    );
    await server.login('emoji@example.test', emoji);
  });
});

describe('device tokens', () => {
  it("cannot be moved onto another owner's company while registered", async () => {
    const server = await startTestServer({ seed: false });
    try {
      const makeOwner = async (name: string) => {
        const owner = await newOwner(server, name);
        const company = await server.request('POST', '/company', {
          token: owner.token,
          body: { name: `${name} Foods` },
        });
        return { ...owner, companyId: idOf(company.body as Json) };
      };
      const first = await makeOwner('First');
      const second = await makeOwner('Second');
      // Both owners send the same device token, so only the account and its company differ between
      // calls.
      const register = (owner: typeof first) =>
        server.request('POST', '/notifications/fcm-token', {
          token: owner.token,
          body: { token: 'shared-phone', platform: 'android', companyId: owner.companyId },
        });
      // Reads the row itself, since a status alone would not show whether a refused request had
      // changed it. Each call opens its own read-only connection and so sees the current state.
      const holder = () => {
        const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
        try {
          return db
            .prepare('SELECT user_id, company_id, is_active FROM device_tokens WHERE token = ?')
            .get('shared-phone');
        } finally {
          db.close();
        }
      };

      assert.equal((await register(first)).status, 200);
      const taken = await register(second);
      assert.equal(taken.status, 409);
      assert.equal(typeof messageOf(taken.body), 'string');
      assert.deepEqual(holder(), {
        user_id: first.userId,
        company_id: first.companyId,
        is_active: 1,
      });

      // Once its owner has signed out on that phone, the next owner may register it.
      const signOut = await server.request('POST', '/notifications/fcm-token/deactivate', {
        token: first.token,
        body: { token: 'shared-phone' },
      });
      assert.equal(signOut.status, 200);
      assert.equal((await register(second)).status, 200);
      assert.deepEqual(holder(), {
        user_id: second.userId,
        company_id: second.companyId,
        is_active: 1,
      });
      // With the roles swapped, the first owner is now the one refused: the rule protects whoever
      // holds the active registration, not whoever came first.
      assert.equal((await register(first)).status, 409);
    } finally {
      await server.dispose();
    }
  });
});

describe('database files', () => {
  // Call this while a connection is open, because SQLite normally deletes the `-wal` and `-shm`
  // files when the last one closes, and `statSync` throws on a missing file. The mask drops the
  // file type bits, so 0o100600 becomes 0o600.
  const modes = (dataDir: string) =>
    ['', '-wal', '-shm'].map((suffix) => [
      suffix || 'database',
      statSync(join(dataDir, `${DATABASE_FILE}${suffix}`)).mode & 0o777,
    ]);
  // The order has to match the suffixes in `modes`, as `deepEqual` compares arrays position by
  // position.
  const privateModes = [
    ['database', 0o600],
    ['-wal', 0o600],
    ['-shm', 0o600],
  ];

  it('are readable by their owner only, in a data folder that already exists', async () => {
    const parent = tempDir();
    const dataDir = join(parent, 'shared');
    mkdirSync(dataDir, { mode: 0o755 });
    // `mkdirSync` has its mode cut down by the process umask: under 0o077, 0o755 would become
    // 0o700. Setting it again makes sure the folder really is open to others, so the files' own
    // modes are what is tested.
    chmodSync(dataDir, 0o755);
    try {
      const server = await startTestServer({ dataDir, seed: false });
      try {
        await newOwner(server);
        assert.deepEqual(modes(dataDir), privateModes);
      } finally {
        // The server is closed before the outer `finally` removes the folder that this test made.
        await server.close();
      }
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });

  it('are made private again when an earlier start left them open to others', () => {
    const dataDir = tempDir();
    // An older server, still running, made the files with the default mode.
    const earlier = new Database(join(dataDir, DATABASE_FILE));
    try {
      earlier.pragma('journal_mode = WAL');
      // A write in WAL mode brings the `-wal` and `-shm` files into being. `earlier` stays open
      // until after the check, so `openDatabase` meets existing files and has to change their
      // modes, not just create new ones privately.
      earlier.exec('CREATE TABLE leftover (x)');
      const db = openDatabase(dataDir);
      try {
        assert.deepEqual(modes(dataDir), privateModes);
      } finally {
        db.close();
      }
    } finally {
      earlier.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
