// Every request the app sends to the back end: paths, queries and bodies.
// Services build their requests only from here.
import { ALL_BRANCHES_ID } from './constants';

const segment = (id: string) => encodeURIComponent(id);

export const ApiPaths = {
  login: '/auth/login',
  signup: '/auth/signup',
  profile: '/auth/profile',
  logout: '/auth/logout',
  passwordReset: '/auth/password-reset',
  passwordResetConfirm: '/auth/password-reset/confirm',
  registerDeviceToken: '/notifications/fcm-token',
  deactivateDeviceToken: '/notifications/fcm-token/deactivate',
  companies: '/mobile/companies',
  branches: '/mobile/branches',
  createCompany: '/company',
  sales: (branchId: string) => `/sales/branch/${segment(branchId)}`,
  analyticsSummary: (branchId: string) => `/analytics/summary/branch/${segment(branchId)}`,
  topProducts: (branchId: string) => `/analytics/top-products/branch/${segment(branchId)}`,
  expenses: (branchId: string) => `/expenses/branch/${segment(branchId)}`,
  shifts: (branchId: string) => `/shifts/branch/${segment(branchId)}`,
  shiftSummary: (branchId: string, sessionId: string) =>
    `/shifts/branch/${segment(branchId)}/${segment(sessionId)}/summary`,
} as const;

/** Query instants: UTC ISO-8601 with milliseconds and a trailing Z. */
export function queryInstant(instant: Date): string {
  return instant.toISOString();
}

/** How many best sellers the dashboard asks for. */
export const TOP_PRODUCTS_LIMIT = 5;

/** Query members: text only, each present only when its value is given. */
export type Query = Record<string, string>;

function rangeQuery(start?: Date | null, end?: Date | null): Query {
  const query: Query = {};
  if (start) query.start = queryInstant(start);
  if (end) query.end = queryInstant(end);
  return query;
}

export const ApiQueries = {
  branches: (companyId: string): Query => ({ companyId }),
  /** `start` and `end`, each only when given. */
  range: (start?: Date | null, end?: Date | null): Query => rangeQuery(start, end),
  /** The sales list also carries `_`, the current time in milliseconds, so no cache answers it. */
  salesRange: (start?: Date | null, end?: Date | null, now: Date = new Date()): Query => ({
    ...rangeQuery(start, end),
    _: String(now.getTime()),
  }),
  /** `start` and `end` when given (both left out for all time), then `limit`. */
  topProducts: (limit: number, range?: { start?: Date | null; end?: Date | null }): Query => ({
    ...rangeQuery(range?.start, range?.end),
    limit: String(limit),
  }),
} as const;

export const ApiBodies = {
  login: (email: string, password: string) => ({ email, password }),
  signup: (name: string, email: string, password: string) => ({ name, email, password }),
  /**
   * Each member only when not empty; an empty body when neither. A new
   * password goes with the current one, which the back end checks.
   */
  profile: (name: string, password: string | null, currentPassword: string | null) => {
    const body: Record<string, string> = {};
    if (name !== '') body.name = name;
    if (password !== null && password !== '') {
      body.password = password;
      body.current_password = currentPassword ?? '';
    }
    return body;
  },
  logout: () => ({}),
  passwordReset: (email: string) => ({ email }),
  passwordResetConfirm: (email: string, code: string, newPassword: string) => ({
    email,
    code,
    new_password: newPassword,
  }),
  /** "branchId" only for a real branch: not empty and not the all-branches sentinel. */
  registerDeviceToken: (
    token: string,
    platform: string,
    companyId: string,
    branchId: string | null,
  ) => {
    const body: Record<string, string> = { token, platform, companyId };
    if (branchId && branchId !== ALL_BRANCHES_ID) body.branchId = branchId;
    return body;
  },
  deactivateDeviceToken: (token: string) => ({ token }),
  createCompany: (name: string) => ({ name }),
} as const;
