// The Auth API under /auth/v1: the subset of the hosted service's endpoints that the
// app and the web service call through supabase-js, with its bodies, errors and events.
import { validate as isEmailSyntax } from 'email-validator';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db, Queryable } from '../db/types';
import { isPgError } from '../db/types';
import { BodyTooLargeError, readBody, sendEmpty, sendJson, type RouteHandler } from '../http/respond';
import type { Outbox } from '../mail/outbox';
import {
  API_VERSION_HEADERS,
  AuthError,
  badJson,
  invalidCredentials,
  sendAuthError,
  sessionNotFound,
  userNotFound,
  validationFailed,
  weakPassword,
} from './errors';
import { allowedRedirect, consumeLink, defaultRedirect, sendLinkMail, type LinkKind, type LinkSettings } from './links';
import { hashPassword, MIN_PASSWORD_LENGTH, NO_PASSWORD, verifyPassword } from './passwords';
import {
  endSessions,
  refreshSession,
  sessionExists,
  startSession,
  type LogoutScope,
  type SessionJson,
  type TokenSettings,
} from './sessions';
import { requireServiceRole, requireUser, UUID_PATTERN } from './tokens';
import {
  findUserByEmail,
  findUserById,
  obfuscatedUserJson,
  USER_COLUMNS,
  userJson,
  type UserRow,
} from './users';

export const AUTH_PREFIX = '/auth/v1';

export interface AuthConfig {
  /** The stack's public base address (links in e-mails, the iss claim, the fallback page). */
  publicUrl: string;
  /** New accounts must confirm their address before they can sign in. */
  confirmEmail: boolean;
  jwtExpirySeconds: number;
  emailLinkExpirySeconds: number;
  /** Origins, besides the stack's own, that e-mail links may lead back to. */
  redirectOrigins: readonly string[];
}

export interface AuthOptions {
  db: Db;
  jwtSecret: string;
  config: AuthConfig;
  outbox: Outbox;
}

type Json = Record<string, unknown>;

interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The part of the path after /auth/v1, e.g. /admin/users/<id>. */
  path: string;
}

// ---------------------------------------------------------------------------
// Request reading

function isPlainObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const MAX_NESTING = 64;

/** How deeply arrays and objects nest in a parsed JSON value (counted without recursion). */
function nestingDepth(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_NESTING) break;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return deepest;
}

async function readJson(req: IncomingMessage): Promise<Json> {
  let text: string;
  try {
    text = await readBody(req);
  } catch (e) {
    if (e instanceof BodyTooLargeError) throw new AuthError(413, 'request_too_large', 'Request body is larger than 1 MiB');
    throw e;
  }
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badJson('the body is not valid JSON');
  }
  if (!isPlainObject(parsed)) throw badJson('the body must be a JSON object');
  if (nestingDepth(parsed) > MAX_NESTING) throw badJson(`values may nest at most ${MAX_NESTING} levels deep`);
  return parsed;
}

function stringField(body: Json, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badJson(`${name} must be a string`);
  return value;
}

function objectField(body: Json, name: string): Json | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (!isPlainObject(value)) throw badJson(`${name} must be a JSON object`);
  return value;
}

function booleanField(body: Json, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badJson(`${name} must be true or false`);
  return value;
}

/** The account address of a request: required, well formed, lower-cased. */
function emailField(body: Json): string {
  const email = stringField(body, 'email');
  if (!email) throw validationFailed('An email address is required');
  if (email.length > 255) throw validationFailed('An email address is too long');
  const lower = email.toLowerCase();
  if (!isEmailSyntax(lower)) throw validationFailed('Unable to validate email address: invalid format');
  return lower;
}

function checkPasswordStrength(password: string): void {
  // Length counts characters, not UTF-16 units.
  if ([...password].length < MIN_PASSWORD_LENGTH) throw weakPassword(MIN_PASSWORD_LENGTH);
}

/** `{"a": 1, "b": null}` sets a and deletes b; other keys stay (a shallow merge). */
function metadataPatch(patch: Json): { set: string; remove: string } {
  const set: Json = Object.create(null);
  const remove: string[] = [];
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) remove.push(key);
    else set[key] = value;
  }
  return { set: JSON.stringify(set), remove: JSON.stringify(remove) };
}

const MERGE = (column: string, setParam: string, removeParam: string) =>
  `(${column} || ${setParam}::jsonb) - array(select jsonb_array_elements_text(${removeParam}::jsonb))`;

function isUniqueViolation(e: unknown): boolean {
  return isPgError(e) && e.code === '23505';
}

// ---------------------------------------------------------------------------

export function createAuthHandler({ db, jwtSecret, config, outbox }: AuthOptions): RouteHandler {
  const publicUrl = config.publicUrl.replace(/\/+$/, '');
  const allowedOrigins = new Set<string>([new URL(publicUrl).origin]);
  for (const origin of config.redirectOrigins) allowedOrigins.add(new URL(origin).origin);

  const tokens: TokenSettings = {
    jwtSecret,
    issuer: `${publicUrl}${AUTH_PREFIX}`,
    expirySeconds: config.jwtExpirySeconds,
  };
  const links: LinkSettings = {
    publicUrl,
    allowedOrigins,
    lifetimeSeconds: config.emailLinkExpirySeconds,
    outbox,
  };

  const ok = (res: ServerResponse, body: unknown, headers: Record<string, string> = {}) =>
    sendJson(res, 200, body, { ...API_VERSION_HEADERS, 'Cache-Control': 'no-store', ...headers });

  const redirectParam = (url: URL) => allowedRedirect(url.searchParams.get('redirect_to'), allowedOrigins);

  // -------------------------------------------------------------------------
  // POST /signup

  async function signup({ req, res, url }: Call) {
    const body = await readJson(req);
    const email = emailField(body);
    const password = stringField(body, 'password') ?? '';
    const data = objectField(body, 'data') ?? {};
    if (password === '') throw validationFailed('Signup requires a valid password', 422);
    checkPasswordStrength(password);
    const redirectTo = redirectParam(url);
    // Hashed before the transaction (which holds the database) and for known
    // addresses too, so both cases take the same time.
    const hash = await hashPassword(password);

    let outcome: { kind: 'session'; session: SessionJson } | { kind: 'user'; user: Json };
    try {
      outcome = await db.transaction(async (tx) => {
        const existing = await findUserByEmail(tx, email);
        if (existing) {
          if (!config.confirmEmail) throw new AuthError(422, 'user_already_exists', 'User already registered');
          // The answer looks like a fresh sign-up; an unconfirmed owner gets a new link.
          if (!existing.email_confirmed_at) await sendLinkMail(tx, existing, 'signup', redirectTo, links);
          return { kind: 'user' as const, user: obfuscatedUserJson(email, data) };
        }
        const { rows } = await tx.query<UserRow>(
          `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
           values ($1, $2, $3::jsonb, case when $4::boolean then null else now() end)
           returning ${USER_COLUMNS}`,
          [email, hash, JSON.stringify(data), config.confirmEmail],
        );
        const user = rows[0];
        if (!config.confirmEmail) {
          return { kind: 'session' as const, session: await startSession(tx, user.id, 'password', tokens) };
        }
        await sendLinkMail(tx, user, 'signup', redirectTo, links);
        const fresh = await findUserById(tx, user.id);
        return { kind: 'user' as const, user: userJson(fresh ?? user) };
      });
    } catch (e) {
      // Two sign-ups for one address at the same moment: the second finds the first's row.
      if (isUniqueViolation(e)) {
        if (!config.confirmEmail) throw new AuthError(422, 'user_already_exists', 'User already registered');
        outcome = { kind: 'user', user: obfuscatedUserJson(email, data) };
      } else {
        throw e;
      }
    }
    ok(res, outcome.kind === 'session' ? outcome.session : outcome.user);
  }

  // -------------------------------------------------------------------------
  // POST /token?grant_type=password|refresh_token

  async function token(call: Call) {
    const grant = call.url.searchParams.get('grant_type');
    if (grant === 'password') return passwordGrant(call);
    if (grant === 'refresh_token') return refreshGrant(call);
    throw validationFailed(`Unsupported grant type ${JSON.stringify(grant ?? '')}`);
  }

  async function passwordGrant({ req, res }: Call) {
    const body = await readJson(req);
    const emailText = stringField(body, 'email');
    const password = stringField(body, 'password');
    if (!emailText || password === undefined) throw invalidCredentials();
    const email = emailText.toLowerCase();
    const user = await findUserByEmail(db, email);
    const matches = await verifyPassword(password, user?.encrypted_password);
    if (!user || !matches) throw invalidCredentials();
    // Only a caller who knows the password learns that the address is unconfirmed.
    if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    const session = await db.transaction(async (tx) => {
      // The account may have gone between the check and now.
      const still = await tx.query(`select 1 from auth.users where id = $1 and encrypted_password = $2`, [
        user.id,
        user.encrypted_password,
      ]);
      if (still.rows.length === 0) throw invalidCredentials();
      return startSession(tx, user.id, 'password', tokens);
    });
    ok(res, session);
  }

  async function refreshGrant({ req, res }: Call) {
    const body = await readJson(req);
    const refreshToken = stringField(body, 'refresh_token');
    if (!refreshToken) throw validationFailed('A refresh_token is required');
    const outcome = await db.transaction((tx) => refreshSession(tx, refreshToken, tokens));
    if (!outcome.ok) throw outcome.error;
    ok(res, outcome.session);
  }

  // -------------------------------------------------------------------------
  // POST /recover, POST /resend: always {} so the answer reveals no account

  async function recover({ req, res, url }: Call) {
    const body = await readJson(req);
    const email = emailField(body);
    const redirectTo = redirectParam(url);
    await db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      if (user) await sendLinkMail(tx, user, 'recovery', redirectTo, links);
    });
    ok(res, {});
  }

  async function resend({ req, res, url }: Call) {
    const body = await readJson(req);
    const type = stringField(body, 'type');
    if (type !== 'signup') throw validationFailed('Missing one of these types: signup');
    const email = emailField(body);
    const redirectTo = redirectParam(url);
    await db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      if (user && !user.email_confirmed_at) await sendLinkMail(tx, user, 'signup', redirectTo, links);
    });
    ok(res, {});
  }

  // -------------------------------------------------------------------------
  // GET /verify: the link in an account e-mail

  function redirect(res: ServerResponse, location: string) {
    res.writeHead(303, {
      Location: location,
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
      'Content-Length': 0,
    });
    res.end();
  }

  function withFragment(target: string, params: Record<string, string | number>): string {
    const url = new URL(target);
    const fragment = new URLSearchParams();
    for (const [key, value] of Object.entries(params)) fragment.set(key, String(value));
    url.hash = fragment.toString();
    return url.href;
  }

  async function verify({ res, url }: Call) {
    const tokenText = url.searchParams.get('token') ?? '';
    const type = url.searchParams.get('type');
    const fallback = redirectParam(url) ?? defaultRedirect(publicUrl);
    const fail = (target: string, code: string, description: string) =>
      redirect(
        res,
        withFragment(target, {
          error: code === 'otp_expired' ? 'access_denied' : 'invalid_request',
          error_code: code,
          error_description: description,
        }),
      );

    if (type !== 'signup' && type !== 'recovery') {
      return fail(fallback, 'validation_failed', 'Unsupported verification type');
    }
    if (!/^[A-Za-z0-9_-]{16,128}$/.test(tokenText)) {
      return fail(fallback, 'otp_expired', 'Email link is invalid or has expired');
    }
    const kind: LinkKind = type;
    const outcome = await db.transaction(async (tx) => {
      const consumed = await consumeLink(tx, tokenText, kind);
      if (!consumed.ok) return { ...consumed, session: undefined };
      // Following either link proves the address belongs to the account holder.
      await tx.query(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
         where id = $1`,
        [consumed.userId],
      );
      const session = kind === 'recovery' ? await startSession(tx, consumed.userId, 'recovery', tokens) : undefined;
      return { ...consumed, session };
    });
    // Checked again on use: the allow list may have changed since the mail was sent.
    const target = allowedRedirect(outcome.redirectTo, allowedOrigins) ?? fallback;
    if (!outcome.ok) return fail(target, 'otp_expired', 'Email link is invalid or has expired');
    if (!outcome.session) return redirect(res, target);
    const s = outcome.session;
    redirect(
      res,
      withFragment(target, {
        access_token: s.access_token,
        refresh_token: s.refresh_token,
        expires_in: s.expires_in,
        expires_at: s.expires_at,
        token_type: 'bearer',
        type: 'recovery',
      }),
    );
  }

  // -------------------------------------------------------------------------
  // GET /user, PUT /user, POST /logout: the signed-in user's own account

  /**
   * The request's user, whose session must still exist. A removed account answers
   * user_not_found (the web service relies on that to recognise a repeated removal);
   * an ended session answers session_not_found, on which supabase-js drops it.
   */
  async function signedInUser(req: IncomingMessage, tx: Queryable = db) {
    const who = requireUser(req, jwtSecret);
    const user = await findUserById(tx, who.userId);
    if (!user) throw userNotFound('User from sub claim in JWT does not exist');
    if (who.sessionId && !(await sessionExists(tx, who.sessionId, who.userId))) throw sessionNotFound();
    return { who, user };
  }

  async function getUser({ req, res }: Call) {
    const { user } = await signedInUser(req);
    ok(res, userJson(user));
  }

  async function updateUser({ req, res }: Call) {
    const { who, user } = await signedInUser(req);
    const body = await readJson(req);
    const data = objectField(body, 'data');
    const password = stringField(body, 'password');
    const email = stringField(body, 'email');
    if (email !== undefined && email.toLowerCase() !== user.email) {
      throw validationFailed('Changing the email address is not supported', 422);
    }
    let hash: string | undefined;
    if (password !== undefined) {
      checkPasswordStrength(password);
      if (await verifyPassword(password, user.encrypted_password)) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      hash = await hashPassword(password);
    }
    const patch = metadataPatch(data ?? {});
    const updated = await db.transaction(async (tx) => {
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
      if (!rows[0]) throw userNotFound('User from sub claim in JWT does not exist');
      if (hash) {
        // A new password ends every other session and any reset link still out.
        await endSessions(tx, who.userId, who.sessionId, who.sessionId ? 'others' : 'global');
        await tx.query(
          `update auth.one_time_tokens set used_at = now() where user_id = $1 and kind = 'recovery' and used_at is null`,
          [who.userId],
        );
      }
      return rows[0];
    });
    ok(res, userJson(updated));
  }

  async function logout({ req, res, url }: Call) {
    const scope = (url.searchParams.get('scope') ?? 'global') as LogoutScope;
    if (!['global', 'local', 'others'].includes(scope)) {
      throw validationFailed('Unsupported logout scope: use global, local or others');
    }
    const who = requireUser(req, jwtSecret);
    await readBody(req).catch(() => '');
    await db.transaction((tx) => endSessions(tx, who.userId, who.sessionId, scope));
    sendEmpty(res, 204, { ...API_VERSION_HEADERS });
  }

  // -------------------------------------------------------------------------
  // /admin/users: the service role's view of all accounts

  function adminUserId(path: string): string {
    const id = path.slice('/admin/users/'.length);
    if (!UUID_PATTERN.test(id)) throw new AuthError(404, 'validation_failed', 'user_id must be an UUID');
    return id.toLowerCase();
  }

  async function adminListUsers({ req, res, url }: Call) {
    requireServiceRole(req, jwtSecret);
    const page = Math.max(1, Number.parseInt(url.searchParams.get('page') || '1', 10) || 1);
    const perPage = Math.min(1000, Math.max(1, Number.parseInt(url.searchParams.get('per_page') || '50', 10) || 50));
    const { rows } = await db.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users order by created_at desc, id limit $1 offset $2`,
      [perPage, (page - 1) * perPage],
    );
    const { rows: countRows } = await db.query<{ n: number }>(`select count(*)::int as n from auth.users`);
    const total = Number(countRows[0]?.n ?? 0);
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    const links: string[] = [];
    const at = (p: number) => `<${AUTH_PREFIX}/admin/users?page=${p}&per_page=${perPage}>`;
    if (page < lastPage) links.push(`${at(page + 1)}; rel="next"`);
    links.push(`${at(lastPage)}; rel="last"`);
    ok(
      res,
      { users: rows.map(userJson), aud: 'authenticated' },
      { 'X-Total-Count': String(total), Link: links.join(', ') },
    );
  }

  async function adminCreateUser({ req, res }: Call) {
    requireServiceRole(req, jwtSecret);
    const body = await readJson(req);
    const email = emailField(body);
    const password = stringField(body, 'password');
    const confirm = booleanField(body, 'email_confirm') ?? false;
    const userMetadata = objectField(body, 'user_metadata') ?? {};
    const appMetadata = objectField(body, 'app_metadata') ?? {};
    if (password !== undefined) checkPasswordStrength(password);
    const hash = password !== undefined ? await hashPassword(password) : NO_PASSWORD;
    try {
      const user = await db.transaction(async (tx) => {
        const { rows } = await tx.query<UserRow>(
          `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at)
           values ($1, $2, $3::jsonb, '{"provider": "email", "providers": ["email"]}'::jsonb || $4::jsonb,
                   case when $5::boolean then now() end)
           returning ${USER_COLUMNS}`,
          [email, hash, JSON.stringify(userMetadata), JSON.stringify(appMetadata), confirm],
        );
        return rows[0];
      });
      ok(res, userJson(user));
    } catch (e) {
      if (isUniqueViolation(e)) {
        throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      }
      throw e;
    }
  }

  async function adminGetUser({ req, res, path }: Call) {
    requireServiceRole(req, jwtSecret);
    const user = await findUserById(db, adminUserId(path));
    if (!user) throw userNotFound();
    ok(res, userJson(user));
  }

  async function adminUpdateUser({ req, res, path }: Call) {
    requireServiceRole(req, jwtSecret);
    const id = adminUserId(path);
    const body = await readJson(req);
    const userMetadata = metadataPatch(objectField(body, 'user_metadata') ?? {});
    const appMetadata = metadataPatch(objectField(body, 'app_metadata') ?? {});
    const password = stringField(body, 'password');
    const confirm = booleanField(body, 'email_confirm');
    const email = stringField(body, 'email');
    if (password !== undefined) checkPasswordStrength(password);
    const hash = password !== undefined ? await hashPassword(password) : undefined;
    const user = await db.transaction(async (tx) => {
      const current = await findUserById(tx, id);
      if (!current) throw userNotFound();
      if (email !== undefined && email.toLowerCase() !== current.email) {
        throw validationFailed('Changing the email address is not supported', 422);
      }
      const { rows } = await tx.query<UserRow>(
        `update auth.users
         set raw_user_meta_data = ${MERGE('raw_user_meta_data', '$2', '$3')},
             raw_app_meta_data = ${MERGE('raw_app_meta_data', '$4', '$5')},
             encrypted_password = coalesce($6, encrypted_password),
             email_confirmed_at = case when $7::boolean then coalesce(email_confirmed_at, now())
                                       else email_confirmed_at end,
             updated_at = now()
         where id = $1
         returning ${USER_COLUMNS}`,
        [id, userMetadata.set, userMetadata.remove, appMetadata.set, appMetadata.remove, hash ?? null, confirm ?? null],
      );
      if (hash) await endSessions(tx, id, undefined, 'global');
      return rows[0];
    });
    ok(res, userJson(user));
  }

  async function adminDeleteUser({ req, res, path }: Call) {
    requireServiceRole(req, jwtSecret);
    const id = adminUserId(path);
    // The body ({"should_soft_delete": …}) is read and checked, but every delete is a
    // hard delete: sessions, refresh tokens and pending links go with the account.
    const body = await readJson(req);
    booleanField(body, 'should_soft_delete');
    const deleted = await db.transaction(async (tx) => {
      const { rows } = await tx.query<UserRow>(`delete from auth.users where id = $1 returning ${USER_COLUMNS}`, [id]);
      return rows[0];
    });
    if (!deleted) throw userNotFound();
    ok(res, userJson(deleted));
  }

  // -------------------------------------------------------------------------

  type Handler = (call: Call) => Promise<void>;
  const routes: Record<string, Partial<Record<string, Handler>>> = {
    '/signup': { POST: signup },
    '/token': { POST: token },
    '/recover': { POST: recover },
    '/resend': { POST: resend },
    '/verify': { GET: verify },
    '/user': { GET: getUser, PUT: updateUser },
    '/logout': { POST: logout },
    '/admin/users': { GET: adminListUsers, POST: adminCreateUser },
  };
  const adminUserRoute: Partial<Record<string, Handler>> = {
    GET: adminGetUser,
    PUT: adminUpdateUser,
    DELETE: adminDeleteUser,
  };

  return async (req, res, url) => {
    const { pathname } = url;
    if (pathname !== AUTH_PREFIX && !pathname.startsWith(`${AUTH_PREFIX}/`)) return false;
    const path = pathname.slice(AUTH_PREFIX.length).replace(/\/+$/, '') || '/';
    const methods = routes[path] ?? (/^\/admin\/users\/[^/]+$/.test(path) ? adminUserRoute : undefined);
    try {
      if (!methods) throw new AuthError(404, 'not_found', `No such endpoint: ${path}`);
      const handler = methods[req.method ?? 'GET'];
      if (!handler) throw new AuthError(405, 'method_not_allowed', `${req.method} is not supported on ${path}`);
      await handler({ req, res, url, path });
    } catch (caught) {
      let e = caught;
      // A value the database cannot store (a NUL character in metadata, nesting too
      // deep) is the client's fault, not the server's.
      if (isPgError(e) && (e.code?.startsWith('22') || e.code === '54001')) {
        e = validationFailed('The request holds a value that cannot be stored');
      }
      if (!(e instanceof AuthError)) throw e;
      if (res.headersSent) {
        res.destroy();
        return true;
      }
      // A body the handler never read would otherwise stall the connection.
      req.resume();
      sendAuthError(res, e);
    }
    return true;
  };
}
