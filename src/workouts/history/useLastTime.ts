// The read behind the "Last time" lines of the opened workout, and the hints its sets'
// empty fields show (what the same set held last time): one request for all its
// catalogue exercises, in a cache entry of its own next to the workout's.
//
// The database finds, for each exercise, the latest finished workout (other than the
// one open) in which the user did it, and answers with that workout's sets of it; the
// done sets are picked out here (lastTime.ts).
//
// The line is a nicety: the workout shows from its own load without waiting for it,
// and a failed read only goes to the console and the crash reporter (no toast).
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useAuth } from '../../accounts/SupabaseAuthProvider';
import { accountData } from '../../app/queryClient';
import { supabase } from '../../backend/supabase';
import { lastTimeLines, lastTimeTexts, setHints, type SetHints } from './lastTime';
import { readLastSets } from './lastTimeReads';
import { hasId, type RowId, type WorkoutExercise } from '../model/records';
import { workoutKeys } from '../store/workoutReads';

/** Under the workout's own key: the workout id, then the sorted catalogue ids. */
export const lastTimeKey = (workoutId: RowId | null, storeIds: readonly string[]) =>
  [...workoutKeys.workout(workoutId), 'lastTime', storeIds] as const;

/** The distinct catalogue ids of a workout's exercises, sorted, as the key holds them. */
export function storeIdsOf(exercises: readonly WorkoutExercise[]): string[] {
  const ids = new Set<string>();
  for (const exercise of exercises) if (hasId(exercise.exerciseStoreId)) ids.add(exercise.exerciseStoreId);
  return [...ids].sort();
}

/** The "Last time" line and the sets' hints, each by catalogue id. */
export type LastTime = { lines: Record<string, string>; hints: SetHints };

const NOTHING: LastTime = { lines: {}, hints: {} };

/**
 * The "Last time" line and the sets' field hints per catalogue id for the open
 * workout's exercises; none until the read answers, and none when it fails. While the
 * read for a changed set of exercises (a swap) runs, those of the previous set stay.
 * Both stay the same objects until the answer or the user's gym unit changes, so the
 * tables they are handed to render only then.
 */
export function useLastTime(workoutId: RowId | null | undefined, exercises: readonly WorkoutExercise[]): LastTime {
  const { user } = useAuth();
  const userId = user.id ?? '';
  const storeIdsText = storeIdsOf(exercises).join(',');
  const storeIds = useMemo(() => (storeIdsText === '' ? [] : storeIdsText.split(',')), [storeIdsText]);
  const id = hasId(workoutId) ? workoutId : null;

  const { data } = useQuery({
    queryKey: lastTimeKey(id, storeIds),
    queryFn: () => readLastSets(supabase, id as RowId, storeIds),
    enabled: id !== null && storeIds.length > 0 && userId !== '',
    // Only the same workout's earlier answer stands in, never another workout's.
    placeholderData: (previous, previousQuery) =>
      previousQuery && previousQuery.queryKey[1] === id ? previous : undefined,
    // The line is a nicety: a failed read goes to the console and the crash reporter only.
    meta: { ...accountData, failure: 'quiet' },
  });

  const unit = user.user_metadata?.gymWeightUnit;
  return useMemo(
    () => (data ? { lines: lastTimeLines(data, unit, lastTimeTexts()), hints: setHints(data, unit) } : NOTHING),
    [data, unit],
  );
}
