// The workout export as CSV text: the finished sets as the backend hands them over, in
// the order a person reads their history (by date, then the plan's exercise order,
// then set by set), one line each, quoted by RFC 4180, made safe to open in a
// spreadsheet program. The sets come in pages; each page becomes its lines, so the
// file is written as it is read. Nothing here depends on React.
import dayjs from 'dayjs';

import type { MeasureValue, StoredSetValues } from '../workouts/model/records';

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

/**
 * One set of a finished workout as the export reads it, in the file's order: the
 * workout's and the exercise's fields with it.
 */
export type ExportSet = StoredSetValues & {
  /** The set's own id. */
  id: string;
  /** When the workout was done, whole seconds since 1970-01-01 UTC. */
  done_at: number;
  workout_id: string;
  bodyArea: string | null;
  exercise_id: string;
  name: string | null;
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

/** The file's start: the byte-order mark and the header line. */
export function csvHead(): string {
  return `${BYTE_ORDER_MARK}${CSV_HEADER.join(',')}\r\n`;
}

/**
 * The lines of `rows`, each ended by CRLF. The cells the export itself writes (the
 * date, the set number and whether the set is complete) are written as they are;
 * every cell that comes from the user's or the catalogue's data (the workout's body
 * area, the exercise's name, the measured values and the unit) goes through `textCell`.
 */
export function csvLines(rows: readonly CsvRow[]): string {
  let text = '';
  for (const row of rows) {
    const line = [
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
      .join(',');
    text += `${line}\r\n`;
  }
  return text;
}

/** The whole file of `rows`. */
export function workoutsCsv(rows: readonly CsvRow[]): string {
  return csvHead() + csvLines(rows);
}

/** Where the numbering of sets stands between pages: the exercise of the last line and its number. */
export type SetNumbering = { exerciseId: string | null; set: number };

export const newNumbering = (): SetNumbering => ({ exerciseId: null, set: 0 });

const present = (unit: string | null | undefined): unit is string => typeof unit === 'string' && unit !== '';

/**
 * The file's rows from sets in the file's order: numbered within each exercise (the
 * numbering goes on from `numbering`, which is updated), dated in the device's time
 * zone. A set without a unit of weight gets `userUnit` (the account's gym-weight
 * unit), or "kg" without one.
 */
export function exportRows(
  sets: readonly ExportSet[],
  userUnit?: string | null,
  numbering: SetNumbering = newNumbering(),
): CsvRow[] {
  const fallbackUnit = present(userUnit) ? userUnit : 'kg';
  return sets.map((stored) => {
    numbering.set = stored.exercise_id === numbering.exerciseId ? numbering.set + 1 : 1;
    numbering.exerciseId = stored.exercise_id;
    return {
      date: dayjs.unix(Number(stored.done_at)).format(),
      workout: stored.bodyArea ?? '',
      exercise: stored.name ?? '',
      set: numbering.set,
      reps: stored.reps,
      weight: stored.weight,
      unit: present(stored.unitOfWeight) ? stored.unitOfWeight : fallbackUnit,
      time: stored.time,
      distance: stored.distance,
      complete: stored.complete,
    };
  });
}

/** The file's name, after the local calendar day of `now`: vantrel-workouts-YYYY-MM-DD.csv. */
export function exportFileName(now: Date = new Date()): string {
  return `vantrel-workouts-${dayjs(now).format('YYYY-MM-DD')}.csv`;
}
