// The workout subsystem's records: rows of `workouts`, `exercises`, `results` and
// `exercises_store` as the app reads and writes them, the text values they carry, and
// the two builders of new values (an empty set result, a swapped exercise's
// instruction line). Nothing here depends on React. The rows' columns and their types
// come from the database's type (database.types.ts, written from the migrations).
import type { RowId } from '../../app/routes';
import type { UserRecord } from '../../accounts/userRecord';
import type { Json, Tables } from '../../backend/database.types';
import { newId } from '../../backend/newId';

export type { RowId };

export const BODY_AREAS = ['arms', 'legs', 'back', 'core', 'chest'] as const;
/** Lower-case body areas; rows may carry other texts, which are kept as they are. */
export type BodyArea = (typeof BODY_AREAS)[number];

/** The statuses the app acts on. The app writes only "COMPLETE"; the others arrive with the rows. */
export type WorkoutStatus = 'COMPLETE' | 'INCOMPLETE' | 'MISSED';

/**
 * A workout's status as its row carries it (the column is free text): one of
 * WorkoutStatus, or another text from another writer, which still counts as a status
 * (neither complete nor missed) and is kept as it is. None while planned.
 */
export type StatusText = WorkoutStatus | (string & Record<never, never>);

export type Measurement = 'reps' | 'weight' | 'time' | 'distance' | 'sets';

/** The measures a set records (every measurement but "sets"). */
export type MeasureField = 'reps' | 'weight' | 'time' | 'distance';

/** A measure value: typed on the device it is text; loaded from the backend, number or text. */
export type MeasureValue = string | number | null;

/** The values of one set as they are stored: the four measures, the tick and the set's own unit. */
export type StoredSetValues = {
  reps: MeasureValue;
  weight: MeasureValue;
  time: MeasureValue;
  distance: MeasureValue;
  complete: boolean | null;
  unitOfWeight: string | null;
};

type WorkoutRow = Tables<'workouts'>;

/** One row of `workouts` as the two lists load it. */
export type WorkoutSummary = Pick<WorkoutRow, 'bodyArea' | 'date' | 'id'> & {
  email?: WorkoutRow['email'];
  status?: StatusText | null;
};

/**
 * One set's result: one row of `results`. Its `id` is made on the device when the set
 * is created (or comes with the row from the backend), so every save names the same row.
 */
export type SetResult = {
  id: RowId;
  time?: MeasureValue;
  reps?: MeasureValue;
  weight?: MeasureValue;
  distance?: MeasureValue;
  complete?: boolean | null;
  user_id?: string;
  unitOfWeight?: string;
  bodyArea?: string;
  exerciseId?: RowId;
  /**
   * Kept on the device only: the set was typed into or ticked here since it was made or
   * loaded. A finish overwrites the saved values of such sets alone, so what another
   * device saved into sets this one left untouched stays.
   */
  edited?: true;
};

type ExerciseRow = Tables<'exercises'>;

/** One row of `exercises` with its results (always a list, possibly empty). */
export type WorkoutExercise = Pick<
  ExerciseRow,
  'id' | 'name' | 'imageUrl' | 'description' | 'instructions' | 'gif' | 'exerciseStoreId'
> & {
  /** What each set records, in column order (see measurementsOf). */
  measurements: string[];
  results: SetResult[];
  /** Result rows the results table prepares; absent or 0 means 3. */
  sets?: number;
  /** Seconds of the exercise's timer; absent or 0 means 60. */
  time?: number;
  /** Seconds of rest between its sets, which the break timer opens with; absent or 0 means 60. */
  rest?: number;
};

/** The numbers the plan sets for an exercise (see WorkoutExercise). */
export const PLANNED_NUMBERS = ['sets', 'time', 'rest'] as const;

export type PlannedNumbers = Pick<WorkoutExercise, (typeof PLANNED_NUMBERS)[number]>;

/**
 * The planned numbers an exercise carries that the screen can follow: whole numbers
 * above zero. Anything else (null from a row planned before the plan had them, a zero,
 * a text in an odd device copy) is left out, so the screen's default stands in.
 */
export function plannedNumbersOf(exercise: Record<string, unknown>): PlannedNumbers {
  const numbers: PlannedNumbers = {};
  for (const field of PLANNED_NUMBERS) {
    const value = exercise[field];
    if (typeof value === 'number' && Number.isInteger(value) && value > 0) numbers[field] = value;
  }
  return numbers;
}

/** An exercise with exactly the planned numbers plannedNumbersOf keeps. */
export type WithPlannedNumbers<E> = Omit<E, (typeof PLANNED_NUMBERS)[number]> & PlannedNumbers;

/** The exercise with exactly the planned numbers plannedNumbersOf keeps; the same object when nothing changes. */
export function withPlannedNumbers<E extends Record<string, unknown>>(exercise: E): WithPlannedNumbers<E> {
  const kept = plannedNumbersOf(exercise);
  if (PLANNED_NUMBERS.every((field) => exercise[field] === kept[field])) return exercise as WithPlannedNumbers<E>;
  const rest: Record<string, unknown> = { ...exercise };
  for (const field of PLANNED_NUMBERS) delete rest[field];
  return { ...rest, ...kept } as WithPlannedNumbers<E>;
}

/** One workout with its exercises, as loaded and as the device cache keeps it. */
export type WorkoutDetail = {
  id?: RowId;
  date?: number;
  bodyArea?: string;
  status?: StatusText | null;
  exercises: WorkoutExercise[];
};

type CatalogueRow = Tables<'exercises_store'>;

/**
 * One row of the shared catalogue `exercises_store`, with the columns the app reads, as
 * the backend gives it; `measurements` is read through measurementsOf.
 */
export type StoreExercise = Pick<
  CatalogueRow,
  'id' | 'name' | 'gif' | 'bodyArea' | 'imageUrl' | 'measurements' | 'instructions' | 'description'
> & {
  reps?: number | string | null;
  sets?: number | string | null;
  time?: number | string | null;
  distance?: number | string | null;
  type?: string;
};

/**
 * A row's `measurements` (a JSON array, by the table's check) as the list of texts the
 * app reads: the row's own array when every member is a text, as every writer makes
 * it; otherwise its texts alone, and an empty list for anything that is no array.
 */
export function measurementsOf(value: Json | undefined): string[] {
  if (!Array.isArray(value)) return [];
  const isText = (m: Json): m is string => typeof m === 'string';
  return value.every(isText) ? value : value.filter(isText);
}

/** The workout the store holds while none is loaded. */
export function emptyWorkout(): WorkoutDetail {
  return { exercises: [] };
}

/** A record is not yet stored in the backend while its identifier is absent or empty. */
export function hasId(id: RowId | null | undefined): id is RowId {
  return id !== undefined && id !== null && id !== '';
}

const ROW_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether a text can be a row's id at all (ids are UUIDs); an address may carry anything. */
export function isRowId(value: unknown): value is RowId {
  return typeof value === 'string' && ROW_ID.test(value);
}

export function isComplete(workout: { status?: StatusText | null }): boolean {
  return workout.status === 'COMPLETE';
}

/**
 * When a workout was done, in whole seconds since 1970-01-01 UTC: the moment it was
 * finished, or for one finished before that moment was kept, its planned date.
 */
export function doneAt(workout: { date: number | string; finished_at?: string | null }): number {
  const finished = workout.finished_at ? Date.parse(workout.finished_at) : NaN;
  return Number.isFinite(finished) ? Math.floor(finished / 1000) : Number(workout.date);
}

export function isMissed(workout: { status?: StatusText | null }): boolean {
  return workout.status === 'MISSED';
}

/** An empty result for one more set of `exercise` in `workout`, made for `user`, with its own new id. */
export function getFreshResult(user: UserRecord, exercise: WorkoutExercise, workout: WorkoutDetail): SetResult {
  return {
    id: newId(),
    time: '0',
    reps: '0',
    weight: '0',
    distance: '0',
    user_id: user.id,
    unitOfWeight: user.user_metadata?.gymWeightUnit ?? 'kg',
    bodyArea: workout.bodyArea,
    exerciseId: exercise.id,
  };
}

const PLANNED_FIELDS = new Set(['reps', 'sets', 'time', 'distance']);

function plannedText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/**
 * The one-line instruction text of a catalogue exercise: " name: value" for each
 * measurement that is a planned-value field, in measurement order, trimmed. With no
 * measurements, the exercise's own instructions.
 */
export function getInstructionsString(exercise: StoreExercise): string {
  const measurements = measurementsOf(exercise.measurements);
  if (measurements.length === 0) return exercise.instructions ?? '';
  let text = '';
  for (const name of measurements) {
    if (!PLANNED_FIELDS.has(name)) continue;
    text += ` ${name}: ${plannedText(exercise[name as 'reps'])}`;
  }
  return text.trim();
}
