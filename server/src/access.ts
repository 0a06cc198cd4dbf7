// Who may see what: every business record belongs to a company of one owner.
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { sql } from './db';
import { forbidden, notFound, unauthorized } from './http';
import type { Semaphore, TokenClaims, TokenSession } from './auth';
import { readToken } from './auth';
import type { AttemptCounters } from './counters';
import type { AttemptGate, SignInLimits } from './limits';
import type { QueryPool } from './queries';
import type { BranchRow, CompanyRow } from './shapes';
import type { ShiftRow } from './figures';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in owner, set by `authenticate`. */
    ownerId: string;
    /** The sign-in the request's token belongs to, set by `authenticate`. */
    session: TokenClaims;
  }
}

/** How lists are answered: in pieces as they are read (the default), or built whole first. */
export type ListAnswers = 'stream' | 'whole';

/** Per-owner caps: an owner past one is answered 403. */
export type Quotas = { companiesPerOwner: number; deviceTokensPerOwner: number };

export const DEFAULT_QUOTAS: Quotas = { companiesPerOwner: 50, deviceTokensPerOwner: 20 };

/** Changes of password per account (by profile or reset) per hour; 0 turns the limit off. */
export const DEFAULT_PASSWORD_CHANGES_PER_HOUR = 10;

export type Services = {
  db: Db;
  /** Where the server keeps its files (the mail outbox among them). */
  dataDir: string;
  secret: Uint8Array;
  counters: AttemptCounters;
  signInLimits: SignInLimits;
  /** Passed by every route that checks or sets a password, before any hashing. */
  gate: AttemptGate;
  passwordChangesPerHour: number;
  quotas: Quotas;
  /** Runs the heavy read queries away from the request thread. */
  queries: QueryPool;
  /** Writes a line for the operator (the request log when it is on, else the console). */
  notice(request: FastifyRequest, text: string): void;
  /** Bounds the password hashes that run at once. */
  hashing: Semaphore;
  listAnswers: ListAnswers;
  /** Records read and sent per piece of a streamed list. */
  listPageRows: number;
  /** Reports a failure after the answer had begun: the client sees the answer cut off. */
  reportCutShort(request: FastifyRequest, error: unknown): void;
};

type SessionRow = { session_generation: number; kept_session: string | null };

/** Whether a token of this sign-in is still honoured: its generation is the owner's current one, or it made the last password change. */
export function isSessionCurrent(row: SessionRow, session: TokenSession): boolean {
  return (
    session.generation === row.session_generation ||
    (session.id !== null && session.id === row.kept_session)
  );
}

function isRevoked(db: Db, key: string): boolean {
  return sql(db, 'SELECT 1 FROM revoked_tokens WHERE token_id = ?').get(key) !== undefined;
}

/** Ends a token for good: it is refused until it would have expired anyway. */
export function revokeToken(db: Db, claims: TokenClaims): void {
  const now = Date.now();
  sql(db, 'DELETE FROM revoked_tokens WHERE expires_at <= ?').run(now);
  sql(db, 'INSERT OR IGNORE INTO revoked_tokens (token_id, expires_at) VALUES (?, ?)').run(
    claims.revocationKey,
    claims.expiresAt * 1000,
  );
}

/** Accepts only a valid, unexpired bearer token of an existing account and a current session. */
export async function authenticate(services: Services, request: FastifyRequest): Promise<void> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) throw unauthorized('Missing authorization token');
  const claims = readToken(services.secret, match[1]);
  const row =
    claims === null
      ? undefined
      : (sql(services.db, 'SELECT session_generation, kept_session FROM users WHERE id = ?').get(
          claims.userId,
        ) as SessionRow | undefined);
  if (
    claims === null ||
    row === undefined ||
    !isSessionCurrent(row, claims) ||
    isRevoked(services.db, claims.revocationKey)
  ) {
    throw unauthorized('Invalid or expired token');
  }
  request.ownerId = claims.userId;
  request.session = claims;
}

const COMPANY_COLUMNS = `c.id, c.owner_id, c.name, c.code, c.key_style, c.created_at, c.timezone,
  (SELECT COUNT(*) FROM branches b WHERE b.company_id = c.id) AS branch_count`;

export function ownerCompanies(db: Db, ownerId: string): CompanyRow[] {
  return sql(
    db,
    `SELECT ${COMPANY_COLUMNS} FROM companies c WHERE c.owner_id = ? ORDER BY c.created_at, c.id`,
  ).all(ownerId) as CompanyRow[];
}

export function companyById(db: Db, companyId: string): CompanyRow | undefined {
  return sql(db, `SELECT ${COMPANY_COLUMNS} FROM companies c WHERE c.id = ?`).get(companyId) as
    CompanyRow | undefined;
}

export function ownedCompany(db: Db, ownerId: string, companyId: string): CompanyRow {
  const company = companyById(db, companyId);
  if (!company) throw notFound('Company not found');
  if (company.owner_id !== ownerId) throw forbidden('Access denied for this company');
  return company;
}

const BRANCH_COLUMNS = `b.id, b.company_id, c.name AS company_name, b.name, b.desktop_id, b.last_seen_at,
  b.key_style, b.created_at`;

export function companyBranches(db: Db, companyId: string): BranchRow[] {
  return sql(
    db,
    `SELECT ${BRANCH_COLUMNS} FROM branches b JOIN companies c ON c.id = b.company_id
      WHERE b.company_id = ? ORDER BY b.created_at, b.id`,
  ).all(companyId) as BranchRow[];
}

export function ownedBranch(db: Db, ownerId: string, branchId: string): BranchRow {
  const branch = sql(
    db,
    `SELECT ${BRANCH_COLUMNS}, c.owner_id FROM branches b JOIN companies c ON c.id = b.company_id WHERE b.id = ?`,
  ).get(branchId) as (BranchRow & { owner_id: string }) | undefined;
  if (!branch) throw notFound('Branch not found');
  if (branch.owner_id !== ownerId) throw forbidden('Access denied for this branch');
  return branch;
}

/** A shift of the given branch; a shift of another owner is refused, one of another branch is unknown here. */
export function ownedShift(db: Db, ownerId: string, branch: BranchRow, shiftId: string): ShiftRow {
  const shift = sql(
    db,
    `SELECT s.*, c.owner_id FROM shifts s JOIN branches b ON b.id = s.branch_id
       JOIN companies c ON c.id = b.company_id WHERE s.id = ?`,
  ).get(shiftId) as (ShiftRow & { owner_id: string }) | undefined;
  if (!shift) throw notFound('Shift not found');
  if (shift.owner_id !== ownerId) throw forbidden('Access denied for this shift');
  if (shift.branch_id !== branch.id) throw notFound('Shift not found');
  return shift;
}
