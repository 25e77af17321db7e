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
import type { UserRecord } from '../accounts/userRecord';
import { getFreshResult, type MeasureField, type MeasureValue, type SetResult, type WorkoutDetail, type WorkoutExercise } from './records';

/** The exercise at `exerciseIdx` when it is still the one the table shows. */
function exerciseAt(workout: WorkoutDetail, exerciseIdx: number, exercise: WorkoutExercise): WorkoutExercise | null {
  const current = workout.exercises[exerciseIdx];
  if (!current || current.id !== exercise.id) return null;
  return current;
}

function withResults(workout: WorkoutDetail, exerciseIdx: number, current: WorkoutExercise, results: SetResult[]): WorkoutDetail {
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
export function addResult(workout: WorkoutDetail, exerciseIdx: number, exercise: WorkoutExercise, user: UserRecord): WorkoutDetail {
  const current = exerciseAt(workout, exerciseIdx, exercise);
  if (!current) return workout;
  return withResults(workout, exerciseIdx, current, [...(current.results ?? []), getFreshResult(user, current, workout)]);
}

/** The typed text as one measure of one row; the result takes the workout's body area. */
export function changeResultValue(
  workout: WorkoutDetail,
  exerciseIdx: number,
  exercise: WorkoutExercise,
  row: number,
  field: MeasureField | string,
  text: string,
): WorkoutDetail {
  return changeRow(workout, exerciseIdx, exercise, row, (result) => ({ ...result, bodyArea: workout.bodyArea, [field]: text, edited: true }));
}

/** Marks one row's set as done. Nothing un-marks it. */
export function completeResult(workout: WorkoutDetail, exerciseIdx: number, exercise: WorkoutExercise, row: number): WorkoutDetail {
  return changeRow(workout, exerciseIdx, exercise, row, (result) =>
    result.complete === true ? result : { ...result, complete: true, edited: true },
  );
}

/** What a field shows before anything is typed: the stored value, "0" for an empty, zero or absent one. */
export function placeholderOf(value: MeasureValue | undefined): string {
  if (value === undefined || value === null) return '0';
  const text = String(value);
  return text.trim() === '' || Number(text) === 0 ? '0' : text;
}
