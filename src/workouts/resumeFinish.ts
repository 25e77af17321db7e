// One background try of a finish that did not save everything: the device copy of the
// workout goes through the finish's own save path (`saveFinishedWorkout`), so rows
// with an id are updated and only the rest are inserted; nothing is written twice.
//
// The copy the try starts from may not stay the newest one: the user may open the
// workout while the try runs and type into it. So every id the try gains is put into
// the newest copy wherever it is (the workout on screen, whose own writes then carry
// it, or else the device entry), and the values typed meanwhile are never replaced by
// the try's older ones. A try that saved everything removes the device copy only when
// the workout is not open and the copy holds nothing newer than what was saved.
import type { BackendClient } from '../backend/supabase';

import { saveFinishedWorkout, startProgress, type FinishProgress } from './finish';
import { hasId, idKey, isComplete, type RowId, type WorkoutDetail } from './records';
import type { WorkoutCache } from './workoutCache';

/**
 * `target` with the row ids (and the complete status) that `saved` has and it lacks,
 * matched by position inside the same exercise. Results are only ever added at the
 * end of an exercise's list, so a position names the same set in both copies. The
 * same object when there is nothing to add.
 */
export function withSavedIds(target: WorkoutDetail, saved: WorkoutDetail): WorkoutDetail {
  let changed = false;
  const exercises = target.exercises.map((exercise, e) => {
    const from = saved.exercises[e];
    if (!from || idKey(from.id) !== idKey(exercise.id)) return exercise;
    let gained = false;
    const results = exercise.results.map((result, r) => {
      const id = from.results[r]?.id;
      if (hasId(result.id) || !hasId(id)) return result;
      gained = true;
      return { ...result, id };
    });
    if (!gained) return exercise;
    changed = true;
    return { ...exercise, results };
  });
  const complete = isComplete(saved) && !isComplete(target);
  if (!changed && !complete) return target;
  return complete ? { ...target, status: 'COMPLETE', exercises } : { ...target, exercises };
}

/** What the try needs to know of the screen. */
export type OnScreen = {
  /** True while the workout is the selected one (shown, or loading to be shown). */
  isOpen: (id: RowId) => boolean;
  /** The workout as shown, once it is the one on screen; null otherwise. */
  shown: (id: RowId) => WorkoutDetail | null;
  /** Called with the try's newest copy whenever it gains ids; puts them into the shown workout. */
  gained: (id: RowId, saved: WorkoutDetail) => void;
};

export type Resumed =
  /** No readable device copy: nothing on this device is left to save. */
  | { outcome: 'no-copy' }
  | { outcome: 'saved' | 'unsaved'; progress: FinishProgress; copyRemoved: boolean };

/** The results of a copy as text, to tell whether two copies hold the same sets. */
const resultsOf = (workout: WorkoutDetail) => JSON.stringify(workout.exercises.map((exercise) => exercise.results));

/** Puts the ids of `saved` into the newest copy; resolves with that copy. */
async function keepIds(id: RowId, saved: WorkoutDetail, cache: WorkoutCache, screen: OnScreen): Promise<WorkoutDetail> {
  screen.gained(id, saved);
  const shown = screen.shown(id);
  // The shown workout has them now, and its change wrote the device copy.
  if (shown) return shown;
  const entry = await cache.read(id);
  const newest = entry?.ok ? withSavedIds(entry.workout, saved) : saved;
  await cache.write(newest);
  return newest;
}

/** Tries the finish of one workout again from its device copy. */
export async function resumeFinish(client: BackendClient, id: RowId, cache: WorkoutCache, screen: OnScreen): Promise<Resumed> {
  const entry = await cache.read(id);
  if (!entry?.ok) return { outcome: 'no-copy' };
  const progress = startProgress(entry.workout);
  // The copy's writes run one after another: each starts from what the one before left.
  let kept: Promise<WorkoutDetail> = Promise.resolve(entry.workout);
  const keep = (saved: WorkoutDetail) => {
    kept = kept.then(() => keepIds(id, saved, cache, screen));
    return kept;
  };
  await saveFinishedWorkout(client, id, progress, { write: (saved) => keep(saved).then(() => true) });
  const newest = await keep(progress.workout);
  if (!progress.saved) return { outcome: 'unsaved', progress, copyRemoved: false };
  const removable = !screen.isOpen(id) && resultsOf(newest) === resultsOf(progress.workout);
  if (removable) await cache.remove(id);
  return { outcome: 'saved', progress, copyRemoved: removable };
}
