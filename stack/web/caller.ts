// Who is calling: the shared service token and the caller's own access token, which
// the backend verifies. The web service acts only on the account of that token.
import { isAuthRetryableFetchError, type SupabaseClient, type User } from '@supabase/supabase-js';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { bearerToken } from '../http/respond';
import { BackendError } from './errors';

/** Compares the given service token with the expected one in constant time. */
export function serviceTokenMatches(given: string | null | undefined, expected: string): boolean {
  if (typeof given !== 'string' || given === '' || expected === '') return false;
  // Digests have equal lengths, so neither the length nor the content leaks.
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

export type Refusal = { status: 401 | 403; message: string };

export type CallerCheck =
  | { kind: 'user'; userId: string; user: User }
  /** The backend verified the token, but its user no longer exists. */
  | { kind: 'gone'; userId: string }
  | { kind: 'refused'; refusal: Refusal };

const unauthorised = (message: string): CallerCheck => ({ kind: 'refused', refusal: { status: 401, message } });

/** The `sub` claim of a JWT, read without checking it; only for tokens the backend has verified. */
function subjectOf(jwt: string): string | undefined {
  const payload = jwt.split('.')[1];
  if (!payload) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub?: unknown };
    return typeof claims.sub === 'string' && claims.sub !== '' ? claims.sub : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Verifies the request's bearer token with the backend. The shared service token is
 * checked by the caller first. Throws when the backend cannot be reached.
 */
export async function verifyCaller(supabase: SupabaseClient, req: IncomingMessage): Promise<CallerCheck> {
  const jwt = bearerToken(req);
  if (!jwt) return unauthorised('Sign in first: the request needs the access token of the signed-in user.');
  const { data, error } = await supabase.auth.getUser(jwt);
  if (data?.user && !error) return { kind: 'user', userId: data.user.id, user: data.user };
  if (isAuthRetryableFetchError(error))
    throw new BackendError('Could not verify the access token with the auth service.', error);
  // The auth service answers user_not_found only after it has verified the token's
  // signature and expiry (a forged or expired token gets bad_jwt), so the token's
  // subject can be trusted here: the account it names has been removed.
  if (error?.code === 'user_not_found') {
    const sub = subjectOf(jwt);
    if (sub !== undefined) return { kind: 'gone', userId: sub };
  }
  return unauthorised('The access token is not valid or has expired.');
}

/** Lets a verified caller act only on their own account. */
export function ownAccountOnly(check: CallerCheck, userId: string): CallerCheck {
  if (check.kind === 'refused' || check.userId === userId) return check;
  return { kind: 'refused', refusal: { status: 403, message: 'The access token belongs to another user.' } };
}
