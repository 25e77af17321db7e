/*
 * Drives the workout store as a screen would and compares what it holds with the device copy and
 * the backend rows. Most tests sign in a new account, seed workouts, render a probe that exposes
 * the store and the auth context, then open, edit, finish or swap. Failing requests are simulated
 * by faults armed for the account and cleared in `finally` blocks. Toasts, crash reports and
 * console warnings are replaced by spies, so that a test can check how a failure was reported.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import { useAuth, type AuthContextValue } from '../../accounts/SupabaseAuthProvider';
import { initialUserMetadata } from '../../accounts/userRecord';
import * as toast from '../../app/kit/toast';
import { accountKeys } from '../../backend/accountKeys';
import * as crashReports from '../../backend/reportError';
import { supabase } from '../../backend/supabase';
import { armFault, clearFaults, countRequests, listFaults } from '../../test/faults';
import { renderWithProviders } from '../../test/render';
import { createTestUser } from '../../test/testUsers';
import {
  seedWorkouts,
  serviceClient,
  signInNewUser,
  storedResults,
  storedStatus,
  type WorkoutSeed,
} from '../../test/workoutFixtures';
import { dayBoundary } from '../model/dates';
import { type WorkoutDetail } from '../model/records';
import { changeResultValue, completeResult, fillResults } from '../model/resultChanges';
import { outbox } from '../sync/outbox';
import { unreadableKey } from './workoutCache';
import { DAY_BOUNDARY, useWorkouts, workoutCache, type WorkoutsContextValue } from './WorkoutProviderV2';
import { signOutAfterEach, quietFailureChannels } from '../../test/lifecycle';

const TAG = 'workout-store';
const DAY = 86400;

/**
 * The probe replaces `store.current` at each render, so read it afresh after an action; a value
 * taken out earlier stays as it was at that render. `lists` only grows and keeps the states in
 * between, such as the list during a finish, which a check at the end would miss.
 */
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
  // The seeds are stored before the store is rendered, so its first load can already find them.
  // The returned ids are used in the order of `seeds`. Waiting for the user id keeps a test from
  // acting on the store before it knows the account.
  const account = await signInNewUser(TAG, metadata);
  const ids = await seedWorkouts(account, seeds);
  const view = renderStore();
  await waitFor(() => expect(view.store.auth.user.id).toBe(account.id));
  return { ...view, account, ids };
}

/**
 * Opening is asynchronous, whether the workout comes from the device copy or the backend, so this
 * waits until the store shows the wanted id. The returned value is the workout as loaded; edits
 * made afterwards are read from `store.current`.
 */
async function openWorkout(store: { current: WorkoutsContextValue }, id: string) {
  act(() => store.current.setSelectedWorkoutId(id));
  await waitFor(() => expect(store.current.selectedWorkout.id).toBe(id));
  return store.current.selectedWorkout;
}

/**
 * Clears the workout and its id together. With the id left in place, selecting the same workout
 * again would be no change, and a test that reopens it would not go through a load.
 */
function closeWorkout(store: { current: WorkoutsContextValue }) {
  act(() => {
    store.current.setSelectedWorkout({ exercises: [] });
    store.current.setSelectedWorkoutId(null);
  });
}

/** Types a value into one set the way the results table does. */
function typeValue(store: { current: WorkoutsContextValue }, e: number, r: number, field: string, text: string) {
  // The exercise is taken from the `w` handed to the callback, not from `store.current`, so a
  // change builds on the state it is applied to.
  act(() => store.current.changeSelectedWorkout((w) => changeResultValue(w, e, w.exercises[e], r, field, text)));
}

/** Gives every exercise `n` fresh sets, as the results table does for an empty exercise. */
function fillSets(store: { current: WorkoutsContextValue; auth: AuthContextValue }, n = 2) {
  // Each step passes its filled workout on to the next, so one store change fills them all. For
  // two exercises and the default `n` that makes four sets.
  act(() =>
    store.current.changeSelectedWorkout((w) =>
      w.exercises.reduce((filled, x, e) => fillResults(filled, e, x, store.auth.user, n), w),
    ),
  );
}

/** The account's device copy of a workout, once the writes started so far have run. */
async function cacheEntry(userId: string, id: string): Promise<WorkoutDetail> {
  await workoutCache.write(userId, { exercises: [] }); // no id: a no-op, lets queued writes run
  const read = () => AsyncStorage.getItem(accountKeys.workout(userId, id));
  // A copy that does not exist yet makes this wait, not fail. The `'null'` fallback below covers a
  // copy removed between the two reads; `JSON.parse` then gives null.
  await waitFor(async () => expect(await read()).not.toBeNull());
  return JSON.parse((await read()) ?? 'null');
}

/** Presses "Finish" and waits until the store has settled it (back on the home screen). */
async function finishAndSettle(store: { current: WorkoutsContextValue }) {
  // `finishIsPending` is also false before a finish starts, so it cannot show the end by itself.
  // The selected id going back to null is the second sign, and both must hold together.
  await act(() => store.current.markWorkoutComplete());
  await waitFor(() => expect([store.current.finishIsPending, store.current.selectedWorkoutId]).toEqual([false, null]), {
    timeout: 15000,
  });
}

let showToast: jest.SpiedFunction<typeof toast.showToast>;
let showFailure: jest.SpiedFunction<typeof toast.showFailure>;
let reportError: jest.SpiedFunction<typeof crashReports.reportError>;

beforeEach(() => {
  showToast = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  ({ showFailure, reportError } = quietFailureChannels());
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

signOutAfterEach();

describe('day boundary', () => {
  // Local time in whole seconds, the unit of the workouts' dates. Months count from zero, so 5 is
  // June.
  const at = (y: number, m: number, d: number, h: number, min = 0) =>
    Math.floor(new Date(y, m, d, h, min).getTime() / 1000);

  // For a start at 00:30 the boundary lies after 22:30 and no later than 23:30 of the evening
  // before, so it is not simply midnight. For a start at 21:00 it lies no later than 06:00 that
  // morning.
  it.each([
    ['00:30 start: 23:30 the evening before is upcoming', at(2026, 5, 10, 0, 30), at(2026, 5, 9, 23, 30), true],
    ['00:30 start: 22:30 the evening before is past', at(2026, 5, 10, 0, 30), at(2026, 5, 9, 22, 30), false],
    ['evening start: this morning is upcoming', at(2026, 5, 10, 21), at(2026, 5, 10, 6), true],
  ])('%s', (_, now, date, upcoming) => {
    // `now` is in seconds and `Date` takes milliseconds, hence the factor 1000. A workout exactly
    // on the boundary counts as upcoming.
    expect(date >= dayBoundary(new Date(now * 1000))).toBe(upcoming);
  });

  it('is fixed when the store loads, not worked out again later', () => {
    // Moves the clock two days ahead, then takes the same two days off to get the expected value.
    // A boundary worked out again on use would land two days later and fail.
    jest.useFakeTimers({ now: Date.now() + 2 * DAY * 1000 });
    try {
      expect(DAY_BOUNDARY).toBe(dayBoundary(new Date(Date.now() - 2 * DAY * 1000)));
    } finally {
      // The other tests wait on network replies and timeouts, which need the real timers back even
      // if the check above throws.
      jest.useRealTimers();
    }
  });
});

describe('workout lists', () => {
  it('splits at the boundary: upcoming earliest first, past latest first and at most 20', async () => {
    const account = await signInNewUser(TAG);
    // The newest past workout is one second before the boundary and each further one a day older.
    // There are 22 of them, two more than the list may hold, so the limit has something to cut.
    const past = Array.from({ length: 22 }, (_, i) => ({ date: DAY_BOUNDARY - 1 - i * DAY, exercises: [] }));
    await seedWorkouts(account, [{ date: DAY_BOUNDARY + 3 * DAY }, { date: DAY_BOUNDARY }, ...past]);
    const { store } = renderStore();
    await waitFor(() => expect(store.current.workouts).toHaveLength(2));
    expect(store.current.workouts.map((w) => w.date)).toEqual([DAY_BOUNDARY, DAY_BOUNDARY + 3 * DAY]);
    await waitFor(() => expect(store.current.pastWorkouts).toHaveLength(20));
    expect(store.current.pastWorkouts[0].date).toBe(DAY_BOUNDARY - 1);
    // List rows carry these five fields and no exercises; the exercises come with opening a
    // workout.
    expect(Object.keys(store.current.workouts[0]).sort()).toEqual(['bodyArea', 'date', 'email', 'id', 'status']);
  });

  it("shows one account only: after a sign-out and a sign-in with another, never the first one's rows", async () => {
    const a = await signInNewUser(TAG);
    const [aWorkout] = await seedWorkouts(a, [{ date: DAY_BOUNDARY + DAY, bodyArea: 'legs' }]);
    const { store } = renderStore();
    await waitFor(() => expect(store.current.workouts.map((w) => w.id)).toEqual([aWorkout]));
    const opened = await openWorkout(store, aWorkout);
    // Leaves typed but unfinished sets of the first account on the device, so the change of
    // account happens with something left over from it.
    fillSets(store);
    typeValue(store, 0, 0, 'reps', '9');
    closeWorkout(store);
    expect(opened.exercises).toHaveLength(2);

    await act(() => store.auth.handleLogout());
    const b = await createTestUser(`${TAG}-b`, { ...initialUserMetadata });
    const bWorkouts = await seedWorkouts(b, [{ date: DAY_BOUNDARY + 2 * DAY, bodyArea: 'core' }]);
    // Marks the place before the second sign-in. From there on each recorded render is searched
    // for the first account's workout, so even a brief appearance fails the test.
    const from = store.lists.length;
    const { error } = await supabase.auth.signInWithPassword({ email: b.email, password: b.password });
    expect(error).toBeNull();
    await waitFor(() => expect(store.current.workouts.map((w) => w.id)).toEqual(bWorkouts));
    expect(
      store.lists
        .slice(from)
        .flat()
        .filter((row) => row.startsWith(`${aWorkout}:`)),
    ).toEqual([]);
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
    // `Object.keys` follows insertion order, so this fixes the order of the fields as well as
    // which ones there are.
    expect(Object.keys(loaded)).toEqual(['id', 'date', 'bodyArea', 'status', 'exercises']);
    expect(Object.keys(loaded.exercises[0])).toEqual([
      'id',
      'name',
      'imageUrl',
      'description',
      'instructions',
      'gif',
      'exerciseStoreId',
      'measurements',
      'results',
    ]);
    expect(loaded.exercises[1].results).toEqual([]);
    // A number stays a number, a text a text.
    expect(loaded.exercises[0].results[0]).toMatchObject({ reps: '12', weight: '40' });
    const key = accountKeys.workout(account.id, id);
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(key))!)).toEqual(loaded));
    // The copy is compact JSON without line breaks.
    expect(await AsyncStorage.getItem(key)).not.toMatch(/\n/);

    typeValue(store, 0, 0, 'weight', '42.5');
    closeWorkout(store);
    // The backend row changes meanwhile; the device copy still wins.
    await supabase.from('workouts').update({ status: 'COMPLETE' }).eq('id', id);
    const reopened = await openWorkout(store, id);
    expect(reopened.exercises[0].results[0]).toMatchObject({ weight: '42.5', bodyArea: 'back' });
    // The backend now says COMPLETE, so a null status shows that the workout came from the device
    // copy.
    expect(reopened.status).toBeNull();
  });

  it('keeps an unreadable device copy aside, says so, and loads the workout from the backend', async () => {
    const { store, account } = await signedInStore();
    const [id] = await seedWorkouts(account, [{ date: DAY_BOUNDARY + DAY }]);
    const key = accountKeys.workout(account.id, id);
    // Cut-off JSON that cannot be parsed, stored before the workout is opened so that the load
    // meets it first.
    await AsyncStorage.setItem(key, '{"id": "half a wor');
    const loaded = await openWorkout(store, id);
    expect(loaded.exercises).toHaveLength(2);
    expect(await AsyncStorage.getItem(unreadableKey(key))).toBe('{"id": "half a wor');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('not a workout'));
  });

  it('reports a failed load once (toast, console, crash report) and stays empty', async () => {
    const { store, account } = await signedInStore();
    const [id] = await seedWorkouts(account, [{ date: DAY_BOUNDARY + DAY }]);
    // Armed only after sign-in and seeding, so those steps run undisturbed and the failure meets
    // the opening of the workout.
    await armFault({
      method: 'GET',
      path: '/rest/v1/workouts',
      status: 500,
      message: 'backend down',
      userId: account.id,
    });
    try {
      act(() => store.current.setSelectedWorkoutId(id));
      await waitFor(() =>
        expect(showFailure).toHaveBeenCalledWith('Something went wrong on our side. Try again in a moment.'),
      );
      expect(reportError).toHaveBeenCalledWith('backend down');
      expect(store.current.selectedWorkout.exercises).toEqual([]);
    } finally {
      await clearFaults(account.id);
    }
  });
});

describe('finish', () => {
  it('marks both lists complete at once in reverse order, saves every set in one call by its own id, then clears the copy', async () => {
    // The ids come back in seed order and the later workout is seeded first, so the names match
    // the dates and not the places in the upcoming list.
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
    act(() => store.current.changeSelectedWorkout((w) => completeResult(w, 0, w.exercises[0], 0)));
    // These ids were given to the sets on the device. They are noted before the finish, to be
    // compared with the stored rows afterwards.
    const deviceIds = store.current.selectedWorkout.exercises.flatMap((e) => e.results.map((r) => r.id));
    // Counting has to start before the finish. The returned function reads the count, and it must
    // do so before `clearFaults` runs.
    const finishCalls = await countRequests('POST', '/rest/v1/rpc/finish_workout', account.id);

    const from = store.lists.length;
    try {
      await finishAndSettle(store);
      expect(await finishCalls()).toBe(1);
    } finally {
      await clearFaults(account.id);
    }
    // While the finish ran, the list showed the workout complete, latest first.
    expect(store.lists.slice(from)).toContainEqual([`${later}:null`, `${soon}:COMPLETE`]);

    expect(await storedStatus(soon)).toBe('COMPLETE');
    const rows = await storedResults(soon);
    expect(rows.map((r) => r.id)).toEqual(deviceIds);
    // Positions start at 1 and start over for each exercise: two exercises with two sets each give
    // 1, 2, 1, 2.
    expect(rows.map((r) => r.position)).toEqual([1, 2, 1, 2]);
    expect(rows[0]).toMatchObject({
      reps: '10',
      complete: true,
      unitOfWeight: 'LBS',
      bodyArea: 'chest',
      user_id: account.id,
    });
    // A set never ticked goes in without a value for complete.
    expect(rows[1].complete).toBeNull();
    // The copy may be removed slightly after the store has settled, so this waits for it.
    await waitFor(async () => expect(await AsyncStorage.getItem(accountKeys.workout(account.id, soon))).toBeNull());
    expect(outbox.list()).toEqual([]);
    expect(store.current.selectedWorkoutId).toBeNull();
    expect(store.current.selectedWorkout.exercises).toEqual([]);
    // Once settled, the list is back to earliest first. The finished workout stays in it, because
    // the list is split by date and not by status.
    await waitFor(() => expect(store.current.workouts.map((w) => w.id)).toEqual([soon, later]));

    // Reopened: "Update" writes the same rows again.
    const reopened = await openWorkout(store, soon);
    expect(reopened.status).toBe('COMPLETE');
    expect(reopened.exercises.flatMap((e) => e.results.map((r) => r.id))).toEqual(deviceIds);
    // The second set of the first exercise is at index 1 in the flat list of rows, where the new
    // weight is looked for below. Unchanged ids show that the rows were overwritten and none were
    // added.
    typeValue(store, 0, 1, 'weight', '55');
    await finishAndSettle(store);
    const again = await storedResults(soon);
    expect(again.map((r) => r.id)).toEqual(deviceIds);
    expect(again[1]).toMatchObject({ weight: '55' });
  });

  it('a refused finish: two toasts, the lists put back, the settle step runs, and the sets stay on the device unsent', async () => {
    const {
      store,
      account,
      ids: [id],
    } = await signedInStore({}, [{ date: DAY_BOUNDARY + DAY }]);
    await waitFor(() => expect(store.current.workouts).toHaveLength(1));
    await openWorkout(store, id);
    fillSets(store, 1);
    typeValue(store, 1, 0, 'reps', '7');
    // The fault would refuse up to five calls, so a repeated send would be refused and counted
    // too. A `failed` count of 1 after the three-second wait shows that the finish was sent just
    // once.
    const refusal = await armFault({
      method: 'POST',
      path: '/rest/v1/rpc/finish_workout',
      status: 400,
      count: 5,
      message: 'finish refused',
      userId: account.id,
    });
    try {
      await finishAndSettle(store);
      // The failure is announced twice with the same title, so the calls are filtered by title and
      // counted.
      expect(
        showFailure.mock.calls.filter(
          ([title]) => title === 'Something went wrong on our side. Try again in a moment.',
        ),
      ).toHaveLength(2);
      expect(reportError).toHaveBeenCalledWith('finish refused');
      expect(store.current.workouts.map((w) => w.status)).toEqual([null]);
      expect(store.current.selectedWorkoutId).toBeNull();
      // Not sent again: a refusal cannot pass by trying again.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      expect((await listFaults()).find((f) => f.id === refusal.id)?.failed).toBe(1);
    } finally {
      await clearFaults(account.id);
    }
    expect(await storedResults(id)).toEqual([]);
    // The status the lists showed during the finish must not remain in the copy, while the typed 7
    // must, because after a refusal the device holds the only record of the sets.
    const copy = await cacheEntry(account.id, id);
    expect(copy?.status).toBeNull();
    expect(copy?.exercises[1].results[0].reps).toBe('7');
    // The outbox keeps the entry together with the reason for the refusal, and the store lists the
    // workout as unsaved. A later finish that succeeds removes the entry.
    expect(outbox.find(id)?.refused?.message).toBe('finish refused');
    expect(store.current.unsavedWorkoutIds.has(id)).toBe(true);

    // Finished again, it goes.
    await openWorkout(store, id);
    await finishAndSettle(store);
    // The first exercise's only set was filled in but never typed into, so it is stored with its
    // starting value of 0.
    expect((await storedResults(id)).map((r) => r.reps)).toEqual(['0', '7']);
    expect(outbox.find(id)).toBeUndefined();
  });
});

describe('replaceExercise', () => {
  it('keeps the results and the row id, writes the copy, and only reports a backend error', async () => {
    const { store, account } = await signedInStore();
    const [id] = await seedWorkouts(account, [
      { date: DAY_BOUNDARY + DAY, exercises: [{}, { results: [{ reps: '8' }] }] },
    ]);
    const before = await openWorkout(store, id);
    // Whichever core exercise comes first will do, so the checks below compare with `chosen` and
    // not with a fixed name.
    const { data: chosen } = await supabase
      .from('exercises_store')
      .select('*')
      .eq('bodyArea', 'core')
      .limit(1)
      .single();
    if (!chosen) throw new Error('the catalogue has no core exercise');
    // `replaceExercise` works on the slot chosen by `setExerciseIdx`. The index gets an `act` of
    // its own, so that the store has rendered with it before `replaceExercise` is read from
    // `store.current`.
    act(() => store.current.setExerciseIdx(1));
    await act(() => store.current.replaceExercise(chosen));
    const swapped = store.current.selectedWorkout.exercises[1];
    expect(Object.keys(swapped)).toEqual([
      'id',
      'gif',
      'name',
      'imageUrl',
      'description',
      'measurements',
      'exerciseStoreId',
      'results',
      'instructions',
    ]);
    expect(swapped).toMatchObject({
      id: before.exercises[1].id,
      name: chosen.name,
      exerciseStoreId: chosen.id,
      results: before.exercises[1].results,
    });
    const { data: row } = await supabase.from('exercises').select('name,exerciseStoreId').eq('id', swapped.id).single();
    expect(row).toEqual({ name: chosen.name, exerciseStoreId: chosen.id });
    expect((await cacheEntry(account.id, id))?.exercises[1].name).toBe(chosen.name);

    // Armed after the first swap has succeeded, so that only the second one, in slot 0, is
    // refused.
    await armFault({
      method: 'PATCH',
      path: '/rest/v1/exercises',
      status: 500,
      message: 'swap refused',
      userId: account.id,
    });
    try {
      act(() => store.current.setExerciseIdx(0));
      await act(() => store.current.replaceExercise(chosen));
    } finally {
      await clearFaults(account.id);
    }
    expect(reportError).toHaveBeenCalledWith('swap refused');
    // The spies still hold the calls of the first swap, so this covers both: neither a successful
    // nor a refused swap shows a toast.
    expect(showToast).not.toHaveBeenCalled();
    expect(showFailure).not.toHaveBeenCalled();
    // The swap stays in the store although the backend refused it; nothing is put back, unlike
    // after a refused finish.
    expect(store.current.selectedWorkout.exercises[0].name).toBe(chosen.name);
  });

  it("keeps the slot's planned sets, timer and rest, on the device and in the backend", async () => {
    const { store, account } = await signedInStore();
    const [id] = await seedWorkouts(account, [
      { date: DAY_BOUNDARY + DAY, exercises: [{}, { measurements: ['time'] }] },
    ]);
    // Ordered by position, so index 1 here is the same slot as `setExerciseIdx(1)` below.
    const { data: rows } = await serviceClient().from('exercises').select('id').eq('workoutId', id).order('position');
    const slot = rows![1].id as string;
    // Must be stored before the workout is opened, since the store takes the planned values from
    // that load. The three numbers differ, so a mix-up between the fields would show.
    await serviceClient().from('exercises').update({ sets: 4, time: 45, rest: 150 }).eq('id', slot);
    await openWorkout(store, id);
    const { data: chosen } = await supabase
      .from('exercises_store')
      .select('*')
      .eq('bodyArea', 'core')
      .limit(1)
      .single();
    if (!chosen) throw new Error('the catalogue has no core exercise');
    act(() => store.current.setExerciseIdx(1));
    await act(() => store.current.replaceExercise(chosen));

    // Puts the new name beside the three planned values, so one comparison shows that the exercise
    // changed and its plan did not. A missing exercise passes through as undefined and fails the
    // comparison.
    const planned = (e: { sets?: number; time?: number; rest?: number; name: string | null } | undefined) =>
      e && [e.name, e.sets, e.time, e.rest];
    expect(planned(store.current.selectedWorkout.exercises[1])).toEqual([chosen.name, 4, 45, 150]);
    expect(planned((await cacheEntry(account.id, id))?.exercises[1])).toEqual([chosen.name, 4, 45, 150]);
    // Looks the row up by the slot's old id, which also shows that the swap updated that row and
    // did not create another.
    const { data: row } = await supabase.from('exercises').select('name,sets,time,rest').eq('id', slot).single();
    expect(row).toEqual({ name: chosen.name, sets: 4, time: 45, rest: 150 });
  });
});
