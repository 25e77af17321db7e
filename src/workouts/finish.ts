// Saving a finished workout: the status write, then every result one at a time in
// workout order (an update by `id` for a row that exists, an insert that hands back
// the new row's `id` for one that does not). Each new id goes into the device copy at
// once, so a finish cut short by a failed write leaves a copy that knows which rows
// already exist: finishing again updates those and inserts only the rest, and
// nothing is saved twice or lost.
import type { BackendClient } from '../backend/supabase';

import { asyncForEach } from './asyncForEach';
import { hasId, type RowId, type SetResult, type WorkoutDetail } from './records';
import { withResultId, type WorkoutCache } from './workoutCache';

type BackendError = { message: string } | null;

/** What one finish has done so far; the settle step reads it. */
export type FinishProgress = {
  /** The device copy, with the ids of the rows inserted so far. */
  workout: WorkoutDetail;
  statusError: BackendError;
  /** Result writes the backend refused or that got no answer. */
  failedWrites: number;
  firstWriteError?: string;
  /** True once every write has been made and none failed. */
  saved: boolean;
};

export function startProgress(workout: WorkoutDetail): FinishProgress {
  return { workout, statusError: null, failedWrites: 0, saved: false };
}

/** The columns a finish writes to an existing result. */
function updateOf(result: SetResult) {
  return {
    reps: result.reps,
    time: result.time,
    weight: result.weight,
    distance: result.distance,
    complete: result.complete,
  };
}

/** Every field the result has (a never-ticked set has no `complete`), with the workout's body area. */
function insertOf(result: SetResult, bodyArea: string | undefined) {
  const row: Record<string, unknown> = {};
  for (const [field, value] of Object.entries({ ...result, bodyArea })) {
    if (value !== undefined) row[field] = value;
  }
  return row;
}

export function writeFailureMessage(progress: FinishProgress, total: number): string {
  const what = progress.failedWrites === 1 ? '1 result' : `${progress.failedWrites} of ${total} results`;
  return (
    `${what} could not be saved (${progress.firstWriteError ?? 'no answer'}). ` +
    'They are kept on this device: finish the workout again to save them.'
  );
}

/**
 * Writes the workout's status and results. Returns the status row the backend gave
 * back (or null). Refused writes are counted in `progress`; a raised failure ends the
 * writes there and is passed on. `progress.workout` always holds the newest copy;
 * each new id is handed to `cache.write` with it.
 */
export async function saveFinishedWorkout(
  client: BackendClient,
  workoutId: RowId,
  progress: FinishProgress,
  cache: Pick<WorkoutCache, 'write'>,
): Promise<unknown> {
  const { data: row, error: statusError } = await client
    .from('workouts')
    .update({ status: 'COMPLETE' })
    .eq('id', workoutId)
    .select()
    .single();
  progress.statusError = statusError;
  if (!statusError) progress.workout = { ...progress.workout, status: 'COMPLETE' };

  const positions = progress.workout.exercises.flatMap((exercise, e) => exercise.results.map((_, r) => [e, r] as const));
  const bodyArea = progress.workout.bodyArea;
  const refused = (message: string) => {
    progress.failedWrites += 1;
    progress.firstWriteError ??= message;
  };

  await asyncForEach(positions, async ([e, r]) => {
    const result = progress.workout.exercises[e].results[r];
    if (hasId(result.id)) {
      const { error } = await client.from('results').update(updateOf(result)).eq('id', result.id);
      if (error) refused(error.message);
      return;
    }
    const { data, error } = await client.from('results').insert(insertOf(result, bodyArea)).select('id').single();
    const id = (data as { id?: RowId } | null)?.id;
    if (error || !hasId(id)) {
      refused(error?.message ?? 'the backend did not return the new row');
      return;
    }
    progress.workout = withResultId(progress.workout, e, r, id);
    void cache.write(progress.workout);
  });

  progress.saved = !statusError && progress.failedWrites === 0;
  return row ?? null;
}
