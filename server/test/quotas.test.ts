/*
 * Covers two ways the server holds back: caps on what one account may register, and a log and
 * banner that leave out secrets. The quota tests run over HTTP against one server with both caps
 * lowered to 2, each with a new owner so that the counts start at zero. The log tests check
 * urlForLog by tables of URLs, then a running server whose log stream is captured, and last the
 * banner text for the demo account.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { urlForLog } from '../src/app';
import { demoSignInText } from '../src/run';
import { DEFAULT_DEMO_PASSWORD } from '../src/seed';
import type { Json, TestServer } from './helpers';
import { idOf, newOwner, startTestServer } from './helpers';

describe('per-owner quotas', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      seed: false,
      quotas: { companiesPerOwner: 2, deviceTokensPerOwner: 2 },
    });
  });
  after(() => server.dispose());

  it('refuses a company past the cap with 403 and a message; other owners are not held up', async () => {
    const owner = await newOwner(server);
    const create = (token: string, name: string) =>
      server.request('POST', '/company', { token, body: { name } });
    assert.equal((await create(owner.token, 'One')).status, 201);
    assert.equal((await create(owner.token, 'Two')).status, 201);
    const third = await create(owner.token, 'Three');
    assert.equal(third.status, 403);
    assert.deepEqual(third.body, { message: 'An account can have at most 2 companies' });
    // The refused company must not have been stored before the cap was applied: the list still has
    // just the first two.
    assert.equal(((await server.get('/mobile/companies', owner.token)).body as Json[]).length, 2);
    // A new owner succeeds at once, which shows that the cap is counted per account and not for
    // the whole server.
    assert.equal((await create((await newOwner(server)).token, 'Other')).status, 201);
  });

  it('refuses a device token past the cap, and lets withdrawn ones make room', async () => {
    const owner = await newOwner(server);
    const company = await server.request('POST', '/company', {
      token: owner.token,
      body: { name: 'Devices' },
    });
    const companyId = idOf(company.body as Json);
    // The token parameter is the device's and goes into the body; owner.token is what signs the
    // request in.
    const register = (token: string) =>
      server.request('POST', '/notifications/fcm-token', {
        token: owner.token,
        body: { token, platform: 'android', companyId },
      });
    assert.equal((await register('phone-1')).status, 200);
    assert.equal((await register('phone-2')).status, 200);
    // Registering a held token again moves it, within the cap.
    assert.equal((await register('phone-2')).status, 200);
    const third = await register('phone-3');
    assert.equal(third.status, 403);
    assert.deepEqual(third.body, { message: 'An account can have at most 2 registered devices' });
    const withdrawn = await server.request('POST', '/notifications/fcm-token/deactivate', {
      token: owner.token,
      body: { token: 'phone-1' },
    });
    assert.equal(withdrawn.status, 200);
    // Withdrawing phone-1 brought the count from 2 to 1, so phone-3 now fits and makes it 2 again.
    assert.equal((await register('phone-3')).status, 200);
  });
});

describe('the log', () => {
  it('drops the values of secret-looking query parameters', () => {
    // Names are matched without regard to case and after percent-decoding: %77 is w, so pass%77ord
    // counts as password, yet the name is logged as it was written. Parameters such as limit and
    // day keep their values, and flag, which has no value, stays as it is.
    const cases = [
      {
        url: '/api/v1/x?token=eyJabc.def&start=2026-01-01',
        logged: '/api/v1/x?token=[dropped]&start=2026-01-01',
      },
      { url: '/a?password=hunter2', logged: '/a?password=[dropped]' },
      {
        url: '/a?access_token=1&Api-Key=2&code=123456',
        logged: '/a?access_token=[dropped]&Api-Key=[dropped]&code=[dropped]',
      },
      { url: '/a?pass%77ord=x', logged: '/a?pass%77ord=[dropped]' },
      { url: '/a?limit=5&flag', logged: '/a?limit=5&flag' },
      { url: '/a/b', logged: '/a/b' },
      {
        url: '/a?pwd=1&user_pass=2&otp=3&jwt=4&pin=5&sig=6&bearer=7&Session-Id=8&day=9',
        logged:
          '/a?pwd=[dropped]&user_pass=[dropped]&otp=[dropped]&jwt=[dropped]&pin=[dropped]' +
          '&sig=[dropped]&bearer=[dropped]&Session-Id=[dropped]&day=9',
      },
    ];
    for (const { url, logged } of cases) assert.equal(urlForLog(url), logged, url);
  });

  it('logs the route pattern in place of the path', () => {
    // Given a route, the log shows its pattern, so an id in the path such as b-123 is not written,
    // while the query is kept and filtered as before. With the pattern * the whole path is hidden.
    const cases = [
      {
        url: '/api/v1/sales/branch/b-123?start=2026-01-01&sig=x',
        route: '/api/v1/sales/branch/:branchId',
        logged: '/api/v1/sales/branch/:branchId?start=2026-01-01&sig=[dropped]',
      },
      { url: '/reset/12345678', route: '*', logged: '*' },
      {
        url: '/api/v1/mobile/companies',
        route: '/api/v1/mobile/companies',
        logged: '/api/v1/mobile/companies',
      },
    ];
    for (const { url, route, logged } of cases) assert.equal(urlForLog(url, route), logged, url);
  });

  it('never writes a token sent in the query string, nor the Authorization header', async () => {
    const lines: string[] = [];
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
    const server = await startTestServer({ seed: false, log: true, logStream });
    try {
      const { token } = await newOwner(server);
      await server.get(`/mobile/companies?token=${token}&page=2`, token);
      await server.get('/mobile/branches?companyId=the-company-id', token);
      await server.get('/no-such-route/private-path', token);
      await server.get('/shifts/branch/id-in-the-path', token);
      const log = lines.join('');
      assert.match(log, /\/mobile\/companies\?token=\[dropped\]&page=2/);
      assert.match(log, /\/mobile\/branches\?companyId=the-company-id/);
      // The third dot-separated part is the signature of the token. The token was sent in both the
      // query and the Authorization header, so this one check covers both.
      assert.ok(!log.includes(token.split('.')[2]), 'the token reached the log');
      assert.ok(!log.includes('private-path'), 'a path of no route reached the log');
      assert.match(log, /\/shifts\/branch\/:branchId/);
      assert.ok(!log.includes('id-in-the-path'), 'the path reached the log');
    } finally {
      await server.dispose();
    }
  });

  it('names the demo password in the banner only while it is the default one', () => {
    const email = 'demo@example.test';
    assert.match(
      demoSignInText({ email, password: DEFAULT_DEMO_PASSWORD }),
      new RegExp(`${DEFAULT_DEMO_PASSWORD}.*default demo password`),
    );
    // A password other than the default is not printed; the text names the DEMO_PASSWORD setting
    // instead.
    const own = demoSignInText({ email, password: 'my-own-password' });
    assert.ok(!own.includes('my-own-password'));
    assert.match(own, /DEMO_PASSWORD/);
  });
});
