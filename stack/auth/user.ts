// GET /user, PUT /user, POST /logout: the signed-in user's own account.
import type { IncomingMessage } from 'node:http';
import type { Queryable } from '../db/types';
import { readBody, sendEmpty } from '../http/respond';
import { ok, type AuthContext, type Handler } from './context';
import { API_VERSION_HEADERS, AuthError, sessionNotFound, userNotFound, validationFailed } from './errors';
import { hashPassword, verifyPassword } from './passwords';
import { checkPasswordStrength, objectField, readJson, stringField } from './request';
import { endSessions, sessionExists, type LogoutScope } from './sessions';
import { requireUser } from './tokens';
import { findUserById, MERGE, metadataPatch, USER_COLUMNS, userJson, type UserRow } from './users';

/**
 * The request's user, whose session must still exist. A removed account answers
 * user_not_found (the web service relies on that to recognise a repeated removal);
 * an ended session answers session_not_found, on which supabase-js drops it.
 */
export async function signedInUser({ db, tokens }: AuthContext, req: IncomingMessage, tx: Queryable = db) {
  // The token is checked before the first query, so a bad one never reaches the database. A caller
  // inside a transaction can pass its tx to read through that instead of db.
  const who = requireUser(req, tokens);
  const user = await findUserById(tx, who.userId);
  if (!user) throw userNotFound('User from sub claim in JWT does not exist');
  // Comes after the account check: a removed account then answers user_not_found even if its
  // sessions went with it. A token without a session_id skips this test and needs only the
  // account.
  if (who.sessionId && !(await sessionExists(tx, who.sessionId, who.userId))) throw sessionNotFound();
  return { who, user };
}

export const getUser: Handler = async (ctx, { req, res }) => {
  const { user } = await signedInUser(ctx, req);
  ok(res, userJson(user));
};

export const updateUser: Handler = async (ctx, { req, res }) => {
  const { who, user } = await signedInUser(ctx, req);
  const body = await readJson(req);
  const data = objectField(body, 'data');
  const password = stringField(body, 'password');
  const email = stringField(body, 'email');
  // Sending the current address back is accepted and changes nothing. Only the incoming text is
  // lowercased, so this relies on the stored address being lower case already.
  if (email !== undefined && email.toLowerCase() !== user.email) {
    throw validationFailed('Changing the email address is not supported', 422);
  }
  // Stays undefined when no password is sent; the query then gets null and coalesce keeps the
  // stored hash.
  let hash: string | undefined;
  if (password !== undefined) {
    checkPasswordStrength(password);
    if (await verifyPassword(password, user.encrypted_password)) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    hash = await hashPassword(password);
  }
  // Without data the patch is {} and [], which leaves the metadata as it was, though updated_at
  // still moves.
  const patch = metadataPatch(data ?? {});
  const updated = await ctx.db.transaction(async (tx) => {
    // Checked again because the session may have ended while the password was being verified and
    // hashed outside the transaction.
    if (who.sessionId && !(await sessionExists(tx, who.sessionId, who.userId))) throw sessionNotFound();
    const { rows } = await tx.query<UserRow>(
      `update auth.users
       set raw_user_meta_data = ${MERGE('raw_user_meta_data', '$2', '$3')},
           encrypted_password = coalesce($4, encrypted_password),
           updated_at = now()
       where id = $1
       returning ${USER_COLUMNS}`,
      [who.userId, patch.set, patch.remove, hash ?? null],
    );
    // No row came back, so the account was removed after signedInUser found it.
    if (!rows[0]) throw userNotFound('User from sub claim in JWT does not exist');
    // A metadata-only change leaves sessions and links alone. A token without a session has none
    // to spare, so the scope becomes global.
    if (hash) {
      // A new password ends every other session and any reset link still out.
      await endSessions(tx, who.userId, who.sessionId, who.sessionId ? 'others' : 'global');
      // Runs in the same transaction as the new hash, so neither is stored without the other. The
      // used_at test keeps the times of links already followed.
      await tx.query(
        `update auth.one_time_tokens set used_at = now() where user_id = $1 and kind = 'recovery' and used_at is null`,
        [who.userId],
      );
    }
    return rows[0];
  });
  ok(res, userJson(updated));
};

export const logout: Handler = async ({ db, tokens }, { req, res, url }) => {
  // A missing scope means global, but an empty one (?scope=) is not null and fails the check
  // below. Until that check has passed, the cast proves nothing.
  const scope = (url.searchParams.get('scope') ?? 'global') as LogoutScope;
  if (!['global', 'local', 'others'].includes(scope)) {
    throw validationFailed('Unsupported logout scope: use global, local or others');
  }
  // Unlike signedInUser, this asks for a valid token only, so a client whose session has already
  // ended is not turned away here.
  const who = requireUser(req, tokens);
  // The body is read and dropped; a failed read must not stop the logout.
  await readBody(req).catch(() => '');
  await db.transaction((tx) => endSessions(tx, who.userId, who.sessionId, scope));
  sendEmpty(res, 204, { ...API_VERSION_HEADERS });
};
