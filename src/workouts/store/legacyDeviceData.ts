// Device data written before it was kept per account: workout copies under the bare
// workout id, and a list per account of the workouts whose finish had not saved
// everything (`unsaved-finishes.<account id>`). Nothing typed into them is dropped:
// - The listed finishes become outbox entries of their account, with their copies
//   moved under the account, and go out as any finish does.
// - Any other old copy is moved under an account only once the backend has shown that
//   the workout is that account's (the store calls `adoptLegacyCopy` after loading it),
//   so one account never takes over another's copy.
import * as v from 'valibot';

import { parseJson } from '../../backend/storedEntries';
import type { Storage } from '../../backend/useStorage';
import { finishSets } from '../sync/finishCall';
import { Outbox } from '../sync/outbox';
import type { WorkoutDetail } from '../model/records';
import { parseWorkoutEntry, type WorkoutCache } from './workoutCache';

export const legacyUnsavedKey = (userId: string) => `unsaved-finishes.${userId}`;

const workoutId = v.pipe(v.string(), v.nonEmpty());

/** The old list of workout ids: a JSON list, of which only the texts that are not empty name a workout. */
const listedIdsSchema = v.array(v.unknown());

function listedIds(text: string): string[] {
  // An unreadable list names nothing.
  const json = text ? parseJson(text) : null;
  if (!json?.ok || !v.is(listedIdsSchema, json.value)) return [];
  return json.value.filter((id): id is string => v.is(workoutId, id));
}

/**
 * The old copy of one workout, if it is readable; the old entry is removed. Its sets get
 * ids, and count as typed here (which of them were is not known), as the old finish
 * wrote every set.
 */
export async function adoptLegacyCopy(storage: Storage, workoutId: string): Promise<WorkoutDetail | null> {
  const text = await storage.getItem(workoutId);
  if (!text) return null;
  const parsed = parseWorkoutEntry(text);
  if (!parsed.ok || parsed.workout.id !== workoutId) return null;
  await storage.removeItem(workoutId);
  const workout = parsed.workout;
  return {
    ...workout,
    exercises: workout.exercises.map((e) => ({
      ...e,
      results: e.results.map((r) => ({ ...r, edited: true as const })),
    })),
  };
}

/** Turns the account's old unsaved finishes into outbox entries. */
export async function adoptLegacyFinishes(
  storage: Storage,
  cache: WorkoutCache,
  outbox: Outbox,
  userId: string,
): Promise<void> {
  if (!userId) return;
  const ids = listedIds(await storage.getItem(legacyUnsavedKey(userId)));
  for (const id of ids) {
    const workout = await adoptLegacyCopy(storage, id);
    if (!workout) continue;
    const finished = { ...workout, status: 'COMPLETE' };
    await cache.write(userId, finished);
    // When it was finished is not known; its planned day stands in.
    const finishedAt = new Date((workout.date ?? Date.now() / 1000) * 1000).toISOString();
    await outbox.put(Outbox.entryFor(userId, { workoutId: id, sets: finishSets(finished), finishedAt }));
  }
  if (ids.length > 0) await storage.removeItem(legacyUnsavedKey(userId));
}
