import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { appendFileSync, chmodSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Lane } from '../auth';
import { decoyPasswordHash, hashPassword, issueToken, newSessionId, verifyPassword } from '../auth';
import type { Services } from '../access';
import { revokeToken } from '../access';
import { sql } from '../db';
import { newObjectId } from '../ids';
import {
  badRequest,
  bodyObject,
  conflict,
  emailField,
  nameField,
  optionalPassword,
  passwordText,
  requiredName,
  requiredPassword,
  requiredText,
  unauthorized,
} from '../http';
import type { Attempt } from '../limits';
import {
  checkAddress,
  clientAddress,
  countAll,
  emailKey,
  EMAIL_WINDOW_MS,
  isKnownAddress,
} from '../limits';
import type { UserRow } from '../shapes';
import { userJson } from '../shapes';

const NAME_MAX_LENGTH = 100;

type StoredUser = UserRow & { password_hash: string; session_generation: number };

/**
 * Callers pass an address already normalised by emailField, the form in which sign-up stores it.
 */
function userByEmail(services: Services, email: string): StoredUser | undefined {
  return sql(
    services.db,
    'SELECT id, email, name, role, password_hash, session_generation FROM users WHERE email = ?',
  ).get(email) as StoredUser | undefined;
}

/**
 * better-sqlite3 puts the name of SQLite's extended result code in `code`.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The file the demo back end "sends" mail to, one JSON line per message, in the data directory. */
export const MAIL_OUTBOX_FILE = 'mail-outbox.jsonl';
export const RESET_CODE_DIGITS = 8;
export const RESET_CODE_LIFETIME_MS = 15 * 60 * 1000;
export const RESET_CODE_TRIES = 5;
/** Reset codes asked for per e-mail per 15 minutes, from its known addresses and from others each. */
export const RESETS_PER_EMAIL = 5;
export const RESET_REQUEST_WINDOW_MS = EMAIL_WINDOW_MS;
/**
 * Wrong reset codes per account per day from all the addresses it never signed in from, and
 * from each address it did.
 */
export const WRONG_RESET_CODES_PER_DAY = 25;
export const WRONG_RESET_CODE_WINDOW_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
/**
 * One wording whether or not the account exists, so the answer does not tell which.
 */
const RESET_SENT = 'If an account exists for that e-mail, we sent a reset code';
const INVALID_CODE = 'Invalid or expired code';

/** Whose reset code: the account's known addresses share one, every other address the other. */
type Origin = 'known' | 'other';

/**
 * Keyed with the server's secret because a six-digit code has only a million values: without the
 * key, guesses cannot be checked against the stored hash. The user id makes equal codes of two
 * users hash differently.
 */
const resetCodeHash = (secret: Uint8Array, userId: string, code: string) =>
  createHmac('sha256', secret).update(`reset\n${userId}\n${code}`).digest();

/** Appends one message to the outbox, a file for this user only. */
function sendMail(dataDir: string, message: Record<string, string>): void {
  const file = join(dataDir, MAIL_OUTBOX_FILE);
  appendFileSync(file, `${JSON.stringify(message)}\n`, { mode: 0o600 });
  // The mode given above applies only when the file is created. A file that already exists as
  // 0o644 gives 0o044 under this mask, so it is narrowed to 0o600.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
}

/**
 * A new single-use code for the account (replacing any earlier one of the same origin), "sent"
 * to its e-mail. The outbox is its only copy: the log says where to find it, never the code.
 */
function sendResetCode(
  services: Services,
  request: FastifyRequest,
  user: StoredUser,
  origin: Origin,
): void {
  const code = String(randomInt(0, 10 ** RESET_CODE_DIGITS)).padStart(RESET_CODE_DIGITS, '0');
  const now = Date.now();
  sql(
    services.db,
    `INSERT INTO password_resets (user_id, origin, code_hash, expires_at, tries_left)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id, origin) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
  ).run(
    user.id,
    origin,
    resetCodeHash(services.secret, user.id, code).toString('hex'),
    now + RESET_CODE_LIFETIME_MS,
    RESET_CODE_TRIES,
  );
  sendMail(services.dataDir, {
    to: user.email,
    subject: 'Password reset code',
    code,
    sentAt: new Date(now).toISOString(),
  });
  services.notice(
    request,
    `Password reset code for ${user.email} written to ${join(services.dataDir, MAIL_OUTBOX_FILE)}`,
  );
}

/** Runs the hashing of an attempt; one the server could not take on (503) does not count. */
async function judged<T>(attempt: Attempt, hashing: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: a bare return would let a rejection escape this try and skip
    // withdraw(). A wrong password resolves to false instead of rejecting, so it stays counted.
    return await hashing();
  } catch (error) {
    attempt.withdraw();
    throw error;
  }
}

/**
 * Changes of password hash after every sign-in: an account's own address is known to it, and
 * accounts anyone can sign up for must not crowd out the owners' sign-ins.
 */
const CHANGE_LANE: Lane = 'failing';

/**
 * Holds a place in the account's hourly allowance of password changes (429 once it is used
 * up), taken before the change so that changes racing each other count too. The returned
 * function gives it back: only changes made (by the profile or by a reset) use it up.
 */
function reservePasswordChange(services: Services, userId: string): () => void {
  if (services.passwordChangesPerHour <= 0) return () => {};
  const [key] = countAll(
    services.counters,
    [
      {
        key: `password change\n${userId}`,
        windowMs: HOUR_MS,
        limit: services.passwordChangesPerHour,
        isBinding: true,
      },
    ],
    'password change',
  );
  return () => services.counters.refund(key);
}

/** Sign-up, sign-in and password reset: the routes without a token. All pass their limits before any hashing. */
export function publicAccountRoutes(app: FastifyInstance, services: Services): void {
  const { gate } = services;
  app.post('/auth/signup', async (request, reply) => {
    const body = bodyObject(request.body);
    const name = requiredName(body, 'name', { maxLength: NAME_MAX_LENGTH });
    const email = emailField(body, 'email');
    const password = requiredPassword(body, 'password');
    const attempt = gate(request, email, 'sign-up');
    if (userByEmail(services, email)) throw conflict('An account with this email already exists');
    const passwordHash = await judged(attempt, () =>
      hashPassword(password, services.hashing, attempt.lane, attempt.address),
    );
    const now = Date.now();
    try {
      sql(
        services.db,
        'INSERT INTO users (id, email, name, role, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(newObjectId(), email, name, 'owner', passwordHash, now, now);
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict('An account with this email already exists');
      throw error;
    }
    attempt.succeeded();
    return reply.code(201).send({ message: 'Signup successful' });
  });

  app.post('/auth/login', async (request) => {
    const body = bodyObject(request.body);
    const email = emailField(body, 'email', false);
    const password = passwordText(body, 'password');
    if (password === null || password === '') throw badRequest('password is required');
    const attempt = gate(request, email, 'sign-in');
    const user = userByEmail(services, email);
    // An unknown e-mail costs as much time as a wrong password.
    const matches = await judged(attempt, async () =>
      verifyPassword(
        password,
        user ? user.password_hash : await decoyPasswordHash(services.hashing),
        services.hashing,
        attempt.lane,
        attempt.address,
      ),
    );
    if (!user || !matches) throw unauthorized('Invalid email or password');
    attempt.succeeded();
    const session = { id: newSessionId(), generation: user.session_generation };
    return {
      token: issueToken(services.secret, user.id, undefined, session),
      user: userJson(user),
    };
  });

  // The answer takes as long for an unknown e-mail as for a known one: the code is made and
  // sent after it.
  app.post('/auth/password-reset', async (request, reply) => {
    const email = emailField(bodyObject(request.body), 'email', false);
    const address = clientAddress(request);
    const origin: Origin = isKnownAddress(services.db, email, address) ? 'known' : 'other';
    checkAddress(services.counters, services.signInLimits, request, 'password reset');
    countAll(
      services.counters,
      [
        {
          key: `reset\n${email}\n${origin}`,
          windowMs: RESET_REQUEST_WINDOW_MS,
          limit: RESETS_PER_EMAIL,
          isBinding: true,
        },
      ],
      'password reset',
    );
    const user = userByEmail(services, email);
    if (user) {
      setImmediate(() => {
        try {
          sendResetCode(services, request, user, origin);
        } catch (error) {
          services.reportCutShort(request, error);
        }
      });
    }
    return reply.code(202).send({ message: RESET_SENT });
  });

  app.post('/auth/password-reset/confirm', async (request) => {
    const body = bodyObject(request.body);
    const email = emailField(body, 'email', false);
    const code = requiredText(body, 'code', { maxLength: 32 });
    const newPassword = requiredPassword(body, 'new_password');
    checkAddress(services.counters, services.signInLimits, request, 'password reset');
    const { db } = services;
    const address = clientAddress(request);
    const isKnown = isKnownAddress(db, email, address);
    // Counted as wrong from the start (and taken back when right), so that tries racing each
    // other count too. Strangers share one allowance per account; each known address has its own.
    const [wrongKey] = countAll(
      services.counters,
      [
        {
          key: `wrong reset code\n${email}\n${isKnown ? `known ${address}` : 'other'}`,
          windowMs: WRONG_RESET_CODE_WINDOW_MS,
          limit: WRONG_RESET_CODES_PER_DAY,
          isBinding: true,
        },
      ],
      'password reset',
    );
    const user = userByEmail(services, email);
    // A known address may use either code; any other only the code strangers' requests made.
    const origins: Origin[] = isKnown ? ['known', 'other'] : ['other'];
    const now = Date.now();
    // Every try uses one up, right or wrong, before the code is compared.
    const claimed = user
      ? origins.flatMap((origin) => {
          const row = sql(
            db,
            `UPDATE password_resets SET tries_left = tries_left - 1
              WHERE user_id = ? AND origin = ? AND tries_left > 0 AND expires_at > ?
            RETURNING code_hash, tries_left`,
          ).get(user.id, origin, now) as { code_hash: string; tries_left: number } | undefined;
          return row ? [{ origin, ...row }] : [];
        })
      : [];
    const given = user ? resetCodeHash(services.secret, user.id, code) : null;
    const match = claimed.find(
      (row) => given !== null && timingSafeEqual(Buffer.from(row.code_hash, 'hex'), given),
    );
    if (!user || !match) {
      if (user)
        sql(db, 'DELETE FROM password_resets WHERE user_id = ? AND tries_left <= 0').run(user.id);
      throw badRequest(INVALID_CODE);
    }
    services.counters.refund(wrongKey);
    const giveBack = reservePasswordChange(services, user.id);
    let isChanged = false;
    try {
      isChanged = await setResetPassword(services, user.id, match, newPassword);
    } finally {
      if (!isChanged) giveBack();
    }
    if (!isChanged) throw badRequest(INVALID_CODE);
    // The owner proved the address is theirs: guesses on it so far no longer hold them up.
    services.counters.clear(emailKey(email));
    return { message: 'Password changed' };
  });
}

/** Sets the new password with a matched code, used once; false when another use came first. */
async function setResetPassword(
  services: Services,
  userId: string,
  match: { origin: Origin; code_hash: string },
  newPassword: string,
): Promise<boolean> {
  const { db } = services;
  const passwordHash = await hashPassword(newPassword, services.hashing);
  return db.transaction(() => {
    // Used once: a second confirmation racing this one finds no code.
    const used = sql(
      db,
      'DELETE FROM password_resets WHERE user_id = ? AND origin = ? AND code_hash = ? AND expires_at > ?',
    ).run(userId, match.origin, match.code_hash, Date.now());
    if (used.changes === 0) return false;
    sql(db, 'DELETE FROM password_resets WHERE user_id = ?').run(userId);
    sql(
      db,
      `UPDATE users SET password_hash = ?, session_generation = session_generation + 1,
           kept_session = NULL, updated_at = ? WHERE id = ?`,
    ).run(passwordHash, Date.now(), userId);
    return true;
  })();
}

export function accountRoutes(app: FastifyInstance, services: Services): void {
  app.post('/auth/logout', async (request, reply) => {
    revokeToken(services.db, request.session);
    return reply.code(204).send();
  });

  app.put('/auth/profile', async (request) => {
    const body = bodyObject(request.body);
    const name = nameField(body, 'name', { maxLength: NAME_MAX_LENGTH });
    const password = optionalPassword(body, 'password');
    const { db } = services;
    let passwordHash: string | null = null;
    let giveBack = () => {};
    let isUpdated = false;
    try {
      if (password !== null) {
        const current = passwordText(body, 'current_password');
        const owner = sql(db, 'SELECT email, password_hash FROM users WHERE id = ?').get(
          request.ownerId,
        ) as { email: string; password_hash: string };
        // Only a change made uses up the allowance; a wrong current password counts as a failed
        // sign-in instead.
        giveBack = reservePasswordChange(services, request.ownerId);
        const attempt = services.gate(request, owner.email, 'password change');
        const isCurrent =
          current !== null &&
          current !== '' &&
          (await judged(attempt, () =>
            verifyPassword(
              current,
              owner.password_hash,
              services.hashing,
              CHANGE_LANE,
              attempt.address,
            ),
          ));
        if (!isCurrent) throw unauthorized('Current password is incorrect');
        attempt.succeeded();
        passwordHash = await hashPassword(password, services.hashing, CHANGE_LANE, attempt.address);
      }
      const { id: sessionId, generation } = request.session;
      const now = Date.now();
      isUpdated = db.transaction(() => {
        // The session may have been ended by another password change while this one was hashing.
        if (passwordHash !== null) {
          const changed = sql(
            db,
            `UPDATE users SET password_hash = ?, session_generation = session_generation + 1,
               kept_session = ?, updated_at = ?
             WHERE id = ? AND (session_generation = ? OR kept_session = ?)`,
          ).run(passwordHash, sessionId, now, request.ownerId, generation, sessionId);
          if (changed.changes === 0) return false;
        }
        if (name !== null)
          sql(db, 'UPDATE users SET name = ?, updated_at = ? WHERE id = ?').run(
            name,
            now,
            request.ownerId,
          );
        return true;
      })();
    } finally {
      if (!isUpdated) giveBack();
    }
    if (!isUpdated) throw unauthorized('Invalid or expired token');
    const user = sql(db, 'SELECT id, email, name, role FROM users WHERE id = ?').get(
      request.ownerId,
    ) as UserRow;
    return { message: 'Profile updated', user: userJson(user) };
  });
}
