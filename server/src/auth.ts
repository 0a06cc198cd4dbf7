import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import { HttpError } from './http';

export const AUTH_SECRET_FILE = 'auth-secret';
const MIN_SECRET_LENGTH = 32;
const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;
const TOKEN_ISSUER = 'zezuved-araze-demo';

// scrypt cost: N = 2^14, r = 8, p = 1 (about 16 MiB and tens of milliseconds per hash).
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 64;

/** Hashes that may run at once by default: the rest of the thread pool stays free for other work. */
export const DEFAULT_HASH_CONCURRENCY = 2;
/** Hashes that may wait by default in the lanes of known and of failing addresses, each; one more is refused with 503. */
export const DEFAULT_HASH_QUEUE = 64;
/** Hashes that one address may have waiting by default. */
export const DEFAULT_HASH_QUEUE_PER_ADDRESS = 4;
const BUSY_RETRY_AFTER_SECONDS = 5;

/**
 * Where a hash waits, in the order lanes are served: sign-ins from addresses their account
 * signed in from before, then addresses without a failed attempt lately, then the others.
 */
export type Lane = 'known' | 'clean' | 'failing';
export const LANES: readonly Lane[] = ['known', 'clean', 'failing'];

const busy = () =>
  new HttpError(503, 'The server is busy. Please try again in a moment.', {
    'retry-after': String(BUSY_RETRY_AFTER_SECONDS),
  });

/**
 * Lets `limit` tasks run at once; the others wait their turn, lane by lane, and within a lane
 * address by address in turn, so that one address's many attempts do not go before another's
 * one. Each address may have `perAddressLimit` waiting, and the `known` and `failing` lanes
 * hold `queueLimit` each; a task past either is refused at once with 503 and Retry-After. The
 * `clean` lane needs no bound of its own: an address has one attempt there at a time at most
 * (a second one already counts as failed), and addresses are bounded by the connection caps.
 */
export class Semaphore {
  private running = 0;
  private readonly waiting: Record<Lane, Map<string, (() => void)[]>> = {
    known: new Map(),
    clean: new Map(),
    failing: new Map(),
  };
  private readonly waitingIn: Record<Lane, number> = { known: 0, clean: 0, failing: 0 };
  private readonly waitingBy = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly queueLimit = Number.POSITIVE_INFINITY,
    private readonly perAddressLimit = Number.POSITIVE_INFINITY,
  ) {
    if (!Number.isInteger(limit) || limit < 1)
      throw new Error('A semaphore needs a limit of 1 or more');
  }

  /** Tasks waiting now, in all. */
  get queued(): number {
    return this.waitingIn.known + this.waitingIn.clean + this.waitingIn.failing;
  }

  async run<T>(task: () => Promise<T>, lane: Lane = 'clean', address = ''): Promise<T> {
    if (this.running >= this.limit) {
      const held = this.waitingBy.get(address) ?? 0;
      if (held >= this.perAddressLimit) throw busy();
      if (lane !== 'clean' && this.waitingIn[lane] >= this.queueLimit) throw busy();
      await new Promise<void>((go) => {
        const queues = this.waiting[lane];
        const queue = queues.get(address);
        if (queue) queue.push(go);
        else queues.set(address, [go]);
        this.waitingIn[lane] += 1;
        this.waitingBy.set(address, held + 1);
      });
    } else this.running += 1;
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.startWaiting();
    }
  }

  private next(): (() => void) | undefined {
    for (const lane of LANES) {
      const queues = this.waiting[lane];
      const first = queues.entries().next();
      if (first.done) continue;
      const [address, queue] = first.value;
      const go = queue.shift()!;
      // The address goes to the back of its lane's turn.
      queues.delete(address);
      if (queue.length > 0) queues.set(address, queue);
      this.waitingIn[lane] -= 1;
      const held = (this.waitingBy.get(address) ?? 1) - 1;
      if (held <= 0) this.waitingBy.delete(address);
      else this.waitingBy.set(address, held);
      return go;
    }
    return undefined;
  }

  private startWaiting(): void {
    while (this.running < this.limit) {
      const next = this.next();
      if (!next) return;
      this.running += 1;
      next();
    }
  }
}

/** Hashing outside a server (seeding) goes through this gate; each server has its own. */
const defaultGate = new Semaphore(DEFAULT_HASH_CONCURRENCY);

function deriveKey(
  gate: Semaphore,
  lane: Lane,
  address: string,
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return gate.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(
          password,
          salt,
          KEY_LENGTH,
          { N: n, r, p, maxmem: 64 * 1024 * 1024 },
          (error, key) => (error ? reject(error) : resolve(key)),
        );
      }),
    lane,
    address,
  );
}

/** "scrypt$N$r$p$salt$key" with a fresh random salt; the parameters travel with the hash. */
export async function hashPassword(
  password: string,
  gate = defaultGate,
  lane: Lane = 'clean',
  address = '',
): Promise<string> {
  const salt = randomBytes(16);
  const key = await deriveKey(gate, lane, address, password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  gate = defaultGate,
  lane: Lane = 'clean',
  address = '',
): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await deriveKey(
    gate,
    lane,
    address,
    password,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash that matches no password: checked when the e-mail is unknown so that both failures take as long. */
let decoyHash: Promise<string> | null = null;
export function decoyPasswordHash(gate = defaultGate): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'), gate);
  return decoyHash;
}

/**
 * The token signing key: the given secret (AUTH_SECRET), or else the random secret kept in the
 * data directory, created with mode 0600 on first start.
 */
export function loadAuthSecret(dataDir: string, configured?: string): Uint8Array {
  if (configured !== undefined && configured !== '') {
    if (configured.length < MIN_SECRET_LENGTH) {
      throw new Error(`AUTH_SECRET must be at least ${MIN_SECRET_LENGTH} characters long.`);
    }
    return new TextEncoder().encode(configured);
  }
  const file = join(dataDir, AUTH_SECRET_FILE);
  try {
    writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  }
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (secret.length < 32)
    throw new Error(`The secret in ${file} is too short; delete the file to make a new one.`);
  return new Uint8Array(secret);
}

/**
 * Which sign-in a token belongs to: `id` is its own random id, `generation` the owner's session
 * generation when it was issued (a password change starts a new generation).
 */
export type TokenSession = { id: string | null; generation: number };

export type TokenClaims = TokenSession & {
  userId: string;
  /** Seconds since the Unix epoch. */
  expiresAt: number;
  /** What a sign-out records to end this token: its id, or its signature for tokens without one. */
  revocationKey: string;
};

// Tokens are JSON Web Tokens signed with HMAC-SHA256. They are signed and checked here with
// node:crypto on the main thread: an HMAC of a short text takes microseconds, and the thread
// pool, where password hashing runs, is never involved.
const TOKEN_HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString(
  'base64url',
);

const signature = (secret: Uint8Array, signed: string) =>
  createHmac('sha256', secret).update(signed).digest();

export function newSessionId(): string {
  return randomBytes(16).toString('base64url');
}

/** `expiration`: an instant in seconds since the Unix epoch; 30 days from now by default. */
export function issueToken(
  secret: Uint8Array,
  userId: string,
  expiration?: number,
  session: TokenSession = { id: newSessionId(), generation: 0 },
): string {
  const issuedAt = Math.floor(Date.now() / 1000);
  const payload = Buffer.from(
    JSON.stringify({
      sub: userId,
      iss: TOKEN_ISSUER,
      iat: issuedAt,
      exp: expiration ?? issuedAt + TOKEN_LIFETIME_SECONDS,
      jti: session.id ?? undefined,
      gen: session.generation,
    }),
  ).toString('base64url');
  const signed = `${TOKEN_HEADER}.${payload}`;
  return `${signed}.${signature(secret, signed).toString('base64url')}`;
}

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The claims of a valid, unexpired token of this server; null for anything else. */
export function readToken(secret: Uint8Array, token: string): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => BASE64URL.test(part))) return null;
  const [header, payload, sent] = parts;
  const expected = signature(secret, `${header}.${payload}`);
  const given = Buffer.from(sent, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  // The last character of a signature carries bits that decoding ignores: only the one
  // spelling this server writes is accepted.
  if (given.toString('base64url') !== sent) return null;
  // Only HS256 is ever accepted, whatever else the header names.
  const head = decodePart(header);
  if (head?.alg !== 'HS256' || head.crit !== undefined) return null;
  const claims = decodePart(payload);
  if (claims === null || claims.iss !== TOKEN_ISSUER) return null;
  const { sub, exp, jti, gen } = claims;
  if (typeof sub !== 'string' || sub === '') return null;
  if (typeof exp !== 'number' || exp * 1000 <= Date.now()) return null;
  // Tokens from before session generations belong to generation 0 and have no id.
  const generation = gen === undefined ? 0 : gen;
  if (typeof generation !== 'number' || !Number.isSafeInteger(generation) || generation < 0)
    return null;
  if (jti !== undefined && typeof jti !== 'string') return null;
  return {
    userId: sub,
    id: jti ?? null,
    generation,
    expiresAt: exp,
    revocationKey: jti ?? `signature:${sent}`,
  };
}
