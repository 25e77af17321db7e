// Account removal: the user's results, exercises and workouts, then the account.
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError, type Outcome } from './errors';

const PAGE = 1000;
const ID_CHUNK = 100;

async function workoutIds(supabase: SupabaseClient, userId: string): Promise<string[]> {
  const ids: string[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const { data, error } = await supabase
      .from('workouts')
      .select('id')
      .eq('user_id', userId)
      .order('id', { ascending: true })
      .range(offset, offset + PAGE - 1);
    if (error) throw new BackendError('Could not read the workouts of the account.', error);
    ids.push(...(data ?? []).map((r) => String((r as { id: unknown }).id)));
    if (!data || data.length < PAGE) return ids;
  }
}

/** Deletes every row the user owns; deleting nothing is fine, so it can run again. */
export async function deleteUserRows(supabase: SupabaseClient, userId: string): Promise<void> {
  const { error: resultsError } = await supabase.from('results').delete().eq('user_id', userId);
  if (resultsError) throw new BackendError('Could not delete the results of the account.', resultsError);
  const ids = await workoutIds(supabase, userId);
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const { error } = await supabase.from('exercises').delete().in('workoutId', ids.slice(i, i + ID_CHUNK));
    if (error) throw new BackendError('Could not delete the exercises of the account.', error);
  }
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
