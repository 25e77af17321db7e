// A finish as the backend takes it: one call of the database function `finish_workout`
// (see the migrations) with the workout's id, every set of the workout and the moment
// the user pressed "Finish". The function saves the status and every set in one
// transaction, each set by the id the device made for it, so the same call sent twice
// leaves the same rows: a call whose answer was lost is simply sent again.
//
// The answer decides what happens next, and only here is it read:
//   saved       the backend holds the workout as sent
//   retry       no answer (offline, timed out), or a failure that may pass: a server
//               error, 408, 429
//   signed-out  401: the session has ended; the call waits for the account's next one
//   refused     any other refusal (row-level security, a missing workout, a malformed
//               set): sending it again cannot succeed
import type { BackendClient } from '../../backend/supabase';

import type { RowId, StoredSetValues, WorkoutDetail } from '../model/records';

/** One set as the function takes it: its place is its exercise and its number there, from 1. */
export type FinishSet = StoredSetValues & {
  id: RowId;
  exerciseId: RowId;
  position: number;
  /** Typed into or ticked on this device: its values replace what is saved; otherwise it is only made where missing. */
  edited: boolean;
};

/** What one finish sends. */
export type FinishCall = {
  workoutId: RowId;
  sets: FinishSet[];
  /** When the user pressed "Finish", as an ISO 8601 text. */
  finishedAt: string;
};

/** A saved set as the function returns it. */
export type SavedSet = { id: RowId; exerciseId: RowId; position: number | null };

export type FinishOutcome =
  | { kind: 'saved'; rows: SavedSet[] }
  | { kind: 'retry'; message: string }
  | { kind: 'signed-out'; message: string }
  | { kind: 'refused'; message: string; status: number; code?: string };

/** How long one call may go unanswered before it counts as lost (and is sent again later). */
export const FINISH_CALL_TIMEOUT_MS = 30_000;

const orNull = <T>(value: T | undefined | null): T | null => (value === undefined ? null : value);

/** Every set of the workout, exercises in their order and each exercise's sets in theirs. */
export function finishSets(workout: WorkoutDetail): FinishSet[] {
  return workout.exercises.flatMap((exercise) =>
    exercise.results.map((result, i) => ({
      id: result.id,
      exerciseId: exercise.id,
      position: i + 1,
      reps: orNull(result.reps),
      weight: orNull(result.weight),
      time: orNull(result.time),
      distance: orNull(result.distance),
      complete: orNull(result.complete),
      unitOfWeight: orNull(result.unitOfWeight),
      edited: result.edited === true,
    })),
  );
}

/** `workout` with the ids the backend saved its sets under (another device may have saved a set first). */
export function withSavedIds(workout: WorkoutDetail, rows: readonly SavedSet[]): WorkoutDetail {
  const saved = new Map(rows.map((row) => [`${row.exerciseId}/${row.position}`, row.id]));
  let changed = false;
  const exercises = workout.exercises.map((exercise) => {
    const results = exercise.results.map((result, i) => {
      const id = saved.get(`${exercise.id}/${i + 1}`);
      if (!id || id === result.id) return result;
      changed = true;
      return { ...result, id };
    });
    return results.some((r, i) => r !== exercise.results[i]) ? { ...exercise, results } : exercise;
  });
  return changed ? { ...workout, exercises } : workout;
}

/** Whether a workout holds exactly the sets a finish sent (nothing typed since). */
export function holdsSets(workout: WorkoutDetail, sets: readonly FinishSet[]): boolean {
  return JSON.stringify(finishSets(workout)) === JSON.stringify(sets);
}

/** The outcome of an answer's HTTP status (0: no answer at all). */
export function outcomeOfStatus(status: number, message: string, rows: SavedSet[] = [], code?: string): FinishOutcome {
  if (status >= 200 && status <= 299) return { kind: 'saved', rows };
  if (status === 0 || status === 408 || status === 429 || status >= 500) return { kind: 'retry', message };
  if (status === 401) return { kind: 'signed-out', message };
  return code ? { kind: 'refused', message, status, code } : { kind: 'refused', message, status };
}

/**
 * Sends one finish with the given access token (the account the finish belongs to,
 * never whoever is signed in by the time it goes). Never raises.
 */
export async function sendFinish(
  client: Pick<BackendClient, 'rpc'>,
  call: FinishCall,
  accessToken: string,
  timeoutMs: number = FINISH_CALL_TIMEOUT_MS,
): Promise<FinishOutcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const { data, error, status } = await client
      .rpc('finish_workout', { workout_id: call.workoutId, results: call.sets, finished_at: call.finishedAt })
      .setHeader('Authorization', `Bearer ${accessToken}`)
      .abortSignal(controller.signal);
    if (error)
      return outcomeOfStatus(
        status || 0,
        controller.signal.aborted ? 'no answer in time' : error.message,
        [],
        error.code || undefined,
      );
    return outcomeOfStatus(status, '', data ?? []);
  } catch (failure) {
    return { kind: 'retry', message: failure instanceof Error ? failure.message : String(failure) };
  } finally {
    clearTimeout(timer);
  }
}
