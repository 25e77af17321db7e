import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import { useAuth, type AuthContextValue } from '../accounts/SupabaseAuthProvider';
import { initialUserMetadata } from '../accounts/userRecord';
import * as toast from '../app/toast';
import * as crashReports from '../backend/reportError';
import { supabase } from '../backend/supabase';
import { armFault, clearFaults } from '../test/faults';
import { renderWithProviders } from '../test/render';
import { createTestUser } from '../test/testUsers';
import { seedWorkouts, signInNewUser, storedResults, storedStatus, type WorkoutSeed } from '../test/workoutFixtures';
import { dayBoundary } from './dates';
import { getFreshResult, type WorkoutDetail } from './records';
import { unreadableKey } from './workoutCache';
import { DAY_BOUNDARY, useWorkouts, workoutCache, type WorkoutsContextValue } from './WorkoutProviderV2';

const TAG = 'workout-store';
const DAY = 86400;

function renderStore() {
  const store = {} as { current: WorkoutsContextValue; auth: AuthContextValue; lists: string[][] };
  store.lists = [];
  function Probe() {
    store.current = useWorkouts();
    store.auth = useAuth();
    // Every upcoming list a screen would have shown, render by render.
    store.lists.push(store.current.workouts.map((w) => `${w.id}:${w.status}`));
    return null;
  }
  const view = renderWithProviders(<Probe />);
  return { store, ...view };
}

/** A new account with `seeds` as its workouts, and the store rendered signed in as it. */
async function signedInStore(metadata: Record<string, unknown> = {}, seeds: WorkoutSeed[] = []) {
  const account = await signInNewUser(TAG, metadata);
  const ids = await seedWorkouts(account, seeds);
  const view = renderStore();
  await waitFor(() => expect(view.store.auth.user.id).toBe(account.id));
  return { ...view, account, ids };
}

async function openWorkout(store: { current: WorkoutsContextValue }, id: string) {
  act(() => store.current.setSelectedWorkoutId(id));
  await waitFor(() => expect(store.current.selectedWorkout.id).toBe(id));
  return store.current.selectedWorkout;
}

function closeWorkout(store: { current: WorkoutsContextValue }) {
  act(() => {
    store.current.setSelectedWorkout({ exercises: [] });
    store.current.setSelectedWorkoutId(null);
  });
}

/** Types a value into one set the way the results table does. */
function typeValue(store: { current: WorkoutsContextValue }, e: number, r: number, field: string, text: string) {
  act(() =>
    store.current.changeSelectedWorkout((w) => ({
      ...w,
      exercises: w.exercises.map((x, i) =>
        i !== e ? x : { ...x, results: x.results.map((res, j) => (j === r ? { ...res, bodyArea: w.bodyArea, [field]: text } : res)) },
      ),
    })),
  );
}

/** Gives every exercise `n` fresh sets, as the results table does for an empty exercise. */
function fillSets(store: { current: WorkoutsContextValue; auth: AuthContextValue }, n = 2) {
  act(() =>
    store.current.changeSelectedWorkout((w) => ({
      ...w,
      exercises: w.exercises.map((x) => ({ ...x, results: Array.from({ length: n }, () => getFreshResult(store.auth.user, x, w)) })),
    })),
  );
}

async function cacheEntry(id: string): Promise<WorkoutDetail | null> {
  await workoutCache.write({ exercises: [] }); // no id: a no-op, lets queued writes run
  await waitFor(async () => expect(await AsyncStorage.getItem(id)).not.toBeUndefined());
  const text = await AsyncStorage.getItem(id);
  return text ? JSON.parse(text) : null;
}

async function finishAndSettle(store: { current: WorkoutsContextValue }) {
  act(() => store.current.markWorkoutComplete());
  await waitFor(() => expect(store.current.finishIsPending).toBe(true));
  await waitFor(() => expect(store.current.finishIsPending).toBe(false), { timeout: 15000 });
}

let showToast: jest.SpiedFunction<typeof toast.showToast>;
let showFailure: jest.SpiedFunction<typeof toast.showFailure>;
let reportError: jest.SpiedFunction<typeof crashReports.reportError>;

beforeEach(() => {
  showToast = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  showFailure = jest.spyOn(toast, 'showFailure').mockImplementation(() => {});
  reportError = jest.spyOn(crashReports, 'reportError').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

describe('day boundary', () => {
  const at = (y: number, m: number, d: number, h: number, min = 0) => Math.floor(new Date(y, m, d, h, min).getTime() / 1000);

  it.each([
    ['00:30 start: 23:30 the evening before is upcoming', at(2026, 5, 10, 0, 30), at(2026, 5, 9, 23, 30), true],
    ['00:30 start: 22:30 the evening before is past', at(2026, 5, 10, 0, 30), at(2026, 5, 9, 22, 30), false],
    ['evening start: this morning is upcoming', at(2026, 5, 10, 21), at(2026, 5, 10, 6), true],
  ])('%s', (_, now, date, upcoming) => {
    expect(date >= dayBoundary(new Date(now * 1000))).toBe(upcoming);
  });

  it('is fixed when the store loads, not worked out again later', () => {
    jest.useFakeTimers({ now: Date.now() + 2 * DAY * 1000 });
    try {
      expect(DAY_BOUNDARY).toBe(dayBoundary(new Date(Date.now() - 2 * DAY * 1000)));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('workout lists', () => {
  it('splits at the boundary: upcoming earliest first, past latest first and at most 20', async () => {
    const account = await signInNewUser(TAG);
    const past = Array.from({ length: 22 }, (_, i) => ({ date: DAY_BOUNDARY - 1 - i * DAY, exercises: [] }));
    await seedWorkouts(account, [{ date: DAY_BOUNDARY + 3 * DAY }, { date: DAY_BOUNDARY }, ...past]);
    const { store } = renderStore();
    await waitFor(() => expect(store.current.workouts).toHaveLength(2));
    expect(store.current.workouts.map((w) => w.date)).toEqual([DAY_BOUNDARY, DAY_BOUNDARY + 3 * DAY]);
    await waitFor(() => expect(store.current.pastWorkouts).toHaveLength(20));
    expect(store.current.pastWorkouts[0].date).toBe(DAY_BOUNDARY - 1);
    expect(Object.keys(store.current.workouts[0]).sort()).toEqual(['bodyArea', 'date', 'email', 'id', 'status']);
  });

  it('shows one account only: after a sign-out and a sign-in with another, never the first one\'s rows', async () => {
    const a = await signInNewUser(TAG);
    const [aWorkout] = await seedWorkouts(a, [{ date: DAY_BOUNDARY + DAY, bodyArea: 'legs' }]);
    const { store } = renderStore();
    await waitFor(() => expect(store.current.workouts.map((w) => w.id)).toEqual([aWorkout]));
    const opened = await openWorkout(store, aWorkout);
    fillSets(store);
    typeValue(store, 0, 0, 'reps', '9');
    closeWorkout(store);
    expect(opened.exercises).toHaveLength(2);

    await act(() => store.auth.handleLogout());
    const b = await createTestUser(`${TAG}-b`, { ...initialUserMetadata });
    const bWorkouts = await seedWorkouts(b, [{ date: DAY_BOUNDARY + 2 * DAY, bodyArea: 'core' }]);
    const from = store.lists.length;
    const { error } = await supabase.auth.signInWithPassword({ email: b.email, password: b.password });
    expect(error).toBeNull();
    await waitFor(() => expect(store.current.workouts.map((w) => w.id)).toEqual(bWorkouts));
    expect(store.lists.slice(from).flat().filter((row) => row.startsWith(`${aWorkout}:`))).toEqual([]);
    expect(store.current.pastWorkouts).toEqual([]);
  });
});

describe('selected workout', () => {
  it('loads from the backend, writes the device copy, then shows the copy even when the row changes', async () => {
    const { store, account } = await signedInStore();
    const [id] = await seedWorkouts(account, [
      { date: DAY_BOUNDARY + DAY, bodyArea: 'back', exercises: [{ results: [{ reps: 12, weight: '40' }] }, {}] },
    ]);
    const loaded = await openWorkout(store, id);
    expect(Object.keys(loaded)).toEqual(['id', 'date', 'bodyArea', 'status', 'exercises']);
    expect(Object.keys(loaded.exercises[0])).toEqual([
      'id', 'name', 'imageUrl', 'description', 'instructions', 'gif', 'exerciseStoreId', 'measurements', 'results',
    ]);
    expect(loaded.exercises[1].results).toEqual([]);
    // A number stays a number, a text a text.
    expect(loaded.exercises[0].results[0]).toMatchObject({ reps: '12', weight: '40' });
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(id))!)).toEqual(loaded));
    expect(await AsyncStorage.getItem(id)).not.toMatch(/\n/);

    typeValue(store, 0, 0, 'weight', '42.5');
    closeWorkout(store);
    // The backend row changes meanwhile; the device copy still wins.
    await supabase.from('workouts').update({ status: 'COMPLETE' }).eq('id', id);
    const reopened = await openWorkout(store, id);
    expect(reopened.exercises[0].results[0]).toMatchObject({ weight: '42.5', bodyArea: 'back' });
    expect(reopened.status).toBeNull();
  });

  it('keeps an unreadable device copy aside, says so, and loads the workout from the backend', async () => {
    const { store, account } = await signedInStore();
    const [id] = await seedWorkouts(account, [{ date: DAY_BOUNDARY + DAY }]);
    await AsyncStorage.setItem(id, '{"id": "half a wor');
    const loaded = await openWorkout(store, id);
    expect(loaded.exercises).toHaveLength(2);
    expect(await AsyncStorage.getItem(unreadableKey(id))).toBe('{"id": "half a wor');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('not a workout'));
  });

  it('reports a failed load once (toast, console, crash report) and stays empty', async () => {
    const { store, account } = await signedInStore();
    const [id] = await seedWorkouts(account, [{ date: DAY_BOUNDARY + DAY }]);
    await armFault({ method: 'GET', path: '/rest/v1/workouts', status: 500, message: 'backend down', userId: account.id });
    try {
      act(() => store.current.setSelectedWorkoutId(id));
      await waitFor(() => expect(showFailure).toHaveBeenCalledWith('backend down'));
      expect(reportError).toHaveBeenCalledWith('backend down');
      expect(store.current.selectedWorkout.exercises).toEqual([]);
    } finally {
      await clearFaults(account.id);
    }
  });
});

describe('finish', () => {
  it('marks both lists complete at once in reverse order, saves everything, then clears the copy', async () => {
    const {
      store,
      account,
      ids: [later, soon],
    } = await signedInStore({ gymWeightUnit: 'LBS' }, [
      { date: DAY_BOUNDARY + 2 * DAY, bodyArea: 'chest' },
      { date: DAY_BOUNDARY + DAY, bodyArea: 'chest' },
    ]);
    await waitFor(() => expect(store.current.workouts).toHaveLength(2));
    await openWorkout(store, soon);
    fillSets(store);
    typeValue(store, 0, 0, 'reps', '10');
    act(() =>
      store.current.changeSelectedWorkout((w) => ({
        ...w,
        exercises: w.exercises.map((x, i) => (i ? x : { ...x, results: x.results.map((r, j) => (j ? r : { ...r, complete: true })) })),
      })),
    );

    const from = store.lists.length;
    act(() => store.current.markWorkoutComplete());
    await waitFor(() => expect(store.current.finishIsPending).toBe(false), { timeout: 15000 });
    // While the finish ran, the list showed the workout complete, latest first.
    expect(store.lists.slice(from)).toContainEqual([`${later}:null`, `${soon}:COMPLETE`]);

    expect(await storedStatus(soon)).toBe('COMPLETE');
    const rows = await storedResults(soon);
    expect(rows).toHaveLength(4);
    expect(rows[0]).toMatchObject({ reps: '10', complete: true, unitOfWeight: 'LBS', bodyArea: 'chest', user_id: account.id });
    // A set never ticked goes in without a value for complete.
    expect(rows[1].complete).toBeNull();
    expect(await AsyncStorage.getItem(soon)).toBeNull();
    expect(store.current.selectedWorkoutId).toBeNull();
    expect(store.current.selectedWorkout.exercises).toEqual([]);
    await waitFor(() => expect(store.current.workouts.map((w) => w.id)).toEqual([soon, later]));

    // Reopened: from the backend, with ids; "Update" writes the same rows again.
    const reopened = await openWorkout(store, soon);
    expect(reopened.status).toBe('COMPLETE');
    expect(reopened.exercises[0].results.map((r) => r.id)).toEqual(rows.filter((r) => r.exerciseId === reopened.exercises[0].id).map((r) => r.id));
    typeValue(store, 0, 1, 'weight', '55');
    await finishAndSettle(store);
    const again = await storedResults(soon);
    expect(again.map((r) => r.id)).toEqual(rows.map((r) => r.id));
    expect(again[1]).toMatchObject({ weight: '55' });
  });

  it('a refused status write: two toasts, the lists put back, the settle step still runs', async () => {
    const {
      store,
      account,
      ids: [id],
    } = await signedInStore({}, [{ date: DAY_BOUNDARY + DAY }]);
    await waitFor(() => expect(store.current.workouts).toHaveLength(1));
    await openWorkout(store, id);
    fillSets(store, 1);
    await armFault({ method: 'PATCH', path: '/rest/v1/workouts', status: 500, message: 'status refused', userId: account.id });
    try {
      await finishAndSettle(store);
    } finally {
      await clearFaults(account.id);
    }
    expect(showFailure.mock.calls.filter(([title]) => title === 'status refused')).toHaveLength(2);
    expect(store.current.workouts.map((w) => w.status)).toEqual([null]);
    expect(store.current.selectedWorkoutId).toBeNull();
    // The results were still written, and the copy stays for the next finish.
    expect(await storedResults(id)).toHaveLength(2);
    const copy = await cacheEntry(id);
    expect(copy?.exercises.flatMap((e) => e.results).every((r) => r.id)).toBe(true);
  });

  it('a result write that fails keeps the copy with the ids gained; the next finish saves each set exactly once', async () => {
    const { store, account } = await signedInStore();
    const [id] = await seedWorkouts(account, [{ date: DAY_BOUNDARY + DAY, bodyArea: 'legs' }]);
    await openWorkout(store, id);
    fillSets(store, 2);
    for (let r = 0; r < 2; r++) typeValue(store, 1, r, 'reps', String(20 + r));
    await armFault({ method: 'POST', path: '/rest/v1/results', skip: 2, count: 1, status: 503, message: 'lost', userId: account.id });
    try {
      await finishAndSettle(store);
    } finally {
      await clearFaults(account.id);
    }
    expect(showFailure).toHaveBeenCalledWith(expect.stringContaining('could not be saved'));
    expect(await storedResults(id)).toHaveLength(3);
    const copy = await cacheEntry(id);
    expect(copy?.exercises.flatMap((e) => e.results).map((r) => Boolean(r.id))).toEqual([true, true, false, true]);

    const reopened = await openWorkout(store, id);
    expect(reopened.exercises[1].results.map((r) => r.reps)).toEqual(['20', '21']);
    await finishAndSettle(store);
    const rows = await storedResults(id);
    expect(rows).toHaveLength(4);
    expect(rows.map((r) => r.reps).sort()).toEqual(['0', '0', '20', '21']);
    expect(await AsyncStorage.getItem(id)).toBeNull();
  });
});

describe('replaceExercise', () => {
  it('keeps the results and the row id, writes the copy, and only reports a backend error', async () => {
    const { store, account } = await signedInStore();
    const [id] = await seedWorkouts(account, [{ date: DAY_BOUNDARY + DAY, exercises: [{}, { results: [{ reps: '8' }] }] }]);
    const before = await openWorkout(store, id);
    const { data: chosen } = await supabase.from('exercises_store').select('*').eq('bodyArea', 'core').limit(1).single();
    act(() => store.current.setExerciseIdx(1));
    await act(() => store.current.replaceExercise(chosen));
    const swapped = store.current.selectedWorkout.exercises[1];
    expect(Object.keys(swapped)).toEqual([
      'id', 'gif', 'name', 'imageUrl', 'description', 'measurements', 'exerciseStoreId', 'results', 'instructions',
    ]);
    expect(swapped).toMatchObject({ id: before.exercises[1].id, name: chosen.name, exerciseStoreId: chosen.id, results: before.exercises[1].results });
    const { data: row } = await supabase.from('exercises').select('name,exerciseStoreId').eq('id', swapped.id).single();
    expect(row).toEqual({ name: chosen.name, exerciseStoreId: chosen.id });
    expect((await cacheEntry(id))?.exercises[1].name).toBe(chosen.name);

    await armFault({ method: 'PATCH', path: '/rest/v1/exercises', status: 500, message: 'swap refused', userId: account.id });
    try {
      act(() => store.current.setExerciseIdx(0));
      await act(() => store.current.replaceExercise(chosen));
    } finally {
      await clearFaults(account.id);
    }
    expect(reportError).toHaveBeenCalledWith('swap refused');
    expect(showToast).not.toHaveBeenCalled();
    expect(showFailure).not.toHaveBeenCalled();
    expect(store.current.selectedWorkout.exercises[0].name).toBe(chosen.name);
  });
});
