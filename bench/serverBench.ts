// Shared by the benchmarks of the demo back end: the server in a child process of its own
// (serverLoadChild.ts), signing in, finding the busiest branch, and timing a small signed-in
// request again and again while a load runs.
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerOptions } from '../server/src/index';

/**
 * Milliseconds slept after each small request, failed ones included, so the probe samples latency
 * at intervals instead of running back to back.
 */
export const SMALL_GAP_MS = 10;
export const SECRET = 'a-bench-secret-that-is-long-enough-for-hs256';

/**
 * One shape for both messages the child sends: the first carries `url`, an answer to "memory"
 * carries the two sizes. Every field is optional, so each caller checks the one it needs.
 */
type ChildReply = { url?: string; rss?: number; peakRss?: number };

export type Server = {
  url: string;
  api: string;
  memory(): Promise<number>;
  close(): Promise<void>;
};

export async function startChild(options: Partial<ServerOptions>): Promise<Server> {
  const child: ChildProcess = fork(
    join(__dirname, 'serverLoadChild.ts'),
    [JSON.stringify(options)],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  // Settles on whichever comes first, a message or the exit. The other listener may still fire
  // later, but a settled promise ignores it. Replies carry no id: two overlapping calls would both
  // take the same message, so `memory()` calls must follow one another.
  const next = () =>
    new Promise<ChildReply>((resolve, reject) => {
      child.once('message', (message) => resolve(message as ChildReply));
      child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
    });
  // The URL has to be taken off the channel first, or the next `memory()` call would receive it as
  // its answer.
  const { url } = await next();
  if (!url) throw new Error('the server did not say where it listens');
  return {
    url,
    api: `${url}/api/v1`,
    memory: async () => {
      const reply = next();
      child.send('memory');
      // The child sends bytes. This is the peak of its whole life, so a later call never returns
      // less than an earlier one.
      return (await reply).peakRss ?? 0;
    },
    close: async () => {
      // Waits for the process to end, not for a reply: the child closes its server before it
      // exits, so both are gone when this returns.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('close');
      await exited;
    },
  };
}

/**
 * Nearest-rank percentile, with `share` a fraction above 0 and up to 1. For 10 values, 0.5 gives
 * index ceil(5) - 1 = 4, the fifth smallest, and 0.95 gives ceil(9.5) - 1 = 9, the largest.
 */
export const percentile = (values: readonly number[], share: number) => {
  if (values.length === 0) return Number.NaN;
  // `sort` works in place, so a copy keeps the caller's order.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};

/**
 * Throws on any status outside 200 to 299, so a failed setup step stops the run. `T` is the
 * caller's claim; the body is not checked against it.
 */
export async function json<T>(response: Response): Promise<T> {
  if (!response.ok) throw new Error(`${response.url} answered ${response.status}`);
  return (await response.json()) as T;
}

export async function signIn(server: Server, email: string, password: string): Promise<string> {
  const answer = await fetch(`${server.api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return (await json<{ token: string }>(answer)).token;
}

/** The branch with the most sales in the last 90 days, found through the API. */
export async function busiestBranch(server: Server, token: string, query: string): Promise<string> {
  const headers = { authorization: `Bearer ${token}` };
  const companies = await json<{ id?: string; _id?: string }[]>(
    await fetch(`${server.api}/mobile/companies`, { headers }),
  );
  // Starting at -1 lets a branch with no sales win over nothing. The id stays empty only when
  // there are no branches.
  let best = { id: '', sales: -1 };
  for (const company of companies) {
    const branches = await json<{ id?: string; _id?: string }[]>(
      await fetch(`${server.api}/mobile/branches?companyId=${company.id ?? company._id}`, {
        headers,
      }),
    );
    for (const branch of branches) {
      const id = String(branch.id ?? branch._id);
      // The period comes entirely from `query`, which the caller builds.
      const summary = await json<{ data: { stats: { sales_count: number } } }>(
        await fetch(`${server.api}/analytics/summary/branch/${id}?${query}`, { headers }),
      );
      // Strictly greater, so the first of several equal branches is kept.
      if (summary.data.stats.sales_count > best.sales)
        best = { id, sales: summary.data.stats.sales_count };
    }
  }
  return best.id;
}

/** Times the small signed-in request again and again until `isDone` says stop (once at least). */
export async function timeSmallRequests(server: Server, token: string, isDone: () => boolean) {
  const times: number[] = [];
  let errors = 0;
  // At least once, however soon the load is over.
  do {
    const started = performance.now();
    try {
      const answer = await fetch(`${server.api}/mobile/companies`, {
        headers: { authorization: `Bearer ${token}` },
      });
      // The body is read before the clock stops, so a time covers the whole answer and not just
      // its headers.
      await answer.arrayBuffer();
      // Only answers with status 200 are timed; the rest are counted, which keeps quick failures
      // out of the percentiles.
      if (answer.status === 200) times.push(performance.now() - started);
      else errors += 1;
    } catch {
      errors += 1;
    }
    await sleep(SMALL_GAP_MS);
  } while (!isDone());
  return { times, errors };
}

/** A GET whose answer is read and dropped as it comes: its status and the bytes sent over the wire. */
export function getRaw(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { headers, agent: false }, (response) => {
      let bytes = 0;
      // `node:http` does not decompress, unlike `fetch`, so a gzip answer is counted at its
      // compressed size.
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          bytes,
          encoding: String(response.headers['content-encoding'] ?? 'identity'),
        }),
      );
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** A request with a JSON body from a chosen loopback address: its status and its answer. */
export function sendJson(
  method: string,
  url: string,
  body: unknown,
  options: { localAddress?: string; token?: string } = {},
): Promise<{ status: number; text: string }> {
  // Serialized once, because the length header needs the size in bytes: "é" is one character but
  // two bytes.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      {
        method,
        agent: false,
        localAddress: options.localAddress,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (response) => {
        let received = '';
        // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (received += chunk));
        // An error status resolves like any other; only a connection or stream failure rejects.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text: received }));
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}
