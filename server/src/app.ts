import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Fastify from 'fastify';
import type { ListAnswers, Quotas, Services } from './access';
import { DEFAULT_PASSWORD_CHANGES_PER_HOUR, DEFAULT_QUOTAS, authenticate } from './access';
import type { TokenClaims } from './auth';
import {
  DEFAULT_HASH_CONCURRENCY,
  DEFAULT_HASH_QUEUE,
  DEFAULT_HASH_QUEUE_PER_ADDRESS,
  Semaphore,
  loadAuthSecret,
} from './auth';
import { SLOW_FIRST_REQUEST, answerAndClose, guardConnections } from './connections';
import type { ErrorAnswer } from './connections';
import { AttemptCounters, DEFAULT_MAX_COUNTERS } from './counters';
import type { Db } from './db';
import { DATABASE_FILE, openDatabase } from './db';
import { HttpError, badRequest, normalizeEmail } from './http';
import type { SignInLimits } from './limits';
import { DEFAULT_SIGN_IN_LIMITS, signInGate } from './limits';
import type { QueryPool } from './queries';
import { DEFAULT_QUERY_WORKERS, inlineQueries, startQueryPool } from './queries';
import { DEFAULT_LIST_PAGE_ROWS } from './lists';
import { startLiveTill } from './live';
import { accountRoutes, publicAccountRoutes } from './routes/account';
import { businessRoutes } from './routes/business';
import { workspaceRoutes } from './routes/workspace';
import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  demoPlan,
  isSeeded,
  seedBusiness,
} from './seed';

export const API_PREFIX = '/api/v1';
export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
const BODY_LIMIT_BYTES = 64 * 1024;

export type ServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** The built web app, served from the same origin. */
  staticDir?: string;
  /** Whether the online branch's till keeps recording sales (default true). */
  live?: boolean;
  /** A fixed delay before every answer. */
  latencyMs?: number;
  /** Seed the demo business into an empty database (default true). */
  seed?: boolean;
  /** Log every request (default false); failures are always reported. */
  log?: boolean;
  /** Token signing secret; by default a random one kept in the data directory. */
  authSecret?: string;
  /** Origins allowed to call the API from a browser (none by default: the web app is same-origin). */
  corsOrigins?: readonly string[];
  demoEmail?: string;
  demoPassword?: string;
  /** Sign-in and sign-up attempts allowed per client address and per e-mail (0 turns one off). */
  signInLimits?: SignInLimits;
  /** Password hashes that may run at once (default 2). */
  hashConcurrency?: number;
  /** Password hashes of addresses with failed attempts that may wait (default 64); more answer 503. */
  hashQueue?: number;
  /** Password hashes one address may have waiting (default 4); more answer 503. */
  hashQueuePerAddress?: number;
  /** Rows of attempt counters kept at most (default 100,000); new keys past it answer 429. */
  maxAttemptCounters?: number;
  /** Changes of password per account per hour (default 10; 0 turns the limit off). */
  passwordChangesPerHour?: number;
  /** Per-owner caps on companies and device tokens. */
  quotas?: Partial<Quotas>;
  /** Worker threads for the heavy read queries (default 2; 0 runs them on the request thread). */
  queryWorkers?: number;
  /** Timeouts and the connection cap. */
  connections?: Partial<ConnectionLimits>;
  /** Where the request log goes when `log` is on (default standard output). */
  logStream?: NodeJS.WritableStream;
  /** 'whole' builds every list before sending it, for comparison in benchmarks (default 'stream'). */
  listAnswers?: ListAnswers;
  /** Records per piece of a streamed list. */
  listPageRows?: number;
};

export type RunningServer = {
  url: string;
  port: number;
  close(): Promise<void>;
  demo: { email: string; password: string };
};

export type ConnectionLimits = {
  /** The whole request (headers and body) must arrive within this time (a connection's first within `headersTimeoutMs`). */
  requestTimeoutMs: number;
  /** The headers must arrive within this time. */
  headersTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed, and an answer the client does not read is ended. */
  idleTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  /** Open connections per client address (an IPv6 /64 counts as one); 0 turns it off. */
  maxConnectionsPerAddress: number;
};

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
  maxConnectionsPerAddress: 50,
};

type AppOptions = {
  db: Db;
  dataDir: string;
  secret: Uint8Array;
  staticDir?: string;
  latencyMs?: number;
  log?: boolean;
  corsOrigins?: readonly string[];
  signInLimits?: SignInLimits;
  hashConcurrency?: number;
  hashQueue?: number;
  hashQueuePerAddress?: number;
  maxAttemptCounters?: number;
  passwordChangesPerHour?: number;
  quotas?: Partial<Quotas>;
  queries?: QueryPool;
  connections?: Partial<ConnectionLimits>;
  logStream?: NodeJS.WritableStream;
  listAnswers?: ListAnswers;
  listPageRows?: number;
};

/** Query values that must never reach the log, by parameter name. */
const SECRET_PARAM = /pass|pwd|token|secret|key|code|otp|pin|sig|jwt|bearer|auth|session/i;

/**
 * The URL as logged: the route's pattern in place of the path (ids and anything else in the
 * path stay out), and the values of secret-looking query parameters dropped. A request that
 * matched no route is logged by its pattern "*".
 */
export function urlForLog(url: string, route?: string): string {
  const mark = url.indexOf('?');
  const path = route ?? url.slice(0, mark < 0 ? url.length : mark);
  if (mark < 0) return path;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawName = equals < 0 ? pair : pair.slice(0, equals);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // A malformed name is judged as written.
      }
      return equals >= 0 && SECRET_PARAM.test(name) ? `${rawName}=[dropped]` : pair;
    })
    .join('&');
  return `${path}?${query}`;
}

/** The answer to a request the HTTP parser could not read (the socket is closed after it). */
function clientErrorAnswer(code: string | undefined): ErrorAnswer {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, message: 'The request headers are too large' };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return SLOW_FIRST_REQUEST;
    default:
      return { status: 400, message: 'Bad request' };
  }
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

const isApiPath = (url: string) =>
  url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);

/** Texts for the request errors raised by Fastify itself. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON (Content-Type: application/json)',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The Content-Length does not match the body',
  FST_ERR_BAD_URL: 'Malformed URL',
};

function statusText(status: number): string {
  if (status === 413) return 'The request body is too large';
  if (status === 415) return 'Unsupported media type';
  return status === 404 ? 'Not found' : 'Bad request';
}

/** Failures already reported as answers cut short: the framework passes them on here as well. */
const reportedCutShort = new WeakSet<object>();

function sendError(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
  isLogging: boolean,
) {
  if (typeof error === 'object' && error !== null && reportedCutShort.has(error)) return reply;
  if (error instanceof HttpError)
    return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
  const { statusCode: status, code } = (error ?? {}) as Partial<FastifyError>;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const isMalformedJson =
      error instanceof SyntaxError || code === 'FST_ERR_CTP_INVALID_JSON_BODY';
    const message = isMalformedJson
      ? FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY
      : ((code && FRAMEWORK_MESSAGES[code]) ?? statusText(status));
    return reply.code(status).send({ message });
  }
  // Only the operator sees what went wrong; the answer says nothing about it.
  if (isLogging) request.log.error({ err: error }, 'request failed');
  else console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
  return reply.code(500).send({ message: 'Internal server error' });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const isLogging = options.log === true;
  for (const [name, value] of [
    ['hashConcurrency', options.hashConcurrency],
    ['listPageRows', options.listPageRows],
    ['maxAttemptCounters', options.maxAttemptCounters],
  ] as const) {
    if (value !== undefined && (!Number.isInteger(value) || value < 1))
      throw new Error(`${name} must be a whole number of 1 or more, not ${value}`);
  }
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    logger: isLogging
      ? {
          level: 'info',
          redact: ['req.headers.authorization'],
          stream: options.logStream,
          serializers: {
            req: (request: {
              method: string;
              url: string;
              ip?: string;
              routeOptions?: { url?: string };
            }) => ({
              method: request.method,
              url: urlForLog(request.url, request.routeOptions?.url ?? '*'),
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often the timeouts above are checked.
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)),
      ),
      // A request without Host is answered below, as JSON.
      requireHostHeader: false,
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET') socket.destroy();
      else answerAndClose(socket, clientErrorAnswer(error.code));
    },
    frameworkErrors: (error, request, reply) => {
      void sendError(error, request, reply, isLogging);
    },
  });
  const guard = guardConnections(app.server, limits);
  app.addHook('onClose', async () => guard.stop());
  // Only "Expect: 100-continue" is understood (Node answers it itself); any other expectation
  // is refused, as JSON like every other answer.
  app.server.on('checkExpectation', (_request, response) => {
    const body = JSON.stringify({ message: 'Only "Expect: 100-continue" is supported' });
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
    response.end(body);
  });
  const counters = new AttemptCounters(
    options.db,
    options.maxAttemptCounters ?? DEFAULT_MAX_COUNTERS,
  );
  const signInLimits = options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS;
  const services: Services = {
    db: options.db,
    dataDir: options.dataDir,
    secret: options.secret,
    counters,
    signInLimits,
    gate: signInGate(options.db, counters, signInLimits),
    passwordChangesPerHour: options.passwordChangesPerHour ?? DEFAULT_PASSWORD_CHANGES_PER_HOUR,
    quotas: { ...DEFAULT_QUOTAS, ...options.quotas },
    queries: options.queries ?? inlineQueries(options.db),
    notice: (request, text) => {
      if (isLogging) request.log.info(text);
      else console.log(text);
    },
    hashing: new Semaphore(
      options.hashConcurrency ?? DEFAULT_HASH_CONCURRENCY,
      options.hashQueue ?? DEFAULT_HASH_QUEUE,
      options.hashQueuePerAddress ?? DEFAULT_HASH_QUEUE_PER_ADDRESS,
    ),
    listAnswers: options.listAnswers ?? 'stream',
    listPageRows: options.listPageRows ?? DEFAULT_LIST_PAGE_ROWS,
    // With the request log on, Fastify reports these itself.
    reportCutShort: (request, error) => {
      if (typeof error === 'object' && error !== null) reportedCutShort.add(error);
      if (!isLogging)
        console.error(`${request.method} ${request.url.split('?')[0]} failed half-way:`, error);
    },
  };
  const allowedOrigins = new Set(options.corsOrigins ?? []);
  const latencyMs = options.latencyMs ?? 0;

  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.host === undefined && request.raw.httpVersion !== '1.0') {
      reply.header('connection', 'close');
      throw badRequest('The request has no Host header');
    }
    if (latencyMs > 0) await sleep(latencyMs);
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowedOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, PUT, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type')
          .header('access-control-max-age', '600')
          .send();
      }
    }
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // Answered before its body has arrived (refused early): the rest of the body is not waited
    // for on a kept-alive connection.
    if (!request.raw.complete) reply.header('connection', 'close');
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });
  app.setErrorHandler((error, request, reply) => sendError(error, request, reply, isLogging));

  // JSON bodies must be valid UTF-8: the parser would otherwise store U+FFFD for bad bytes.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      done(badRequest('The request body must be valid UTF-8'), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  // Answers are compressed as the client accepts, streamed lists piece by piece as they go.
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Each piece of a streamed list is flushed as it is written, so that it leaves at once (and
    // the compressor holds no more than a piece). Brotli's quality 4 compresses a list of sales
    // about as well as gzip, many times faster than its default 11; its window of 256 KB (not
    // 4 MB) keeps the memory of each answer being compressed small.
    zlibOptions: { flush: zlib.Z_SYNC_FLUSH },
    brotliOptions: {
      flush: zlib.BROTLI_OPERATION_FLUSH,
      params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_LGWIN]: 18 },
    },
  });

  await app.register(
    async (api) => {
      publicAccountRoutes(api, services);
      await api.register(async (secured) => {
        secured.decorateRequest('ownerId', '');
        // Set by `authenticate` on every request of this scope before any handler reads it.
        secured.decorateRequest('session', null as unknown as TokenClaims);
        secured.addHook('onRequest', (request) => authenticate(services, request));
        accountRoutes(secured, services);
        workspaceRoutes(secured, services);
        businessRoutes(secured, services);
      });
    },
    { prefix: API_PREFIX },
  );

  const staticRoot = options.staticDir === undefined ? null : resolve(options.staticDir);
  if (staticRoot !== null) {
    if (!existsSync(join(staticRoot, 'index.html'))) {
      throw new Error(
        `No web build in ${staticRoot} (index.html is missing); run: npx expo export --platform web`,
      );
    }
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/',
      dotfiles: 'ignore',
      // The build writes a brotli copy (name.br) beside each file that gains from one.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', staticCacheControl(path));
      },
    });
  }
  // Pages the build drew a first paint of, each in a file of its own beside index.html.
  const drawnPages = new Map(
    Object.entries(DRAWN_PAGES).filter(
      ([, file]) => staticRoot !== null && existsSync(join(staticRoot, file)),
    ),
  );
  // The web app is a single page: every other page path is its own to route (its not-found page included).
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (staticRoot !== null && isPage && !isApiPath(request.url) && !isBuildAsset(request.url)) {
      return reply.sendFile(drawnPages.get(pagePath(request.url)) ?? 'index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });
  return app;
}

/** The page paths whose first paint the web build draws, and the file it writes it in. */
const DRAWN_PAGES: Record<string, string> = { '/login': 'login.html' };

/** A page's path without its query or trailing slashes ("/login/?x=1" is "/login"). */
function pagePath(url: string): string {
  const path = url.split(/[?#]/)[0].replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

/** A file whose name holds its content's hash never changes: kept a year; anything else is revalidated. */
export function staticCacheControl(path: string): string {
  const name = path.replace(/\.(br|gz)$/, '');
  return /[.-][0-9a-f]{32}\.[a-z0-9]+$/i.test(name)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** A path of the build's scripts and assets: a missing one is not found, not a page of the app. */
function isBuildAsset(url: string): boolean {
  return /^\/(_expo|assets)\//.test(url);
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/** Opens the data directory, seeds the demo business on first start, and listens. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir);
  const db = openDatabase(dataDir);
  const demo = {
    email: normalizeEmail(options.demoEmail ?? DEFAULT_DEMO_EMAIL),
    password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
  };
  let app: FastifyInstance | null = null;
  let queries: QueryPool | null = null;
  try {
    for (const [name, value] of [
      ['queryWorkers', options.queryWorkers],
      ['hashQueue', options.hashQueue],
      ['hashQueuePerAddress', options.hashQueuePerAddress],
    ] as const) {
      if (value !== undefined && (!Number.isInteger(value) || value < 0))
        throw new Error(`${name} must be a whole number of 0 or more, not ${value}`);
    }
    const secret = loadAuthSecret(dataDir, options.authSecret);
    if (options.seed !== false && !isSeeded(db))
      await seedBusiness(db, demoPlan(demo.email, demo.password));
    const workers = options.queryWorkers ?? DEFAULT_QUERY_WORKERS;
    queries = workers > 0 ? startQueryPool(join(dataDir, DATABASE_FILE), workers) : null;
    app = await buildApp({
      db,
      dataDir,
      secret,
      queries: queries ?? undefined,
      hashQueue: options.hashQueue,
      hashQueuePerAddress: options.hashQueuePerAddress,
      maxAttemptCounters: options.maxAttemptCounters,
      passwordChangesPerHour: options.passwordChangesPerHour,
      quotas: options.quotas,
      connections: options.connections,
      logStream: options.logStream,
      staticDir: options.staticDir,
      latencyMs: options.latencyMs,
      log: options.log,
      corsOrigins: options.corsOrigins,
      signInLimits: options.signInLimits,
      hashConcurrency: options.hashConcurrency,
      listAnswers: options.listAnswers,
      listPageRows: options.listPageRows,
    });
    const host = options.host ?? DEFAULT_HOST;
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
    const { port } = app.server.address() as AddressInfo;
    const till = options.live === false ? null : startLiveTill(db);
    const running = app;
    let closing: Promise<void> | null = null;
    return {
      url: `http://${urlHost(host)}:${port}`,
      port,
      demo,
      close: () => {
        closing ??= (async () => {
          till?.stop();
          await running.close();
          await queries?.close();
          db.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    await app?.close();
    await queries?.close();
    db.close();
    throw error;
  }
}
