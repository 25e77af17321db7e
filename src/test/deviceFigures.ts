// The training figures worked out on the device from every row, as the app did before
// the database kept them (migration training_figures): the totals per body area and the
// records per exercise. The database's figures are held to these in the tests.
import {
  bodyAreaKey,
  emptyRecordedTotals,
  totalsIn,
  type BodyAreaTotals,
  type RecordedTotals,
} from '../analytics/figures';
import {
  figuresOf,
  replaces,
  unitOf,
  wasDone,
  type ExerciseRecord,
  type GymUnit,
  type RecordMark,
} from '../workouts/history/personalRecords';

/** What the totals read of a `results` row. */
export type ResultRow = {
  bodyArea?: string | null;
  reps?: unknown;
  weight?: unknown;
  unitOfWeight?: unknown;
};

/**
 * The leading whole number of a measure value in base 10: leading white space skipped,
 * an optional sign, then digits up to the first other character (" 7" is 7, "91kg" 91,
 * "12.5" 12). A number counts by its decimal text. A value that does not start with a
 * number (empty, missing, letters) counts 0.
 */
export function leadingWholeNumber(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const parsed = parseInt(String(value), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** Sets an entry by defining it rather than assigning, so that no name (not even "__proto__") is special. */
function putEntry<T>(record: Record<string, T>, key: string, value: T): T {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  return value;
}

/**
 * Adds rows to running totals (in place); the caller starts from `emptyRecordedTotals()`.
 * Each weight goes under the unit its row names ("KG", "kg", "LBS", "lb", ...), or under
 * `own` when the row names none that is known.
 */
export function addResults(totals: RecordedTotals, rows: readonly ResultRow[]): RecordedTotals {
  for (const row of rows) {
    const key = bodyAreaKey(row.bodyArea);
    if (key === null) continue;
    const entry = Object.prototype.hasOwnProperty.call(totals, key)
      ? totals[key]
      : putEntry(totals, key, { reps: 0, weights: { kg: 0, lbs: 0, own: 0 }, bodyArea: key });
    entry.reps += leadingWholeNumber(row.reps);
    entry.weights[unitOf(row.unitOfWeight) ?? 'own'] += leadingWholeNumber(row.weight);
  }
  return totals;
}

export function totalsFrom(rows: readonly ResultRow[], unit: GymUnit = 'kg'): BodyAreaTotals {
  return totalsIn(addResults(emptyRecordedTotals(), rows), unit);
}

/** One stored set of a finished workout, with what the records need of its exercise and workout. */
export type RecordSet = {
  exerciseStoreId: string;
  /** The exercise's name in that workout. */
  name: string;
  workoutId: string;
  /** When the workout was done (`doneAt`), whole seconds since 1970-01-01 UTC. */
  date: number;
  weight: unknown;
  reps: unknown;
  time: unknown;
  /** True once the user ticked the set. */
  complete: unknown;
  unitOfWeight: unknown;
  /** Its exercise records time (`isTimed`). */
  timed: boolean;
};

/**
 * The records of every exercise the sets name, in `unit`, over the sets that were done.
 * Sets of `excludeWorkoutId` are left out (the workout on screen is compared with the
 * others). An exercise without a done set with a weight has no entry.
 */
export function personalRecords(
  sets: readonly RecordSet[],
  unit: GymUnit,
  excludeWorkoutId?: string | null,
): Map<string, ExerciseRecord> {
  const records = new Map<string, ExerciseRecord>();
  const namedOn = new Map<string, number>();
  for (const set of sets) {
    if (excludeWorkoutId != null && set.workoutId === excludeWorkoutId) continue;
    if (!wasDone(set, set.timed)) continue;
    const figures = figuresOf(
      { weight: set.weight, reps: set.reps, unit: set.unitOfWeight, time: set.time, timed: set.timed },
      unit,
    );
    if (!figures) continue;
    let record = records.get(set.exerciseStoreId);
    if (!record) {
      record = { exerciseStoreId: set.exerciseStoreId, name: set.name, heaviest: null, e1rm: null };
      records.set(set.exerciseStoreId, record);
      namedOn.set(set.exerciseStoreId, set.date);
    } else if (set.date > (namedOn.get(set.exerciseStoreId) ?? -Infinity)) {
      record.name = set.name;
      namedOn.set(set.exerciseStoreId, set.date);
    }
    const mark = (value: number): RecordMark => ({ value, date: set.date, workoutId: set.workoutId });
    if (replaces(record.heaviest, figures.weight, set.date)) record.heaviest = mark(figures.weight);
    if (figures.e1rm !== undefined && replaces(record.e1rm, figures.e1rm, set.date)) record.e1rm = mark(figures.e1rm);
  }
  return records;
}
