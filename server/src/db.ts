import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;
export type Statement = Database.Statement;

export const DATABASE_FILE = 'zezuved-araze.sqlite';

// Money is kept in integer paisa (1/100 rupee) so that sums in SQL are exact; instants in
// milliseconds since the Unix epoch. Each entry upgrades the schema by one version
// (PRAGMA user_version); entries are only ever appended.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    role TEXT,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE companies (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    code TEXT NOT NULL UNIQUE,
    key_style TEXT NOT NULL DEFAULT 'camel',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX companies_owner ON companies(owner_id, created_at);

  CREATE TABLE branches (
    id TEXT PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    desktop_id TEXT,
    last_seen_at INTEGER,
    key_style TEXT NOT NULL DEFAULT 'camel',
    till_json TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX branches_company ON branches(company_id, created_at);

  CREATE TABLE shifts (
    id TEXT PRIMARY KEY,
    branch_id TEXT NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
    cashier_name TEXT,
    status TEXT,
    opened_at INTEGER NOT NULL,
    closed_at INTEGER,
    opening_cash INTEGER NOT NULL,
    closing_cash INTEGER,
    expected_cash INTEGER,
    customer_opening INTEGER NOT NULL DEFAULT 0,
    customer_credit INTEGER NOT NULL DEFAULT 0,
    customer_debit INTEGER NOT NULL DEFAULT 0,
    customer_payment INTEGER NOT NULL DEFAULT 0,
    supplier_opening INTEGER NOT NULL DEFAULT 0,
    supplier_purchase INTEGER NOT NULL DEFAULT 0,
    supplier_payment INTEGER NOT NULL DEFAULT 0,
    supplier_returns INTEGER NOT NULL DEFAULT 0,
    wages_count INTEGER NOT NULL DEFAULT 0,
    wages_total INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX shifts_branch_opened ON shifts(branch_id, opened_at);

  CREATE TABLE sales (
    id TEXT PRIMARY KEY,
    branch_id TEXT NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
    shift_id TEXT REFERENCES shifts(id) ON DELETE SET NULL,
    serial_number INTEGER,
    created_at INTEGER NOT NULL,
    subtotal INTEGER NOT NULL,
    discount_amount INTEGER NOT NULL,
    gst_amount INTEGER NOT NULL,
    service_charge INTEGER NOT NULL,
    delivery_charges INTEGER NOT NULL,
    other_charges INTEGER NOT NULL,
    total INTEGER NOT NULL,
    total_refund INTEGER NOT NULL,
    items_count INTEGER NOT NULL,
    is_refund INTEGER NOT NULL,
    cashier_name TEXT,
    payment_method TEXT,
    payment_status TEXT,
    order_type TEXT,
    sale_status TEXT
  );
  CREATE INDEX sales_branch_created ON sales(branch_id, created_at);
  CREATE INDEX sales_shift ON sales(shift_id);

  CREATE TABLE sale_items (
    sale_id TEXT NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
    line_no INTEGER NOT NULL,
    product_id TEXT NOT NULL,
    name TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    unit_price INTEGER NOT NULL,
    unit_cost INTEGER NOT NULL,
    line_total INTEGER NOT NULL,
    PRIMARY KEY (sale_id, line_no)
  ) WITHOUT ROWID;

  CREATE TABLE expenses (
    id TEXT PRIMARY KEY,
    branch_id TEXT NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
    shift_id TEXT REFERENCES shifts(id) ON DELETE SET NULL,
    device_id TEXT,
    expense_by TEXT,
    cashier_username TEXT,
    created_at INTEGER NOT NULL,
    total_amount INTEGER NOT NULL,
    -- The "items" value exactly as the till sent it, as JSON: a list, a text, an object or null.
    items_json TEXT NOT NULL
  );
  CREATE INDEX expenses_branch_created ON expenses(branch_id, created_at);
  CREATE INDEX expenses_shift ON expenses(shift_id);

  CREATE TABLE device_tokens (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    branch_id TEXT REFERENCES branches(id) ON DELETE SET NULL,
    is_active INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX device_tokens_user ON device_tokens(user_id);
  `,
  // Sessions: a password change starts a new generation; tokens of older generations are refused,
  // except the one that made the change (kept_session, its token id).
  `
  ALTER TABLE users ADD COLUMN session_generation INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN kept_session TEXT;
  `,
  // Counters of attempts (sign-ins, password changes, reset requests) over fixed windows, kept
  // here so that no flood of other keys can push a counter out; the addresses an account has
  // signed in from; tokens ended by signing out (until they expire); password reset codes.
  `
  CREATE TABLE attempt_counts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_ends_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX attempt_counts_window ON attempt_counts(window_ends_at);

  CREATE TABLE known_addresses (
    email TEXT NOT NULL,
    address TEXT NOT NULL,
    signed_in_at INTEGER NOT NULL,
    PRIMARY KEY (email, address)
  ) WITHOUT ROWID;

  CREATE TABLE revoked_tokens (
    token_id TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX revoked_tokens_expiry ON revoked_tokens(expires_at);

  CREATE TABLE password_resets (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries_left INTEGER NOT NULL
  );
  `,
  // One reset code per account for its known addresses and one for all others, so that a
  // stranger asking for codes never replaces the owner's.
  `
  DROP TABLE password_resets;
  CREATE TABLE password_resets (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    origin TEXT NOT NULL CHECK (origin IN ('known', 'other')),
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries_left INTEGER NOT NULL,
    PRIMARY KEY (user_id, origin)
  ) WITHOUT ROWID;
  `,
  // The IANA zone a company keeps its business days in; null for companies made without one.
  `
  ALTER TABLE companies ADD COLUMN timezone TEXT;
  `,
  // The sale a refund gives money back for, when the till names it. A whole refund is stored
  // as "refund-" and its sale's id, so those already stored are linked to their sale here. The
  // index serves the link's checks when sales are deleted (only refunds have an entry).
  `
  ALTER TABLE sales ADD COLUMN original_sale_id TEXT REFERENCES sales(id) ON DELETE SET NULL;
  CREATE INDEX sales_original ON sales(original_sale_id) WHERE original_sale_id IS NOT NULL;
  UPDATE sales SET original_sale_id = substr(id, 8)
    WHERE id LIKE 'refund-%' AND substr(id, 8) IN (SELECT id FROM sales);
  `,
];

const DATABASE_FILE_SUFFIXES = ['', '-wal', '-shm', '-journal'];

/**
 * The database and its companion files are for this user only, whatever the folder allows:
 * the main file is made (or kept) 0600 before SQLite opens it, and SQLite gives the write-ahead
 * log and shared-memory files the main file's mode. Companions left by an earlier start are
 * made private too.
 */
function makeDatabaseFilesPrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const suffix of DATABASE_FILE_SUFFIXES) {
    try {
      chmodSync(`${file}${suffix}`, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** Opens (creating when needed) the database in the data directory and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, DATABASE_FILE);
  makeDatabaseFilesPrivate(file);
  const db = new Database(file);
  try {
    setIncrementalVacuum(db);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Pages freed by deletions (the attempt counters' purges) can be given back to the file system
 * a few at a time. A new database takes the setting at once; one made before is rebuilt once.
 */
function setIncrementalVacuum(db: Db): void {
  const INCREMENTAL = 2;
  if (Number(db.pragma('auto_vacuum', { simple: true })) === INCREMENTAL) return;
  db.pragma('auto_vacuum = INCREMENTAL');
  db.exec('VACUUM');
}

/** The schema version this server writes. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings the schema up to `target` (this server's version unless told; an older one lets a test
 * make a database as an earlier server left it).
 */
export function migrate(db: Db, target: number = SCHEMA_VERSION): void {
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${version}, newer than this server knows (${MIGRATIONS.length}).`,
    );
  }
  for (let next = version; next < target; next += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[next]);
      db.pragma(`user_version = ${next + 1}`);
    })();
  }
}

const statementCache = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement, prepared once per database and reused. */
export function sql(db: Db, text: string): Statement {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

export function readMeta(db: Db, key: string): string | null {
  const row = sql(db, 'SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row ? row.value : null;
}

export function writeMeta(db: Db, key: string, value: string): void {
  sql(
    db,
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
