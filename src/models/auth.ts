import { parseUser, type User } from './user';

export const AuthStatus = {
  initial: 'initial',
  loading: 'loading',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
  error: 'error',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/**
 * The app-wide sign-in state. Every change builds a new value from nothing:
 * a token and a user only with `authenticated`, a message only with `error`.
 */
export type AuthState = {
  readonly status: AuthStatus;
  readonly token: string | null;
  readonly user: User | null;
  readonly errorMessage: string | null;
};

const empty = { token: null, user: null, errorMessage: null } as const;

export const AuthStates = {
  initial: (): AuthState => ({ status: AuthStatus.initial, ...empty }),
  loading: (): AuthState => ({ status: AuthStatus.loading, ...empty }),
  unauthenticated: (): AuthState => ({ status: AuthStatus.unauthenticated, ...empty }),
  authenticated: (token: string, user: User | null): AuthState => ({
    status: AuthStatus.authenticated,
    token,
    user,
    errorMessage: null,
  }),
  error: (errorMessage: string | null): AuthState => ({
    status: AuthStatus.error,
    ...empty,
    errorMessage,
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
