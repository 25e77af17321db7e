// The "Last time" read: for each catalogue exercise of the opened workout, the sets of
// the latest finished workout (other than the one open) in which the user did it. The
// database finds those workouts (`last_sets`, from the done exercises it keeps); the
// done sets are picked out of the answer here (lastTime.ts).
import type { FunctionReturns } from '../../backend/database.types';
import type { BackendClient } from '../../backend/supabase';

import { latestSets, type LastSets, type LastTimeWorkout } from './lastTime';
import type { RowId } from '../model/records';

/** One set as the read answers it: the set, its exercise and the workout it is from. */
type LastSetRow = FunctionReturns<'last_sets'>[number];

/** The sets of the last time per catalogue id, for every id that has one. */
export async function readLastSets(
  client: BackendClient,
  workoutId: RowId,
  storeIds: readonly string[],
): Promise<LastSets> {
  const { data, error } = await client.rpc(
    'last_sets',
    { workout_id: workoutId, store_ids: [...storeIds] },
    { get: true },
  );
  if (error) throw new Error(error.message);
  return latestSets(asWorkouts(data ?? []));
}

/**
 * The answer's rows (each exercise's sets from one workout, in order) as the workouts
 * latestSets reads. The function names the exercise and the workout of every row (a
 * function's columns are typed as nullable all the same); a row without its exercise
 * would be passed over by latestSets.
 */
function asWorkouts(rows: readonly LastSetRow[]): LastTimeWorkout[] {
  const byExercise = new Map<string, LastTimeWorkout>();
  for (const { exerciseStoreId, from_workout_id, done_at, measurements, ...result } of rows) {
    if (exerciseStoreId === null) continue;
    let workout = byExercise.get(exerciseStoreId);
    if (!workout) {
      workout = {
        id: from_workout_id ?? '',
        date: Number(done_at),
        exercises: [{ exerciseStoreId, measurements, results: [] }],
      };
      byExercise.set(exerciseStoreId, workout);
    }
    workout.exercises?.[0].results?.push(result);
  }
  return [...byExercise.values()];
}
