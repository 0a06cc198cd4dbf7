// Limits on sign-in, sign-up and password attempts, counted in the database:
// - per client address, every attempt (a short window);
// - per e-mail and address, failed attempts: a guesser at one address is stopped;
// - per e-mail, failed attempts from everywhere: past it, only addresses the account has signed
//   in from before still get through, so that guesses spread over many addresses cannot lock the
//   owner out of their own phone or computer;
// - per address, failed attempts on any e-mail: an address with none goes before those with some
//   in the hashing queue.
// An attempt refused by a limit counts nowhere. Addresses are counted by `addressGroup` (an IPv6
// /64 as one).
import type { FastifyRequest } from 'fastify';
import { addressGroup } from './connections';
import type { AttemptCounters, Hit } from './counters';
import { CountersFull } from './counters';
import type { Lane } from './auth';
import type { Db } from './db';
import { sql } from './db';
import { HttpError } from './http';

/** Attempts allowed per window; 0 turns a limit off. */
export type SignInLimits = {
  /** Every attempt of one client address per minute. */
  perAddress: number;
  /** Failed attempts on one e-mail from one address per 15 minutes. */
  perEmailAndAddress: number;
  /** Failed attempts on one e-mail from all addresses per 15 minutes, for addresses it never signed in from. */
  perEmail: number;
};

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddress: 60,
  perEmailAndAddress: 10,
  perEmail: 20,
};
export const ADDRESS_WINDOW_MS = 60 * 1000;
export const EMAIL_WINDOW_MS = 15 * 60 * 1000;

export type AttemptKind = 'sign-in' | 'sign-up' | 'password change' | 'password reset';

/** An attempt let through. */
export type Attempt = {
  /** Whether the account has signed in from this address before. */
  isKnownAddress: boolean;
  /** Where its hashing waits: known addresses first, then addresses without failures. */
  lane: Lane;
  /** The address group it came from, for the hashing queue's share per address. */
  address: string;
  /** The attempt was right: it does not count as failed, and the address becomes known. */
  succeeded(): void;
  /** The attempt was never judged (the server was busy): it does not count. */
  withdraw(): void;
};

/** Lets an attempt through, or raises 429 with a message and Retry-After. */
export type AttemptGate = (request: FastifyRequest, email: string, kind: AttemptKind) => Attempt;

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export function tooManyAttempts(kind: AttemptKind, retryAfterSeconds: number): HttpError {
  const seconds = Math.max(1, retryAfterSeconds);
  return new HttpError(
    429,
    `Too many ${kind} attempts. Please try again in ${waitText(seconds)}.`,
    { 'retry-after': String(seconds) },
  );
}

// Keys hold a newline between their parts: neither an e-mail nor an address has one.
export const addressKey = (address: string) => `address\n${address}`;
const pairKey = (email: string, address: string) => `failed\n${email}\n${address}`;
export const emailKey = (email: string) => `failed\n${email}`;
const failedAddressKey = (address: string) => `failed address\n${address}`;

/** The address a request's limits are counted under. */
export const clientAddress = (request: FastifyRequest) => addressGroup(request.ip);

export function isKnownAddress(db: Db, email: string, address: string): boolean {
  return (
    sql(db, 'SELECT 1 FROM known_addresses WHERE email = ? AND address = ?').get(email, address) !==
    undefined
  );
}

/** A count to make: under `key`, refused past `limit` when `isBinding`. */
type Planned = { key: string; windowMs: number; limit: number; isBinding: boolean };

/**
 * Counts one attempt under every planned key, or under none: a limit it would pass is raised
 * (429) before anything is written, and a full counter table refuses it as well.
 */
export function countAll(
  counters: AttemptCounters,
  planned: readonly Planned[],
  kind: AttemptKind,
): string[] {
  const now = Date.now();
  for (const { key, limit, isBinding } of planned) {
    if (!isBinding) continue;
    const { count, retryAfterSeconds }: Hit = counters.peek(key, now);
    if (count + 1 > limit) throw tooManyAttempts(kind, retryAfterSeconds);
  }
  const counted: string[] = [];
  try {
    for (const { key, windowMs } of planned) {
      counters.hit(key, windowMs, now);
      counted.push(key);
    }
  } catch (error) {
    for (const key of counted) counters.refund(key, now);
    if (error instanceof CountersFull) throw tooManyAttempts(kind, error.retryAfterSeconds);
    throw error;
  }
  return counted;
}

/** Counts one attempt of the request's address against the per-address limit. */
export function checkAddress(
  counters: AttemptCounters,
  limits: SignInLimits,
  request: FastifyRequest,
  kind: AttemptKind,
): void {
  if (limits.perAddress <= 0) return;
  countAll(
    counters,
    [
      {
        key: addressKey(clientAddress(request)),
        windowMs: ADDRESS_WINDOW_MS,
        limit: limits.perAddress,
        isBinding: true,
      },
    ],
    kind,
  );
}

/** The gate the sign-in, sign-up and password routes pass before any hashing. */
export function signInGate(db: Db, counters: AttemptCounters, limits: SignInLimits): AttemptGate {
  return (request, email, kind) => {
    const address = clientAddress(request);
    const isKnown = isKnownAddress(db, email, address);
    const hasFailed = counters.peek(failedAddressKey(address)).count > 0;
    const planned: Planned[] = [];
    if (limits.perAddress > 0)
      planned.push({
        key: addressKey(address),
        windowMs: ADDRESS_WINDOW_MS,
        limit: limits.perAddress,
        isBinding: true,
      });
    if (limits.perEmailAndAddress > 0)
      planned.push({
        key: pairKey(email, address),
        windowMs: EMAIL_WINDOW_MS,
        limit: limits.perEmailAndAddress,
        isBinding: true,
      });
    if (limits.perEmail > 0)
      planned.push({
        key: emailKey(email),
        windowMs: EMAIL_WINDOW_MS,
        limit: limits.perEmail,
        isBinding: !isKnown,
      });
    // Counted as failed from the start, so that attempts racing each other count too; a right
    // one is taken back.
    planned.push({
      key: failedAddressKey(address),
      windowMs: EMAIL_WINDOW_MS,
      limit: 0,
      isBinding: false,
    });
    const counted = countAll(counters, planned, kind);
    const failedKeys = counted.filter((key) => key !== addressKey(address));
    const refund = () => {
      for (const key of failedKeys.splice(0)) counters.refund(key);
    };
    return {
      isKnownAddress: isKnown,
      lane: isKnown ? 'known' : hasFailed ? 'failing' : 'clean',
      address,
      withdraw: refund,
      succeeded: () => {
        refund();
        sql(
          db,
          `INSERT INTO known_addresses (email, address, signed_in_at) VALUES (?, ?, ?)
           ON CONFLICT(email, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
        ).run(email, address, Date.now());
      },
    };
  };
}
