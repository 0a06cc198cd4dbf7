// Limits on sign-in and sign-up attempts: per client address (every attempt) and per e-mail
// (failed attempts only, so an owner who signs in often is never held up by it).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http';

/** Attempts allowed per window; 0 turns a limit off. */
export type SignInLimits = { perAddress: number; perEmail: number };

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAddress: 60, perEmail: 10 };
export const ADDRESS_WINDOW_MS = 60 * 1000;
export const EMAIL_WINDOW_MS = 15 * 60 * 1000;

export type AttemptKind = 'sign-in' | 'sign-up';

/** An attempt let through: report success so that it does not count against the e-mail. */
export type Attempt = { succeeded(): Promise<void> };

/** Lets an attempt through, or raises 429 with a message and Retry-After. */
export type AttemptGate = (
  request: FastifyRequest,
  email: string,
  kind: AttemptKind,
) => Promise<Attempt>;

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

function tooManyAttempts(kind: AttemptKind, retryAfterSeconds: number): HttpError {
  const seconds = Math.max(1, retryAfterSeconds);
  return new HttpError(
    429,
    `Too many ${kind} attempts. Please try again in ${waitText(seconds)}.`,
    { 'retry-after': String(seconds) },
  );
}

const NO_LIMIT: Attempt = { succeeded: async () => {} };

/** Registers the limiter on `app` and gives the gate the sign-in and sign-up routes pass. */
export async function signInGate(app: FastifyInstance, limits: SignInLimits): Promise<AttemptGate> {
  await app.register(rateLimit, { global: false });
  const emails = new WeakMap<FastifyRequest, string>();
  const perAddress =
    limits.perAddress > 0
      ? app.createRateLimit({ max: limits.perAddress, timeWindow: ADDRESS_WINDOW_MS })
      : null;
  const perEmail =
    limits.perEmail > 0
      ? app.createRateLimit({
          max: limits.perEmail,
          timeWindow: EMAIL_WINDOW_MS,
          keyGenerator: (request) => `email:${emails.get(request) ?? ''}`,
        })
      : null;

  return async (request, email, kind) => {
    if (perAddress) {
      const limit = await perAddress(request);
      if (!limit.isAllowed && limit.isExceeded) throw tooManyAttempts(kind, limit.ttlInSeconds);
    }
    if (!perEmail) return NO_LIMIT;
    emails.set(request, email);
    const limit = await perEmail(request);
    if (!limit.isAllowed && limit.isExceeded) throw tooManyAttempts(kind, limit.ttlInSeconds);
    return {
      succeeded: async () => {
        await perEmail(request, { refund: true });
      },
    };
  };
}
