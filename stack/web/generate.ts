// Workout generation: reads the account's preferences and the catalogue, writes the
// planned workouts with their exercises, and marks the user's overdue workouts missed.
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError, type Outcome } from './errors';
import {
  type CatalogueExercise,
  type Random,
  planStartDay,
  planWorkouts,
  readPreferences,
  startOfUtcDay,
} from './plan';

export interface GenerationSummary {
  workouts: number;
  exercises: number;
  from: number;
  to: number;
}

const PAGE = 1000;
const ID_CHUNK = 100;

export const CATALOGUE_COLUMNS = 'id,name,bodyArea,imageUrl,gif,description,instructions,measurements';

function messageOf(error: { message?: string } | null | undefined): string {
  return error?.message ?? 'unknown error';
}

/** Every strength exercise of the catalogue, page by page. */
async function readCatalogue(supabase: SupabaseClient): Promise<CatalogueExercise[]> {
  const rows: CatalogueExercise[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const { data, error } = await supabase
      .from('exercises_store')
      .select(CATALOGUE_COLUMNS)
      .eq('type', 'strength')
      .order('id', { ascending: true })
      .range(offset, offset + PAGE - 1);
    if (error) throw new BackendError('Could not read the exercise catalogue.', error);
    rows.push(...((data ?? []) as unknown as CatalogueExercise[]));
    if (!data || data.length < PAGE) return rows;
  }
}

async function latestScheduledDate(supabase: SupabaseClient, userId: string): Promise<number | null> {
  const { data, error } = await supabase
    .from('workouts')
    .select('date')
    .eq('user_id', userId)
    .gte('date', 0)
    .order('date', { ascending: false })
    .limit(1);
  if (error) throw new BackendError('Could not read the scheduled workouts.', error);
  const date = (data?.[0] as { date?: unknown } | undefined)?.date;
  const n = typeof date === 'string' ? Number(date) : date;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

export async function deleteWorkouts(supabase: SupabaseClient, ids: string[]): Promise<void> {
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const { error } = await supabase.from('workouts').delete().in('id', ids.slice(i, i + ID_CHUNK));
    if (error) throw new BackendError('Could not delete workouts.', error);
  }
}

export interface GenerateOptions {
  nowMs?: number;
  random?: Random;
}

/**
 * Plans and writes the user's next workouts. Writes the whole plan or nothing: when
 * the exercises cannot be written, the workouts written before them are deleted.
 */
export async function generateWorkouts(
  supabase: SupabaseClient,
  userId: string,
  { nowMs = Date.now(), random }: GenerateOptions = {},
): Promise<Outcome> {
  const { data: account, error: accountError } = await supabase.auth.admin.getUserById(userId);
  if (accountError || !account?.user) {
    if (accountError?.status === 404 || accountError?.code === 'user_not_found' || !accountError) {
      return { status: 404, body: { message: 'No such user.' } };
    }
    throw new BackendError('Could not read the account.', accountError);
  }
  const user = account.user;
  const settings = readPreferences(user.user_metadata);
  if (settings.areas.length === 0) {
    return {
      status: 422,
      body: {
        message:
          'No body area is chosen. Turn on at least one of arms, legs, back, core or chest in the workout preferences.',
      },
    };
  }

  const [latest, catalogue] = await Promise.all([
    latestScheduledDate(supabase, userId),
    readCatalogue(supabase),
  ]);
  const plan = planWorkouts({ settings, startDay: planStartDay(latest, nowMs), catalogue, random });
  if (plan.length === 0) {
    return { status: 503, body: { message: 'The exercise catalogue has no exercises for the chosen body areas.' } };
  }

  const { data: inserted, error: workoutsError } = await supabase
    .from('workouts')
    .insert(plan.map((w) => ({ user_id: userId, email: user.email ?? null, bodyArea: w.bodyArea, date: w.date })))
    .select('id,date');
  if (workoutsError || !inserted) throw new BackendError('Could not write the workouts.', workoutsError);
  const rows = inserted as unknown as { id: string; date: number | string }[];
  const idByDate = new Map(rows.map((r) => [Number(r.date), r.id]));
  const ids = rows.map((r) => r.id);

  const exercises = plan.flatMap((w) => {
    const workoutId = idByDate.get(w.date);
    return w.exercises.map((e) => ({ workoutId, ...e }));
  });
  const missingWorkout = exercises.some((e) => e.workoutId === undefined) || rows.length !== plan.length;
  const { error: exercisesError } = missingWorkout
    ? { error: { message: 'the backend did not return every written workout' } }
    : await supabase.from('exercises').insert(exercises);
  if (exercisesError) {
    try {
      await deleteWorkouts(supabase, ids);
    } catch (cleanup) {
      console.error('web service: could not undo a partly written plan', userId, ids, cleanup);
    }
    throw new BackendError('Could not write the exercises of the workouts.', exercisesError);
  }

  // Planned workouts whose day has passed without being finished count as missed.
  const { error: sweepError } = await supabase
    .from('workouts')
    .update({ status: 'MISSED' })
    .eq('user_id', userId)
    .is('status', null)
    .lt('date', startOfUtcDay(nowMs));
  if (sweepError) console.error('web service: could not mark missed workouts:', messageOf(sweepError));

  const summary: GenerationSummary = {
    workouts: plan.length,
    exercises: exercises.length,
    from: plan[0].date,
    to: plan[plan.length - 1].date,
  };
  return { status: 200, body: { ...summary } };
}
