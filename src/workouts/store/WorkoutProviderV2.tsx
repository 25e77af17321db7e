// The workout store: the signed-in user's upcoming and past workouts, the workout the
// user opened (from the device copy, else from the backend) with the results typed
// so far, the finish, the exercise swap, and one catalogue exercise for the details
// screen. Screens reach it through `useWorkouts`; elements that only change the
// opened workout use `useWorkoutActions`, whose value never changes, so they render
// only when their own props do.
//
// A finish is saved exactly once, online or off: it applies every field's waiting
// change, writes the device copy and an outbox entry (outbox.ts) before the completion
// screen shows, and one sync worker (syncWorker.ts) sends that entry, a single
// idempotent call of the backend's finish function (finishCall.ts), until the backend
// has it. The completion screen waits a few seconds for the first try; a finish still
// on its way then shows "Not saved yet" on its home row until it is saved.
//
// Everything kept on the device belongs to the signed-in account: device copies, the
// outbox and the loaded lists and workouts (queryPersistence.ts), so the app opens with
// the plan and any opened workout when there is no connection.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { useAuth } from '../../accounts/SupabaseAuthProvider';
import { releaseLaterReads } from '../../app/laterReads';
import { startedAt } from '../../app/startTime';
import { accountData } from '../../app/queryClient';
import { goTo } from '../../app/routes';
import { getText } from '../../app/texts';
import { showToast } from '../../app/kit/toast';
import { removeAccountData } from '../../backend/accountKeys';
import { backendRead } from '../../backend/backendRead';
import { describeFailure, problemKindOf, ServiceProblem } from '../../backend/problems';
import { supabase } from '../../backend/supabase';
import { failed } from '../../app/failurePolicy';
import { storage } from '../../backend/useStorage';
import { dayBoundary } from '../model/dates';
import { finishSets } from '../sync/finishCall';
import { refreshAfterFinish } from '../sync/finishRefresh';
import { adoptLegacyCopy } from './legacyDeviceData';
import { Outbox, outbox, type OutboxEntry } from '../sync/outbox';
import { applyPendingEdits } from './pendingEdits';
import {
  emptyWorkout,
  getInstructionsString,
  hasId,
  isRowId,
  measurementsOf,
  plannedNumbersOf,
  type RowId,
  type StoreExercise,
  type WorkoutDetail,
  type WorkoutExercise,
  type WorkoutSummary,
} from '../model/records';
import type { FirstTry } from '../sync/syncWorker';
import { useFinishSync } from '../sync/useFinishSync';
import { WorkoutCache } from './workoutCache';
import { readWorkout, workoutKeys } from './workoutReads';
import { createOpenWorkoutStore, useOpenWorkout } from './openWorkout';
import { NO_EXERCISE, NO_WORKOUTS, workoutQueries } from './workoutQueries';

/** Fixed when the app starts: the lists keep their split until the next start. */
export const DAY_BOUNDARY = dayBoundary(startedAt());

/** The device copy of opened workouts, shared by the whole run. */
export const workoutCache = new WorkoutCache();

/** How long the completion screen waits for the first try of a finish before the home screen shows. */
export const FINISH_WAIT_MS = 4000;

type WorkoutUpdate = WorkoutDetail | ((current: WorkoutDetail) => WorkoutDetail);

/** How far the home lists have got. */
export type ListsState = 'loading' | 'loaded' | 'failed';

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
  /** The finish; resolves once it is kept on the device (before the backend has it). */
  markWorkoutComplete: () => Promise<void>;
  replaceExercise: (exercise: StoreExercise) => Promise<void>;
  /** Removes everything the device keeps for the account (after the account is removed). */
  removeDeviceData: (userId: string) => Promise<void>;
};

export type WorkoutsContextValue = WorkoutActions & {
  workouts: WorkoutSummary[];
  pastWorkouts: WorkoutSummary[];
  /** Whether the upcoming list has loaded, is loading, or could not load (and is tried again). */
  workoutsState: ListsState;
  /** The same for the past list. */
  pastWorkoutsState: ListsState;
  /** Workouts with a finish the backend does not have yet. */
  unsavedWorkoutIds: ReadonlySet<string>;
  selectedWorkoutId: RowId | null;
  selectedWorkout: WorkoutDetail;
  /** The selected id names no workout of the account's (an old or mistyped address). */
  selectedWorkoutMissing: boolean;
  exerciseIdx: number | null;
  exerciseStoreId: RowId | null;
  exerciseData: StoreExercise | Record<string, never>;
  finishIsPending: boolean;
};

const WorkoutsContext = createContext<WorkoutsContextValue | null>(null);
const WorkoutActionsContext = createContext<WorkoutActions | null>(null);

const EMPTY_WORKOUT = emptyWorkout();

/** Tells the user (in plain words), the console and the crash reporter (the technical text) about a failure. */
function report(error: unknown): string {
  failed('workouts', 'refused', error);
  return describeFailure(error);
}

/** The failure callback: reports, then raises, so the operation fails there (the failure's kind kept). */
const fail = (error: { message: string }): never => {
  report(error);
  throw new ServiceProblem(problemKindOf(error), describeFailure(error), { cause: error });
};

const withStatus = (list: WorkoutSummary[] | undefined, id: RowId | undefined, descending: boolean) =>
  list &&
  [...list]
    .map((w) => (hasId(id) && w.id === id ? { ...w, status: 'COMPLETE' } : w))
    .sort((a, b) => (descending ? b.date - a.date : a.date - b.date));

/** How far a list's read has got. A read that has failed holds no placeholder any more: only real rows count as loaded. */
function listState(list: {
  data?: unknown;
  isPlaceholderData: boolean;
  isError: boolean;
  failureCount: number;
}): ListsState {
  if (list.data !== undefined && !list.isPlaceholderData) return 'loaded';
  return list.isError || list.failureCount > 0 ? 'failed' : 'loading';
}

/** A list with every workout whose finish is on its way shown as complete. */
function withPending(list: WorkoutSummary[], pending: ReadonlySet<string>): WorkoutSummary[] {
  if (pending.size === 0 || !list.some((w) => pending.has(w.id) && w.status !== 'COMPLETE')) return list;
  return list.map((w) => (pending.has(w.id) ? { ...w, status: 'COMPLETE' } : w));
}

type FinishVariables = { workoutId: RowId; entry: OutboxEntry };
type FinishSnapshots = { upcoming?: WorkoutSummary[]; past?: WorkoutSummary[] };

export function WorkoutProviderV2({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const { user } = useAuth();
  const userId = user.id ?? '';

  // What is open lives in one small store: operations read it as it is when they run.
  const [open] = useState(createOpenWorkoutStore);
  const selectedWorkoutId = useOpenWorkout(open, (o) => o.id);
  const selectedWorkout = useOpenWorkout(open, (o) => o.workout);
  const exerciseIdx = useOpenWorkout(open, (o) => o.exerciseIdx);
  const exerciseStoreId = useOpenWorkout(open, (o) => o.exerciseStoreId);

  const userIdRef = useRef(userId);
  useLayoutEffect(() => {
    userIdRef.current = userId;
  }, [userId]);
  /** The outbox entry whose first try the completion screen is waiting on. */
  const awaitedStamp = useRef<string | null>(null);

  const setSelectedWorkout = useCallback(
    (next: WorkoutUpdate) => open.set({ workout: typeof next === 'function' ? next(open.get().workout) : next }),
    [open],
  );

  const changeSelectedWorkout = useCallback(
    (change: (current: WorkoutDetail) => WorkoutDetail) => {
      const current = open.get().workout;
      const next = change(current);
      if (next === current) return;
      open.set({ workout: next });
      void workoutCache.write(userIdRef.current, next);
    },
    [open],
  );

  const setSelectedWorkoutId = useCallback((id: RowId | null) => open.set({ id }), [open]);
  const setExerciseIdx = useCallback((idx: number | null) => open.set({ exerciseIdx: idx }), [open]);
  const setExerciseStoreId = useCallback((id: RowId | null) => open.set({ exerciseStoreId: id }), [open]);

  // The worker that sends every finish, with the account's device data around it.
  const sync = useFinishSync(userId, {
    cache: workoutCache,
    userIdRef,
    open,
    awaitedStamp,
    changeSelectedWorkout,
  });

  const upcoming = useQuery(workoutQueries.upcoming(userId, DAY_BOUNDARY));
  const past = useQuery(workoutQueries.past(userId, DAY_BOUNDARY));

  // The figures of the other screens are read once both lists have answered (or failed).
  const listsAnswered = upcoming.isFetchedAfterMount && past.isFetchedAfterMount;
  useEffect(() => {
    if (listsAnswered) releaseLaterReads(userId);
  }, [listsAnswered, userId]);

  // A load for a workout the user has left in the meantime does not replace the one now open.
  const showLoaded = useCallback(
    (id: RowId, workout: WorkoutDetail) => {
      if (open.get().id === id) setSelectedWorkout(workout);
    },
    [open, setSelectedWorkout],
  );

  const selectedLoad = useQuery({
    queryKey: workoutKeys.workout(selectedWorkoutId),
    queryFn: async (): Promise<WorkoutDetail> => {
      const id = selectedWorkoutId as RowId;
      // An address that names no workout at all (not an id) is answered here.
      if (!isRowId(id)) return emptyWorkout();
      const entry = await workoutCache.read(userId, id);
      if (entry?.ok) {
        showLoaded(id, entry.workout);
        return entry.workout;
      }
      let workout: WorkoutDetail | null;
      try {
        workout = await backendRead((raise) => readWorkout(supabase, userId, id, raise));
      } catch (failure) {
        // No connection: the workout as it was last loaded, when the device keeps it.
        const kept = queryClient.getQueryData<WorkoutDetail>(workoutKeys.workout(id));
        if (!kept?.exercises.length) throw failure;
        workout = kept;
      }
      if (!workout) return emptyWorkout();
      // A copy written before copies were kept per account, now that the backend has shown the workout is this account's.
      workout = (await adoptLegacyCopy(storage, id)) ?? workout;
      showLoaded(id, workout);
      void workoutCache.write(userId, workout);
      return workout;
    },
    enabled: hasId(selectedWorkoutId) && userId !== '',
    placeholderData: EMPTY_WORKOUT,
    // The device copy is read with no connection too; only the backend's part waits for one.
    networkMode: 'offlineFirst',
    gcTime: Infinity,
    meta: { ...accountData, failure: 'toast', notFound: 'toast.failures.workout_gone' },
  });

  const exercise = useQuery(workoutQueries.exercise(exerciseStoreId));

  const refetchWorkouts = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: workoutKeys.upcoming, exact: true });
  }, [queryClient]);

  const finish = useMutation<FirstTry, Error, FinishVariables, FinishSnapshots>({
    // Offline too: the finish is in the outbox already, and the first try says so at once.
    networkMode: 'always',
    mutationFn: async ({ entry }) => {
      const first = await sync.firstTry(entry, FINISH_WAIT_MS);
      if (first.kind === 'refused') fail(first);
      return first;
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
      const marked = {
        upcoming: withStatus(snapshots.upcoming, workoutId, true),
        past: withStatus(snapshots.past, workoutId, false),
      };
      if (marked.upcoming) queryClient.setQueryData(workoutKeys.upcoming, marked.upcoming);
      if (marked.past) queryClient.setQueryData(workoutKeys.past, marked.past);
      return snapshots;
    },
    onError: (error, _variables, snapshots) => {
      report(error);
      if (snapshots?.upcoming) queryClient.setQueryData(workoutKeys.upcoming, snapshots.upcoming);
      if (snapshots?.past) queryClient.setQueryData(workoutKeys.past, snapshots.past);
    },
    onSettled: (first, _error, _variables, snapshots) => {
      awaitedStamp.current = null;
      if (first?.kind === 'queued') {
        // Not saved yet, and the lists may not load again for a while: they keep their own
        // order, with the workout shown complete from the outbox until the backend has it.
        if (snapshots?.upcoming) queryClient.setQueryData(workoutKeys.upcoming, snapshots.upcoming);
        if (snapshots?.past) queryClient.setQueryData(workoutKeys.past, snapshots.past);
        showToast(getText('toast.finish_queued.title'), getText('toast.finish_queued.text'));
      }
      refreshAfterFinish(queryClient);
      setSelectedWorkout(emptyWorkout());
      setSelectedWorkoutId(null);
      setExerciseStoreId(null);
      setExerciseIdx(0);
      goTo('workouts');
    },
  });

  const finishRunning = useRef(false);
  const { mutate: runFinish } = finish;
  const markWorkoutComplete = useCallback(async () => {
    // Text still waiting out its field's pause is part of the finish.
    applyPendingEdits();
    const { workout, id } = open.get();
    const workoutId = id ?? workout.id;
    const account = userIdRef.current;
    if (!hasId(workoutId) || workout.id !== workoutId || !account || finishRunning.current) return;
    finishRunning.current = true;
    const entry = Outbox.entryFor(
      account,
      { workoutId, sets: finishSets(workout), finishedAt: new Date().toISOString() },
      workout.status ?? null,
    );
    try {
      // On the device before anything else: from here on a reload or a lost connection loses nothing.
      await Promise.all([workoutCache.write(account, { ...workout, status: 'COMPLETE' }), sync.add(entry)]);
    } catch (failure) {
      console.error('workouts: the finish could not be kept on the device:', describeFailure(failure));
    }
    awaitedStamp.current = entry.stamp;
    runFinish(
      { workoutId, entry },
      {
        onSettled: () => {
          finishRunning.current = false;
        },
      },
    );
  }, [open, runFinish, sync]);

  const replaceExercise = useCallback(
    async (chosen: StoreExercise) => {
      const { exerciseIdx: at, workout } = open.get();
      const idx = at ?? 0;
      const old = workout.exercises[idx];
      if (!old) return;
      const replacement: WorkoutExercise = {
        id: old.id,
        gif: chosen.gif,
        name: chosen.name,
        imageUrl: chosen.imageUrl,
        description: chosen.description,
        measurements: measurementsOf(chosen.measurements),
        exerciseStoreId: chosen.id,
        results: old.results ?? [],
        instructions: getInstructionsString(chosen),
        // The plan's sets, timer and rest belong to the slot, not to the catalogue row.
        ...plannedNumbersOf(old),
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
        if (error) failed('replaceExercise', 'refused', error);
      } catch (failure) {
        failed('replaceExercise', 'raised', failure);
      }
    },
    [open, changeSelectedWorkout],
  );

  const removeDeviceData = useCallback((account: string) => removeAccountData(storage, account), []);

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
      removeDeviceData,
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
      removeDeviceData,
    ],
  );

  const unsavedWorkoutIds = useSyncExternalStore(outbox.subscribe, outbox.snapshot);
  const sendingIds = useSyncExternalStore(outbox.subscribe, outbox.sendingSnapshot);
  const upcomingData = upcoming.data ?? NO_WORKOUTS;
  const pastData = past.data ?? NO_WORKOUTS;
  const workouts = useMemo(() => withPending(upcomingData, sendingIds), [upcomingData, sendingIds]);
  const pastWorkouts = useMemo(() => withPending(pastData, sendingIds), [pastData, sendingIds]);
  const workoutsState = listState(upcoming);
  const pastWorkoutsState = listState(past);
  // The load has answered and found no workout of the account's under this id.
  const selectedWorkoutMissing =
    hasId(selectedWorkoutId) && selectedLoad.isSuccess && !selectedLoad.isPlaceholderData && !selectedLoad.data.id;
  const exerciseData = exercise.data ?? NO_EXERCISE;
  const finishIsPending = finish.isPending;
  const value = useMemo<WorkoutsContextValue>(
    () => ({
      ...actions,
      workouts,
      pastWorkouts,
      workoutsState,
      pastWorkoutsState,
      unsavedWorkoutIds,
      selectedWorkoutId,
      selectedWorkout,
      selectedWorkoutMissing,
      exerciseIdx,
      exerciseStoreId,
      exerciseData,
      finishIsPending,
    }),
    [
      actions,
      workouts,
      pastWorkouts,
      workoutsState,
      pastWorkoutsState,
      unsavedWorkoutIds,
      selectedWorkoutId,
      selectedWorkout,
      selectedWorkoutMissing,
      exerciseIdx,
      exerciseStoreId,
      exerciseData,
      finishIsPending,
    ],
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
