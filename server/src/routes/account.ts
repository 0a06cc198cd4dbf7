import type { FastifyInstance } from 'fastify';
import { decoyPasswordHash, hashPassword, issueToken, verifyPassword } from '../auth';
import type { Services } from '../access';
import { sql } from '../db';
import { newObjectId } from '../ids';
import {
  badRequest,
  bodyObject,
  conflict,
  emailField,
  optionalPassword,
  optionalText,
  requiredPassword,
  requiredText,
  unauthorized,
} from '../http';
import type { UserRow } from '../shapes';
import { userJson } from '../shapes';

const NAME_MAX_LENGTH = 100;

type StoredUser = UserRow & { password_hash: string };

function userByEmail(services: Services, email: string): StoredUser | undefined {
  return sql(
    services.db,
    'SELECT id, email, name, role, password_hash FROM users WHERE email = ?',
  ).get(email) as StoredUser | undefined;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Sign-up and sign-in: the routes without a token. */
export function publicAccountRoutes(app: FastifyInstance, services: Services): void {
  app.post('/auth/signup', async (request, reply) => {
    const body = bodyObject(request.body);
    const name = requiredText(body, 'name', { maxLength: NAME_MAX_LENGTH });
    const email = emailField(body, 'email');
    const password = requiredPassword(body, 'password');
    if (userByEmail(services, email)) throw conflict('An account with this email already exists');
    const passwordHash = await hashPassword(password);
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
    return reply.code(201).send({ message: 'Signup successful' });
  });

  app.post('/auth/login', async (request) => {
    const body = bodyObject(request.body);
    const email = requiredText(body, 'email', { maxLength: 254 }).toLowerCase();
    const password = body.password;
    if (password === undefined || password === null || password === '')
      throw badRequest('password is required');
    if (typeof password !== 'string') throw badRequest('password must be a text');
    const user = userByEmail(services, email);
    // An unknown e-mail costs as much time as a wrong password.
    const matches = await verifyPassword(
      password,
      user ? user.password_hash : await decoyPasswordHash(),
    );
    if (!user || !matches) throw unauthorized('Invalid email or password');
    return { token: await issueToken(services.secret, user.id), user: userJson(user) };
  });
}

export function accountRoutes(app: FastifyInstance, services: Services): void {
  app.put('/auth/profile', async (request) => {
    const body = bodyObject(request.body);
    const name = optionalText(body, 'name', { maxLength: NAME_MAX_LENGTH });
    const password = optionalPassword(body, 'password');
    const now = Date.now();
    if (name !== null)
      sql(services.db, 'UPDATE users SET name = ?, updated_at = ? WHERE id = ?').run(
        name,
        now,
        request.ownerId,
      );
    if (password !== null) {
      const passwordHash = await hashPassword(password);
      sql(services.db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        passwordHash,
        now,
        request.ownerId,
      );
    }
    const user = sql(services.db, 'SELECT id, email, name, role FROM users WHERE id = ?').get(
      request.ownerId,
    ) as UserRow;
    return { message: 'Profile updated', user: userJson(user) };
  });
}
