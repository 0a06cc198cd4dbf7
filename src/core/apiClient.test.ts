/** @jest-environment node */
// Runs against a real HTTP server on 127.0.0.1. The node environment makes
// axios resolve to its Node build, and the client is given axios's 'http'
// adapter, so requests go over real sockets (the app itself uses XHR).
import axios from 'axios';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { createApiClient, type ApiClient } from './apiClient';
import {
  ApiException,
  branchErrorText,
  mapTransportError,
  NetworkException,
  UnauthorizedException,
} from './errors';
import { SettingsKeys } from './settingsStore';

/**
 * A route gets the request body as complete text; the server below collects it before calling the
 * route.
 */
type Route = (request: IncomingMessage, response: ServerResponse, body: string) => void;

function send(status: number, contentType: string | null, body: string): Route {
  return (_request, response) => {
    // A null type leaves the header out altogether, which lets a route answer without any media
    // type.
    if (contentType) response.setHeader('Content-Type', contentType);
    response.statusCode = status;
    response.end(body);
  };
}

// A slow answer: its parts arrive 150 ms apart, 1.2 s in all (axios reports progress at most
// three times a second).
const TRICKLE_PARTS = 8;

/** Sends a JSON answer in parts `gapMs` apart; with `stallAfter`, stops sending after that many. */
function trickle(gapMs: number, stallAfter?: number): Route {
  return (_request, response) => {
    response.setHeader('Content-Type', 'application/json');
    const text = JSON.stringify({ parts: TRICKLE_PARTS });
    // The text {"parts":8} has 11 characters, so each slice takes 2 and the sixth ends the text.
    // The last two slices are empty, and the answer still ends only at the eighth step, after
    // seven gaps.
    const size = Math.ceil(text.length / TRICKLE_PARTS);
    let sent = 0;
    const sendNext = () => {
      // Returning without end() leaves the answer open for good: with stallAfter 2 the client gets
      // two parts and then silence, neither an end nor an error.
      if (stallAfter !== undefined && sent === stallAfter) return;
      const part = text.slice(sent * size, (sent + 1) * size);
      sent++;
      if (sent >= TRICKLE_PARTS) response.end(part);
      else {
        response.write(part);
        setTimeout(sendNext, gapMs);
      }
    };
    sendNext();
  };
}

/**
 * The keys are whole paths without a query, so they include the /api/v1 that baseURL adds to the
 * short paths used in the tests.
 */
const routes: Record<string, Route> = {
  '/api/v1/trickle': trickle(150),
  '/api/v1/stall': trickle(150, 2),
  '/api/v1/moved': send(302, 'text/plain', 'see elsewhere'),
  '/api/v1/expired': send(401, 'application/json', JSON.stringify({ message: 'Token expired' })),
  '/api/v1/forbidden': send(403, null, ''),
  '/api/v1/no-branch': send(
    404,
    'application/json; charset=utf-8',
    JSON.stringify({ message: 'No such branch' }),
  ),
  '/api/v1/crash': send(500, 'application/json', JSON.stringify({ error: 'boom' })),
  '/api/v1/too-many': (_request, response) => {
    response.setHeader('Content-Type', 'application/json; charset=utf-8');
    response.setHeader('Retry-After', '42');
    response.statusCode = 429;
    response.end(
      JSON.stringify({ message: 'Too many sign-in attempts. Please try again in 42 seconds.' }),
    );
  },
  '/api/v1/gateway': send(502, 'text/html', '<html><body>Bad gateway</body></html>'),
  '/api/v1/odd-message': send(400, 'application/json', JSON.stringify({ message: 42 })),
  '/api/v1/null-message': send(400, 'application/json', JSON.stringify({ message: null })),
  '/api/v1/list-error': send(422, 'application/json', JSON.stringify(['a', 'b'])),
  '/api/v1/json': send(200, 'application/json', JSON.stringify({ sales: [1, 2] })),
  '/api/v1/problem-json': send(200, 'application/problem+json', JSON.stringify({ ok: true })),
  '/api/v1/text-json': send(200, 'text/json', JSON.stringify([{ id: 's1' }])),
  '/api/v1/json-as-text': send(200, 'text/plain', '{"sales":[1,2]}'),
  '/api/v1/untyped': send(200, null, '[1,2]'),
  // Accepts the request and never answers.
  '/api/v1/silent': () => {},
  '/api/v1/echo': (request, response, body) => {
    response.setHeader('Content-Type', 'application/json');
    // Missing headers are sent as null because JSON.stringify drops undefined fields, and the
    // tests look for an explicit authorization: null.
    response.end(
      JSON.stringify({
        method: request.method,
        url: request.url,
        authorization: request.headers.authorization ?? null,
        contentType: request.headers['content-type'] ?? null,
        body,
      }),
    );
  },
};

let server: http.Server;
let baseURL: string;
let env: TestEnv;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Parsing the URL cuts off the query, so /api/v1/echo?n=3 still finds the echo route. The
      // host is only there because URL needs an absolute address.
      const route = routes[new URL(request.url ?? '/', 'http://localhost').pathname];
      if (route) route(request, response, body);
      else send(599, 'text/plain', 'no route')(request, response, body);
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so baseURL
  // is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // The silent and stalled routes leave connections open, and close() calls back only when all
  // have ended. They are therefore cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // client() reads env at the moment it is called, so a client has to be made inside a test, after
  // this has run.
  env = installTestPlatform();
});

function client(options: { timeoutMs?: number; baseURL?: string } = {}): ApiClient {
  // The options are spread last so that a test can replace the shared baseURL, as the closed-port
  // test does.
  return createApiClient({ settings: env.settings, baseURL, adapter: 'http', ...options });
}

/** The converted failure of a request that must fail. */
async function failureOf(request: Promise<unknown>): Promise<ApiException> {
  try {
    await request;
  } catch (failure) {
    // The client's rejection is converted here, so the tests check the mapped error and not what
    // the client threw.
    return mapTransportError(failure);
  }
  // This stands outside the try: inside it, the catch would convert it into an ordinary failure,
  // and a request that wrongly succeeded could pass for an error answer.
  throw new Error('The request succeeded');
}

/**
 * Fills both sides of the 401 rule: the token, user, company and branch belong to the session and
 * are deleted, while the device token and the remembered credentials must outlive it.
 */
async function signIn() {
  await env.settings.saveToken('token-1');
  await env.settings.saveUser({ id: 'u1', email: 'o@example.com', name: 'Owner', role: null });
  await env.settings.saveCompanyId('c1');
  await env.settings.saveBranchId('b1');
  await env.settings.saveDeviceToken('fcm-1');
  await env.settings.saveRememberedCredentials('o@example.com', 'secret');
}

describe('error answers', () => {
  // The message comes from a JSON object's message field or from a plain text body as it stands. A
  // missing or null message and an array fall back to "Server error". The branch text has its own
  // wording for 403 and 404 and otherwise repeats the message.
  it.each([
    {
      name: '401 with a JSON message',
      path: '/expired',
      type: UnauthorizedException,
      message: 'Token expired',
      status: 401,
      branchText: 'Token expired',
    },
    {
      name: '403 with an empty body',
      path: '/forbidden',
      type: UnauthorizedException,
      message: 'Unauthorized access',
      status: 403,
      branchText: 'Access denied for this branch',
    },
    {
      name: '404 with a JSON message',
      path: '/no-branch',
      type: ApiException,
      message: 'No such branch',
      status: 404,
      branchText: 'Branch not found',
    },
    {
      name: '500 without a message',
      path: '/crash',
      type: ApiException,
      message: 'Server error',
      status: 500,
      branchText: 'Server error',
    },
    {
      name: '429 with a JSON message',
      path: '/too-many',
      type: ApiException,
      message: 'Too many sign-in attempts. Please try again in 42 seconds.',
      status: 429,
      branchText: 'Too many sign-in attempts. Please try again in 42 seconds.',
    },
    {
      name: 'an HTML error page',
      path: '/gateway',
      type: ApiException,
      message: '<html><body>Bad gateway</body></html>',
      status: 502,
      branchText: '<html><body>Bad gateway</body></html>',
    },
    {
      name: 'a null message',
      path: '/null-message',
      type: ApiException,
      message: 'Server error',
      status: 400,
      branchText: 'Server error',
    },
    {
      name: 'a JSON array body',
      path: '/list-error',
      type: ApiException,
      message: 'Server error',
      status: 422,
      branchText: 'Server error',
    },
  ])('$name', async ({ path, type, message, status, branchText }) => {
    const error = await failureOf(client().get(path));
    expect(error).toBeInstanceOf(type);
    // instanceof ApiException also holds for its subclasses, so the network kind has to be ruled
    // out separately.
    expect(error).not.toBeInstanceOf(NetworkException);
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
    // The text begins with ApiException for the unauthorized kind too.
    expect(error.toString()).toBe(`ApiException: ${message} (Status: ${status})`);
    expect(branchErrorText(error)).toBe(branchText);
  });

  it('a message that is neither text nor null fails the conversion with a TypeError', async () => {
    const request = client().get('/odd-message');
    // The conversion runs inside the catch handler, so what it throws becomes the rejection
    // checked here. The number 42 is refused, where null only leads to the fallback text.
    await expect(request.catch((failure: unknown) => mapTransportError(failure))).rejects.toThrow(
      TypeError,
    );
  });
});

describe('the stored session and error statuses', () => {
  it('a 401 deletes the session keys and keeps everything else', async () => {
    await signIn();
    await failureOf(client().get('/expired'));
    expect(await env.settings.readToken()).toBeNull();
    expect(env.settings.readUser()).toBeNull();
    expect(env.settings.readCompanyId()).toBeNull();
    expect(env.settings.readBranchId()).toBeNull();
    expect(env.settings.readDeviceToken()).toBe('fcm-1');
    expect(await env.settings.readRememberedCredentials()).toEqual({
      email: 'o@example.com',
      password: 'secret',
    });
  });

  it('the error of a 401 reaches the caller only once the session is cleared', async () => {
    await signIn();
    const secure = env.platform.secureStore;
    // The real delete is bound before the spy takes its place; looked up later, it would be the
    // mock calling itself.
    const deleteNow = secure.delete.bind(secure);
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Each delete waits for the gate, which holds the client in the middle of clearing the session
    // for as long as the test wants.
    const deleteSpy = jest.spyOn(secure, 'delete').mockImplementation(async (key) => {
      await released;
      await deleteNow(key);
    });
    let isSettled = false;
    const request = failureOf(client().get('/expired')).finally(() => {
      isSettled = true;
    });
    // Waits until the client has reached its first delete. setImmediate gives the event loop a
    // full turn each time, so the socket's answer can come in; awaiting resolved promises alone
    // would starve it.
    while (deleteSpy.mock.calls.length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // One more turn gives an error that did not wait for the deletes the chance to arrive, so the
    // check below would catch it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(isSettled).toBe(false);

    release();
    const error = await request;
    expect(error).toBeInstanceOf(UnauthorizedException);
    expect(await env.settings.readToken()).toBeNull();
    expect(env.settings.readBranchId()).toBeNull();
  });

  it('the next request after a 401 goes out without a token', async () => {
    await signIn();
    // Both requests use one client, so the missing header shows that the token is not remembered
    // from the first.
    const api = client();
    await failureOf(api.get('/expired'));
    expect(await api.get('/echo')).toMatchObject({ authorization: null });
  });

  // An exemption is either true, for any 401, or a message that must match the answer's. The route
  // always says "Token expired", so naming that text keeps the session and naming "Current
  // password is incorrect" does not.
  it.each([
    {
      name: 'a PUT exempt from any 401',
      send: (api: ApiClient) => api.put('/expired', {}, { keepsSessionOnUnauthorized: true }),
      isKept: true,
    },
    {
      name: 'a POST exempt from any 401',
      send: (api: ApiClient) => api.post('/expired', {}, { keepsSessionOnUnauthorized: true }),
      isKept: true,
    },
    {
      name: 'a PUT exempt from the 401 it got',
      send: (api: ApiClient) =>
        api.put('/expired', {}, { keepsSessionOnUnauthorized: { message: 'Token expired' } }),
      isKept: true,
    },
    {
      name: 'a PUT exempt from another 401 than the one it got',
      send: (api: ApiClient) =>
        api.put(
          '/expired',
          {},
          { keepsSessionOnUnauthorized: { message: 'Current password is incorrect' } },
        ),
      isKept: false,
    },
  ])(
    '$name fails as a 401; the session stays only under the exemption',
    async ({ send, isKept }) => {
      await signIn();
      const onSessionCleared = jest.fn();
      // Built directly because the client() helper's options have no onSessionCleared.
      const api = createApiClient({
        settings: env.settings,
        baseURL,
        adapter: 'http',
        onSessionCleared,
      });
      const error = await failureOf(send(api));
      expect(error).toBeInstanceOf(UnauthorizedException);
      expect(error.message).toBe('Token expired');
      expect(await env.settings.readToken()).toBe(isKept ? 'token-1' : null);
      // The callback goes with the clearing: once when the session is deleted, not at all under an
      // exemption. The caller gets the same error either way.
      expect(onSessionCleared).toHaveBeenCalledTimes(isKept ? 0 : 1);
    },
  );

  // A 403 becomes an UnauthorizedException like a 401 and still keeps the session, so the status
  // decides about clearing, not the type of the error.
  it.each([
    { name: '403', path: '/forbidden' },
    { name: '404', path: '/no-branch' },
    { name: '500', path: '/crash' },
    { name: '429', path: '/too-many' },
  ])('a $name keeps the session', async ({ path }) => {
    await signIn();
    await failureOf(client().get(path));
    expect(await env.settings.readToken()).toBe('token-1');
    expect(env.box.values.get(SettingsKeys.user)).toBeDefined();
    expect(env.settings.readCompanyId()).toBe('c1');
    expect(env.settings.readBranchId()).toBe('b1');
  });
});

describe('transport failures', () => {
  it('a server that never answers ends in a time-out', async () => {
    const error = await failureOf(client({ timeoutMs: 150 }).get('/silent'));
    expect(error).toBeInstanceOf(NetworkException);
    expect(error.toString()).toBe('ApiException: Connection timeout (Status: null)');
  });

  // The 500 ms count from the last progress, not from the start. The trickled answer takes seven
  // gaps of 150 ms, 1050 in all, and passes; the stalled one goes quiet after two parts and fails.
  // The limit must stay above the third of a second between progress reports.
  it.each([
    { name: 'keeps arriving is read whole, past the time-out', path: '/trickle', fails: false },
    { name: 'stops arriving ends in a time-out', path: '/stall', fails: true },
  ])('a read whose answer $name', async ({ path, fails }) => {
    const request = client({ timeoutMs: 500 }).get(path);
    if (fails) {
      const error = await failureOf(request);
      expect(error).toBeInstanceOf(NetworkException);
      expect(error.toString()).toBe('ApiException: Connection timeout (Status: null)');
    } else {
      expect(await request).toEqual({ parts: TRICKLE_PARTS });
    }
  });

  it('a read aborted by its caller is cancelled, not timed out', async () => {
    const controller = new AbortController();
    // The time-out is far longer than the 50 ms until the abort, so only the abort can end this
    // request.
    const request = client({ timeoutMs: 5_000 }).get('/silent', {}, controller.signal);
    setTimeout(() => controller.abort(), 50);
    const error = await failureOf(request);
    expect(error).not.toBeInstanceOf(NetworkException);
    expect(error.message).toBe('Request cancelled');
  });

  it('a write given its own time-out ends at that time-out', async () => {
    // The client is made without a time-out of its own, so the 150 ms can only come from this
    // call's options.
    const error = await failureOf(client().post('/silent', {}, { timeoutMs: 150 }));
    expect(error.toString()).toBe('ApiException: Connection timeout (Status: null)');
  });

  it('a closed port is no connection', async () => {
    // Listening and closing again yields a port that was free a moment ago and has no listener
    // now, so the connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));

    const error = await failureOf(client({ baseURL: `http://127.0.0.1:${port}/api/v1` }).get('/x'));
    expect(error).toBeInstanceOf(NetworkException);
    expect(error.message).toBe('No internet connection or unknown error');
    expect(error.statusCode).toBeNull();
  });

  it('a cancelled request', async () => {
    const controller = new AbortController();
    const request = client().get('/silent', {}, controller.signal);
    // Aborts in the same turn as the call, whereas the earlier test aborts a request already
    // waiting for its answer.
    controller.abort();
    const error = await failureOf(request);
    expect(error).not.toBeInstanceOf(NetworkException);
    expect(error.toString()).toBe('ApiException: Request cancelled (Status: null)');
  });
});

describe('successful answers', () => {
  // The route sends no Location header, so there is nothing to follow and the 302 itself reaches
  // the client.
  it('a 302 is a success and its body is handed on', async () => {
    expect(await client().get('/moved')).toBe('see elsewhere');
  });

  // The media type alone decides whether a body is parsed. Text that would parse as JSON stays a
  // string when it is sent as text/plain or without a type.
  it.each([
    { name: 'JSON media type', path: '/json', body: { sales: [1, 2] } },
    { name: 'a +json media type', path: '/problem-json', body: { ok: true } },
    { name: 'the text/json media type', path: '/text-json', body: [{ id: 's1' }] },
    { name: 'JSON-looking text', path: '/json-as-text', body: '{"sales":[1,2]}' },
    { name: 'no media type', path: '/untyped', body: '[1,2]' },
  ])('decoding by $name', async ({ path, body }) => {
    expect(await client().get(path)).toEqual(body);
  });
});

describe('the HTTP client underneath', () => {
  afterEach(() => jest.restoreAllMocks());

  it('is made at the first request (not while the app starts), and only once', async () => {
    // The spy still calls the real axios.create, so the requests below work while the calls are
    // counted.
    const create = jest.spyOn(axios, 'create');
    const api = client();
    expect(create).not.toHaveBeenCalled();
    expect(await api.get('/moved')).toBe('see elsewhere');
    expect(await api.get('/json')).toEqual({ sales: [1, 2] });
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('the Authorization header', () => {
  // "Bearer " for an empty token still goes out; header values lose their
  // trailing blanks on the way (axios and HTTP itself trim them).
  it.each([
    { name: 'a stored token', token: 'abc.def', header: 'Bearer abc.def' },
    { name: 'a stored empty token', token: '', header: 'Bearer' },
    { name: 'no token', token: null, header: null },
  ])('$name', async ({ token, header }) => {
    // With null nothing is stored, which differs from storing an empty token: the first sends no
    // header, the second does.
    if (token !== null) await env.settings.saveToken(token);
    expect(await client().get('/echo')).toMatchObject({ authorization: header });
  });

  it('is read for every request, so a sign-in takes effect on the next one', async () => {
    // The client is made before the token exists, so the second answer proves that it is not fixed
    // at creation.
    const api = client();
    expect(await api.get('/echo')).toMatchObject({ authorization: null });
    await env.settings.saveToken('fresh');
    expect(await api.get('/echo')).toMatchObject({ authorization: 'Bearer fresh' });
  });
});

describe('request forms', () => {
  // Each row's name doubles as the method expected back. The row's send is renamed to request in
  // the test, as send is already the route helper.
  it.each([
    { name: 'POST', send: (api: ApiClient) => api.post('/echo', { name: 'Shop & Co' }) },
    { name: 'PUT', send: (api: ApiClient) => api.put('/echo', { name: 'Shop & Co' }) },
  ])('$name sends a JSON body', async ({ name, send: request }) => {
    expect(await request(client())).toMatchObject({
      method: name,
      contentType: 'application/json',
      body: '{"name":"Shop & Co"}',
    });
  });

  it('GET appends the query in URL encoding', async () => {
    // The echoed url is the raw one as sent. Decoding it gives back "a b&c" whole, so the & inside
    // the value did not start a new parameter, and the number 3 returns as the text "3".
    const answer = (await client().get('/echo', { companyId: 'a b&c', n: 3 })) as { url: string };
    const url = new URL(answer.url, 'http://localhost');
    expect(url.pathname).toBe('/api/v1/echo');
    expect(Object.fromEntries(url.searchParams)).toEqual({ companyId: 'a b&c', n: '3' });
  });
});
