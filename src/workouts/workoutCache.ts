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
import { accountKeys } from '../backend/accountKeys';
import { newId } from '../backend/newId';
import { storage as defaultStorage, type Storage } from '../backend/useStorage';
import { withPlannedNumbers, type RowId, type WorkoutDetail } from './records';

export function serialiseWorkout(workout: WorkoutDetail): string {
  return JSON.stringify(workout);
}

export type ParsedEntry = { ok: true; workout: WorkoutDetail; gaveIds?: boolean } | { ok: false; reason: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown): value is RowId => typeof value === 'string' && value !== '';

function checkExercise(value: unknown, index: number): string | null {
  if (!isObject(value)) return `exercise ${index} is not an object`;
  if (!isId(value.id)) return `exercise ${index} has no id`;
  if (value.measurements !== undefined && !Array.isArray(value.measurements)) {
    return `exercise ${index} has measurements that are not a list`;
  }
  if (value.results !== undefined && !Array.isArray(value.results)) return `exercise ${index} has results that are not a list`;
  const results = (value.results ?? []) as unknown[];
  const bad = results.findIndex((result) => !isObject(result));
  if (bad >= 0) return `result ${bad} of exercise ${index} is not an object`;
  return null;
}

/** Reads an entry's text; a workout whose exercises lack `results` gets empty lists. */
export function parseWorkoutEntry(text: string): ParsedEntry {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (failure) {
    return { ok: false, reason: `not JSON (${failure instanceof Error ? failure.message : String(failure)})` };
  }
  if (!isObject(value)) return { ok: false, reason: 'not a JSON object' };
  if (!Array.isArray(value.exercises)) return { ok: false, reason: 'no exercises list' };
  if (value.id !== undefined && !isId(value.id)) return { ok: false, reason: 'an id that is not a text' };
  for (let i = 0; i < value.exercises.length; i++) {
    const problem = checkExercise(value.exercises[i], i);
    if (problem) return { ok: false, reason: problem };
  }
  let gaveIds = false;
  const exercises = (value.exercises as Record<string, unknown>[]).map((exercise) => {
    let named = false;
    const results = ((exercise.results ?? []) as Record<string, unknown>[]).map((result) => {
      if (isId(result.id)) return result;
      named = true;
      return { id: newId(), ...result };
    });
    gaveIds ||= named;
    const whole = Array.isArray(exercise.measurements) && Array.isArray(exercise.results) && !named
      ? exercise
      : { ...exercise, measurements: exercise.measurements ?? [], results };
    return withPlannedNumbers(whole);
  });
  return { ok: true, workout: { ...value, exercises } as unknown as WorkoutDetail, ...(gaveIds ? { gaveIds } : {}) };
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
