// Account removal: one delete of the account, which takes every row of the user with it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError, type Outcome } from './errors';

const notFound = (error: { status?: number; code?: string }) => error.status === 404 || error.code === 'user_not_found';

/**
 * Deletes the account. The user's workouts and results reference the account with
 * `on delete cascade` (and exercises and their results hang off the workouts), so the
 * one delete removes them in the same transaction: a delete that fails or is cut off
 * leaves the account and all of its rows, and asking again finishes the removal.
 * An account that is already gone counts as removed.
 */
export async function removeAccount(supabase: SupabaseClient, userId: string): Promise<Outcome> {
  const { error } = await supabase.auth.admin.deleteUser(userId);
  if (error && !notFound(error)) throw new BackendError('Could not delete the account.', error);
  return { status: 200, body: { removed: true } };
}

/**
 * A second removal of an account that is already gone: confirms with the backend
 * that the account no longer exists and changes nothing.
 */
export async function confirmRemoved(supabase: SupabaseClient, userId: string): Promise<Outcome | null> {
  const { data, error } = await supabase.auth.admin.getUserById(userId);
  if (data?.user) return null;
  if (error && !notFound(error)) throw new BackendError('Could not read the account.', error);
  return { status: 200, body: { removed: true } };
}
