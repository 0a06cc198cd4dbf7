import type { FastifyInstance } from 'fastify';
import { decoyPasswordHash, hashPassword, issueToken, newSessionId, verifyPassword } from '../auth';
import type { Services } from '../access';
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
  unauthorized,
} from '../http';
import type { AttemptGate } from '../limits';
import type { UserRow } from '../shapes';
import { userJson } from '../shapes';

const NAME_MAX_LENGTH = 100;

type StoredUser = UserRow & { password_hash: string; session_generation: number };

function userByEmail(services: Services, email: string): StoredUser | undefined {
  return sql(
    services.db,
    'SELECT id, email, name, role, password_hash, session_generation FROM users WHERE email = ?',
  ).get(email) as StoredUser | undefined;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Sign-up and sign-in: the routes without a token. Both pass `gate` before any hashing. */
export function publicAccountRoutes(
  app: FastifyInstance,
  services: Services,
  gate: AttemptGate,
): void {
  app.post('/auth/signup', async (request, reply) => {
    const body = bodyObject(request.body);
    const name = requiredName(body, 'name', { maxLength: NAME_MAX_LENGTH });
    const email = emailField(body, 'email');
    const password = requiredPassword(body, 'password');
    const attempt = await gate(request, email, 'sign-up');
    if (userByEmail(services, email)) throw conflict('An account with this email already exists');
    const passwordHash = await hashPassword(password, services.hashing);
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
    await attempt.succeeded();
    return reply.code(201).send({ message: 'Signup successful' });
  });

  app.post('/auth/login', async (request) => {
    const body = bodyObject(request.body);
    const email = emailField(body, 'email', false);
    const password = passwordText(body, 'password');
    if (password === null || password === '') throw badRequest('password is required');
    const attempt = await gate(request, email, 'sign-in');
    const user = userByEmail(services, email);
    // An unknown e-mail costs as much time as a wrong password.
    const matches = await verifyPassword(
      password,
      user ? user.password_hash : await decoyPasswordHash(services.hashing),
      services.hashing,
    );
    if (!user || !matches) throw unauthorized('Invalid email or password');
    await attempt.succeeded();
    const session = { id: newSessionId(), generation: user.session_generation };
    return {
      token: issueToken(services.secret, user.id, undefined, session),
      user: userJson(user),
    };
  });
}

export function accountRoutes(app: FastifyInstance, services: Services): void {
  app.put('/auth/profile', async (request) => {
    const body = bodyObject(request.body);
    const name = nameField(body, 'name', { maxLength: NAME_MAX_LENGTH });
    const password = optionalPassword(body, 'password');
    const passwordHash = password === null ? null : await hashPassword(password, services.hashing);
    const { db } = services;
    const { id: sessionId, generation } = request.session;
    const now = Date.now();
    const isUpdated = db.transaction(() => {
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
    if (!isUpdated) throw unauthorized('Invalid or expired token');
    const user = sql(db, 'SELECT id, email, name, role FROM users WHERE id = ?').get(
      request.ownerId,
    ) as UserRow;
    return { message: 'Profile updated', user: userJson(user) };
  });
}
