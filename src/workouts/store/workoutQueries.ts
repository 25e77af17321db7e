// The workout store's lists and catalogue rows, each in one declaration: its key, its
// read and the value it shows before the first answer. The opened workout's load, which
// reads the device copy first, stays with the store (WorkoutProviderV2.tsx).
import { queryOptions } from '@tanstack/react-query';

import { accountData, type AppQueryMeta } from '../../app/queryClient';
import { backendRead } from '../../backend/backendRead';
import { supabase } from '../../backend/supabase';
import { hasId, type RowId, type StoreExercise, type WorkoutSummary } from '../model/records';
import { readCatalogueExercise, readPast, readUpcoming, workoutKeys } from './workoutReads';

/** While a list has not loaded, it is read again this often (besides on reconnect and on focus). */
export const LIST_RECOVERY_MS = 8000;

/** What a list shows before its first answer. */
export const NO_WORKOUTS: WorkoutSummary[] = [];
/** What the exercise details show before the row's first answer. */
export const NO_EXERCISE: Record<string, never> = {};
const told: AppQueryMeta = { failure: 'toast' };

const recoverWhileFailing = (query: { state: { status: string; fetchFailureCount: number } }) =>
  query.state.status === 'error' || query.state.fetchFailureCount > 0 ? LIST_RECOVERY_MS : false;

export const workoutQueries = {
  /** The upcoming workouts (at or after `boundary`), earliest first. */
  upcoming: (userId: string, boundary: number) =>
    queryOptions({
      queryKey: workoutKeys.upcoming,
      queryFn: () => backendRead((raise) => readUpcoming(supabase, userId, boundary, raise)),
      enabled: userId !== '',
      placeholderData: NO_WORKOUTS,
      refetchInterval: recoverWhileFailing,
      meta: { ...accountData, ...told },
    }),
  /** The latest past workouts (before `boundary`), latest first. */
  past: (userId: string, boundary: number) =>
    queryOptions({
      queryKey: workoutKeys.past,
      queryFn: () => backendRead((raise) => readPast(supabase, userId, boundary, raise)),
      enabled: userId !== '',
      placeholderData: NO_WORKOUTS,
      refetchInterval: recoverWhileFailing,
      meta: { ...accountData, ...told },
    }),
  /** One row of the shared catalogue, for the exercise details screen. */
  exercise: (id: RowId | null) =>
    queryOptions<StoreExercise | Record<string, never>>({
      queryKey: workoutKeys.exercise(id),
      queryFn: () => backendRead((raise) => readCatalogueExercise(supabase, id as RowId, raise)),
      enabled: hasId(id),
      placeholderData: NO_EXERCISE,
      meta: told,
    }),
};
