// What the user has open: the workout's id, the workout as edited on this device, the
// exercise at hand and the catalogue row its details show. One small store, so that the
// operations read the values as they are when they run (no copies kept in step with the
// state), and a component can read just the part it shows (`useOpenWorkout` with a
// selector) and draw again only when that part changes.
import { useSyncExternalStore } from 'react';

import { emptyWorkout, type RowId, type WorkoutDetail } from '../model/records';

export type OpenWorkout = {
  id: RowId | null;
  workout: WorkoutDetail;
  exerciseIdx: number | null;
  exerciseStoreId: RowId | null;
};

export type OpenWorkoutStore = {
  get: () => OpenWorkout;
  /** Sets the fields given; readers are told only when one changed. */
  set: (patch: Partial<OpenWorkout>) => void;
  subscribe: (listener: () => void) => () => void;
};

export function createOpenWorkoutStore(): OpenWorkoutStore {
  let state: OpenWorkout = { id: null, workout: emptyWorkout(), exerciseIdx: 0, exerciseStoreId: null };
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      const keys = Object.keys(patch) as (keyof OpenWorkout)[];
      if (keys.every((key) => Object.is(state[key], patch[key]))) return;
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The part of the open workout `select` picks; the caller draws again when it changes. */
export function useOpenWorkout<T>(store: OpenWorkoutStore, select: (open: OpenWorkout) => T): T {
  return useSyncExternalStore(
    store.subscribe,
    () => select(store.get()),
    () => select(store.get()),
  );
}
