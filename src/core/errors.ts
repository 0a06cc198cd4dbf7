import { isAxiosError, isCancel, type AxiosError } from 'axios';

/** Base of every failure of the HTTP layer that reaches a notifier or a screen. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
    /** How long the back end asked to wait before asking again (`Retry-After`), in milliseconds. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException: ${this.message} (Status: ${this.statusCode ?? 'null'})`;
  }
}

/** Time-outs, no connection, certificate rejection, unknown transport failures. */
export class NetworkException extends ApiException {
  constructor(message: string) {
    super(message, null);
    this.name = 'NetworkException';
  }
}

/** HTTP 401 and 403. */
export class UnauthorizedException extends ApiException {
  constructor(message: string, statusCode: 401 | 403 | number) {
    super(message, statusCode);
    this.name = 'UnauthorizedException';
  }
}

export function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}

/**
 * A failure for want of a network or of a reachable back end: no connection,
 * a time-out, or a gateway answering that the back end is down.
 */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof NetworkException) return true;
  return error instanceof ApiException && [502, 503, 504].includes(error.statusCode ?? 0);
}

/** The text form of any error, for logs: `ApiException: … (Status: …)` for the family. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The kinds of failure the owner is told apart. */
export type ErrorKind = 'noConnection' | 'unavailable' | 'refused' | 'other';

export function errorKind(error: unknown): ErrorKind {
  if (error instanceof NetworkException) return 'noConnection';
  if (!(error instanceof ApiException) || error.statusCode === null) return 'other';
  if (error.statusCode >= 500) return 'unavailable';
  if (error.statusCode >= 400) return 'refused';
  return 'other';
}

export const ErrorTexts = {
  noConnection: 'No connection to the server. Check the internet connection and try again.',
  unavailable: 'The server is not available right now. Try again in a moment.',
  refused: 'The server refused the request.',
  unreadable: 'The server sent an answer the app cannot read.',
  unexpected: 'Something went wrong. Try again.',
} as const;

/** A sentence that ends with a full stop, question or exclamation mark. */
function asSentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/**
 * What a screen tells the owner about a failure: one plain sentence per kind
 * (no connection, back end unavailable, refused), never the exception's own
 * text form. A refusal the back end explained says why.
 */
export function plainErrorText(error: unknown): string {
  switch (errorKind(error)) {
    case 'noConnection':
      return ErrorTexts.noConnection;
    case 'unavailable':
      return ErrorTexts.unavailable;
    case 'refused': {
      const message = (error as ApiException).message.trim();
      return message === '' || message === 'Unauthorized access'
        ? ErrorTexts.refused
        : asSentence(message);
    }
    case 'other':
      if (error instanceof ApiException && error.message.trim() !== '') {
        return error.message === 'Server error'
          ? ErrorTexts.unavailable
          : asSentence(error.message);
      }
      return error instanceof TypeError ? ErrorTexts.unreadable : ErrorTexts.unexpected;
  }
}

/**
 * The message of an error body: a JSON object's "message", or a whole
 * non-empty text. A "message" that is neither text nor null is a type error.
 */
export function extractErrorMessage(body: unknown): string | null {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).message;
    if (message === undefined || message === null) return null;
    if (typeof message !== 'string') throw new TypeError('Error body "message" is not text');
    return message;
  }
  if (typeof body === 'string' && body !== '') return body;
  return null;
}

// The client asks axios for ETIMEDOUT on every time-out (`clarifyTimeoutError`);
// ECONNABORTED also means "Request aborted" (the browser dropped the request)
// and is not a time-out.
const TIMEOUT_CODES = new Set(['ETIMEDOUT']);

/** Converts a failure raised by the HTTP client into the `ApiException` family. */
export function mapTransportError(failure: unknown): ApiException {
  if (failure instanceof ApiException) return failure;
  if (isCancel(failure)) return new ApiException('Request cancelled');
  if (!isAxiosError(failure)) {
    return new NetworkException('No internet connection or unknown error');
  }
  const error = failure as AxiosError;
  if (error.code && TIMEOUT_CODES.has(error.code))
    return new NetworkException('Connection timeout');
  if (error.code === 'ERR_CANCELED') return new ApiException('Request cancelled');
  if (error.response) {
    const status = typeof error.response.status === 'number' ? error.response.status : null;
    const message = extractErrorMessage(error.response.data);
    if (status === 401 || status === 403) {
      return new UnauthorizedException(message ?? 'Unauthorized access', status);
    }
    return new ApiException(
      message ?? 'Server error',
      status,
      retryAfterMs(error.response.headers?.['retry-after']),
    );
  }
  return new NetworkException('No internet connection or unknown error');
}

/** A `Retry-After` header (seconds, or an HTTP date) in milliseconds from now; null without one. */
export function retryAfterMs(header: unknown, now: Date = new Date()): number | null {
  if (typeof header !== 'string' || header.trim() === '') return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now.getTime());
}

/** Error text for branch-scoped list screens. */
export function branchErrorText(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 403) return 'Access denied for this branch';
    if (error.statusCode === 404) return 'Branch not found';
    return error.message;
  }
  return errorText(error);
}

/** `plainErrorText` for branch-scoped screens: a refusal names the branch. */
export function plainBranchErrorText(error: unknown): string {
  if (error instanceof ApiException && (error.statusCode === 403 || error.statusCode === 404)) {
    return `${branchErrorText(error)}.`;
  }
  return plainErrorText(error);
}

/**
 * Runs a back-end operation: HTTP-layer failures are converted with
 * `mapTransportError`, anything else (an answer of unexpected shape) passes unchanged.
 */
export async function guarded<T>(
  request: () => Promise<unknown>,
  read: (body: unknown) => T,
): Promise<T> {
  let body: unknown;
  try {
    body = await request();
  } catch (failure) {
    throw mapTransportError(failure);
  }
  return read(body);
}
