// Personal records per catalogue exercise over the sets of finished workouts: the
// heaviest weight lifted and the best estimated one-repetition maximum (Epley: weight ×
// (1 + reps / 30), over sets of 1 to 12 repetitions only), both in the user's gym unit.
// The database keeps them per unit of weight (exercise_records, by the same rules);
// here they are put in the user's unit, and a set being typed is compared with them.
// No React here, so every rule is tested on plain rows.
//
// Which sets count: the sets that were done (`wasDone`): ticked, with repetitions above
// zero (or, for a timed exercise, a time above zero), and a weight above zero. A set
// typed but never ticked, or a weight with no repetitions, was not lifted. The same rule
// decides which sets the "Last time" line shows (lastTime.ts).
//
// Units are handled here for every figure that adds or compares weights (the records,
// the analytics totals): a set's own `unitOfWeight`, whatever its spelling, else the
// user's gym unit.
import type { Tables } from '../../backend/database.types';

export type GymUnit = 'kg' | 'lbs';

/**
 * The unit the database keeps a figure under (the figure tables' check): "kg", "lbs", or
 * "own" for sets recorded without a unit that is known.
 */
export type RecordedUnit = Tables<'exercise_records'>['unit'];

/** Pounds in one kilogram. */
export const LBS_PER_KG = 2.20462;

/** Repetitions an estimated maximum is worked out from; longer sets say little about one. */
export const ESTIMATE_REPS = { fewest: 1, most: 12 } as const;

/**
 * Two figures closer than this count as equal, so that a weight converted from the
 * other unit and back (100 kg, 220.462 lbs) neither beats nor loses to itself.
 */
const SAME = 1e-6;

/** One record: its figure (in the user's unit) and the workout of the set that set it. */
export type RecordMark = { value: number; date: number; workoutId: string };

export type ExerciseRecord = {
  exerciseStoreId: string;
  /** The exercise's name in its latest finished workout. */
  name: string;
  heaviest: RecordMark | null;
  e1rm: RecordMark | null;
};

/** Records by catalogue exercise id. */
export type RecordsByExercise = ReadonlyMap<string, ExerciseRecord>;

export type RecordKind = 'heaviest' | 'e1rm';

/** One record as a list shows it. */
export type RecordEntry = RecordMark & { exerciseStoreId: string; name: string; kind: RecordKind };

/**
 * A set as the results table holds it: typed text or stored values, and the unit it was
 * recorded in; `time` counts only when `timed` (its exercise records time).
 */
export type SetValues = { weight: unknown; reps: unknown; unit?: unknown; time?: unknown; timed?: boolean };

/** What tells whether a set was done: the tick and the measures typed. */
export type DoneValues = { complete?: unknown; reps?: unknown; time?: unknown };

/** "kg" or "lbs" for the ways units are spelled ("KG", "LBS", "kg", "lb"); undefined for anything else. */
export function unitOf(value: unknown): GymUnit | undefined {
  if (typeof value !== 'string') return undefined;
  const unit = value.trim().toLowerCase();
  if (unit.startsWith('lb')) return 'lbs';
  if (unit.startsWith('kg')) return 'kg';
  return undefined;
}

/** The user's gym unit from the account's `gymWeightUnit`; kilograms when it names none. */
export function gymUnitOf(gymWeightUnit: unknown): GymUnit {
  return unitOf(gymWeightUnit) ?? 'kg';
}

/**
 * A measure value as a number: a stored number, or the decimal number a typed text
 * starts with ("42.5", "42,5", " 40kg"). Undefined when there is none.
 */
export function measureNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const match = /^\s*(\d+(?:[.,]\d+)?)/.exec(value);
  return match ? Number(match[1].replace(',', '.')) : undefined;
}

const aboveZero = (value: unknown) => (measureNumber(value) ?? 0) > 0;

/** Whether an exercise's sets are timed: its measurements name "time". */
export function isTimed(measurements: unknown): boolean {
  return Array.isArray(measurements) && measurements.includes('time');
}

/** Whether a set holds work: repetitions above zero, or for a timed exercise a time above zero. */
export function hasWork(set: DoneValues, timed: boolean): boolean {
  return aboveZero(set.reps) || (timed && aboveZero(set.time));
}

/** Whether a set was done: ticked (`complete` true) and holding work. */
export function wasDone(set: DoneValues, timed: boolean): boolean {
  return set.complete === true && hasWork(set, timed);
}

/** `weight` recorded in `from`, in `to`. */
export function convertWeight(weight: number, from: GymUnit, to: GymUnit): number {
  if (from === to) return weight;
  return from === 'kg' ? weight * LBS_PER_KG : weight / LBS_PER_KG;
}

/** Epley's estimate; undefined outside 1 to 12 repetitions. */
export function estimatedOneRepMax(weight: number, reps: number): number | undefined {
  if (!(reps >= ESTIMATE_REPS.fewest && reps <= ESTIMATE_REPS.most)) return undefined;
  return weight * (1 + reps / 30);
}

/** A weight recorded in `recorded` (any spelling, or none: then the user's unit), in `unit`. */
export function weightIn(weight: number, recorded: unknown, unit: GymUnit): number {
  return convertWeight(weight, unitOf(recorded) ?? unit, unit);
}

/**
 * What a set counts for, in `unit`: its weight and (for 1 to 12 repetitions) its
 * estimated maximum. Null for a set without a weight above zero or without work (no
 * repetitions, nor a time for a timed exercise). A set with no unit of its own was
 * recorded in the user's unit.
 */
export function figuresOf(set: SetValues, unit: GymUnit): { weight: number; e1rm?: number } | null {
  if (!hasWork(set, set.timed ?? false)) return null;
  const typed = measureNumber(set.weight);
  if (typed === undefined || typed <= 0) return null;
  const weight = weightIn(typed, set.unit, unit);
  const reps = measureNumber(set.reps);
  const e1rm = reps === undefined ? undefined : estimatedOneRepMax(weight, reps);
  return e1rm === undefined ? { weight } : { weight, e1rm };
}

/** Whether `value` on `date` takes the place of `mark`: higher, or as high and earlier. */
export function replaces(mark: RecordMark | null, value: number, date: number): boolean {
  if (mark === null) return true;
  if (value > mark.value + SAME) return true;
  return Math.abs(value - mark.value) <= SAME && date < mark.date;
}

/**
 * One row of the database's records (`exercise_records`): an exercise's records among
 * the sets of one unit ("own": sets without a known unit, which count in the user's).
 * Figures are in that unit; moments in whole seconds since 1970-01-01 UTC.
 */
export type RecordRow = {
  exerciseStoreId: string;
  unit: RecordedUnit;
  name: string | null;
  named_at: number | string;
  heaviest: number | string;
  heaviest_at: number | string;
  heaviest_workout_id: string;
  e1rm: number | string | null;
  e1rm_at: number | string | null;
  e1rm_workout_id: string | null;
};

const recordedUnit = (unit: RecordedUnit): GymUnit | undefined => (unit === 'kg' || unit === 'lbs' ? unit : undefined);

/**
 * The records per exercise in `unit` from the database's rows: each unit's figures
 * converted, the best of them kept (higher, or as high and earlier), and the name of the
 * latest of them.
 */
export function recordsOfRows(rows: readonly RecordRow[], unit: GymUnit): Map<string, ExerciseRecord> {
  const records = new Map<string, ExerciseRecord>();
  const namedOn = new Map<string, number>();
  for (const row of rows) {
    const id = String(row.exerciseStoreId);
    const inUnit = (value: number | string) => weightIn(Number(value), recordedUnit(row.unit), unit);
    const namedAt = Number(row.named_at);
    let record = records.get(id);
    if (!record) {
      record = { exerciseStoreId: id, name: row.name ?? '', heaviest: null, e1rm: null };
      records.set(id, record);
      namedOn.set(id, namedAt);
    } else if (namedAt > (namedOn.get(id) ?? -Infinity)) {
      record.name = row.name ?? '';
      namedOn.set(id, namedAt);
    }
    const heaviest = inUnit(row.heaviest);
    const heaviestAt = Number(row.heaviest_at);
    if (replaces(record.heaviest, heaviest, heaviestAt)) {
      record.heaviest = { value: heaviest, date: heaviestAt, workoutId: String(row.heaviest_workout_id) };
    }
    if (row.e1rm !== null && row.e1rm_at !== null && row.e1rm_workout_id !== null) {
      const e1rm = inUnit(row.e1rm);
      const e1rmAt = Number(row.e1rm_at);
      if (replaces(record.e1rm, e1rm, e1rmAt))
        record.e1rm = { value: e1rm, date: e1rmAt, workoutId: String(row.e1rm_workout_id) };
    }
  }
  return records;
}

/**
 * `records` with the exercises of one workout put back as they stand without it:
 * `storeIds` are the workout's exercises, `without` their records among the other
 * workouts (an exercise done nowhere else has none).
 */
export function recordsWithout(
  records: RecordsByExercise,
  storeIds: readonly string[],
  without: RecordsByExercise,
): Map<string, ExerciseRecord> {
  const others = new Map(records);
  for (const id of storeIds) {
    const record = without.get(id);
    if (record) others.set(id, record);
    else others.delete(id);
  }
  return others;
}

/**
 * Which of an exercise's records `set` beats, in `unit`. Only a record that exists can
 * be beaten: the first weighted sets of an exercise set its records without beating any.
 * A set without work (a weight with no repetitions yet) beats nothing.
 */
export function beatenRecords(record: ExerciseRecord | undefined, set: SetValues, unit: GymUnit): RecordKind[] {
  if (!record) return [];
  const figures = figuresOf(set, unit);
  if (!figures) return [];
  const beaten: RecordKind[] = [];
  if (record.heaviest && figures.weight > record.heaviest.value + SAME) beaten.push('heaviest');
  if (record.e1rm && figures.e1rm !== undefined && figures.e1rm > record.e1rm.value + SAME) beaten.push('e1rm');
  return beaten;
}

/** Whether `set` beats any of the exercise's records. */
export function beatsRecord(record: ExerciseRecord | undefined, set: SetValues, unit: GymUnit): boolean {
  return beatenRecords(record, set, unit).length > 0;
}

/**
 * The `count` most recent records, newest first. On one date the heaviest weight comes
 * before the estimate, then exercises by name.
 */
export function latestRecords(records: RecordsByExercise, count: number): RecordEntry[] {
  const entries: RecordEntry[] = [];
  for (const record of records.values()) {
    for (const kind of ['heaviest', 'e1rm'] as const) {
      const mark = record[kind];
      if (mark) entries.push({ ...mark, exerciseStoreId: record.exerciseStoreId, name: record.name, kind });
    }
  }
  const kindOrder = (kind: RecordKind) => (kind === 'heaviest' ? 0 : 1);
  entries.sort((a, b) => b.date - a.date || kindOrder(a.kind) - kindOrder(b.kind) || a.name.localeCompare(b.name));
  return entries.slice(0, Math.max(0, count));
}

/** A record's figure as shown: at most one decimal, none when it is whole ("100", "112.5", "116.7"). */
export function recordFigure(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}
