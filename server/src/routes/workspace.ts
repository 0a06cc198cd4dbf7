/*
 * Lists an owner's companies and branches, creates companies and keeps the push tokens of the
 * owner's phones. Handlers check the input and the ownership of what it names before they write,
 * and the two that add rows also check a quota. The state they share is the database, and a
 * write's `changes` count tells them whether it took effect. The database calls are synchronous
 * and no handler awaits between them, so within this process no other request can slip in between
 * a quota count and the write that relies on it.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../access';
import { companyBranches, companyById, ownedBranch, ownedCompany, ownerCompanies } from '../access';
import { sql } from '../db';
import {
  badRequest,
  bodyObject,
  conflict,
  forbidden,
  notFound,
  optionalText,
  requiredName,
  requiredParam,
  requiredText,
} from '../http';
import { makeJoinCode, newObjectId } from '../ids';
import { branchJson, companyJson } from '../shapes';

export function workspaceRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.get('/mobile/companies', async (request) =>
    ownerCompanies(db, request.ownerId).map(companyJson),
  );

  app.get('/mobile/branches', async (request) => {
    const company = ownedCompany(db, request.ownerId, requiredParam(request.query, 'companyId'));
    // Taken once, so all branches in the answer are worked out against the same moment.
    const now = Date.now();
    return companyBranches(db, company.id).map((branch) => branchJson(branch, now));
  });

  app.post('/company', async (request, reply) => {
    const name = requiredName(bodyObject(request.body), 'name', { maxLength: 100 });
    const { companiesPerOwner } = services.quotas;
    const owned = sql(db, 'SELECT COUNT(*) AS count FROM companies WHERE owner_id = ?').get(
      request.ownerId,
    ) as { count: number };
    // The count excludes the company about to be made: with a quota of 3, an owner of 2 may add
    // one and an owner of 3 is refused.
    if (owned.count >= companiesPerOwner) {
      throw forbidden(`An account can have at most ${companiesPerOwner} companies`);
    }
    const id = newObjectId();
    // With OR IGNORE a clash on a unique column inserts nothing and reports 0 changes instead of
    // throwing, which is what the loop below tests for.
    const insert = sql(
      db,
      'INSERT OR IGNORE INTO companies (id, owner_id, name, code, key_style, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // A fresh code that clashes with an existing one is simply drawn again.
    for (let attempt = 0; attempt < 20; attempt += 1) {
      if (
        insert.run(id, request.ownerId, name, makeJoinCode(), 'camel', Date.now()).changes === 1
      ) {
        // The answer is built from the row as stored. It must exist here, since the insert has
        // just reported one change.
        return reply.code(201).send(companyJson(companyById(db, id)!));
      }
    }
    // Reached only after 20 draws without an insert; the bound keeps the request from looping
    // forever.
    throw new Error('Could not find a free join code');
  });

  // A phone's push token belongs to one owner, company and branch at a time: its owner moves it
  // by registering it again (after a change of workspace). Another owner may take it over only
  // once it has been withdrawn (at sign-out on that phone), never while it is registered.
  app.post('/notifications/fcm-token', async (request) => {
    const body = bodyObject(request.body);
    const token = requiredText(body, 'token', { maxLength: 4096 });
    const platform = requiredText(body, 'platform', { maxLength: 32 });
    const company = ownedCompany(db, request.ownerId, requiredText(body, 'companyId'));
    const branchId = optionalText(body, 'branchId');
    // Owning the branch is not enough, since an owner may have several companies: the branch must
    // also belong to the company named in the same request.
    if (branchId !== null && ownedBranch(db, request.ownerId, branchId).company_id !== company.id) {
      throw badRequest('branchId must be a branch of companyId');
    }
    const { deviceTokensPerOwner } = services.quotas;
    // Leaves out the token being registered, so a phone already on the list can register again at
    // the limit. With a quota of 5 and 5 rows including this one, the count is 4 and passes.
    const countOthers = () =>
      (
        sql(db, 'SELECT COUNT(*) AS count FROM device_tokens WHERE user_id = ? AND token <> ?').get(
          request.ownerId,
          token,
        ) as { count: number }
      ).count;
    // Withdrawn tokens make room first.
    if (countOthers() >= deviceTokensPerOwner) {
      sql(db, 'DELETE FROM device_tokens WHERE user_id = ? AND is_active = 0 AND token <> ?').run(
        request.ownerId,
        token,
      );
    }
    // Counted again after the clean-up: 5 others, 2 of them withdrawn, are now 3, which fits a
    // quota of 5.
    if (countOthers() >= deviceTokensPerOwner) {
      throw forbidden(`An account can have at most ${deviceTokensPerOwner} registered devices`);
    }
    const now = Date.now();
    // An unknown token is inserted. A known one is updated only if it is this owner's or
    // withdrawn, and keeps its first created_at. Otherwise the final WHERE blocks the update and
    // `changes` is 0, which becomes the conflict below.
    const stored = sql(
      db,
      `INSERT INTO device_tokens (token, user_id, platform, company_id, branch_id, is_active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         company_id = excluded.company_id, branch_id = excluded.branch_id, is_active = 1, updated_at = excluded.updated_at
       WHERE device_tokens.user_id = excluded.user_id OR device_tokens.is_active = 0`,
    ).run(token, request.ownerId, platform, company.id, branchId, now, now);
    if (stored.changes === 0) throw conflict('This device is registered to another account');
    return { message: 'Device token registered' };
  });

  app.post('/notifications/fcm-token/deactivate', async (request) => {
    const token = requiredText(bodyObject(request.body), 'token', { maxLength: 4096 });
    // The row stays, marked inactive, which is what lets another owner register the token later.
    // Repeating the call succeeds again, because is_active is not part of the condition.
    const result = sql(
      db,
      'UPDATE device_tokens SET is_active = 0, updated_at = ? WHERE token = ? AND user_id = ?',
    ).run(Date.now(), token, request.ownerId);
    // An unknown token and one held by another owner get the same answer.
    if (result.changes === 0) throw notFound('Device token not found');
    return { message: 'Device token deactivated' };
  });
}
