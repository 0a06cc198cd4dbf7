// Limits on sign-in, sign-up and password attempts, counted in the database:
// - per client address, every attempt (a short window);
// - per e-mail and address, failed attempts: a guesser at one address is stopped;
// - per e-mail, failed attempts from everywhere: past it, only addresses the account has signed
//   in from before still get through, so that guesses spread over many addresses cannot lock the
//   owner out of their own phone or computer.
import type { FastifyRequest } from 'fastify';
import type { AttemptCounters } from './counters';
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
  /** Whether the account has signed in from this address before: its hashing goes first. */
  isKnownAddress: boolean;
  /** The attempt was right: it does not count against the e-mail, and the address becomes known. */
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

export function isKnownAddress(db: Db, email: string, address: string): boolean {
  return (
    sql(db, 'SELECT 1 FROM known_addresses WHERE email = ? AND address = ?').get(email, address) !==
    undefined
  );
}

/** Counts one attempt of the request's address against the per-address limit. */
export function checkAddress(
  counters: AttemptCounters,
  limits: SignInLimits,
  request: FastifyRequest,
  kind: AttemptKind,
): void {
  if (limits.perAddress <= 0) return;
  const hit = counters.hit(addressKey(request.ip), ADDRESS_WINDOW_MS);
  if (hit.count > limits.perAddress) throw tooManyAttempts(kind, hit.retryAfterSeconds);
}

/** The gate the sign-in, sign-up and password routes pass before any hashing. */
export function signInGate(db: Db, counters: AttemptCounters, limits: SignInLimits): AttemptGate {
  return (request, email, kind) => {
    checkAddress(counters, limits, request, kind);
    const address = request.ip;
    const isKnown = isKnownAddress(db, email, address);
    // Counted as failed from the start, so that attempts racing each other count too; a right
    // one is taken back.
    const counted: string[] = [];
    if (limits.perEmailAndAddress > 0) {
      const key = pairKey(email, address);
      const hit = counters.hit(key, EMAIL_WINDOW_MS);
      counted.push(key);
      if (hit.count > limits.perEmailAndAddress) throw tooManyAttempts(kind, hit.retryAfterSeconds);
    }
    if (limits.perEmail > 0) {
      const key = emailKey(email);
      const hit = counters.hit(key, EMAIL_WINDOW_MS);
      counted.push(key);
      if (hit.count > limits.perEmail && !isKnown)
        throw tooManyAttempts(kind, hit.retryAfterSeconds);
    }
    const refund = () => {
      for (const key of counted.splice(0)) counters.refund(key);
    };
    return {
      isKnownAddress: isKnown,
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
