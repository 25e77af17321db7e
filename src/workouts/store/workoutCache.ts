// The device copy of opened workouts: one key-value entry per workout and account
// (accountKeys.workout), holding the whole workout (exercises and the results typed so
// far) as compact JSON. The entry is what the workout screen shows while it exists;
// another account never reads it.
//
// - Writing: JSON.stringify keeps each object's keys in the order its fields were
//   first set, which is the entry's key order. Writes for one key are applied in the
//   order they were started; a write still waiting behind another is replaced by a
//   newer one, so a burst of edits costs one write per pause, never a stale last word.
// - Reading: one parser that accepts the keys in any order and says plainly when an
//   entry is not a workout. Such an entry is kept under a side key (nothing is
//   destroyed) and the workout is loaded from the backend instead. A set without an id
//   (a copy written before sets had their ids from the start) is given one, and the
//   copy is written again at once so the id stays. An exercise's planned numbers
//   (sets, timer and rest seconds) are optional: a copy written before they were
//   loaded has none and shows the screen's defaults, and a planned number that is not
//   a whole number above zero is left out the same way, never failing the entry.
import * as v from 'valibot';

import { accountKeys } from '../../backend/accountKeys';
import { newId } from '../../backend/newId';
import { parseJson, refusedAt, writtenAs, writtenObject } from '../../backend/storedEntries';
import { storage as defaultStorage, type Storage } from '../../backend/useStorage';
import {
  withPlannedNumbers,
  type RowId,
  type SetResult,
  type WorkoutDetail,
  type WorkoutExercise,
} from '../model/records';

export function serialiseWorkout(workout: WorkoutDetail): string {
  return JSON.stringify(workout);
}

export type ParsedEntry = { ok: true; workout: WorkoutDetail; gaveIds?: boolean } | { ok: false; reason: string };

const rowId = v.pipe(v.string(), v.nonEmpty());

/** A set as stored: an object; one written before sets had their ids from the start has none. */
type StoredResult = Omit<SetResult, 'id'> & { id?: unknown };

/** What is checked of an exercise: its id, and that its measurements and results are lists, each result an object. */
const exerciseChecks = v.object({
  id: rowId,
  measurements: v.optional(v.array(v.unknown())),
  results: v.optional(v.array(writtenObject<StoredResult>())),
});

/** What is checked of a workout: a list of exercises, and its id a text when it has one. */
const workoutChecks = v.object({
  exercises: v.array(exerciseChecks),
  id: v.optional(rowId),
});

type StoredExercise = Omit<WorkoutExercise, 'measurements' | 'results'> & {
  measurements?: string[];
  results?: StoredResult[];
};

/** A device copy as stored: the workout the app wrote, its lists as the checks found them. */
export type StoredWorkout = Omit<WorkoutDetail, 'exercises'> & { exercises: StoredExercise[] };

const storedWorkout = writtenAs<StoredWorkout, typeof workoutChecks>(workoutChecks);

/** What a refusal of the checks says, by where it is. */
function refusalReason(path: (string | number)[]): string {
  const [top, exercise, field, result] = path;
  if (top === undefined) return 'not a JSON object';
  if (top === 'id') return 'an id that is not a text';
  if (exercise === undefined) return 'no exercises list';
  if (field === undefined) return `exercise ${exercise} is not an object`;
  if (field === 'id') return `exercise ${exercise} has no id`;
  if (field === 'measurements') return `exercise ${exercise} has measurements that are not a list`;
  if (result === undefined) return `exercise ${exercise} has results that are not a list`;
  return `result ${result} of exercise ${exercise} is not an object`;
}

const hasRowId = (result: StoredResult): result is SetResult => v.is(rowId, result.id);

/** Reads an entry's text; a workout whose exercises lack `results` gets empty lists. */
export function parseWorkoutEntry(text: string): ParsedEntry {
  const json = parseJson(text);
  if (!json.ok) return { ok: false, reason: `not JSON (${json.message})` };
  const { value } = json;
  if (!v.is(storedWorkout, value)) return { ok: false, reason: refusalReason(refusedAt(workoutChecks, value) ?? []) };
  let gaveIds = false;
  const exercises = value.exercises.map((exercise) => {
    let named = false;
    const results = (exercise.results ?? []).map((result): SetResult => {
      if (hasRowId(result)) return result;
      named = true;
      const { id, ...rest } = result;
      return { id: newId(), ...rest };
    });
    gaveIds ||= named;
    return withPlannedNumbers({ ...exercise, measurements: exercise.measurements ?? [], results });
  });
  return { ok: true, workout: { ...value, exercises }, ...(gaveIds ? { gaveIds } : {}) };
}

/** Where an unreadable entry's text is kept so that nothing typed is destroyed. */
export function unreadableKey(key: string): string {
  return `${key}.unreadable`;
}

type Pending = { value: string | null; settled: Promise<boolean>; resolve: (ok: boolean) => void };

/**
 * The workout cache over a key-value store. Writes and removals of one key run one
 * at a time in the order they were asked for; while one runs, only the newest request
 * waits behind it (the requests it replaced settle with it).
 */
export class WorkoutCache {
  private running = new Map<string, Promise<boolean>>();
  private waiting = new Map<string, Pending>();

  constructor(private readonly store: Storage = defaultStorage) {}

  /** The account's entry of a workout: null when there is none, else the parser's verdict. */
  async read(userId: string, id: RowId): Promise<ParsedEntry | null> {
    if (!userId) return null;
    const key = accountKeys.workout(userId, id);
    // A write still queued holds the newest copy.
    const queued = this.waiting.get(key);
    const text = queued ? (queued.value ?? '') : await this.store.getItem(key);
    if (!text) return null;
    const parsed = parseWorkoutEntry(text);
    if (!parsed.ok) {
      console.warn(
        `workout cache: the entry of workout ${id} is not a workout (${parsed.reason}); it is kept under ` +
          `"${unreadableKey(key)}" and the workout is loaded from the backend`,
      );
      await this.store.storeItem(unreadableKey(key), text);
    } else if (parsed.gaveIds) {
      void this.write(userId, parsed.workout);
    }
    return parsed;
  }

  /** Starts writing the whole workout under the account and its id; resolves once it is written. */
  write(userId: string, workout: WorkoutDetail): Promise<boolean> {
    if (!userId || !workout.id) return Promise.resolve(false);
    return this.enqueue(accountKeys.workout(userId, workout.id), serialiseWorkout(workout));
  }

  /** Removes the entry after every write started before; true when it was removed. */
  remove(userId: string, id: RowId): Promise<boolean> {
    if (!userId) return Promise.resolve(false);
    return this.enqueue(accountKeys.workout(userId, id), null);
  }

  private enqueue(key: string, value: string | null): Promise<boolean> {
    const queued = this.waiting.get(key);
    if (queued) {
      queued.value = value;
      return queued.settled;
    }
    if (!this.running.has(key)) return this.start(key, value);
    let resolve!: (ok: boolean) => void;
    const settled = new Promise<boolean>((r) => {
      resolve = r;
    });
    this.waiting.set(key, { value, settled, resolve });
    return settled;
  }

  private start(key: string, value: string | null): Promise<boolean> {
    const run = value === null ? this.store.removeItem(key) : this.store.storeItem(key, value).then(() => true);
    this.running.set(key, run);
    void run.then(() => {
      this.running.delete(key);
      const next = this.waiting.get(key);
      if (!next) return;
      this.waiting.delete(key);
      void this.start(key, next.value).then(next.resolve);
    });
    return run;
  }
}
