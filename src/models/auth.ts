import { parseUser, type User } from './user';

export const AuthStatus = {
  initial: 'initial',
  loading: 'loading',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
  error: 'error',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** Why an account operation failed; the screens word it. */
export const AccountFailureCode = {
  /** The back end refused the e-mail and password. */
  invalidCredentials: 'invalidCredentials',
  /** A profile change named a wrong current password. */
  currentPasswordIncorrect: 'currentPasswordIncorrect',
  /** The request failed with the error's own message (an `ApiException`). */
  failed: 'failed',
  /** Anything else: an answer of unexpected shape, a store failure. */
  unexpected: 'unexpected',
} as const;
export type AccountFailureCode = (typeof AccountFailureCode)[keyof typeof AccountFailureCode];

export type AccountFailure = {
  readonly code: AccountFailureCode;
  /** The error's own message, with `failed` only. */
  readonly message: string | null;
};

export const AccountFailures = {
  invalidCredentials: (): AccountFailure => ({
    code: AccountFailureCode.invalidCredentials,
    message: null,
  }),
  currentPasswordIncorrect: (): AccountFailure => ({
    code: AccountFailureCode.currentPasswordIncorrect,
    message: null,
  }),
  failed: (message: string): AccountFailure => ({ code: AccountFailureCode.failed, message }),
  unexpected: (): AccountFailure => ({ code: AccountFailureCode.unexpected, message: null }),
} as const;

/**
 * The app-wide sign-in state. Every change builds a new value from nothing:
 * a token and a user only with `authenticated`, a failure only with `error`.
 */
export type AuthState = {
  readonly status: AuthStatus;
  readonly token: string | null;
  readonly user: User | null;
  readonly failure: AccountFailure | null;
};

const empty = { token: null, user: null, failure: null } as const;

export const AuthStates = {
  initial: (): AuthState => ({ status: AuthStatus.initial, ...empty }),
  loading: (): AuthState => ({ status: AuthStatus.loading, ...empty }),
  unauthenticated: (): AuthState => ({ status: AuthStatus.unauthenticated, ...empty }),
  authenticated: (token: string, user: User | null): AuthState => ({
    status: AuthStatus.authenticated,
    token,
    user,
    failure: null,
  }),
  error: (failure: AccountFailure): AuthState => ({
    status: AuthStatus.error,
    ...empty,
    failure,
  }),
} as const;

/** The answer of a sign-in: the session token and the signed-in owner. */
export type LoginResult = {
  readonly token: string;
  readonly user: User;
};

function asObject(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what}: not a JSON object`);
  }
  return json as Record<string, unknown>;
}

/** Reads the sign-in answer; raises a TypeError when "token" is not text or "user" is not a user object. */
export function parseLoginResult(json: unknown): LoginResult {
  const record = asObject(json, 'Sign-in answer');
  if (typeof record.token !== 'string') throw new TypeError('Sign-in answer: "token" is not text');
  return { token: record.token, user: parseUser(asObject(record.user, 'Sign-in answer "user"')) };
}

/** Reads the profile answer: its "user" object. */
export function parseProfileAnswer(json: unknown): User {
  const record = asObject(json, 'Profile answer');
  return parseUser(asObject(record.user, 'Profile answer "user"'));
}

export const DEFAULT_SIGNUP_MESSAGE = 'Signup successful';

/**
 * The sign-up answer's text "message", or the default. The account exists once
 * the back end has accepted the request, so an answer without a readable
 * message still counts as success.
 */
/** The "message" text of an answer, or `fallback` when it has none. */
export function parseAnswerMessage(json: unknown, fallback: string): string {
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
    const message = (json as Record<string, unknown>).message;
    if (typeof message === 'string') return message;
  }
  return fallback;
}

export function parseSignupMessage(json: unknown): string {
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
    const message = (json as Record<string, unknown>).message;
    if (typeof message === 'string') return message;
  }
  return DEFAULT_SIGNUP_MESSAGE;
}
