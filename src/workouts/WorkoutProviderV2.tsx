// The workout store: the signed-in user's upcoming and past workouts, the workout the
// user opened (from the device copy, else from the backend) with the results typed
// so far, the finish, the exercise swap, and one catalogue exercise for the details
// screen. Screens reach it through `useWorkouts`; elements that only change the
// opened workout use `useWorkoutActions`, whose value never changes, so they render
// only when their own props do.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import { accountData } from '../app/queryClient';
import { goTo } from '../app/routes';
import { showFailure } from '../app/toast';
import { describeFailure } from '../backend/problems';
import { reportError } from '../backend/reportError';
import { supabase } from '../backend/supabase';
import { dayBoundary } from './dates';
import { saveFinishedWorkout, startProgress, writeFailureMessage, type FinishProgress } from './finish';
import { refreshAfterFinish } from './finishRefresh';
import {
  emptyWorkout,
  getInstructionsString,
  hasId,
  idKey,
  type RowId,
  type StoreExercise,
  type WorkoutDetail,
  type WorkoutExercise,
  type WorkoutSummary,
} from './records';
import { useFinishRetry } from './useFinishRetry';
import { WorkoutCache } from './workoutCache';
import { readCatalogueExercise, readPast, readUpcoming, readWorkout, workoutKeys, type Fail } from './workoutReads';

/** Fixed when the app starts: the lists keep their split until the next start. */
export const DAY_BOUNDARY = dayBoundary();

/** The device copy of opened workouts, shared by the whole run. */
export const workoutCache = new WorkoutCache();

type WorkoutUpdate = WorkoutDetail | ((current: WorkoutDetail) => WorkoutDetail);

/** The store's operations; the same functions for the whole run. */
export type WorkoutActions = {
  refetchWorkouts: () => void;
  setSelectedWorkoutId: (id: RowId | null) => void;
  /** Replaces the selected workout (or applies a change to its current value); no cache write. */
  setSelectedWorkout: (next: WorkoutUpdate) => void;
  /**
   * Applies a change to the selected workout as it is at this moment and writes the
   * whole workout to the device copy. Changes that follow each other closely all
   * stay: none is built from a value a screen saw earlier.
   */
  changeSelectedWorkout: (change: (current: WorkoutDetail) => WorkoutDetail) => void;
  setExerciseIdx: (idx: number | null) => void;
  setExerciseStoreId: (id: RowId | null) => void;
  markWorkoutComplete: () => void;
  replaceExercise: (exercise: StoreExercise) => Promise<void>;
};

export type WorkoutsContextValue = WorkoutActions & {
  workouts: WorkoutSummary[];
  pastWorkouts: WorkoutSummary[];
  selectedWorkoutId: RowId | null;
  selectedWorkout: WorkoutDetail;
  exerciseIdx: number | null;
  exerciseStoreId: RowId | null;
  exerciseData: StoreExercise | Record<string, never>;
  finishIsPending: boolean;
};

const WorkoutsContext = createContext<WorkoutsContextValue | null>(null);
const WorkoutActionsContext = createContext<WorkoutActions | null>(null);

const NO_WORKOUTS: WorkoutSummary[] = [];
const NO_EXERCISE: Record<string, never> = {};
const EMPTY_WORKOUT = emptyWorkout();

const messageOf = (error: unknown) =>
  error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string'
    ? (error as { message: string }).message
    : describeFailure(error);

/** Tells the user, the console and the crash reporter about a failure. */
function report(error: unknown): string {
  const message = messageOf(error);
  showFailure(message);
  console.error('workouts:', message);
  reportError(message);
  return message;
}

/** The failure callback: reports, then raises, so the operation fails there. */
const fail: Fail = (error) => {
  throw new Error(report(error));
};

const withStatus = (list: WorkoutSummary[] | undefined, id: RowId | undefined, descending: boolean) =>
  list &&
  [...list]
    .map((w) => (hasId(id) && idKey(w.id) === idKey(id) ? { ...w, status: 'COMPLETE' } : w))
    .sort((a, b) => (descending ? b.date - a.date : a.date - b.date));

type FinishVariables = { workoutId: RowId; progress: FinishProgress };
type FinishSnapshots = { upcoming?: WorkoutSummary[]; past?: WorkoutSummary[] };

export function WorkoutProviderV2({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const { user } = useAuth();
  const userId = user.id ?? '';

  const [selectedWorkoutId, setSelectedId] = useState<RowId | null>(null);
  const [selectedWorkout, setSelected] = useState<WorkoutDetail>(EMPTY_WORKOUT);
  const [exerciseIdx, setExerciseIdxState] = useState<number | null>(0);
  const [exerciseStoreId, setExerciseStoreIdState] = useState<RowId | null>(null);

  // Operations work on the values as they are when they run.
  const selectedIdRef = useRef<RowId | null>(null);
  const selectedRef = useRef<WorkoutDetail>(EMPTY_WORKOUT);
  const exerciseIdxRef = useRef<number | null>(0);

  const setSelectedWorkout = useCallback((next: WorkoutUpdate) => {
    const value = typeof next === 'function' ? next(selectedRef.current) : next;
    selectedRef.current = value;
    setSelected(value);
  }, []);

  const changeSelectedWorkout = useCallback((change: (current: WorkoutDetail) => WorkoutDetail) => {
    const next = change(selectedRef.current);
    if (next === selectedRef.current) return;
    selectedRef.current = next;
    setSelected(next);
    void workoutCache.write(next);
  }, []);

  const setSelectedWorkoutId = useCallback((id: RowId | null) => {
    selectedIdRef.current = id;
    setSelectedId(id);
  }, []);

  const setExerciseIdx = useCallback((idx: number | null) => {
    exerciseIdxRef.current = idx;
    setExerciseIdxState(idx);
  }, []);

  const setExerciseStoreId = useCallback((id: RowId | null) => setExerciseStoreIdState(id), []);

  // Finishes that did not save everything try again by themselves.
  const finishRetry = useFinishRetry(userId, workoutCache, { selectedIdRef, selectedRef, changeSelectedWorkout }, selectedWorkout);

  const upcoming = useQuery({
    queryKey: workoutKeys.upcoming,
    queryFn: () => readUpcoming(supabase, userId, DAY_BOUNDARY, fail),
    enabled: userId !== '',
    placeholderData: NO_WORKOUTS,
    meta: accountData,
  });

  const past = useQuery({
    queryKey: workoutKeys.past,
    queryFn: () => readPast(supabase, userId, DAY_BOUNDARY, fail),
    enabled: userId !== '',
    placeholderData: NO_WORKOUTS,
    meta: accountData,
  });

  // A load for a workout the user has left in the meantime does not replace the one now open.
  const showLoaded = useCallback(
    (id: RowId, workout: WorkoutDetail) => {
      const open = selectedIdRef.current;
      if (hasId(open) && idKey(open) === idKey(id)) setSelectedWorkout(workout);
    },
    [setSelectedWorkout],
  );

  useQuery({
    queryKey: workoutKeys.workout(selectedWorkoutId),
    queryFn: async (): Promise<WorkoutDetail> => {
      const id = selectedWorkoutId as RowId;
      const entry = await workoutCache.read(id);
      if (entry?.ok) {
        showLoaded(id, entry.workout);
        return entry.workout;
      }
      const workout = await readWorkout(supabase, userId, id, fail);
      if (!workout) return emptyWorkout();
      showLoaded(id, workout);
      void workoutCache.write(workout);
      return workout;
    },
    enabled: hasId(selectedWorkoutId) && userId !== '',
    placeholderData: EMPTY_WORKOUT,
    meta: accountData,
  });

  const exercise = useQuery({
    queryKey: workoutKeys.exercise(exerciseStoreId),
    queryFn: () => readCatalogueExercise(supabase, exerciseStoreId as RowId, fail),
    enabled: hasId(exerciseStoreId),
    placeholderData: NO_EXERCISE,
  });

  const refetchWorkouts = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: workoutKeys.upcoming, exact: true });
  }, [queryClient]);

  const finish = useMutation<unknown, Error, FinishVariables, FinishSnapshots>({
    mutationFn: async ({ workoutId, progress }) => {
      const row = await saveFinishedWorkout(supabase, workoutId, progress, workoutCache);
      if (progress.statusError) fail(progress.statusError);
      if (progress.failedWrites > 0) {
        const total = progress.workout.exercises.reduce((n, e) => n + e.results.length, 0);
        fail({ message: writeFailureMessage(progress, total) });
      }
      return row;
    },
    onMutate: async ({ workoutId }) => {
      const snapshots: FinishSnapshots = {
        upcoming: queryClient.getQueryData<WorkoutSummary[]>(workoutKeys.upcoming),
        past: queryClient.getQueryData<WorkoutSummary[]>(workoutKeys.past),
      };
      setSelectedWorkout((current) => ({ ...current, status: 'COMPLETE' }));
      // A list load still running would put the old statuses back.
      await queryClient.cancelQueries({ queryKey: workoutKeys.upcoming, exact: true });
      await queryClient.cancelQueries({ queryKey: workoutKeys.past, exact: true });
      const marked = { upcoming: withStatus(snapshots.upcoming, workoutId, true), past: withStatus(snapshots.past, workoutId, false) };
      if (marked.upcoming) queryClient.setQueryData(workoutKeys.upcoming, marked.upcoming);
      if (marked.past) queryClient.setQueryData(workoutKeys.past, marked.past);
      return snapshots;
    },
    onError: (error, _variables, snapshots) => {
      report(error);
      if (snapshots?.upcoming) queryClient.setQueryData(workoutKeys.upcoming, snapshots.upcoming);
      if (snapshots?.past) queryClient.setQueryData(workoutKeys.past, snapshots.past);
    },
    onSettled: async (_row, _error, { workoutId, progress }) => {
      refreshAfterFinish(queryClient);
      // Only a finish that saved everything lets the device copy go; otherwise the
      // copy stays, with the ids of the rows that were saved, for the next finish.
      if (progress.saved) await workoutCache.remove(workoutId);
      else await workoutCache.write(progress.workout);
      // The workout loads afresh when it is opened again.
      queryClient.removeQueries({ queryKey: workoutKeys.workout(workoutId), exact: true });
      setSelectedWorkout(emptyWorkout());
      setSelectedWorkoutId(null);
      setExerciseStoreId(null);
      setExerciseIdx(0);
      goTo('workouts');
    },
  });

  const finishRunning = useRef(false);
  const { mutateAsync: runFinish } = finish;
  const markWorkoutComplete = useCallback(() => {
    const workout = selectedRef.current;
    const workoutId = selectedIdRef.current ?? workout.id;
    if (!hasId(workoutId) || finishRunning.current) return;
    finishRunning.current = true;
    // Starts once a background try of this workout has ended, from the newest copy.
    void finishRetry
      .userFinish(workoutId, workout, async (latest) => {
        const progress = startProgress(latest);
        await runFinish({ workoutId, progress }).catch(() => {
          // Reported by the failure step.
        });
        return progress;
      })
      .finally(() => {
        finishRunning.current = false;
      });
  }, [runFinish, finishRetry]);

  const replaceExercise = useCallback(
    async (chosen: StoreExercise) => {
      const idx = exerciseIdxRef.current ?? 0;
      const old = selectedRef.current.exercises[idx];
      if (!old) return;
      const replacement: WorkoutExercise = {
        id: old.id,
        gif: chosen.gif,
        name: chosen.name,
        imageUrl: chosen.imageUrl,
        description: chosen.description,
        measurements: chosen.measurements,
        exerciseStoreId: chosen.id,
        results: old.results ?? [],
        instructions: getInstructionsString(chosen),
      };
      changeSelectedWorkout((current) => ({
        ...current,
        exercises: current.exercises.map((e, i) => (i === idx ? replacement : e)),
      }));
      try {
        const { error } = await supabase
          .from('exercises')
          .update({
            gif: replacement.gif,
            name: replacement.name,
            imageUrl: replacement.imageUrl,
            description: replacement.description,
            measurements: replacement.measurements,
            exerciseStoreId: replacement.exerciseStoreId,
            instructions: replacement.instructions,
          })
          .eq('id', old.id);
        if (error) reportError(error.message);
      } catch (failure) {
        reportError(describeFailure(failure));
      }
    },
    [changeSelectedWorkout],
  );

  const actions = useMemo<WorkoutActions>(
    () => ({
      refetchWorkouts,
      setSelectedWorkoutId,
      setSelectedWorkout,
      changeSelectedWorkout,
      setExerciseIdx,
      setExerciseStoreId,
      markWorkoutComplete,
      replaceExercise,
    }),
    [
      refetchWorkouts,
      setSelectedWorkoutId,
      setSelectedWorkout,
      changeSelectedWorkout,
      setExerciseIdx,
      setExerciseStoreId,
      markWorkoutComplete,
      replaceExercise,
    ],
  );

  const workouts = upcoming.data ?? NO_WORKOUTS;
  const pastWorkouts = past.data ?? NO_WORKOUTS;
  const exerciseData = exercise.data ?? NO_EXERCISE;
  const finishIsPending = finish.isPending;
  const value = useMemo<WorkoutsContextValue>(
    () => ({
      ...actions,
      workouts,
      pastWorkouts,
      selectedWorkoutId,
      selectedWorkout,
      exerciseIdx,
      exerciseStoreId,
      exerciseData,
      finishIsPending,
    }),
    [actions, workouts, pastWorkouts, selectedWorkoutId, selectedWorkout, exerciseIdx, exerciseStoreId, exerciseData, finishIsPending],
  );

  return (
    <WorkoutActionsContext.Provider value={actions}>
      <WorkoutsContext.Provider value={value}>{children}</WorkoutsContext.Provider>
    </WorkoutActionsContext.Provider>
  );
}

/** The one workout store. */
export function useWorkouts(): WorkoutsContextValue {
  const value = useContext(WorkoutsContext);
  if (!value) throw new Error('useWorkouts must be used inside WorkoutProviderV2');
  return value;
}

/** The workout store's operations alone: a value that never changes. */
export function useWorkoutActions(): WorkoutActions {
  const value = useContext(WorkoutActionsContext);
  if (!value) throw new Error('useWorkoutActions must be used inside WorkoutProviderV2');
  return value;
}
