// The analytics store's backend reads and its query keys. Each read gives its figures
// or hands the backend's error to `fail`, which reports it and raises.
import type { Fail } from '../backend/problems';
import type { BackendClient } from '../backend/supabase';
import { missedBefore } from '../workouts/model/missed';

import { recordedTotalsOf, workoutCounts, type RecordedTotals, type WorkoutCounts } from './figures';

export const analyticsKeys = {
  completion: ['completion_statuses'] as const,
  totals: ['area_totals'] as const,
};

export type { Fail };

/**
 * How many of the user's workouts are in each status, and how many there are in all.
 * Next to the per-status counts, two counts of the workouts without a status, split at
 * the start of the device's local day (`now`'s): those before it are missed, though the
 * web service marks them so only when it next plans; the others are still to do. The
 * backend cannot split them itself, since only the device knows its time zone. The three
 * reads go out together and the counts stand only once all three have answered.
 */
export async function readCompletion(
  client: BackendClient,
  userId: string,
  fail: Fail,
  now: Date = new Date(),
): Promise<WorkoutCounts> {
  const before = missedBefore(now);
  // Counts only (HEAD): no rows come back, the total arrives in the answer's Content-Range.
  const unfinished = () =>
    client.from('workouts').select('id', { count: 'exact', head: true }).eq('user_id', userId).is('status', null);
  const [statuses, lapsed, planned] = await Promise.all([
    client.from('completion_statuses').select('count, user_id, status').eq('user_id', userId),
    unfinished().lt('date', before),
    unfinished().gte('date', before),
  ]);
  if (statuses.error) fail(statuses.error);
  for (const { error, status, statusText } of [lapsed, planned]) {
    // A refused HEAD has no body, so its error carries no message: the status tells it.
    if (error) {
      const refusal = {
        ...error,
        message: error.message || `workouts could not be counted: ${status} ${statusText}`.trim(),
        status,
      };
      fail(refusal);
    }
  }
  return workoutCounts(statuses.data ?? [], { lapsed: lapsed.count ?? 0, planned: planned.count ?? 0 });
}

/**
 * The body-area totals over every result of the user, by the unit each weight was
 * recorded in: the database keeps them (`area_totals`, a row per area and unit), so the
 * answer is a few rows whatever the length of the history.
 */
export async function readTotals(client: BackendClient, userId: string, fail: Fail): Promise<RecordedTotals> {
  const { data, error } = await client
    .from('area_totals')
    .select('bodyArea,unit,reps,weight')
    .eq('user_id', userId)
    .order('bodyArea')
    .order('unit');
  if (error) fail(error);
  return recordedTotalsOf(data ?? []);
}
