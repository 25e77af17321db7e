// Sessions: started by a password sign-in or a recovery link, continued by rotating
// refresh tokens, ended by sign-out, by a password change elsewhere, or when a used
// refresh token comes back (the sign of a stolen token).
import { createHmac } from 'node:crypto';
import type { Queryable } from '../db/types';
import { AuthError } from './errors';
import type { RecentlyUsed } from './recentlyUsed';
import { hashToken, issueAccessToken, newOpaqueToken } from './tokens';
import { findUserById, userJson, type UserJson, type UserRow } from './users';

export interface TokenSettings {
  jwtSecret: string;
  /** The iss claim: the Auth API's own address. */
  issuer: string;
  expirySeconds: number;
  /**
   * Seconds after its use in which a refresh token may come back and get the same
   * next token (two tabs or requests refreshing at once); after that a used token
   * ends its session.
   */
  refreshReuseSeconds?: number;
  /** The tokens used within the reuse interval; without it every reuse ends the session. */
  recentlyUsed?: RecentlyUsed;
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

interface SessionRow {
  id: string;
  amr: string;
  created_epoch: number;
}

function sessionJson(user: UserRow, session: SessionRow, refreshToken: string, settings: TokenSettings): SessionJson {
  const userObject = userJson(user);
  const access = issueAccessToken(
    {
      userId: user.id,
      email: user.email,
      appMetadata: userObject.app_metadata,
      userMetadata: userObject.user_metadata,
      sessionId: session.id,
      method: session.amr,
      authenticatedAt: Number(session.created_epoch),
    },
    { jwtSecret: settings.jwtSecret, issuer: settings.issuer, expirySeconds: settings.expirySeconds },
  );
  return {
    access_token: access.accessToken,
    token_type: 'bearer',
    expires_in: access.expiresIn,
    expires_at: access.expiresAt,
    refresh_token: refreshToken,
    user: userObject,
  };
}

async function insertRefreshToken(
  tx: Queryable,
  userId: string,
  sessionId: string,
  parentId: string | number | null,
  token = newOpaqueToken(),
): Promise<string> {
  await tx.query(
    `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)
     on conflict (token_hash) do nothing`,
    [hashToken(token), userId, sessionId, parentId],
  );
  return token;
}

/**
 * The token that follows a refresh token: derived from it with the signing secret, so
 * the same token presented twice within the reuse interval gets the same successor
 * while only hashes are stored.
 */
function successorOf(refreshToken: string, secret: string): string {
  return createHmac('sha256', secret).update(`refresh-token:${refreshToken}`).digest('base64url');
}

/** Starts a session for the user (already authenticated by the caller) and marks the sign-in. */
export async function startSession(
  tx: Queryable,
  userId: string,
  method: 'password' | 'recovery',
  settings: TokenSettings,
): Promise<SessionJson> {
  const { rows } = await tx.query<SessionRow>(
    `insert into auth.sessions (user_id, amr) values ($1, $2)
     returning id::text as id, amr, floor(extract(epoch from created_at))::int as created_epoch`,
    [userId, method],
  );
  const session = rows[0];
  await tx.query(`update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1`, [userId]);
  const user = await findUserById(tx, userId);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  const refreshToken = await insertRefreshToken(tx, userId, session.id, null);
  return sessionJson(user, session, refreshToken, settings);
}

export type RefreshOutcome = { ok: true; session: SessionJson } | { ok: false; error: AuthError };

/**
 * Exchanges a refresh token for a new session state. The presented token is revoked
 * in the same statement that checks it, so two requests cannot both use it. A token
 * that was already used ends its session; the caller commits that and then answers
 * with the error, which is why the failure is returned rather than thrown.
 */
export async function refreshSession(
  tx: Queryable,
  refreshToken: string,
  settings: TokenSettings,
): Promise<RefreshOutcome> {
  const hash = hashToken(refreshToken);
  const used = await tx.query<{ id: string | number; user_id: string; session_id: string }>(
    `update auth.refresh_tokens set revoked = true, updated_at = now()
     where token_hash = $1 and not revoked
     returning id, user_id::text as user_id, session_id::text as session_id`,
    [hash],
  );
  let current = used.rows[0];
  if (current) {
    settings.recentlyUsed?.record(hash);
  } else {
    const { rows } = await tx.query<{ id: string | number; user_id: string; session_id: string }>(
      `select id, user_id::text as user_id, session_id::text as session_id from auth.refresh_tokens where token_hash = $1`,
      [hash],
    );
    const known = rows[0];
    if (known && settings.recentlyUsed?.recent(hash)) {
      current = known;
    } else if (known) {
      await tx.query(`delete from auth.sessions where id = $1`, [known.session_id]);
      return {
        ok: false,
        error: new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
      };
    } else {
      return {
        ok: false,
        error: new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
      };
    }
  }
  const { rows: sessions } = await tx.query<SessionRow>(
    `update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1
     returning id::text as id, amr, floor(extract(epoch from created_at))::int as created_epoch`,
    [current.session_id],
  );
  const user = await findUserById(tx, current.user_id);
  if (!sessions[0] || !user) {
    return {
      ok: false,
      error: new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
    };
  }
  const next = await insertRefreshToken(
    tx,
    current.user_id,
    current.session_id,
    current.id,
    successorOf(refreshToken, settings.jwtSecret),
  );
  return { ok: true, session: sessionJson(user, sessions[0], next, settings) };
}

/** Whether the session named in an access token still exists for that user. */
export async function sessionExists(db: Queryable, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await db.query(`select 1 from auth.sessions where id = $1 and user_id = $2`, [sessionId, userId]);
  return rows.length > 0;
}

export type LogoutScope = 'global' | 'local' | 'others';

export async function endSessions(
  db: Queryable,
  userId: string,
  sessionId: string | undefined,
  scope: LogoutScope,
): Promise<void> {
  if (scope === 'global') {
    await db.query(`delete from auth.sessions where user_id = $1`, [userId]);
  } else if (scope === 'local') {
    if (sessionId) await db.query(`delete from auth.sessions where id = $1 and user_id = $2`, [sessionId, userId]);
  } else if (sessionId) {
    await db.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [userId, sessionId]);
  }
}
