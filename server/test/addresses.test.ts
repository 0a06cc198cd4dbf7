/*
 * Checks how the server counts connections per client address, decides who may open one more, and
 * cuts clients that send or read too slowly. The first two suites call the counting and admission
 * functions directly. The others start a server with small limits and talk to it over sockets,
 * with different 127.0.0.x addresses standing for different clients, so the system must allow
 * binding to them. The socket helpers expose the moment of closing as a promise, which the tests
 * compare with the configured limits. Idle sockets are gathered in a list and destroyed before the
 * server is disposed of.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ConnectionGuardLimits } from '../src/connections';
import { FEW_CONNECTIONS, addressGroup, admits, reservedRoom } from '../src/connections';
import type { Json, TestServer } from './helpers';
import { idOf, startTestServer } from './helpers';

describe('the address limits are counted under', () => {
  const cases = [
    { address: '203.0.113.7', group: '203.0.113.7' },
    { address: '::ffff:203.0.113.7', group: '203.0.113.7' },
    { address: '::FFFF:127.0.0.1', group: '127.0.0.1' },
    { address: '2001:db8:1:2:3:4:5:6', group: '2001:db8:1:2::/64' },
    { address: '2001:db8:1:2::ffff', group: '2001:db8:1:2::/64' },
    { address: '2001:0DB8:0001:0002:abcd::1', group: '2001:db8:1:2::/64' },
    { address: '2001:db8:1:3::1', group: '2001:db8:1:3::/64' },
    { address: '2001:db8::1', group: '2001:db8:0:0::/64' },
    { address: 'fe80::1%eth0', group: 'fe80:0:0:0::/64' },
    { address: '::1', group: '0:0:0:0::/64' },
    { address: '::ffff:0:1.2.3.4', group: '0:0:0:0::/64' },
    { address: '64:ff9b::192.0.2.33', group: '64:ff9b:0:0::/64' },
    { address: undefined, group: 'unknown' },
  ];
  for (const { address, group } of cases) {
    it(`counts ${address} as ${group}`, () => assert.equal(addressGroup(address), group));
  }
});

describe('who may open one more connection', () => {
  const limits: ConnectionGuardLimits = {
    maxConnections: 100,
    maxConnectionsPerAddress: 50,
    headersTimeoutMs: 1000,
    idleTimeoutMs: 1000,
  };
  // The places open to an address whatever it already holds. Taken from reservedRoom rather than
  // written as a number, so the cases below still sit exactly on the boundary if the reserve
  // changes.
  const shared = limits.maxConnections - reservedRoom(limits.maxConnections);
  // `open` is the server's total and `held` the part of the address asking. Each case isolates one
  // rule, so the two need not agree: open 10 with held 50 tests the cap alone. The caps are
  // exclusive: with 49 held a fiftieth is admitted, with 50 held the next is refused.
  const cases = [
    { name: 'a new address on an empty server', open: 0, held: 0, admitted: true },
    { name: 'an address at its own cap', open: 10, held: 50, admitted: false },
    { name: 'an address one below its cap', open: 10, held: 49, admitted: true },
    {
      name: 'a busy address while the shared room lasts',
      open: shared - 1,
      held: 40,
      admitted: true,
    },
    {
      name: 'a busy address once the shared room is full',
      open: shared,
      held: 40,
      admitted: false,
    },
    {
      name: 'an address holding few once the shared room is full',
      open: shared,
      held: FEW_CONNECTIONS - 1,
      admitted: true,
    },
    { name: 'an address holding few at the hard cap', open: 100, held: 0, admitted: false },
  ];
  for (const { name, open, held, admitted } of cases) {
    it(`${admitted ? 'admits' : 'refuses'} ${name}`, () =>
      assert.equal(admits(limits, open, held), admitted));
  }

  it('with the per-address cap off, still keeps room for others', () => {
    // A cap of 0 means no cap, not that nothing is allowed. The reserve still applies: with the
    // shared room full, an address holding 1000 is refused and one holding none gets in.
    const off = { ...limits, maxConnectionsPerAddress: 0 };
    assert.equal(admits(off, shared, 1000), false);
    assert.equal(admits(off, shared, 0), true);
  });
});

/** An idle connection from `localAddress`; `closed` resolves when the server closes it. */
function idleFrom(server: TestServer, localAddress: string) {
  const socket = connect({ port: server.port, host: '127.0.0.1', localAddress });
  // Settles on a successful connect and never rejects, so a connection that fails outright leaves
  // it pending. A connection over the limit still connects at TCP level before the server drops
  // it, which is why the tests can await this for refused ones too.
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Kept beside the promise because a promise cannot be asked synchronously whether it has
  // settled, and the tests filter on this state.
  let isClosed = false;
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      isClosed = true;
      resolve();
    }),
  );
  // A reset by the server raises an error event, which would end the test process without a
  // listener. The close event follows it, so nothing is lost by ignoring it here.
  socket.on('error', () => {});
  return { socket, connected, closed, isClosed: () => isClosed };
}

/** GET from a chosen loopback address on a connection of its own. */
function getFrom(server: TestServer, localAddress: string, path: string): Promise<number> {
  // Never rejects: the status code stands for an answer and 0 for a connection that failed or was
  // cut. `agent: false` keeps the request off pooled connections, so each call asks for admission
  // anew.
  return new Promise((resolve) => {
    const outgoing = httpRequest(
      `${server.url}/api/v1${path}`,
      { localAddress, agent: false },
      (response) => {
        // The body has to be consumed, or the end event that settles the promise would not come.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    // A refused connection is closed at once.
    outgoing.on('error', () => resolve(0));
    outgoing.end();
  });
}

describe('a flood of connections from one address', () => {
  let server: TestServer;
  const held: ReturnType<typeof idleFrom>[] = [];
  before(async () => {
    // The cap of 6 lies well below the total of 20, so the address is stopped by its own cap and
    // not by a full server. The long headers' time keeps the idle connections from being timed out
    // while they are counted.
    server = await startTestServer({
      seed: false,
      connections: { maxConnections: 20, maxConnectionsPerAddress: 6, headersTimeoutMs: 20_000 },
    });
  });
  after(async () => {
    for (const { socket } of held) socket.destroy();
    await server.dispose();
  });

  it('keeps the address to its cap while another address is served', async () => {
    for (let index = 0; index < 30; index += 1) held.push(idleFrom(server, '127.0.0.2'));
    await Promise.all(held.map(({ connected }) => connected));
    // Refused connections connect first and close a moment later, so the closes need time to reach
    // the client before the count.
    await sleep(100);
    const open = held.filter((connection) => !connection.isClosed());
    assert.equal(open.length, 6);
    // The same address cannot get a request through, another one can, again and again.
    assert.equal(await getFrom(server, '127.0.0.2', '/mobile/companies'), 0);
    // 401 is the expected answer because no token is sent. It proves that the request reached the
    // server, where 0 would mean the connection was refused.
    for (let round = 0; round < 5; round += 1)
      assert.equal(await getFrom(server, '127.0.0.3', '/mobile/companies'), 401);
    // Places freed by the address are its own again.
    open[0].socket.destroy();
    // The close is seen on the client's side first; the short sleep after it lets the server
    // notice and give the place back.
    await open[0].closed;
    await sleep(20);
    assert.equal(await getFrom(server, '127.0.0.2', '/mobile/companies'), 401);
  });
});

describe('the shared connection room', () => {
  let server: TestServer;
  const held: ReturnType<typeof idleFrom>[] = [];
  before(async () => {
    server = await startTestServer({
      seed: false,
      // No cap per address: the room kept for others is what is tested.
      connections: { maxConnections: 12, maxConnectionsPerAddress: 0, headersTimeoutMs: 20_000 },
    });
  });
  after(async () => {
    for (const { socket } of held) socket.destroy();
    await server.dispose();
  });

  it('keeps the last places for addresses that hold few', async () => {
    for (let index = 0; index < 20; index += 1) held.push(idleFrom(server, '127.0.0.4'));
    await Promise.all(held.map(({ connected }) => connected));
    await sleep(100);
    // One address asks for 20 places and keeps all but the reserve. The number is derived from
    // reservedRoom, so the test follows a change of the reserve.
    assert.equal(held.filter((connection) => !connection.isClosed()).length, 12 - reservedRoom(12));
    assert.equal(await getFrom(server, '127.0.0.5', '/mobile/companies'), 401);
  });
});

/** Writes `head` and then a byte of body every `everyMs`, as long as the server takes them. */
function slowBody(server: TestServer, head: string, everyMs: number, allowHalfOpen = true) {
  // Half-open allowed: the client does not close when the server ends its side, it keeps
  // sending, as a slow client would.
  const socket = connect({ port: server.port, host: '127.0.0.1', allowHalfOpen });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => {});
  // The clock starts when the socket is made, so the time that `closed` resolves with includes
  // connecting.
  const started = Date.now();
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(Date.now() - started)),
  );
  socket.write(head);
  // Each byte lengthens the unfinished body, so the connection is never idle for longer than
  // `everyMs`. A limit on silence alone would not end it when that interval is shorter.
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write('a');
  }, everyMs);
  // Without this the interval would go on after the close and keep the process alive. `stop` is
  // for tests that give up while the connection is still open.
  void closed.then(() => clearInterval(timer));
  return { socket, closed, received: () => received, stop: () => clearInterval(timer) };
}

const DAY = 86_400_000;

describe('slow clients of a signed-in owner', () => {
  let server: TestServer;
  let token: string;
  let branchId: string;
  // The three limits differ so that the time of a cut hints at which one acted. They are short to
  // keep the tests quick, and the waits below are multiples of them.
  const limits = { headersTimeoutMs: 400, requestTimeoutMs: 800, idleTimeoutMs: 600 };
  before(async () => {
    server = await startTestServer({ connections: limits });
    ({ token } = await server.login(server.demo.email, server.demo.password));
    const [company] = (await server.get('/mobile/companies', token)).body as Json[];
    const branches = (await server.get(`/mobile/branches?companyId=${idOf(company)}`, token))
      .body as Json[];
    branchId = idOf(branches[0]);
  });
  after(() => server.dispose());

  it('ends an answer the client stops reading, and closes its connection', async () => {
    // Every sale of the branch: far more than the socket buffers hold.
    const socket = connect(server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let isClosed = false;
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', () => (isClosed = true));
    socket.on('error', () => {});
    socket.write(
      `GET /api/v1/sales/branch/${branchId} HTTP/1.1\r\nHost: localhost\r\n` +
        `Authorization: Bearer ${token}\r\nAccept-Encoding: identity\r\n\r\n`,
    );
    // Reading stops only once the answer has begun. From then on the buffers fill up, the server's
    // writes stall, and its idle limit is what should end the connection.
    await new Promise((resolve) => socket.once('data', resolve));
    socket.pause();
    await sleep(limits.idleTimeoutMs * 4);
    // A paused socket does not report its close while data is waiting, so reading must resume
    // before the loop below, which waits up to 5 seconds (100 times 50 ms).
    socket.resume();
    for (let wait = 0; wait < 100 && !isClosed; wait += 1) await sleep(50);
    assert.ok(isClosed, 'the connection was kept open');
    // Reset, not closed gracefully: what the system still held for the client was dropped.
    // Reset, not closed gracefully: what the server's system still held for the client (some
    // megabytes on loopback, which a graceful close would go on delivering, holding the
    // connection) was dropped. Only what the client's own buffer held arrives.
    assert.ok(
      Buffer.concat(chunks).length < 2 * 1024 * 1024,
      `${Buffer.concat(chunks).length} bytes arrived after the cut`,
    );
    // Latin-1 turns each byte into one character, so an answer cut in the middle of a UTF-8
    // character can still be searched.
    const text = Buffer.concat(chunks).toString('latin1');
    assert.match(text, /^HTTP\/1\.1 200/);
    // A chunked answer ends with a chunk of length zero. Its absence shows that the answer was cut
    // and not completed.
    assert.ok(!text.endsWith('\r\n0\r\n\r\n'), 'the whole answer was sent');
    // Others are served meanwhile and after.
    assert.equal((await server.get('/mobile/companies', token)).status, 200);
  });

  it('cuts a slow company body after sign-ins, a password change, a logout and odd requests', async () => {
    const api = (method: string, path: string, body?: unknown, bearer = token) =>
      server.request(method, path, { token: bearer, body });
    // The sequence a probe sent before its slow body.
    const email = 'probe-owner@example.test';
    assert.equal(
      (await api('POST', '/auth/signup', { name: 'Probe', email, password: 'first-pass' })).status,
      201,
    );
    // Sent together, but Promise.all keeps the order of the requests, so the first and third
    // answers are the two sessions of the same owner whichever finishes first.
    const signIns = await Promise.all(
      ['first-pass', 'wrong-pass', 'first-pass'].map((password) =>
        api('POST', '/auth/login', { email, password }),
      ),
    );
    assert.deepEqual(
      signIns.map((answer) => answer.status),
      [200, 401, 200],
    );
    const [own, other] = [signIns[0], signIns[2]].map(
      (answer) => (answer.body as { token: string }).token,
    );
    // Changes the password and then back, both with `own`, which shows that the session making a
    // change outlives it. The other session is expected to have ended, which the last case below
    // relies on.
    for (const [from, to] of [
      ['first-pass', 'second-pass'],
      ['second-pass', 'first-pass'],
    ])
      assert.equal(
        (await api('PUT', '/auth/profile', { password: to, current_password: from }, own)).status,
        200,
      );
    assert.equal((await api('POST', '/auth/logout', undefined, own)).status, 204);
    // The answers are not checked: these names are sent for their effect on the server's state
    // before the slow body.
    for (const name of ['\u200D', 'x'.repeat(300), '<b>Shop</b>'])
      await api('POST', '/company', { name }, token);
    const invalid = await fetch(`${server.url}/api/v1/company`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
    });
    assert.equal(invalid.status, 400);
    // An expectation the server does not know is answered with 417. The huge interval means no
    // body byte is sent before the close, and with half-open off the client closes as soon as the
    // server ends its side.
    const expect = slowBody(
      server,
      'GET /api/v1/mobile/companies HTTP/1.1\r\nHost: localhost\r\nExpect: foo\r\n\r\n',
      1_000_000,
      false,
    );
    await expect.closed;
    assert.match(expect.received(), /^HTTP\/1\.1 417/);
    const end = new Date(Date.now() + DAY).toISOString();
    const start = new Date(Date.now() - 30 * DAY).toISOString();
    // Ten at a time, as a client with a pool of connections sends them.
    const analytics: number[] = [];
    for (let batch = 0; batch < 15; batch += 1) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, index) =>
          server.get(
            `/analytics/${index % 2 ? 'summary' : 'top-products'}/branch/${branchId}?start=${start}&end=${end}`,
            token,
          ),
        ),
      );
      analytics.push(...answers.map((answer) => answer.status));
    }
    assert.equal(analytics.filter((status) => status === 200).length, 150);

    // Then the slow body, with each of the tokens it could carry.
    const cases = [
      { name: 'a current token', bearer: token, first: /^HTTP\/1\.1 408/ },
      { name: 'a signed-out token', bearer: own, first: /^HTTP\/1\.1 401/ },
      { name: 'a token the password change ended', bearer: other, first: /^HTTP\/1\.1 401/ },
    ];
    for (const { name, bearer, first } of cases) {
      // At one byte per 100 ms the promised 10000 bytes would take over 16 minutes, so the server
      // has to end this itself. With a valid session it waits for the body and answers 408; with
      // an ended one it answers 401.
      const slow = slowBody(
        server,
        `POST /api/v1/company HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${bearer}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 10000\r\n\r\n{"name":"',
        100,
      );
      // The sleep resolves with undefined and `closed` with a number, so the type tells which came
      // first. Waiting six times the limit but accepting less than three separates a late close
      // from none.
      const closedAfter = await Promise.race([slow.closed, sleep(limits.requestTimeoutMs * 6)]);
      slow.stop();
      slow.socket.destroy();
      assert.equal(typeof closedAfter, 'number', `${name}: still open`);
      assert.ok(
        (closedAfter as number) < limits.requestTimeoutMs * 3,
        `${name}: ${closedAfter} ms`,
      );
      assert.match(slow.received(), first, name);
    }
  });
});

describe("a connection's first request", () => {
  let server: TestServer;
  // The limits lie far apart, so a close within 1200 ms can be put down to the headers' time and
  // not to the 5000 ms for a whole request.
  const limits = { headersTimeoutMs: 300, requestTimeoutMs: 5000 };
  before(async () => {
    server = await startTestServer({ seed: false, connections: limits });
  });
  after(() => server.dispose());

  const cases = [
    { name: 'nothing at all', head: '', answer: '' },
    {
      name: 'headers, then a body that never ends',
      head:
        'POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"email":"',
      answer: 'HTTP/1.1 408',
    },
  ];
  for (const { name, head, answer } of cases) {
    it(`must arrive whole within the headers' time: ${name}`, async () => {
      const slow = slowBody(server, head, 50);
      const closedAfter = await Promise.race([slow.closed, sleep(limits.requestTimeoutMs)]);
      slow.stop();
      slow.socket.destroy();
      assert.equal(typeof closedAfter, 'number', 'still open');
      // Cut near the headers' time, well before the whole request's.
      assert.ok((closedAfter as number) < limits.headersTimeoutMs * 4, `${closedAfter} ms`);
      assert.ok(slow.received().startsWith(answer), slow.received());
    });
  }

  it('leaves a kept-alive connection to the whole request time for its next request', async () => {
    // Both requests go out in one write. The first is complete and gets its answer, so the
    // unfinished one is the connection's second and has the 5000 ms; after 1200 ms it must still
    // be open.
    const slow = slowBody(
      server,
      'GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\n\r\n' +
        'POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"email":"',
      50,
    );
    await sleep(limits.headersTimeoutMs * 4);
    // Read before the socket is destroyed below, which would make it look closed. The 404 shows
    // that the first request was answered, so the second really is a later one.
    const isOpen = !slow.socket.destroyed && slow.received().startsWith('HTTP/1.1 404');
    slow.stop();
    slow.socket.destroy();
    assert.ok(isOpen, slow.received());
  });
});
