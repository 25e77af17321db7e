// The workout export as CSV text: the finished sets as the backend holds them, put in
// the order a person reads their history (by date, then the plan's exercise order,
// then set by set), one line each, quoted by RFC 4180, made safe to open in a
// spreadsheet program. Nothing here depends on React.
import dayjs from 'dayjs';

import { doneAt, type MeasureValue } from '../workouts/records';

/**
 * The column names. Time and distance carry their units, as the workout screen records
 * them: the timer counts seconds, and the results table heads distance "in KM". The
 * weight's unit differs from set to set and has a column of its own.
 */
export const CSV_HEADER = [
  'Date',
  'Workout',
  'Exercise',
  'Set',
  'Reps',
  'Weight',
  'Unit',
  'Time (s)',
  'Distance (km)',
  'Complete',
] as const;

/**
 * U+FEFF at the very start of the file: spreadsheet programs that would otherwise
 * read a CSV file in the system's legacy code page take it as the mark of UTF-8, so
 * accented exercise names open as written.
 */
export const BYTE_ORDER_MARK = '\uFEFF';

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

/**
 * First characters with which a spreadsheet program reads a cell as a formula (= + -
 * @), and tab, carriage return and NUL, which some of them skip before they look.
 */
const FORMULA_START = /^[=+\-@\t\r\0]/;

/**
 * Text from stored data as a cell that a spreadsheet shows and never runs. Text that
 * begins like a formula is led by an apostrophe inside the field, the mark spreadsheet
 * programs take as "this cell is text": "=1+1" opens as the text =1+1 (or '=1+1 in a
 * program that shows the mark) instead of being calculated, and nothing of the value
 * is lost. Quoting alone would not do: the quotes are gone once the field is read.
 */
export function textCell(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/**
 * A measured value: text as the user typed it (or another writer stored it) is
 * treated like any other text; a number the backend hands over is written as one.
 */
function measure(value: MeasureValue | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? String(value) : textCell(value);
}

/**
 * The whole file: the byte-order mark, the header and one line per row, every line
 * ended by CRLF. The cells the export itself writes (the date, the set number and
 * whether the set is complete) are written as they are; every cell that comes from
 * the user's or the catalogue's data (the workout's body area, the exercise's name,
 * the measured values and the unit) goes through `textCell`.
 */
export function workoutsCsv(rows: readonly CsvRow[]): string {
  const lines = [CSV_HEADER.join(',')];
  for (const row of rows) {
    lines.push(
      [
        row.date,
        textCell(row.workout),
        textCell(row.exercise),
        String(row.set),
        measure(row.reps),
        measure(row.weight),
        textCell(row.unit),
        measure(row.time),
        measure(row.distance),
        typeof row.complete === 'boolean' ? String(row.complete) : '',
      ]
        .map(csvField)
        .join(','),
    );
  }
  return BYTE_ORDER_MARK + lines.map((line) => `${line}\r\n`).join('');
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
