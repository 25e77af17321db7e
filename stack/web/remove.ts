// Account removal: the user's results, exercises and workouts, then the account.
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError, type Outcome } from './errors';

/**
 * Deletes every row the user owns; deleting nothing is fine, so it can run again.
 * A workout's exercises, and the results on them, go with it (on delete cascade).
 */
export async function deleteUserRows(supabase: SupabaseClient, userId: string): Promise<void> {
  const { error: resultsError } = await supabase.from('results').delete().eq('user_id', userId);
  if (resultsError) throw new BackendError('Could not delete the results of the account.', resultsError);
  const { error: workoutsError } = await supabase.from('workouts').delete().eq('user_id', userId);
  if (workoutsError) throw new BackendError('Could not delete the workouts of the account.', workoutsError);
}

export async function removeAccount(supabase: SupabaseClient, userId: string): Promise<Outcome> {
  await deleteUserRows(supabase, userId);
  const { error } = await supabase.auth.admin.deleteUser(userId);
  if (error && error.status !== 404 && error.code !== 'user_not_found') {
    throw new BackendError('Could not delete the account.', error);
  }
  return { status: 200, body: { removed: true } };
}

/**
 * A second removal of an account that is already gone: confirms with the backend
 * that the account no longer exists and changes nothing.
 */
export async function confirmRemoved(supabase: SupabaseClient, userId: string): Promise<Outcome | null> {
  const { data, error } = await supabase.auth.admin.getUserById(userId);
  if (data?.user) return null;
  if (error && error.status !== 404 && error.code !== 'user_not_found') {
    throw new BackendError('Could not read the account.', error);
  }
  return { status: 200, body: { removed: true } };
}
