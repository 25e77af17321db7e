// /admin/users and /admin/users/<id>: the service role's view of all accounts.
import { AUTH_PREFIX, ok, type Handler } from './context';
import { AuthError, userNotFound, validationFailed } from './errors';
import { hashPassword, NO_PASSWORD } from './passwords';
import { booleanField, checkPasswordStrength, emailField, objectField, readJson, stringField } from './request';
import { endSessions } from './sessions';
import { requireServiceRole, UUID_PATTERN } from './tokens';
import { findUserById, isUniqueViolation, MERGE, metadataPatch, USER_COLUMNS, userJson, type UserRow } from './users';

/**
 * The slice assumes a path that starts with '/admin/users/', so the whole remainder must be a
 * UUID. A bad id is refused before any query runs, and the lower-cased result gives the handlers
 * one spelling of an id.
 */
function adminUserId(path: string): string {
  const id = path.slice('/admin/users/'.length);
  if (!UUID_PATTERN.test(id)) throw new AuthError(404, 'validation_failed', 'user_id must be an UUID');
  return id.toLowerCase();
}

/**
 * A paging parameter: absent or empty gives the fallback; anything but a whole number
 * of plain digits is refused, with the message the hosted service's parser gives.
 */
function pageParam(url: URL, name: string, fallback: number): number {
  const raw = url.searchParams.get(name);
  if (raw === null || raw === '') return fallback;
  // At most 15 digits keeps the value below 2^53, so Number() is exact. Signs, spaces and
  // fractions such as "-1" or "1.5" are refused, while "0" passes and is left to the caller to
  // clamp.
  if (!/^\d{1,15}$/.test(raw)) {
    throw new AuthError(
      400,
      'validation_failed',
      `Bad Pagination Parameters: strconv.ParseUint: parsing ${JSON.stringify(raw)}: invalid syntax`,
    );
  }
  return Number(raw);
}

export const adminListUsers: Handler = async ({ db, tokens }, { req, res, url }) => {
  requireServiceRole(req, tokens);
  const page = Math.max(1, pageParam(url, 'page', 1));
  // Both values are clamped, not refused: per_page=0 becomes 1 and per_page=5000 becomes 1000.
  // Page 3 at 50 a page then skips (3 - 1) * 50 = 100 rows.
  const perPage = Math.min(1000, Math.max(1, pageParam(url, 'per_page', 50)));
  // The id settles the order of accounts created at the same instant. Without it such rows could
  // swap places between requests and show up on two pages or on none.
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users order by created_at desc, id limit $1 offset $2`,
    [perPage, (page - 1) * perPage],
  );
  const { rows: countRows } = await db.query<{ n: number }>(`select count(*)::int as n from auth.users`);
  const total = Number(countRows[0]?.n ?? 0);
  // 101 accounts at 50 a page give ceil(2.02) = 3 pages. With no accounts the result is still 1,
  // so the "last" link names a real page number; "next" is left out on the last page and beyond
  // it.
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
};

export const adminCreateUser: Handler = async ({ db, tokens }, { req, res }) => {
  requireServiceRole(req, tokens);
  const body = await readJson(req);
  const email = emailField(body);
  const password = stringField(body, 'password');
  const confirm = booleanField(body, 'email_confirm') ?? false;
  const userMetadata = objectField(body, 'user_metadata') ?? {};
  const appMetadata = objectField(body, 'app_metadata') ?? {};
  if (password !== undefined) checkPasswordStrength(password);
  // The strength check comes first, so a refused password costs no hashing. An account created
  // without a password stores NO_PASSWORD in place of a hash.
  const hash = password !== undefined ? await hashPassword(password) : NO_PASSWORD;
  try {
    const user = await db.transaction(async (tx) => {
      // The right side of || wins, so a top-level key in the caller's app_metadata replaces the
      // e-mail default of the same name. The case has no else and yields null when confirm is
      // false, which leaves the address unconfirmed.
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
    // The insert itself finds a taken address, so two simultaneous requests for one address cannot
    // both succeed, as they could with a lookup beforehand. Other errors pass through unchanged.
    if (isUniqueViolation(e)) {
      throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    throw e;
  }
};

export const adminGetUser: Handler = async ({ db, tokens }, { req, res, path }) => {
  requireServiceRole(req, tokens);
  const user = await findUserById(db, adminUserId(path));
  if (!user) throw userNotFound();
  ok(res, userJson(user));
};

export const adminUpdateUser: Handler = async ({ db, tokens }, { req, res, path }) => {
  requireServiceRole(req, tokens);
  const id = adminUserId(path);
  const body = await readJson(req);
  // An absent field becomes an empty patch, which changes nothing. A key given as null lands in
  // the remove part: {a: null, b: 2} on {a: 1} leaves {b: 2}.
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
    // Sending the current address again is accepted in any letter case, so a client may post the
    // whole account back; a different address gets 422.
    if (email !== undefined && email.toLowerCase() !== current.email) {
      throw validationFailed('Changing the email address is not supported', 422);
    }
    // Null parameters mean "leave as is": coalesce keeps the stored hash when $6 is null.
    // Confirming twice keeps the first confirmation time, and an email_confirm of false or absent
    // leaves the column untouched.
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
    // Only a new password ends sessions; a metadata update has no hash and skips this. Running it
    // on tx ties it to the password change in one transaction.
    if (hash) await endSessions(tx, id, undefined, 'global');
    return rows[0];
  });
  ok(res, userJson(user));
};

export const adminDeleteUser: Handler = async ({ db, tokens }, { req, res, path }) => {
  requireServiceRole(req, tokens);
  const id = adminUserId(path);
  // The body ({"should_soft_delete": …}) is read and checked, but every delete is a
  // hard delete: sessions, refresh tokens and pending links go with the account, and
  // so do the rows of public tables that reference it with on delete cascade (the
  // user's workouts and results), all in this one transaction.
  const body = await readJson(req);
  booleanField(body, 'should_soft_delete');
  // The returned row serves as both the existence check and the answer, so no lookup is needed
  // first. An unknown id, or a second delete of the same one, returns no row and becomes a 404.
  const deleted = await db.transaction(async (tx) => {
    const { rows } = await tx.query<UserRow>(`delete from auth.users where id = $1 returning ${USER_COLUMNS}`, [id]);
    return rows[0];
  });
  if (!deleted) throw userNotFound();
  ok(res, userJson(deleted));
};
