/*
 * Starts a real server, by default on a free port and in a temporary data directory, and gives the
 * tests a small client for it. `startTestServer` wraps the running server so that its calls go
 * through `request` under the /api/v1 prefix, and `newOwner` builds on that to sign up and sign
 * in. The caller must `dispose` of the server at the end, which also deletes the data directory,
 * even one passed in through the options. `findList` and `idOf` read answers whose shape varies.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningServer, ServerOptions } from '../src/app';
import { startServer } from '../src/app';

export const TEST_SECRET = 'a-test-secret-that-is-long-enough-for-hs256';

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'zezuved-server-test-'));
}

export type Answer = { status: number; body: unknown; text: string; headers: Headers };

export type RequestOptions = {
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent exactly as given, with Content-Type application/json. */
  rawBody?: string;
  headers?: Record<string, string>;
};

export type TestServer = RunningServer & {
  dataDir: string;
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  /** GET under /api/v1 with a token. */
  get(path: string, token: string): Promise<Answer>;
  login(
    email: string,
    password: string,
  ): Promise<{
    token: string;
    user: { id: string; email: string; name: string; role: string | null };
  }>;
  /** Closes the server and removes its data directory. */
  dispose(): Promise<void>;
};

export async function request(
  baseUrl: string,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<Answer> {
  // Copied so that the caller's headers stay as they were. A given token replaces a lower-case
  // `authorization` among them.
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['content-type'] ??= 'application/json';
  const response = await fetch(`${baseUrl}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  // An answer that is labelled as JSON but does not parse makes the request throw.
  if ((response.headers.get('content-type') ?? '').includes('json')) parsed = JSON.parse(text);
  return { status: response.status, body: parsed, text, headers: response.headers };
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  // The defaults come first so that options can replace them. `dataDir` comes last, so an
  // undefined one in the options cannot undo the temporary directory.
  const server = await startServer({
    port: 0,
    live: false,
    authSecret: TEST_SECRET,
    ...options,
    dataDir,
  });
  const api = (method: string, path: string, requestOptions?: RequestOptions) =>
    request(server.url, method, `/api/v1${path}`, requestOptions);
  return {
    ...server,
    dataDir,
    request: api,
    get: (path, token) => api('GET', path, { token }),
    login: async (email, password) => {
      const answer = await api('POST', '/auth/login', { body: { email, password } });
      if (answer.status !== 200) throw new Error(`Sign-in failed: ${answer.status} ${answer.text}`);
      return answer.body as Awaited<ReturnType<TestServer['login']>>;
    },
    dispose: async () => {
      // The server has to let go of its files before they are removed.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Json = Record<string, unknown>;

/** The list of an answer that is a bare list or holds one under one of the keys, searched in nested objects too. */
export function findList(body: unknown, keys: readonly string[]): Json[] {
  if (Array.isArray(body)) return body as Json[];
  if (typeof body !== 'object' || body === null) return [];
  for (const key of keys) {
    const value = (body as Json)[key];
    if (Array.isArray(value)) return value as Json[];
    if (typeof value === 'object' && value !== null) {
      // An empty nested result gives the next key its turn: with the keys data and items, `{ data:
      // { items: [] }, items: [x] }` gives [x]. An empty list directly under a key is returned at
      // once.
      const nested = findList(value, keys);
      if (nested.length > 0) return nested;
    }
  }
  return [];
}

/**
 * A record with neither key gives the text 'undefined', not an error.
 */
export const idOf = (record: Json) => String(record.id ?? record._id);

/** Signs up a new owner and signs in. */
export async function newOwner(
  server: TestServer,
  name = 'Second Owner',
): Promise<{ token: string; userId: string; email: string }> {
  // A random address lets one server take several owners without a clash.
  const email = `owner-${Math.random().toString(36).slice(2)}@example.test`;
  const signup = await server.request('POST', '/auth/signup', {
    body: { name, email, password: 'secret-pass' },
  });
  if (signup.status !== 201) throw new Error(`Sign-up failed: ${signup.status} ${signup.text}`);
  const { token, user } = await server.login(email, 'secret-pass');
  return { token, userId: user.id, email };
}
