// Workout generation: reads the account's preferences and the catalogue, writes the
// planned workouts with their exercises, and marks the user's overdue workouts missed.
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError, type Outcome } from './errors';
import {
  type CatalogueExercise,
  dayText,
  missedBefore,
  parseDayText,
  type PlannedWorkout,
  type Random,
  type ScheduledSoFar,
  planStartDay,
  planWorkouts,
  readPreferences,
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

const numberOf = (value: unknown): number | null => {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

/**
 * The user's latest workout date and latest recorded calendar day. The two can come
 * from different rows: days are recorded in the zone the user had when the workout was
 * planned, and a user who moved west has days later than their dates suggest.
 */
async function scheduledSoFar(supabase: SupabaseClient, userId: string): Promise<ScheduledSoFar> {
  const [byDate, byDay] = await Promise.all([
    supabase.from('workouts').select('date').eq('user_id', userId).gte('date', 0).order('date', { ascending: false }).limit(1),
    supabase
      .from('workouts')
      .select('day')
      .eq('user_id', userId)
      .not('day', 'is', null)
      .order('day', { ascending: false })
      .limit(1),
  ]);
  const error = byDate.error ?? byDay.error;
  if (error) throw new BackendError('Could not read the scheduled workouts.', error);
  return {
    latestDate: numberOf((byDate.data?.[0] as { date?: unknown } | undefined)?.date),
    latestDay: parseDayText((byDay.data?.[0] as { day?: unknown } | undefined)?.day) ?? null,
  };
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
  /** The user's IANA time zone; without it, days are UTC days (see plan.ts). */
  timeZone?: string;
  /** How many times a plan is made and written when another writer takes its days first. */
  attempts?: number;
}

/** The SQLSTATE of a unique violation: here, another workout of the user on one of the plan's days. */
const UNIQUE_VIOLATION = '23505';
export const DEFAULT_ATTEMPTS = 6;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Written = { kind: 'written'; exercises: number } | { kind: 'taken' };

/**
 * Writes one plan. The workouts go in one insert, which the database refuses as a whole
 * when another request has meanwhile put a workout of the user on one of its days
 * (the unique index on user and day); that is answered as `taken`, with nothing written.
 */
async function writePlan(
  supabase: SupabaseClient,
  userId: string,
  email: string | null,
  plan: PlannedWorkout[],
): Promise<Written> {
  const { data: inserted, error: workoutsError } = await supabase
    .from('workouts')
    .insert(plan.map((w) => ({ user_id: userId, email, bodyArea: w.bodyArea, date: w.date, day: dayText(w.day) })))
    .select('id,day');
  if (workoutsError?.code === UNIQUE_VIOLATION) return { kind: 'taken' };
  if (workoutsError || !inserted) throw new BackendError('Could not write the workouts.', workoutsError);
  const rows = inserted as unknown as { id: string; day: string | null }[];
  const idByDay = new Map(rows.map((r) => [parseDayText(r.day), r.id]));
  const ids = rows.map((r) => r.id);

  const exercises = plan.flatMap((w) => {
    const workoutId = idByDay.get(w.day);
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
  return { kind: 'written', exercises: exercises.length };
}

/**
 * Plans and writes the user's next workouts. Writes the whole plan or nothing: when
 * the exercises cannot be written, the workouts written before them are deleted. When
 * another process writes workouts for the same user at the same time, the database
 * refuses the plan that comes second; it is planned again after the other's days.
 */
export async function generateWorkouts(
  supabase: SupabaseClient,
  userId: string,
  { nowMs = Date.now(), random, timeZone, attempts = DEFAULT_ATTEMPTS }: GenerateOptions = {},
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

  const catalogue = await readCatalogue(supabase);
  let plan: PlannedWorkout[] = [];
  let written: Written = { kind: 'taken' };
  for (let attempt = 1; attempt <= attempts; attempt++) {
    if (attempt > 1) await pause(10 * attempt + Math.floor(Math.random() * 40));
    const scheduled = await scheduledSoFar(supabase, userId);
    plan = planWorkouts({ settings, startDay: planStartDay(scheduled, nowMs, timeZone), timeZone, catalogue, random });
    if (plan.length === 0) {
      return { status: 503, body: { message: 'The exercise catalogue has no exercises for the chosen body areas.' } };
    }
    written = await writePlan(supabase, userId, user.email ?? null, plan);
    if (written.kind === 'written') break;
    console.warn(`web service: another request booked days of user ${userId} first; planning again (${attempt}/${attempts})`);
  }
  if (written.kind !== 'written') {
    return {
      status: 503,
      headers: { 'Retry-After': '1' },
      body: { message: 'Other requests kept writing workouts for this user at the same time. Try again.' },
    };
  }

  // Planned workouts whose day has passed without being finished count as missed.
  const { error: sweepError } = await supabase
    .from('workouts')
    .update({ status: 'MISSED' })
    .eq('user_id', userId)
    .is('status', null)
    .lt('date', missedBefore(nowMs, timeZone));
  if (sweepError) console.error('web service: could not mark missed workouts:', messageOf(sweepError));

  const summary: GenerationSummary = {
    workouts: plan.length,
    exercises: written.exercises,
    from: plan[0].date,
    to: plan[plan.length - 1].date,
  };
  return { status: 200, body: { ...summary } };
}
