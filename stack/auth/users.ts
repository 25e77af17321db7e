// Account rows and the user object the hosted service returns for them.
import { randomUUID } from 'node:crypto';
import { isPgError, type Queryable } from '../db/types';

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  email_confirmed_at: Date | string | null;
  confirmation_sent_at: Date | string | null;
  recovery_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

/** The columns of a UserRow, for `select ${USER_COLUMNS} from auth.users` and `returning`. */
export const USER_COLUMNS = `id::text as id, email, encrypted_password, raw_app_meta_data, raw_user_meta_data,
  email_confirmed_at, confirmation_sent_at, recovery_sent_at, last_sign_in_at, created_at, updated_at`;

export async function findUserById(db: Queryable, id: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0];
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [email]);
  return rows[0];
}

/** An insert met the unique index on the address: the account exists already. */
export function isUniqueViolation(e: unknown): boolean {
  return isPgError(e) && e.code === '23505';
}

/** `{"a": 1, "b": null}` sets a and deletes b; other keys stay (a shallow merge). */
export function metadataPatch(patch: Record<string, unknown>): { set: string; remove: string } {
  const set: Record<string, unknown> = Object.create(null);
  const remove: string[] = [];
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) remove.push(key);
    else set[key] = value;
  }
  return { set: JSON.stringify(set), remove: JSON.stringify(remove) };
}

/** SQL applying a metadataPatch, passed as the two parameters named, to a jsonb column. */
export const MERGE = (column: string, setParam: string, removeParam: string) =>
  `(${column} || ${setParam}::jsonb) - array(select jsonb_array_elements_text(${removeParam}::jsonb))`;

function iso(value: Date | string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

/** Leaves out members whose value is undefined, as the hosted service omits empty times. */
function compact(obj: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(obj).filter(([, v]) => v !== undefined));
}

export interface UserJson {
  id: string;
  email: string;
  user_metadata: Record<string, unknown>;
  app_metadata: Record<string, unknown>;
  [key: string]: unknown;
}

/** The user object of the hosted Auth API (never with the password hash). */
export function userJson(row: UserRow): UserJson {
  const confirmedAt = iso(row.email_confirmed_at);
  const createdAt = iso(row.created_at);
  const updatedAt = iso(row.updated_at);
  const identity = compact({
    identity_id: row.id,
    id: row.id,
    user_id: row.id,
    identity_data: { email: row.email, email_verified: confirmedAt !== undefined, phone_verified: false, sub: row.id },
    provider: 'email',
    last_sign_in_at: iso(row.last_sign_in_at),
    created_at: createdAt,
    updated_at: updatedAt,
    email: row.email,
  });
  return compact({
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    email_confirmed_at: confirmedAt,
    phone: '',
    confirmation_sent_at: iso(row.confirmation_sent_at),
    confirmed_at: confirmedAt,
    recovery_sent_at: iso(row.recovery_sent_at),
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: row.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
    user_metadata: row.raw_user_meta_data ?? {},
    identities: [identity],
    created_at: createdAt,
    updated_at: updatedAt,
    is_anonymous: false,
  }) as UserJson;
}

/**
 * What a sign-up for an address that already has an account answers while e-mail
 * confirmation is on: a made-up user with no identities, so the answer does not
 * tell whether the address is registered.
 */
export function obfuscatedUserJson(email: string, userMetadata: Record<string, unknown>): UserJson {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: userMetadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}
