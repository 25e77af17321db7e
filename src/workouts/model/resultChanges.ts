// The results table's changes to the opened workout, as plain functions from the
// workout as it is now to the next one. Each works on the exercise at one position,
// leaves every other exercise (and every untouched result) the same object, and gives
// back the very workout it was handed when there is nothing to change, so the store
// skips the write.
//
// `exercise` is the exercise as the table last saw it. It says which exercise the
// change belongs to (a change that arrives after the user left the workout, or opened
// another one, finds a different exercise at that position and does nothing) and
// gives the row's result when the current exercise has none.
import type { UserRecord } from '../../accounts/userRecord';
import {
  getFreshResult,
  type MeasureField,
  type MeasureValue,
  type SetResult,
  type WorkoutDetail,
  type WorkoutExercise,
} from './records';

/** The exercise at `exerciseIdx` when it is still the one the table shows. */
function exerciseAt(workout: WorkoutDetail, exerciseIdx: number, exercise: WorkoutExercise): WorkoutExercise | null {
  const current = workout.exercises[exerciseIdx];
  if (!current || current.id !== exercise.id) return null;
  return current;
}

function withResults(
  workout: WorkoutDetail,
  exerciseIdx: number,
  current: WorkoutExercise,
  results: SetResult[],
): WorkoutDetail {
  const changed: WorkoutExercise = { ...current, results };
  return { ...workout, exercises: workout.exercises.map((e, i) => (i === exerciseIdx ? changed : e)) };
}

/**
 * Puts `change` of the row's result at `row`. The row's result is the current one;
 * an exercise with no results gets a list of one, made from the table's own row.
 */
function changeRow(
  workout: WorkoutDetail,
  exerciseIdx: number,
  exercise: WorkoutExercise,
  row: number,
  change: (result: SetResult) => SetResult,
): WorkoutDetail {
  const current = exerciseAt(workout, exerciseIdx, exercise);
  if (!current) return workout;
  const results = current.results ?? [];
  if (results.length === 0) {
    const seen = exercise.results[row];
    return seen ? withResults(workout, exerciseIdx, current, [change(seen)]) : workout;
  }
  if (row < 0 || row >= results.length) return workout;
  const changed = change(results[row]);
  if (changed === results[row]) return workout;
  return withResults(
    workout,
    exerciseIdx,
    current,
    results.map((result, i) => (i === row ? changed : result)),
  );
}

/** `sets` fresh results for an exercise that has none; an exercise with results keeps them. */
export function fillResults(
  workout: WorkoutDetail,
  exerciseIdx: number,
  exercise: WorkoutExercise,
  user: UserRecord,
  sets: number,
): WorkoutDetail {
  const current = exerciseAt(workout, exerciseIdx, exercise);
  if (!current || (current.results ?? []).length > 0 || sets <= 0) return workout;
  const fresh = Array.from({ length: sets }, () => getFreshResult(user, current, workout));
  return withResults(workout, exerciseIdx, current, fresh);
}

/** One fresh result after the exercise's others. */
export function addResult(
  workout: WorkoutDetail,
  exerciseIdx: number,
  exercise: WorkoutExercise,
  user: UserRecord,
): WorkoutDetail {
  const current = exerciseAt(workout, exerciseIdx, exercise);
  if (!current) return workout;
  return withResults(workout, exerciseIdx, current, [
    ...(current.results ?? []),
    getFreshResult(user, current, workout),
  ]);
}

/**
 * The typed text as one measure of one row, in its stored form (see `storedMeasureText`);
 * the result takes the workout's body area.
 */
export function changeResultValue(
  workout: WorkoutDetail,
  exerciseIdx: number,
  exercise: WorkoutExercise,
  row: number,
  field: MeasureField | string,
  text: string,
): WorkoutDetail {
  const value = storedMeasureText(text);
  return changeRow(workout, exerciseIdx, exercise, row, (result) => ({
    ...result,
    bodyArea: workout.bodyArea,
    [field]: value,
    edited: true,
  }));
}

/**
 * Marks one row's set as done, or (`complete` false) as not done. A set already in
 * that state stays as it is; an unmarked set counts as not done.
 */
export function completeResult(
  workout: WorkoutDetail,
  exerciseIdx: number,
  exercise: WorkoutExercise,
  row: number,
  complete = true,
): WorkoutDetail {
  return changeRow(workout, exerciseIdx, exercise, row, (result) =>
    (result.complete === true) === complete ? result : { ...result, complete, edited: true },
  );
}

/**
 * A stored value as its field shows it: the value's text, or nothing (the field then
 * shows its "0" hint) for an empty, zero or absent value.
 */
export function shownMeasureText(value: MeasureValue | undefined): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  return text.trim() === '' || Number(text) === 0 ? '' : text;
}

/** The hint of an empty field. */
export const EMPTY_MEASURE_HINT = '0';

/** Repetitions and seconds are counted whole; weight and distance take a decimal part. */
const WHOLE_MEASURES: ReadonlySet<string> = new Set(['reps', 'time']);

/** Whether a column takes whole numbers only or a decimal part too (a measurement of no known kind takes decimals). */
export const measureKindOf = (field: string): 'whole' | 'decimal' => (WHOLE_MEASURES.has(field) ? 'whole' : 'decimal');

/**
 * The longest text a field takes. Six characters hold every real set (a weight of
 * 9999.5, a run of 42.195 km, a day in seconds, 999999 repetitions) and keep a typing
 * slip from turning into a figure that swamps the totals and the records or no longer
 * fits its column.
 */
export const MAX_MEASURE_LENGTH = 6;

/** Why a field kept its text: a character that is no digit (or no separator it takes), or a text too long. */
export type MeasureRefusal = 'wholeOnly' | 'numberOnly' | 'tooLong';

export type TypedMeasure = { accepted: true; text: string } | { accepted: false; refusal: MeasureRefusal };

/**
 * A field's whole new text, as the user typed or pasted it, read as a number of its
 * column's kind: digits and, for a decimal column, one separator ("," or "."); no
 * sign, no exponent, nothing else. Blanks at either end are dropped, "," becomes "."
 * and a leading separator gets its "0", so the field shows the number it will store.
 * The empty text is accepted: it clears the field.
 */
export function readTypedMeasure(field: string, typed: string): TypedMeasure {
  let text = typed.trim().replace(',', '.');
  const whole = measureKindOf(field) === 'whole';
  if (!(whole ? /^\d*$/ : /^\d*\.?\d*$/).test(text))
    return { accepted: false, refusal: whole ? 'wholeOnly' : 'numberOnly' };
  if (text.startsWith('.')) text = `0${text}`;
  if (text.length > MAX_MEASURE_LENGTH) return { accepted: false, refusal: 'tooLong' };
  return { accepted: true, text };
}

/**
 * The form a field's text is stored in: without blanks at the ends, "," as ".", and
 * without a separator left at the end ("12." is stored as "12"). Whatever the field
 * accepted keeps its digits as typed.
 */
export function storedMeasureText(text: string): string {
  const value = text.trim().replace(',', '.');
  return value.endsWith('.') ? value.slice(0, -1) : value;
}
