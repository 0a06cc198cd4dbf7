/*
 * Checks how the server behaves at the connection and HTTP level: slow clients, the connection
 * cap, malformed requests and compressed answers. Requests that an ordinary client would refuse to
 * send or would tidy up are written as raw text to a socket, and the reply is split by hand.
 * Compression is checked by fetching the same URL plain and packed and comparing the bytes. Each
 * suite starts its own server with the settings it needs and disposes of it afterwards.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { TestServer } from './helpers';
import { findList, idOf, startTestServer } from './helpers';

/** Writes `text` on a new connection and collects everything until the server closes it. */
function rawExchange(
  server: TestServer,
  text: string,
): { socket: Socket; closed: Promise<string> } {
  const socket = connect(server.port, '127.0.0.1');
  const closed = new Promise<string>((resolve, reject) => {
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('close', () => resolve(received));
    // A reset can be how the server ends the connection, so it resolves with what has arrived so
    // far. Other errors reject. The close event that follows has no effect, since a promise
    // settles once.
    socket.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' ? resolve(received) : reject(error),
    );
  });
  // Node holds data written before the connection is up and sends it once connected, so there is
  // no need to wait here.
  socket.write(text);
  return { socket, closed };
}

/**
 * Splits at the first blank line and takes the status from the second word, so "HTTP/1.1 408
 * Request Timeout" gives 408. The text must hold a complete head; an empty reply would give NaN.
 */
function parseRaw(text: string): { status: number; headers: string; body: string } {
  const split = text.indexOf('\r\n\r\n');
  const head = text.slice(0, split);
  return { status: Number(head.split(' ')[1]), headers: head, body: text.slice(split + 4) };
}

describe('timeouts and the connection cap', () => {
  let server: TestServer;
  before(async () => {
    // Short limits keep the waits brief, and a cap of 4 can be filled with a handful of sockets.
    // No demo data is needed, because a 401 is proof enough that a request was served.
    server = await startTestServer({
      seed: false,
      connections: { headersTimeoutMs: 300, requestTimeoutMs: 600, maxConnections: 4 },
    });
  });
  after(() => server.dispose());

  // The first text lacks the blank line that ends the headers. The second has complete headers but
  // announces 100 bytes of body and sends 9, so the server keeps waiting for the rest.
  for (const { name, text } of [
    { name: 'headers', text: 'GET /api/v1/mobile/companies HTTP/1.1\r\nHost: localhost\r\n' },
    {
      name: 'body',
      text:
        'POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"email":',
    },
  ]) {
    it(`cuts a client that never finishes its ${name}, while others are served`, async () => {
      const slow = rawExchange(server, text);
      // Sent while the slow connection is still open, to show that a stalled client does not hold
      // up others.
      const served = await server.request('GET', '/mobile/companies');
      assert.equal(served.status, 401);
      const answer = parseRaw(await slow.closed);
      assert.equal(answer.status, 408);
      assert.deepEqual(JSON.parse(answer.body), { message: 'The request took too long to arrive' });
    });
  }

  it('closes connections past the cap at once, and serves again once they are gone', async () => {
    // Opens as many connections as the cap allows and sends nothing on them, so they stay open and
    // hold their places.
    const idle = Array.from({ length: 4 }, () => rawExchange(server, ''));
    await Promise.all(
      idle.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))),
    );
    // Let the server take them in.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const refused = rawExchange(server, 'GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // The connection over the cap is closed without a single byte in reply, although its request
    // was complete.
    assert.equal(await refused.closed, '');
    for (const { socket } of idle) socket.destroy();
    // Waits for the client side to be closed. The pause after it gives the server time to notice
    // and free the places.
    await Promise.all(idle.map(({ closed }) => closed));
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal((await server.request('GET', '/mobile/companies')).status, 401);
  });
});

describe('answers the HTTP layer gives', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false });
  });
  after(() => server.dispose());

  // Each text is a request that gets an error before any route matters. The large header carries
  // 20,000 bytes, above Node's default limit of 16 KiB for all headers together.
  const cases = [
    {
      name: 'a request without Host',
      text: 'GET /api/v1/mobile/companies HTTP/1.1\r\n\r\n',
      status: 400,
      message: 'The request has no Host header',
    },
    {
      name: 'an expectation other than 100-continue',
      text: 'GET /api/v1/mobile/companies HTTP/1.1\r\nHost: localhost\r\nExpect: foo\r\n\r\n',
      status: 417,
      message: 'Only "Expect: 100-continue" is supported',
    },
    {
      name: 'a request line that is not HTTP',
      text: 'HELLO THERE\r\n\r\n',
      status: 400,
      message: 'Bad request',
    },
    {
      name: 'headers too large',
      text: `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      message: 'The request headers are too large',
    },
  ];
  for (const { name, text, status, message } of cases) {
    it(`answers ${name} with ${status} and a JSON message`, async () => {
      // The promise settles when the connection closes, so the server must also close it after
      // such an answer, or the test would hang.
      const answer = parseRaw(await rawExchange(server, text).closed);
      assert.equal(answer.status, status, answer.headers);
      assert.match(answer.headers, /content-type: application\/json/i);
      assert.deepEqual(JSON.parse(answer.body), { message });
    });
  }

  it('refuses a body that is not valid UTF-8 with 400, and stores nothing', async () => {
    const email = 'bytes@example.test';
    // Built from bytes, since a JavaScript string would be encoded as valid UTF-8. The byte 0xc3
    // opens a two-byte character and must be followed by one from 0x80 to 0xbf, which 0x28 is not.
    const body = Buffer.concat([
      Buffer.from(`{"name":"Ali `),
      Buffer.from([0xc3, 0x28]),
      Buffer.from(`","email":"${email}","password":"secret-pass"}`),
    ]);
    const answer = await fetch(`${server.url}/api/v1/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    assert.equal(answer.status, 400);
    assert.deepEqual(await answer.json(), { message: 'The request body must be valid UTF-8' });
    // Signing in with the same address and password fails, which shows that the refused signup
    // created no account.
    const signIn = await server.request('POST', '/auth/login', {
      body: { email, password: 'secret-pass' },
    });
    assert.equal(signIn.status, 401);
  });
});

/** GET with a chosen Accept-Encoding; the body as it came over the wire. */
function rawGet(
  url: string,
  token: string,
  encoding: string,
): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Uses node:http because fetch decompresses a body by itself, which would hide the bytes these
    // tests compare.
    const outgoing = httpRequest(
      url,
      { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('compressed answers', () => {
  let server: TestServer;
  let token: string;
  let salesUrl: string;
  before(async () => {
    // The page size is set below the number of sales listed, and the first test checks for more
    // than 50 rows, so the answer spans several pages.
    server = await startTestServer({ listPageRows: 50 });
    ({ token } = await server.login(server.demo.email, server.demo.password));
    const [company] = (await server.get('/mobile/companies', token)).body as Record<
      string,
      unknown
    >[];
    const branches = (await server.get(`/mobile/branches?companyId=${idOf(company)}`, token))
      .body as Record<string, unknown>[];
    const end = Date.now() + 86_400_000;
    const range = `start=${new Date(end - 30 * 86_400_000).toISOString()}&end=${new Date(end).toISOString()}`;
    salesUrl = `${server.url}/api/v1/sales/branch/${idOf(branches[0])}?${range}`;
  });
  after(() => server.dispose());

  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  // With equal weights Brotli is expected, even though it is named last. In the third case the
  // weights decide: gzip at 1 beats br at 0.5.
  for (const { accept, encoding } of [
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0.5, gzip;q=1', encoding: 'gzip' },
  ]) {
    it(`streams a list as ${encoding} for "${accept}", byte for byte the plain answer`, async () => {
      const plain = await rawGet(salesUrl, token, 'identity');
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.ok(findList(JSON.parse(plain.body.toString('utf8')), ['sales', 'data']).length > 50);
      const packed = await rawGet(salesUrl, token, accept);
      assert.equal(packed.headers['content-encoding'], encoding);
      assert.match(String(packed.headers.vary), /accept-encoding/i);
      // The packed body must be under a quarter of the plain size: for 100,000 plain bytes, fewer
      // than 25,000.
      assert.ok(
        packed.body.length * 4 < plain.body.length,
        `${packed.body.length} of ${plain.body.length}`,
      );
      // Exact equality also requires that the two requests return the same rows in the same order.
      assert.ok(decoders[encoding](packed.body).equals(plain.body));
    });
  }

  it('compresses a whole answer too, and leaves a small one as it is', async () => {
    // Swaps just the path, so the branch id and the date range stay the same.
    const summaryUrl = salesUrl.replace('/sales/branch/', '/analytics/top-products/branch/');
    const plain = await rawGet(summaryUrl, token, 'identity');
    const packed = await rawGet(summaryUrl, token, 'gzip');
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.ok(gunzipSync(packed.body).equals(plain.body));
    // The short list of companies comes back without an encoding although the client accepts gzip.
    const small = await rawGet(`${server.url}/api/v1/mobile/companies`, token, 'gzip');
    assert.equal(small.headers['content-encoding'], undefined);
  });
});
