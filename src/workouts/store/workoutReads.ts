// The workout store's backend reads and its query keys. Each read gives the rows or
// hands the backend's error to `fail`, which reports it and raises.
import type { Fail } from '../../backend/problems';
import type { BackendClient } from '../../backend/supabase';

import {
  measurementsOf,
  type RowId,
  type StoreExercise,
  type WorkoutDetail,
  type WorkoutSummary,
  withPlannedNumbers,
} from '../model/records';

export const workoutKeys = {
  upcoming: ['workouts'] as const,
  past: ['pastWorkouts'] as const,
  workout: (id: RowId | null) => ['workout', id] as const,
  exercise: (id: RowId | null) => ['exercise', id] as const,
};

/** The latest past workouts the home screen lists. */
export const PAST_LIMIT = 20;

const SUMMARY_COLUMNS = 'bodyArea,email,date,id,status';

// One literal, so that the client types the rows it selects.
export const WORKOUT_COLUMNS =
  'id,date,bodyArea,status,exercises(id,name,imageUrl,description,instructions,gif,exerciseStoreId,measurements,sets,time,rest,results(id,reps,weight,time,distance,complete))';

export type { Fail };

/** Upcoming workouts (at or after the boundary), earliest first. */
export async function readUpcoming(
  client: BackendClient,
  userId: string,
  boundary: number,
  fail: Fail,
): Promise<WorkoutSummary[]> {
  const { data, error } = await client
    .from('workouts')
    .select(SUMMARY_COLUMNS)
    .eq('user_id', userId)
    .gte('date', boundary)
    .order('date', { ascending: true });
  if (error) fail(error);
  return data ?? [];
}

/** The latest past workouts (before the boundary), latest first. */
export async function readPast(
  client: BackendClient,
  userId: string,
  boundary: number,
  fail: Fail,
): Promise<WorkoutSummary[]> {
  const { data, error } = await client
    .from('workouts')
    .select(SUMMARY_COLUMNS)
    .eq('user_id', userId)
    .lt('date', boundary)
    .order('date', { ascending: false })
    .limit(PAST_LIMIT);
  if (error) fail(error);
  return data ?? [];
}

/**
 * One workout with its exercises and their results (sets in their order in the
 * exercise); null when none. An exercise's planned numbers a row lacks (null) are left
 * out rather than kept as nulls, and its measurements are read as texts (measurementsOf).
 */
export async function readWorkout(
  client: BackendClient,
  userId: string,
  id: RowId,
  fail: Fail,
): Promise<WorkoutDetail | null> {
  const { data, error } = await client
    .from('workouts')
    .select(WORKOUT_COLUMNS)
    .eq('user_id', userId)
    .eq('id', id)
    .order('position', { referencedTable: 'exercises', ascending: true })
    .order('position', { referencedTable: 'exercises.results', ascending: true, nullsFirst: false })
    .order('created_at', { referencedTable: 'exercises.results', ascending: true })
    .maybeSingle();
  if (error) fail(error);
  if (!data) return null;
  return {
    ...data,
    exercises: (data.exercises ?? []).map((e) =>
      withPlannedNumbers({ ...e, measurements: measurementsOf(e.measurements), results: e.results ?? [] }),
    ),
  };
}

/** One catalogue row, every column; the empty record when there is none. */
export async function readCatalogueExercise(
  client: BackendClient,
  id: RowId,
  fail: Fail,
): Promise<StoreExercise | Record<string, never>> {
  const { data, error } = await client.from('exercises_store').select('*').eq('id', id).limit(1);
  if (error) fail(error);
  return (data ?? [])[0] ?? {};
}
