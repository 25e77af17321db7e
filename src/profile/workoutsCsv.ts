// The workout export as CSV text: the finished sets as the backend holds them, put in
// the order a person reads their history (by date, then the plan's exercise order,
// then set by set), one line each, quoted by RFC 4180. Nothing here depends on React.
import dayjs from 'dayjs';

import { doneAt, type MeasureValue } from '../workouts/records';

export const CSV_HEADER = ['Date', 'Workout', 'Exercise', 'Set', 'Reps', 'Weight', 'Unit', 'Time', 'Distance', 'Complete'] as const;

/** One set's line of the file, every field as it is written. */
export type CsvRow = {
  /** ISO 8601 with the device's offset, such as "2026-12-20T07:30:00+01:00". */
  date: string;
  workout: string;
  exercise: string;
  /** 1-based place of the set within its exercise. */
  set: number;
  reps: MeasureValue;
  weight: MeasureValue;
  unit: string;
  time: MeasureValue;
  distance: MeasureValue;
  complete: boolean | null;
};

/** One `results` row of a finished workout, with its exercise and workout, as the export reads it. */
export type StoredSet = {
  id: string;
  reps: MeasureValue;
  weight: MeasureValue;
  time: MeasureValue;
  distance: MeasureValue;
  complete: boolean | null;
  unitOfWeight: string | null;
  created_at: string;
  /** The set's number within its exercise, from 1; sets saved before it was kept carry none. */
  position?: number | null;
  exercises: {
    id: string;
    name: string | null;
    /** Place in the plan from 1; rows written before plans had one carry none and sort last. */
    position: number | null;
    created_at: string;
    workouts: { id: string; date: number; finished_at?: string | null; bodyArea: string };
  };
};

/** A field as RFC 4180 writes it: quoted, with inner quotes doubled, when it holds , " CR or LF. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

function text(value: MeasureValue | boolean | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The whole file: the header and one line per row, every line ended by CRLF. */
export function workoutsCsv(rows: readonly CsvRow[]): string {
  const lines = [CSV_HEADER.join(',')];
  for (const row of rows) {
    lines.push(
      [
        row.date,
        row.workout,
        row.exercise,
        String(row.set),
        text(row.reps),
        text(row.weight),
        row.unit,
        text(row.time),
        text(row.distance),
        text(row.complete),
      ]
        .map(csvField)
        .join(','),
    );
  }
  return lines.map((line) => `${line}\r\n`).join('');
}

/** Earlier first by the instant a timestamp names; equal instants by their text (finer than milliseconds). */
function byTimestamp(a: string, b: string): number {
  const difference = Date.parse(a) - Date.parse(b);
  if (difference !== 0 && !Number.isNaN(difference)) return difference;
  return a < b ? -1 : a > b ? 1 : 0;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Exercises by plan position, those without one after the rest. */
function byPosition(a: number | null, b: number | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a - b;
}

function compareSets(a: StoredSet, b: StoredSet): number {
  const ea = a.exercises;
  const eb = b.exercises;
  return (
    doneAt(ea.workouts) - doneAt(eb.workouts) ||
    // Two workouts on one date keep their sets together.
    byText(ea.workouts.id, eb.workouts.id) ||
    byPosition(ea.position, eb.position) ||
    byTimestamp(ea.created_at, eb.created_at) ||
    byText(ea.id, eb.id) ||
    // Sets in their order in the exercise, as the workout screen lists them.
    byPosition(a.position ?? null, b.position ?? null) ||
    byTimestamp(a.created_at, b.created_at) ||
    byText(a.id, b.id)
  );
}

const present = (unit: string | null | undefined): unit is string => typeof unit === 'string' && unit !== '';

/**
 * The file's rows from the stored sets, in any order: sorted, numbered within each
 * exercise, dated in the device's time zone. A set without a unit of weight gets
 * `userUnit` (the account's gym-weight unit), or "kg" without one.
 */
export function exportRows(sets: readonly StoredSet[], userUnit?: string | null): CsvRow[] {
  const fallbackUnit = present(userUnit) ? userUnit : 'kg';
  const sorted = [...sets].sort(compareSets);
  const rows: CsvRow[] = [];
  let exerciseId: string | null = null;
  let set = 0;
  for (const stored of sorted) {
    const exercise = stored.exercises;
    set = exercise.id === exerciseId ? set + 1 : 1;
    exerciseId = exercise.id;
    rows.push({
      date: dayjs.unix(doneAt(exercise.workouts)).format(),
      workout: exercise.workouts.bodyArea,
      exercise: exercise.name ?? '',
      set,
      reps: stored.reps,
      weight: stored.weight,
      unit: present(stored.unitOfWeight) ? stored.unitOfWeight : fallbackUnit,
      time: stored.time,
      distance: stored.distance,
      complete: stored.complete,
    });
  }
  return rows;
}

/** The file's name, after the local calendar day of `now`: vantrel-workouts-YYYY-MM-DD.csv. */
export function exportFileName(now: Date = new Date()): string {
  return `vantrel-workouts-${dayjs(now).format('YYYY-MM-DD')}.csv`;
}
