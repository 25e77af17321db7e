// Workout generation: reads the account's preferences and the catalogue, writes the
// planned workouts with their exercises, and marks the user's overdue workouts missed.
import type { SupabaseClient } from '@supabase/supabase-js';
import { type LiftSession, type LoggedSet, measureNumber, weightUnit } from './loads';
import { BackendError, type Outcome } from './errors';
import {
  type CatalogueExercise,
  type CatalogueShortfall,
  dayText,
  missedBefore,
  parseDayText,
  type PlannedWorkout,
  type ScheduledSoFar,
  planStartDay,
  planWorkouts,
  readPreferences,
} from './plan';
import { isDeloadWeek } from './progression';
import type { Random } from './random';
import { repsOfInstructions } from './weightsAndRest';

export interface GenerationSummary {
  workouts: number;
  exercises: number;
  from: number;
  to: number;
}

const PAGE = 1000;
const ID_CHUNK = 100;

/**
 * The catalogue columns planning reads; the attributes came later, so an older
 * catalogue lacks them. Pictures and descriptions are read afterwards for the
 * exercises a plan uses only: on a large catalogue they are most of the bytes.
 */
export const CATALOGUE_COLUMNS =
  'id,name,bodyArea,measurements,reps,sets,time,distance,' + 'mechanic,pattern,primaryMuscle,equipment,level';
export const PLAIN_CATALOGUE_COLUMNS = 'id,name,bodyArea,measurements';
const DETAIL_COLUMNS = 'id,imageUrl,gif,description,instructions';

type CatalogueDetails = {
  id: string;
  imageUrl: string | null;
  gif: string | null;
  description: string | null;
  instructions: string | null;
};

/** The SQLSTATE of a column the table does not have. */
const UNDEFINED_COLUMN = '42703';

function messageOf(error: { message?: string } | null | undefined): string {
  return error?.message ?? 'unknown error';
}

/** Every strength exercise of the catalogue, page by page, with the columns given. */
async function readCataloguePages(supabase: SupabaseClient, columns: string) {
  const rows: CatalogueExercise[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const { data, error } = await supabase
      .from('exercises_store')
      .select(columns)
      .eq('type', 'strength')
      .order('id', { ascending: true })
      .range(offset, offset + PAGE - 1);
    if (error) return { rows, error };
    rows.push(...((data ?? []) as unknown as CatalogueExercise[]));
    if (!data || data.length < PAGE) return { rows, error: null };
  }
}

/** How long a read of the catalogue serves further generations. */
export const CATALOGUE_TTL_MS = 60_000;

const catalogueCache = new WeakMap<SupabaseClient, { at: number; rows: Promise<CatalogueExercise[]> }>();

/**
 * The catalogue as planning reads it, kept for a minute per backend client: it
 * changes rarely, and reading thousands of rows is most of a generation's time. A
 * failed read is not kept.
 */
export function cachedCatalogue(supabase: SupabaseClient, nowMs = Date.now()): Promise<CatalogueExercise[]> {
  const held = catalogueCache.get(supabase);
  if (held && nowMs - held.at < CATALOGUE_TTL_MS) return held.rows;
  const rows = readCatalogue(supabase);
  catalogueCache.set(supabase, { at: nowMs, rows });
  rows.catch(() => {
    if (catalogueCache.get(supabase)?.rows === rows) catalogueCache.delete(supabase);
  });
  return rows;
}

/** The catalogue; from a backend whose catalogue has no attribute columns yet, without them. */
export async function readCatalogue(supabase: SupabaseClient): Promise<CatalogueExercise[]> {
  let read = await readCataloguePages(supabase, CATALOGUE_COLUMNS);
  if (read.error?.code === UNDEFINED_COLUMN) read = await readCataloguePages(supabase, PLAIN_CATALOGUE_COLUMNS);
  if (read.error) throw new BackendError('Could not read the exercise catalogue.', read.error);
  return read.rows;
}

/**
 * Fills in the pictures and descriptions of the catalogue rows a plan uses, and the
 * instruction line of those without measurements (which is their own instructions).
 */
async function addDetails(supabase: SupabaseClient, plan: PlannedWorkout[]): Promise<void> {
  const ids = [...new Set(plan.flatMap((w) => w.exercises.map((e) => String(e.exerciseStoreId))))];
  const details = new Map<string, CatalogueDetails>();
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const { data, error } = await supabase
      .from('exercises_store')
      .select(DETAIL_COLUMNS)
      .in('id', ids.slice(i, i + ID_CHUNK));
    if (error) throw new BackendError('Could not read the exercise catalogue.', error);
    for (const row of (data ?? []) as unknown as CatalogueDetails[]) {
      details.set(String(row.id), row);
    }
  }
  for (const workout of plan) {
    for (const exercise of workout.exercises) {
      const row = details.get(String(exercise.exerciseStoreId));
      exercise.imageUrl = row?.imageUrl ?? null;
      exercise.gif = row?.gif ?? null;
      exercise.description = row?.description ?? null;
      if (exercise.measurements.length === 0) exercise.instructions = row?.instructions ?? '';
    }
  }
}

/** How many finished workouts the loads are looked up in. */
const HISTORY_WORKOUTS = 60;

interface FinishedWorkout {
  cycleWeek?: number | null;
  exercises?:
    | {
        exerciseStoreId?: string | null;
        instructions?: string | null;
        sets?: number | null;
        results?: LoggedSet[] | null;
      }[]
    | null;
}

/** The sets an instruction line asked for ("reps: 8 sets: 4" → 4). */
const setsOfInstructions = (text: unknown) => {
  const m = typeof text === 'string' ? /\bsets:\s*(\d+)/.exec(text) : null;
  return m ? Number(m[1]) : undefined;
};

/**
 * The user's finished sessions of each catalogue exercise that logged a weight, latest
 * first: what each planned (repetitions, sets, whether its week was the lighter one)
 * and every set logged, ticked or not.
 */
export async function readLiftHistory(supabase: SupabaseClient, userId: string): Promise<Map<string, LiftSession[]>> {
  const { data, error } = await supabase
    .from('workouts')
    .select(
      'date,cycleWeek,exercises(exerciseStoreId,instructions,sets,results(reps,weight,unitOfWeight,complete,position))',
    )
    .eq('user_id', userId)
    .eq('status', 'COMPLETE')
    .order('date', { ascending: false })
    .limit(HISTORY_WORKOUTS);
  if (error) throw new BackendError('Could not read the finished workouts.', error);
  const history = new Map<string, LiftSession[]>();
  for (const workout of (data ?? []) as unknown as FinishedWorkout[]) {
    for (const exercise of workout.exercises ?? []) {
      const id = exercise.exerciseStoreId;
      const sets = [...(exercise.results ?? [])].sort((a, b) => (Number(a.position) || 0) - (Number(b.position) || 0));
      if (id === null || id === undefined) continue;
      if (!sets.some((set) => (measureNumber(set.weight) ?? 0) > 0)) continue;
      const sessions = history.get(String(id)) ?? [];
      sessions.push({
        plannedReps: repsOfInstructions(exercise.instructions),
        plannedSets: exercise.sets ?? setsOfInstructions(exercise.instructions),
        deload: typeof workout.cycleWeek === 'number' && isDeloadWeek(workout.cycleWeek),
        sets,
      });
      history.set(String(id), sessions);
    }
  }
  return history;
}

/**
 * Removes what a generation that stopped part-way left behind: the user's workouts
 * without exercises and without status. The delete goes through the view that names
 * them, so a workout whose exercises are written is never removed. A backend without
 * the view gets the same in two steps.
 */
export async function removeUnfinishedPlan(supabase: SupabaseClient, userId: string): Promise<number> {
  const { data, error } = await supabase.from('unfinished_workouts').delete().eq('user_id', userId).select('id');
  if (!error) return data?.length ?? 0;
  if (error.code !== 'PGRST205' && error.code !== '42P01') {
    throw new BackendError('Could not remove an unfinished plan.', error);
  }
  const planned = await supabase
    .from('workouts')
    .select('id,exercises(id)')
    .eq('user_id', userId)
    .is('status', null)
    .limit(1, { referencedTable: 'exercises' });
  if (planned.error) throw new BackendError('Could not read the planned workouts.', planned.error);
  const rows = (planned.data ?? []) as unknown as { id: string; exercises?: unknown[] | null }[];
  const empty = rows.filter((w) => (w.exercises ?? []).length === 0).map((w) => w.id);
  await deleteWorkouts(supabase, empty);
  return empty.length;
}

const numberOf = (value: unknown): number | null => {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

/**
 * The user's latest workout date and latest recorded calendar day, and the week of the
 * training cycle after the latest planned one. The date and day can come from different rows: days are recorded in the zone the user had when the workout was
 * planned, and a user who moved west has days later than their dates suggest.
 */
async function scheduledSoFar(
  supabase: SupabaseClient,
  userId: string,
): Promise<ScheduledSoFar & { nextWeek: number }> {
  const [byDate, byDay, byWeek] = await Promise.all([
    supabase
      .from('workouts')
      .select('date')
      .eq('user_id', userId)
      .gte('date', 0)
      .order('date', { ascending: false })
      .limit(1),
    supabase
      .from('workouts')
      .select('day')
      .eq('user_id', userId)
      .not('day', 'is', null)
      .order('day', { ascending: false })
      .limit(1),
    supabase
      .from('workouts')
      .select('cycleWeek')
      .eq('user_id', userId)
      .not('cycleWeek', 'is', null)
      .order('cycleWeek', { ascending: false })
      .limit(1),
  ]);
  const error = byDate.error ?? byDay.error ?? byWeek.error;
  if (error) throw new BackendError('Could not read the scheduled workouts.', error);
  return {
    latestDate: numberOf((byDate.data?.[0] as { date?: unknown } | undefined)?.date),
    latestDay: parseDayText((byDay.data?.[0] as { day?: unknown } | undefined)?.day) ?? null,
    nextWeek: (numberOf((byWeek.data?.[0] as { cycleWeek?: unknown } | undefined)?.cycleWeek) ?? -1) + 1,
  };
}

export async function deleteWorkouts(supabase: SupabaseClient, ids: string[]): Promise<void> {
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const { error } = await supabase
      .from('workouts')
      .delete()
      .in('id', ids.slice(i, i + ID_CHUNK));
    if (error) throw new BackendError('Could not delete workouts.', error);
  }
}

/** Areas whose short catalogue this process has already said so of. */
const shortAreasLogged = new Set<string>();

/**
 * The log line of an area whose described rows are too few, once per process and
 * area: the catalogue is the same for every user, so once says it.
 */
export function logShortfall(s: CatalogueShortfall): void {
  if (shortAreasLogged.has(s.area)) return;
  shortAreasLogged.add(s.area);
  console.warn(
    `web service: ${s.area} workouts get ${s.planned} of ${s.wanted} exercises: the catalogue's ${s.described} described ${s.area} rows ` +
      `offer no more for the plan (the level, the equipment, no near-duplicates); ` +
      `${s.undescribed} rows without mechanic, pattern or level are never planned`,
  );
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

/** The SQLSTATE of a missing referenced row: here, a workout removed while its exercises were written. */
const FOREIGN_KEY_VIOLATION = '23503';

type Written = { kind: 'written'; exercises: number } | { kind: 'taken' };

/**
 * Writes one plan. The workouts go in one insert, which the database refuses as a whole
 * when another request has meanwhile put a workout of the user on one of its days
 * (the unique index on user and day); that is answered as `taken`, with nothing written.
 * The exercises follow in one insert, each with its place in its workout. When another
 * generation took the fresh workouts for an unfinished plan and removed them meanwhile,
 * the plan is `taken` as well and planned again.
 */
async function writePlan(
  supabase: SupabaseClient,
  userId: string,
  email: string | null,
  plan: PlannedWorkout[],
): Promise<Written> {
  const { data: inserted, error: workoutsError } = await supabase
    .from('workouts')
    .insert(
      plan.map((w) => ({
        user_id: userId,
        email,
        bodyArea: w.bodyArea,
        date: w.date,
        day: dayText(w.day),
        cycleWeek: w.cycleWeek,
      })),
    )
    .select('id,day');
  if (workoutsError?.code === UNIQUE_VIOLATION) return { kind: 'taken' };
  if (workoutsError || !inserted) throw new BackendError('Could not write the workouts.', workoutsError);
  const rows = inserted as unknown as { id: string; day: string | null }[];
  const idByDay = new Map(rows.map((r) => [parseDayText(r.day), r.id]));
  const ids = rows.map((r) => r.id);

  const exercises = plan.flatMap((w) => {
    const workoutId = idByDay.get(w.day);
    return w.exercises.map((e, i) => ({ workoutId, position: i + 1, ...e }));
  });
  const missingWorkout = exercises.some((e) => e.workoutId === undefined) || rows.length !== plan.length;
  const { error: exercisesError } = missingWorkout
    ? { error: { message: 'the backend did not return every written workout', code: undefined } }
    : await supabase.from('exercises').insert(exercises);
  const undo = async () => {
    try {
      await deleteWorkouts(supabase, ids);
    } catch (cleanup) {
      console.error('web service: could not undo a partly written plan', userId, ids, cleanup);
    }
  };
  if (exercisesError?.code === FOREIGN_KEY_VIOLATION) {
    await undo();
    return { kind: 'taken' };
  }
  if (exercisesError) {
    await undo();
    throw new BackendError('Could not write the exercises of the workouts.', exercisesError);
  }
  // A removal that read the workouts as empty just before the exercises arrived can
  // still take them; the plan is then written again.
  const { data: kept, error: keptError } = await supabase.from('workouts').select('id').in('id', ids);
  if (keptError) throw new BackendError('Could not read back the written workouts.', keptError);
  if ((kept ?? []).length !== ids.length) {
    await undo();
    return { kind: 'taken' };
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

  const [catalogue, history] = await Promise.all([cachedCatalogue(supabase), readLiftHistory(supabase, userId)]);
  const unit = weightUnit(user.user_metadata?.gymWeightUnit) ?? 'kg';
  let plan: PlannedWorkout[] = [];
  let written: Written = { kind: 'taken' };
  for (let attempt = 1; attempt <= attempts; attempt++) {
    if (attempt > 1) await pause(10 * attempt + Math.floor(Math.random() * 40));
    // Workouts a stopped generation left without exercises are not a plan to follow.
    const removed = await removeUnfinishedPlan(supabase, userId);
    if (removed > 0) console.warn(`web service: removed ${removed} workouts of user ${userId} left without exercises`);
    const scheduled = await scheduledSoFar(supabase, userId);
    plan = planWorkouts({
      settings,
      startDay: planStartDay(scheduled, nowMs, timeZone),
      timeZone,
      catalogue,
      random,
      history,
      unit,
      startWeek: scheduled.nextWeek,
      onShortfall: logShortfall,
    });
    if (plan.length === 0) {
      return {
        status: 503,
        body: { message: 'The exercise catalogue has no described exercises for the chosen body areas and equipment.' },
      };
    }
    await addDetails(supabase, plan);
    written = await writePlan(supabase, userId, user.email ?? null, plan);
    if (written.kind === 'written') break;
    console.warn(
      `web service: another request booked days of user ${userId} first; planning again (${attempt}/${attempts})`,
    );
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
