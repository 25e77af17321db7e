// The workout-preferences store: the signed-in user's body-area switches, weeks,
// exercises per workout, equipment and whether a tick starts the break timer, read
// from the account's metadata map whenever the session store's user record is
// replaced, and written back to it on every change.
// Screens reach it through `useWorkout`.
import { useMutation } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { writeAccountMetadata } from '../../accounts/accountWrites';
import { useAuth } from '../../accounts/SupabaseAuthProvider';
import type { MetadataValue, UserMetadata, UserRecord } from '../../accounts/userRecord';
import { tellUnsavedWrite } from '../../app/failurePolicy';
import {
  defaultPreferences,
  preferencesData,
  readPreferences,
  withPreference,
  type WorkoutPreferenceUpdate,
  type WorkoutPreferences,
} from './preferences';

export const preferenceKeys = {
  update: ['update-workout-preferences'] as const,
};

export type WorkoutContextValue = {
  preferences: WorkoutPreferences;
  /** Sets one member at once and writes the whole set to the account. */
  handleWorkoutPreferenceUpdate: (update: WorkoutPreferenceUpdate) => void;
};

const WorkoutContext = createContext<WorkoutContextValue | null>(null);

export function WorkoutProvider({ children }: { children: ReactNode }) {
  const { user, handleSetUserMetaData } = useAuth();
  // The preferences with the user record they were last read from. Whenever the
  // session store replaces its record (and once at creation) they are read again
  // from its metadata map; a record without a map (after sign-out) leaves them as
  // they were.
  const [held, setHeld] = useState<{ source: UserRecord | null; preferences: WorkoutPreferences }>(() => ({
    source: null,
    preferences: { ...defaultPreferences },
  }));
  let current = held;
  if (held.source !== user) {
    current = {
      source: user,
      preferences: user.user_metadata ? readPreferences(user.user_metadata) : held.preferences,
    };
    setHeld(current);
  }
  const { preferences } = current;

  // Changes in quick succession each build on the set the one before left, not on
  // the set of the last render.
  const preferencesRef = useRef(preferences);
  useEffect(() => {
    preferencesRef.current = preferences;
  }, [preferences]);
  const applyPreferences = useCallback((next: WorkoutPreferences) => {
    preferencesRef.current = next;
    setHeld((state) => ({ ...state, preferences: next }));
  }, []);

  // The backend sets the keys given and keeps the account's other metadata keys. A
  // write that fails is told; the new choice keeps showing until the session store
  // next reads the user, which then shows the stored value.
  const update = useMutation({
    mutationKey: preferenceKeys.update,
    mutationFn: async (next: WorkoutPreferences) => {
      const { error } = await writeAccountMetadata(preferencesData(next));
      if (error) throw error;
    },
    onError: (failure) => tellUnsavedWrite(failure, { operation: 'handleWorkoutPreferenceUpdate' }),
    // The write goes whatever the network state says; no connection fails it at once.
    networkMode: 'always',
    // One write after another, in the order the changes were made: each carries every
    // preference, so writes that raced would let an older set land last and stay.
    scope: { id: 'workoutPreferences' },
  });
  const { mutate } = update;

  const handleWorkoutPreferenceUpdate = useCallback(
    (change: WorkoutPreferenceUpdate) => {
      const next = withPreference(preferencesRef.current, change);
      applyPreferences(next);
      // The session store's record takes the change too, so a later save of its whole
      // map (profile, onboarding) sends the new value rather than the old one.
      if (user.user_metadata) {
        const key = change.key as keyof UserMetadata;
        handleSetUserMetaData(key)(change.value as MetadataValue<typeof key>);
      }
      mutate(next);
    },
    [applyPreferences, handleSetUserMetaData, mutate, user.user_metadata],
  );

  const value = useMemo<WorkoutContextValue>(
    () => ({ preferences, handleWorkoutPreferenceUpdate }),
    [preferences, handleWorkoutPreferenceUpdate],
  );
  return <WorkoutContext.Provider value={value}>{children}</WorkoutContext.Provider>;
}

/** The one workout-preferences store. */
export function useWorkoutPreferences(): WorkoutContextValue {
  const value = useContext(WorkoutContext);
  if (!value) throw new Error('useWorkoutPreferences must be used inside WorkoutProvider');
  return value;
}

/**
 * The same store under its older name, one letter away from the workout store's
 * `useWorkouts`; new code reads `useWorkoutPreferences`.
 */
export const useWorkout = useWorkoutPreferences;
