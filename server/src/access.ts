// Who may see what: every business record belongs to a company of one owner.
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { sql } from './db';
import { forbidden, notFound, unauthorized } from './http';
import type { Semaphore, TokenSession } from './auth';
import { readToken } from './auth';
import type { BranchRow, CompanyRow } from './shapes';
import type { ShiftRow } from './figures';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in owner, set by `authenticate`. */
    ownerId: string;
    /** The sign-in the request's token belongs to, set by `authenticate`. */
    session: TokenSession;
  }
}

/** How lists are answered: in pieces as they are read (the default), or built whole first. */
export type ListAnswers = 'stream' | 'whole';

export type Services = {
  db: Db;
  secret: Uint8Array;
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
  if (claims === null || row === undefined || !isSessionCurrent(row, claims)) {
    throw unauthorized('Invalid or expired token');
  }
  request.ownerId = claims.userId;
  request.session = { id: claims.id, generation: claims.generation };
}

const COMPANY_COLUMNS = `c.id, c.owner_id, c.name, c.code, c.key_style, c.created_at,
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
