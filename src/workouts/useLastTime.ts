// The read behind the "Last time" lines of the opened workout: one request for all its
// catalogue exercises, in a cache entry of its own next to the workout's.
//
// The request asks for the user's latest finished workouts (other than the one open)
// that hold at least one of those exercises, latest first, each with only the matching
// exercises and their results. Plain REST filters cannot pick "the latest workout per
// exercise", so the answer is bounded by a number of workouts instead: an exercise not
// done in the last LAST_TIME_WORKOUTS of them gets no line.
//
// The line is a nicety: the workout shows from its own load without waiting for it,
// and a failed read only goes to the console and the crash reporter (no toast).
import type { BackendClient } from '../backend/supabase';
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import { accountData } from '../app/queryClient';
import { supabase } from '../backend/supabase';
import { lastTimeLines, lastTimeTexts, latestSets, type LastSets, type LastTimeWorkout } from './lastTime';
import { hasId, type RowId, type WorkoutExercise } from './records';
import { workoutKeys } from './workoutReads';

/** How many of the latest matching finished workouts the read looks through. */
export const LAST_TIME_WORKOUTS = 20;

/** What tells a done set (the tick, repetitions, a timed exercise's time) and what the line shows. */
export const LAST_TIME_COLUMNS =
  'id,date,exercises!inner(exerciseStoreId,measurements,results(reps,weight,time,complete,unitOfWeight))';

/** Under the workout's own key: the workout id, then the sorted catalogue ids. */
export const lastTimeKey = (workoutId: RowId | null, storeIds: readonly string[]) =>
  [...workoutKeys.workout(workoutId), 'lastTime', storeIds] as const;

/** The distinct catalogue ids of a workout's exercises, sorted, as the key holds them. */
export function storeIdsOf(exercises: readonly WorkoutExercise[]): string[] {
  const ids = new Set<string>();
  for (const exercise of exercises) if (hasId(exercise.exerciseStoreId)) ids.add(exercise.exerciseStoreId);
  return [...ids].sort();
}

/** The sets of the last time per catalogue id, for every id that has one. */
export async function readLastSets(
  client: BackendClient,
  userId: string,
  workoutId: RowId,
  storeIds: readonly string[],
): Promise<LastSets> {
  const { data, error } = await client
    .from('workouts')
    .select(LAST_TIME_COLUMNS)
    .eq('user_id', userId)
    .eq('status', 'COMPLETE')
    .neq('id', workoutId)
    .in('exercises.exerciseStoreId', [...storeIds])
    // Latest done first; workouts finished before the finish time was kept sort by their planned day.
    .order('finished_at', { ascending: false, nullsFirst: false })
    .order('date', { ascending: false })
    .order('position', { referencedTable: 'exercises', ascending: true })
    .order('position', { referencedTable: 'exercises.results', ascending: true, nullsFirst: false })
    .order('created_at', { referencedTable: 'exercises.results', ascending: true })
    .limit(LAST_TIME_WORKOUTS);
  if (error) throw new Error(error.message);
  return latestSets((data ?? []) as unknown as LastTimeWorkout[]);
}

const NO_LINES: Record<string, string> = {};

/**
 * The "Last time" line per catalogue id for the open workout's
 * exercises; none until the read answers, and none when it fails. While the read for a
 * changed set of exercises (a swap) runs, the lines of the previous set stay.
 */
export function useLastTime(workoutId: RowId | null | undefined, exercises: readonly WorkoutExercise[]): Record<string, string> {
  const { user } = useAuth();
  const userId = user.id ?? '';
  const storeIdsText = storeIdsOf(exercises).join(',');
  const storeIds = useMemo(() => (storeIdsText === '' ? [] : storeIdsText.split(',')), [storeIdsText]);
  const id = hasId(workoutId) ? workoutId : null;

  const { data } = useQuery({
    queryKey: lastTimeKey(id, storeIds),
    queryFn: () => readLastSets(supabase, userId, id as RowId, storeIds),
    enabled: id !== null && storeIds.length > 0 && userId !== '',
    // Only the same workout's earlier answer stands in, never another workout's.
    placeholderData: (previous, previousQuery) =>
      previousQuery && previousQuery.queryKey[1] === id ? previous : undefined,
    // The line is a nicety: a failed read goes to the console and the crash reporter only.
    meta: { ...accountData, failure: 'quiet' },
  });

  const unit = user.user_metadata?.gymWeightUnit;
  return useMemo(() => (data ? lastTimeLines(data, unit, lastTimeTexts()) : NO_LINES), [data, unit]);
}
