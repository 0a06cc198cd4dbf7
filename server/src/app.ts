import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Fastify from 'fastify';
import type { ListAnswers, Services } from './access';
import { authenticate } from './access';
import type { TokenSession } from './auth';
import { DEFAULT_HASH_CONCURRENCY, Semaphore, loadAuthSecret } from './auth';
import type { Db } from './db';
import { openDatabase } from './db';
import { HttpError, normalizeEmail } from './http';
import type { SignInLimits } from './limits';
import { DEFAULT_SIGN_IN_LIMITS, signInGate } from './limits';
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

type AppOptions = {
  db: Db;
  secret: Uint8Array;
  staticDir?: string;
  latencyMs?: number;
  log?: boolean;
  corsOrigins?: readonly string[];
  signInLimits?: SignInLimits;
  hashConcurrency?: number;
  listAnswers?: ListAnswers;
  listPageRows?: number;
};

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

function sendError(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
  isLogging: boolean,
) {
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
  ] as const) {
    if (value !== undefined && (!Number.isInteger(value) || value < 1))
      throw new Error(`${name} must be a whole number of 1 or more, not ${value}`);
  }
  const app = Fastify({
    logger: isLogging ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: BODY_LIMIT_BYTES,
    frameworkErrors: (error, request, reply) => {
      void sendError(error, request, reply, isLogging);
    },
  });
  const services: Services = {
    db: options.db,
    secret: options.secret,
    hashing: new Semaphore(options.hashConcurrency ?? DEFAULT_HASH_CONCURRENCY),
    listAnswers: options.listAnswers ?? 'stream',
    listPageRows: options.listPageRows ?? DEFAULT_LIST_PAGE_ROWS,
    // With the request log on, Fastify reports these itself.
    reportCutShort: (request, error) => {
      if (!isLogging)
        console.error(`${request.method} ${request.url.split('?')[0]} failed half-way:`, error);
    },
  };
  const allowedOrigins = new Set(options.corsOrigins ?? []);
  const latencyMs = options.latencyMs ?? 0;

  app.addHook('onRequest', async (request, reply) => {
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
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });
  app.setErrorHandler((error, request, reply) => sendError(error, request, reply, isLogging));

  await app.register(
    async (api) => {
      const gate = await signInGate(api, options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS);
      publicAccountRoutes(api, services, gate);
      await api.register(async (secured) => {
        secured.decorateRequest('ownerId', '');
        // Set by `authenticate` on every request of this scope before any handler reads it.
        secured.decorateRequest('session', null as unknown as TokenSession);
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
    await app.register(fastifyStatic, { root: staticRoot, prefix: '/', dotfiles: 'ignore' });
  }
  // The web app is a single page: every other page path is its own to route (its not-found page included).
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (staticRoot !== null && isPage && !isApiPath(request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });
  return app;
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
  try {
    const secret = loadAuthSecret(dataDir, options.authSecret);
    if (options.seed !== false && !isSeeded(db))
      await seedBusiness(db, demoPlan(demo.email, demo.password));
    app = await buildApp({
      db,
      secret,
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
          db.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    await app?.close();
    db.close();
    throw error;
  }
}
