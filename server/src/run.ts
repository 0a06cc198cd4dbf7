// Starting the demo back end from the environment, for `npm run server` and `npm start`.
import { join, resolve } from 'node:path';
import type { RunningServer, ServerOptions } from './app';
import { DEFAULT_PASSWORD_CHANGES_PER_HOUR, DEFAULT_QUOTAS } from './access';
import {
  API_PREFIX,
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_HOST,
  DEFAULT_PORT,
  startServer,
} from './app';
import {
  DEFAULT_HASH_CONCURRENCY,
  DEFAULT_HASH_QUEUE,
  DEFAULT_HASH_QUEUE_PER_ADDRESS,
} from './auth';
import { DEFAULT_MAX_COUNTERS } from './counters';
import { DEFAULT_SIGN_IN_LIMITS } from './limits';
import { MAIL_OUTBOX_FILE } from './routes/account';
import { DEFAULT_QUERY_WORKERS } from './queries';
import { DEFAULT_DEMO_PASSWORD } from './seed';

/** Relative to the repository root, whatever the working directory. */
export const DEFAULT_DATA_DIR = resolve(__dirname, '..', '.data');

/**
 * Settles one numeric setting. Unset or blank text yields `fallback` as it stands, without a check
 * against `max`; other text must parse to a whole number between 0 and `max`, or the throw names
 * the variable and quotes what was given.
 */
function wholeNumber(
  name: string,
  text: string | undefined,
  fallback: number,
  max: number,
): number {
  if (text === undefined || text.trim() === '') return fallback;
  // `Number` ignores surrounding spaces and reads other notations too: " 8080 " gives 8080 and
  // "1e3" gives 1000, while "12px" gives NaN.
  const value = Number(text);
  // `Number.isInteger` turns down NaN and Infinity as well as fractions. Both ends are allowed:
  // for PORT, 0 and 65535 pass and 65536 throws.
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
  }
  return value;
}

/**
 * For settings where zero is not acceptable. Parsing, the fallback and the upper bound are left to
 * `wholeNumber`, and zero is then refused on top.
 */
function positiveNumber(
  name: string,
  text: string | undefined,
  fallback: number,
  max: number,
): number {
  const value = wholeNumber(name, text, fallback, max);
  // Tests the result rather than the text, so "0", "0.0" and a fallback of zero are all refused.
  if (value === 0)
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${text}"`);
  return value;
}

/**
 * Blank text becomes undefined, so that a `??` after the call applies its default to a blank
 * variable as well as to an unset one.
 */
function trimmed(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text.trim();
}

/** The server's settings from the environment; `overrides` win. */
export function optionsFromEnv(overrides: Partial<ServerOptions> = {}): ServerOptions {
  // Blank entries are dropped, so "a, ,b" gives ["a", "b"]; an unset variable gives an empty list.
  const corsOrigins = (trimmed(process.env.CORS_ORIGINS) ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  // Takes the variable's name once, for both the lookup and the error message, so the two cannot
  // drift apart. Zero is accepted here, unlike in `positiveEnv`.
  const env = (name: string, fallback: number, max: number) =>
    wholeNumber(name, process.env[name], fallback, max);
  const positiveEnv = (name: string, fallback: number, max: number) =>
    positiveNumber(name, process.env[name], fallback, max);
  // The spread of `overrides` comes last and is shallow: an override of `quotas` or `connections`
  // replaces the whole group, and a key present with the value undefined replaces the setting too.
  // The environment is still parsed first, so a malformed variable throws even when an override
  // would have replaced it.
  return {
    port: wholeNumber('PORT', process.env.PORT, DEFAULT_PORT, 65535),
    host: trimmed(process.env.HOST) ?? DEFAULT_HOST,
    dataDir: resolve(trimmed(process.env.DATA_DIR) ?? DEFAULT_DATA_DIR),
    staticDir: trimmed(process.env.STATIC_DIR),
    live: process.env.DEMO_LIVE !== '0',
    latencyMs: wholeNumber('DEMO_LATENCY_MS', process.env.DEMO_LATENCY_MS, 0, 60_000),
    log: process.env.LOG_REQUESTS === '1',
    // Read as is: the secret's spaces count.
    authSecret: process.env.AUTH_SECRET || undefined,
    corsOrigins,
    demoEmail: trimmed(process.env.DEMO_EMAIL),
    demoPassword: process.env.DEMO_PASSWORD || undefined,
    signInLimits: {
      perAddress: wholeNumber(
        'SIGNIN_LIMIT_PER_ADDRESS',
        process.env.SIGNIN_LIMIT_PER_ADDRESS,
        DEFAULT_SIGN_IN_LIMITS.perAddress,
        1_000_000,
      ),
      perEmailAndAddress: env(
        'SIGNIN_LIMIT_PER_EMAIL_AND_ADDRESS',
        DEFAULT_SIGN_IN_LIMITS.perEmailAndAddress,
        1_000_000,
      ),
      perEmail: wholeNumber(
        'SIGNIN_LIMIT_PER_EMAIL',
        process.env.SIGNIN_LIMIT_PER_EMAIL,
        DEFAULT_SIGN_IN_LIMITS.perEmail,
        1_000_000,
      ),
    },
    hashQueue: env('HASH_QUEUE', DEFAULT_HASH_QUEUE, 100_000),
    hashQueuePerAddress: env('HASH_QUEUE_PER_ADDRESS', DEFAULT_HASH_QUEUE_PER_ADDRESS, 100_000),
    maxAttemptCounters: positiveEnv('MAX_ATTEMPT_COUNTERS', DEFAULT_MAX_COUNTERS, 100_000_000),
    passwordChangesPerHour: env(
      'PASSWORD_CHANGES_PER_HOUR',
      DEFAULT_PASSWORD_CHANGES_PER_HOUR,
      1_000_000,
    ),
    quotas: {
      companiesPerOwner: env(
        'MAX_COMPANIES_PER_OWNER',
        DEFAULT_QUOTAS.companiesPerOwner,
        1_000_000,
      ),
      deviceTokensPerOwner: env(
        'MAX_DEVICES_PER_OWNER',
        DEFAULT_QUOTAS.deviceTokensPerOwner,
        1_000_000,
      ),
    },
    queryWorkers: env('QUERY_WORKERS', DEFAULT_QUERY_WORKERS, 64),
    connections: {
      requestTimeoutMs: positiveEnv(
        'REQUEST_TIMEOUT_MS',
        DEFAULT_CONNECTION_LIMITS.requestTimeoutMs,
        3_600_000,
      ),
      headersTimeoutMs: positiveEnv(
        'HEADERS_TIMEOUT_MS',
        DEFAULT_CONNECTION_LIMITS.headersTimeoutMs,
        3_600_000,
      ),
      idleTimeoutMs: positiveEnv(
        'IDLE_TIMEOUT_MS',
        DEFAULT_CONNECTION_LIMITS.idleTimeoutMs,
        3_600_000,
      ),
      keepAliveTimeoutMs: positiveEnv(
        'KEEP_ALIVE_TIMEOUT_MS',
        DEFAULT_CONNECTION_LIMITS.keepAliveTimeoutMs,
        3_600_000,
      ),
      maxConnections: positiveEnv(
        'MAX_CONNECTIONS',
        DEFAULT_CONNECTION_LIMITS.maxConnections,
        1_000_000,
      ),
      maxConnectionsPerAddress: env(
        'MAX_CONNECTIONS_PER_ADDRESS',
        DEFAULT_CONNECTION_LIMITS.maxConnectionsPerAddress,
        1_000_000,
      ),
    },
    hashConcurrency: positiveNumber(
      'HASH_CONCURRENCY',
      process.env.HASH_CONCURRENCY,
      DEFAULT_HASH_CONCURRENCY,
      64,
    ),
    ...overrides,
  };
}

/** The demo account's sign-in as the banner shows it: a password of the operator's own is never printed. */
export function demoSignInText(demo: RunningServer['demo']): string {
  // Compares the password actually in use, so DEMO_PASSWORD set to the default value still gets
  // the first text.
  return demo.password === DEFAULT_DEMO_PASSWORD
    ? `${demo.email} / ${demo.password} (the default demo password)`
    : `${demo.email} (the password set in DEMO_PASSWORD)`;
}

export function startBanner(options: ServerOptions, server: RunningServer): string {
  const lines = [
    '',
    'Zezuved Araze demo back end',
    options.staticDir ? `  Open the app:   ${server.url}/` : null,
    `  API:            ${server.url}${API_PREFIX}`,
    `  Demo sign-in:   ${demoSignInText(server.demo)}`,
    `  Data directory: ${options.dataDir}`,
    `  Mail outbox:    ${join(options.dataDir, MAIL_OUTBOX_FILE)} (reset codes are only there)`,
    `  Live till:      ${options.live === false ? 'off' : 'on (a new sale every 20-40 s)'}`,
    options.latencyMs ? `  Added latency:  ${options.latencyMs} ms per answer` : null,
    '',
  ];
  // Null marks a line that does not apply, such as the latency line at 0 ms. The test is for null,
  // not for falsiness, because the empty strings at both ends must stay as blank lines.
  return lines.filter((line) => line !== null).join('\n');
}

/** Starts the server, prints where to find it, and closes the database cleanly on SIGINT or SIGTERM. */
export async function runServer(overrides: Partial<ServerOptions> = {}): Promise<RunningServer> {
  // Settings are read before anything starts, so a bad one rejects the promise with no server to
  // close.
  const options = optionsFromEnv(overrides);
  const server = await startServer(options);
  console.log(startBanner(options, server));

  // Shared by both signals: `once` removes a listener only for the signal that fired, so SIGTERM
  // after SIGINT would otherwise call `close` a second time.
  let isClosing = false;
  const shutDown = (signal: NodeJS.Signals) => {
    if (isClosing) return;
    isClosing = true;
    console.log(`\n${signal}: closing the demo back end...`);
    // The process exits only when `close` has settled, with code 0 on success and 1 on failure.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Could not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  // Registered once the server is up, as `shutDown` needs it. After the first SIGINT this listener
  // is gone, so unless other code listens, a second Ctrl+C ends the process at once, even while
  // `close` is pending.
  process.once('SIGINT', shutDown);
  process.once('SIGTERM', shutDown);
  return server;
}
