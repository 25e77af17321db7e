// A set typed must be saved exactly once, online or off: the store's finish against the
// test stack when the app is closed mid-finish, when there is no connection, when a
// second device finished the same workout, and when another account signs in on the
// same device; and the app opening with its plan when the backend cannot be reached.
import { createClient } from '@supabase/supabase-js';
import { act, waitFor } from '@testing-library/react-native';

import { useAuth, type AuthContextValue } from '../../accounts/SupabaseAuthProvider';
import * as toast from '../../app/kit/toast';
import { accountKeys } from '../../backend/accountKeys';
import { newId } from '../../backend/newId';
import { settings } from '../../backend/settings';
import { supabase } from '../../backend/supabase';
import { storage } from '../../backend/useStorage';
import { armFault, clearFaults, countRequests } from '../../test/faults';
import { renderWithProviders } from '../../test/render';
import { seedWorkouts, signInNewUser, storedResults, storedStatus } from '../../test/workoutFixtures';
import { finishSets } from './finishCall';
import { FINISH_WAIT_MS, useWorkouts, type WorkoutsContextValue } from '../store/WorkoutProviderV2';
import type { WorkoutDetail } from '../model/records';
import { changeResultValue, fillResults } from '../model/resultChanges';
import { signOutAfterEach, quietFailureChannels } from '../../test/lifecycle';

const TAG = 'finish-sync';
/**
 * In seconds, because the seeded dates are Unix times in seconds, not the milliseconds of
 * Date.now().
 */
const DAY = 86400;
const tomorrow = () => Math.floor(Date.now() / 1000) + DAY;

type Store = { current: WorkoutsContextValue; auth: AuthContextValue };

/**
 * The probe writes both context values into one object on each render, so `store.current` read
 * after an `act` or inside `waitFor` comes from the latest render. A test that kept
 * `store.current` in a variable would go on reading the values of an old one.
 */
function renderStore() {
  const store = {} as Store;
  function Probe() {
    store.current = useWorkouts();
    store.auth = useAuth();
    return null;
  }
  return { store, ...renderWithProviders(<Probe />) };
}

/**
 * Each call mounts a new provider tree, so a second call after an unmount plays the part of
 * opening the app again. The mount alone is not enough: the wait lasts until the auth context has
 * taken up this account's session.
 */
async function signedInStore(account: { id: string }) {
  const view = renderStore();
  await waitFor(() => expect(view.store.auth.user.id).toBe(account.id));
  return view;
}

/**
 * Selecting sets only the id; the wait is for the workout itself to arrive, which may need a read
 * from the backend.
 */
async function openWorkout(store: Store, id: string) {
  act(() => store.current.setSelectedWorkoutId(id));
  await waitFor(() => expect(store.current.selectedWorkout.id).toBe(id), { timeout: 10000 });
}

/** Two sets under every exercise (as the results table prepares them, when it has none), with `reps` typed into each. */
function typeSets(store: Store, reps: string) {
  // `typed` is handed from step to step, so each change builds on the one before. The inner call
  // takes `typed.exercises[e]` rather than `x`, because `x` is the exercise as it was before
  // `fillResults` gave it sets. Two exercises with two sets each end as four typed sets.
  act(() =>
    store.current.changeSelectedWorkout((w) => {
      let typed = w;
      w.exercises.forEach((x, e) => {
        typed = fillResults(typed, e, x, store.auth.user, 2);
        typed.exercises[e].results.forEach((_, r) => {
          typed = changeResultValue(typed, e, typed.exercises[e], r, 'reps', reps);
        });
      });
      return typed;
    }),
  );
}

const typedIds = (store: Store) => store.current.selectedWorkout.exercises.flatMap((e) => e.results.map((r) => r.id));

/** Presses "Finish" and waits until the home screen would show. */
async function finish(store: Store, within = FINISH_WAIT_MS + 5000) {
  // Both conditions are needed: no finish pending and no workout selected, which is when the home
  // screen takes over. The 5 seconds on top of FINISH_WAIT_MS leave room for a finish that uses up
  // its whole wait before it is left to the outbox.
  await act(() => store.current.markWorkoutComplete());
  await waitFor(() => expect([store.current.finishIsPending, store.current.selectedWorkoutId]).toEqual([false, null]), {
    timeout: within,
  });
}

/** The finish call never answers, as on a link that has gone quiet. */
function holdFinishCalls() {
  // Kept before the spy is installed, or the calls passed through would come back to the mock
  // without end. A Request has to be read through its `url`, since String() of one gives no
  // address. The promise for a finish never settles, so neither success nor failure handling runs;
  // the caller must restore the spy.
  const realFetch = globalThis.fetch;
  return jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).includes('/rpc/finish_workout')
        ? new Promise(() => {})
        : realFetch(input, init),
    );
}

let showToast: jest.SpiedFunction<typeof toast.showToast>;
beforeEach(() => {
  showToast = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  quietFailureChannels();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
signOutAfterEach();

describe('a finish', () => {
  it('cut off by closing the app while it is on its way: marked "Not saved yet" from the press on, and sent at the next start', async () => {
    const account = await signInNewUser(TAG);
    const [id] = await seedWorkouts(account, [{ date: tomorrow() }]);
    const first = await signedInStore(account);
    await openWorkout(first.store, id);
    typeSets(first.store, '6');
    // Read before the press, while the workout is still selected. The stored rows are later
    // compared with these ids, so a resend under new ids would fail the test.
    const ids = typedIds(first.store);
    const held = holdFinishCalls();
    await act(() => first.store.current.markWorkoutComplete());
    expect(first.store.current.unsavedWorkoutIds.has(id)).toBe(true);
    // Closed mid-finish, before any answer.
    first.unmount();
    // Restoring lets later calls through, but the held one stays pending for good. Whatever is
    // stored from here on was therefore sent by the second start.
    held.mockRestore();
    expect(await storedStatus(id)).toBeNull();

    const again = await signedInStore(account);
    await waitFor(
      async () => expect((await storedResults(id)).map((r) => [r.id, r.reps])).toEqual(ids.map((i) => [i, '6'])),
      {
        timeout: 10000,
      },
    );
    expect(await storedStatus(id)).toBe('COMPLETE');
    // A wait of its own, because the rows can be in the database before the app has received the
    // answer and emptied its outbox.
    await waitFor(() => expect(again.store.current.unsavedWorkoutIds.size).toBe(0));
    expect(showToast).toHaveBeenCalledWith('Workout saved');
  });

  it('made with no connection: the home screen follows at once, the workout shows complete and not saved, and it goes out when the app is opened online', async () => {
    const account = await signInNewUser(TAG);
    const [id] = await seedWorkouts(account, [{ date: tomorrow() }]);
    const offline = await signedInStore(account);
    await waitFor(() => expect(offline.store.current.workouts).toHaveLength(1));
    await openWorkout(offline.store, id);
    typeSets(offline.store, '7');
    // A count of 1000 outlasts the tries made during the test, so the finish cannot slip through
    // until the faults are cleared.
    await armFault({
      method: 'POST',
      path: '/rest/v1/rpc/finish_workout',
      mode: 'drop',
      count: 1000,
      userId: account.id,
    });
    try {
      const pressed = Date.now();
      await finish(offline.store);
      expect(Date.now() - pressed).toBeLessThan(FINISH_WAIT_MS + 2000);
      expect(showToast).toHaveBeenCalledWith(
        'Saved on this device',
        'Your workout will be sent as soon as there is a connection.',
      );
      expect(offline.store.current.workouts.map((w) => [w.id, w.status])).toEqual([[id, 'COMPLETE']]);
      expect(offline.store.current.unsavedWorkoutIds.has(id)).toBe(true);
      // Unmounted while the fault still stands, so the delivery checked below belongs to the next
      // start and not to a retry of this one.
      offline.unmount();
    } finally {
      await clearFaults(account.id);
    }
    expect(await storedResults(id)).toEqual([]);

    const online = await signedInStore(account);
    await waitFor(async () => expect((await storedResults(id)).map((r) => r.reps)).toEqual(['7', '7', '7', '7']), {
      timeout: 10000,
    });
    await waitFor(() => expect(online.store.current.unsavedWorkoutIds.size).toBe(0));
    await waitFor(() => expect(online.store.current.workouts.map((w) => w.status)).toEqual(['COMPLETE']));
  });

  it('of a workout another device finished first: one row per set, this finish\'s values, and "Update" keeps it so', async () => {
    const account = await signInNewUser(TAG);
    const [id] = await seedWorkouts(account, [{ date: tomorrow() }]);
    const { store } = await signedInStore(account);
    await openWorkout(store, id);
    typeSets(store, '5');

    // The other device opened the workout before either had saved it: its sets have ids of its own.
    const otherDevice = createClient(settings.supabaseUrl, settings.supabaseAnonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    // This client keeps its session in memory only, so signing in here leaves the app's own stored
    // session as it was.
    await otherDevice.auth.signInWithPassword({ email: account.email, password: account.password });
    // The same sets as on this device but with other ids and other reps, so the stored rows show
    // which finish gave the ids and which the values.
    const theirs: WorkoutDetail = {
      ...store.current.selectedWorkout,
      exercises: store.current.selectedWorkout.exercises.map((e) => ({
        ...e,
        results: e.results.map((r) => ({ ...r, id: newId(), reps: '9' })),
      })),
    };
    const { error } = await otherDevice.rpc('finish_workout', { workout_id: id, results: finishSets(theirs) });
    expect(error).toBeNull();

    await finish(store);
    const rows = await storedResults(id);
    expect(rows.map((r) => r.reps)).toEqual(['5', '5', '5', '5']);
    // The later finish gives the values and the earlier one keeps its row ids. Rows matched by id
    // alone would have come to eight here, four with 9 and four with 5.
    expect(rows.map((r) => r.id)).toEqual(typedIdsOf(theirs));

    await openWorkout(store, id);
    // The reopened workout must carry the stored ids, not the ones first typed under, so that the
    // finish below updates those four rows.
    expect(typedIds(store)).toEqual(typedIdsOf(theirs));
    typeSets(store, '6');
    await finish(store);
    expect((await storedResults(id)).map((r) => [r.id, r.reps])).toEqual(typedIdsOf(theirs).map((i) => [i, '6']));
  });
});

/**
 * Declared after the tests that use it, which works because their bodies run only once the whole
 * module has been evaluated.
 */
const typedIdsOf = (workout: WorkoutDetail) => workout.exercises.flatMap((e) => e.results.map((r) => r.id));

describe('another account on the same device', () => {
  it("never sees the first one's typed sets or sends its finish; the first one's finish goes when it signs in again", async () => {
    const a = await signInNewUser(TAG);
    const [id] = await seedWorkouts(a, [{ date: tomorrow() }]);
    // One store stays mounted through both accounts, so what the running app holds in memory for
    // the first has to go too, not just what it reads from the device.
    const { store } = await signedInStore(a);
    await openWorkout(store, id);
    typeSets(store, '8');
    await armFault({ method: 'POST', path: '/rest/v1/rpc/finish_workout', mode: 'drop', count: 1000, userId: a.id });
    try {
      await finish(store);
    } finally {
      // Cleared before the second account signs in, so no fault is left to explain why the first
      // one's finish does not go out.
      await clearFaults(a.id);
    }
    await act(() => store.auth.handleLogout());

    const b = await signInNewUser(TAG);
    await waitFor(() => expect(store.auth.user.id).toBe(b.id));
    // Counts finish calls made as B, which is how A's entry would show up if it were sent with B's
    // session.
    const bCalls = await countRequests('POST', '/rest/v1/rpc/finish_workout', b.id);
    try {
      // B opens A's workout by its address: nothing of A's shows, not even the device copy.
      act(() => store.current.setSelectedWorkoutId(id));
      // A fixed pause, since there is no event to wait for when the point is that nothing happens.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(store.current.selectedWorkout.exercises).toEqual([]);
      expect(store.current.unsavedWorkoutIds.size).toBe(0);
      expect(await bCalls()).toBe(0);
      act(() => store.current.setSelectedWorkoutId(null));
    } finally {
      await clearFaults(b.id);
    }
    expect(await storedResults(id)).toEqual([]);

    await act(() => store.auth.handleLogout());
    // Signs in on the app's shared client without a new mount, so the running store has to notice
    // the session and send the waiting finish by itself.
    const { error } = await supabase.auth.signInWithPassword({ email: a.email, password: a.password });
    expect(error).toBeNull();
    await waitFor(async () => expect((await storedResults(id)).map((r) => r.reps)).toEqual(['8', '8', '8', '8']), {
      timeout: 10000,
    });
  });

  it('removing the account removes what the device kept for it', async () => {
    const account = await signInNewUser(TAG);
    const [id] = await seedWorkouts(account, [{ date: tomorrow() }]);
    const { store } = await signedInStore(account);
    await openWorkout(store, id);
    typeSets(store, '4');
    // Typed sets reach the device some time after the change. Without this wait the empty list
    // below could pass simply because nothing had been written yet.
    await waitFor(async () => expect(await storageKeysOf(account.id)).not.toEqual([]));
    await act(() => store.current.removeDeviceData(account.id));
    expect(await storageKeysOf(account.id)).toEqual([]);
  });
});

const storageKeysOf = (userId: string) => storage.keysStartingWith(accountKeys.all(userId));

describe('without a connection to the backend', () => {
  it('the app opens with the plan and an opened workout as last loaded, and a finish waits in the outbox', async () => {
    const account = await signInNewUser(TAG);
    // A day apart, which gives the list a definite order to be checked against once it comes from
    // the device.
    const [soon, later] = await seedWorkouts(account, [{ date: tomorrow() }, { date: tomorrow() + DAY }]);
    const online = await signedInStore(account);
    await waitFor(() => expect(online.store.current.workouts).toHaveLength(2));
    await openWorkout(online.store, soon);
    act(() => {
      online.store.current.setSelectedWorkout({ exercises: [] });
      online.store.current.setSelectedWorkoutId(null);
    });
    // The loaded entries are written a moment after the loads.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    online.unmount();

    for (const path of ['/rest/v1/workouts', '/rest/v1/rpc/finish_workout']) {
      // Only the workout reads and the finish call fail, each with a 500; sign-in is left working,
      // so the account can still be recognised at the next start.
      await armFault({
        method: path.includes('rpc') ? 'POST' : 'GET',
        path,
        status: 500,
        count: 1000,
        userId: account.id,
      });
    }
    try {
      const offline = await signedInStore(account);
      await waitFor(() => expect(offline.store.current.workouts.map((w) => w.id)).toEqual([soon, later]));
      // Every read of the list fails at this point, yet the state is `loaded`, because the entries
      // kept on the device count as a loaded list.
      expect(offline.store.current.workoutsState).toBe('loaded');
      await openWorkout(offline.store, soon);
      expect(offline.store.current.selectedWorkout.exercises).toHaveLength(2);
      typeSets(offline.store, '3');
      await finish(offline.store);
      expect(offline.store.current.unsavedWorkoutIds.has(soon)).toBe(true);
    } finally {
      await clearFaults(account.id);
    }
    expect(await storedResults(soon)).toEqual([]);
  });
});
