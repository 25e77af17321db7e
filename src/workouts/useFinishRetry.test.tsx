/*
 * Drives the home screen and its workout store through finishes whose writes are refused, then
 * checks that a later try saves what is missing without inserting a set twice. A test types sets,
 * finishes with faults armed, lifts the faults and brings on a try: by a connection signal, by
 * moving the clock, by mounting again or by signing in. The outcome is read from the stored rows,
 * the marks in `unsavedFinishes`, the device storage and the badge on the row. Faults belong to
 * one account and have to be cleared before a try can be expected to save.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { useAuth, type AuthContextValue } from '../accounts/SupabaseAuthProvider';
import { initialUserMetadata } from '../accounts/userRecord';
import * as routes from '../app/routes';
import * as toast from '../app/toast';
import * as crashReports from '../backend/reportError';
import { supabase } from '../backend/supabase';
import { armFault, clearFaults, listFaults } from '../test/faults';
import { renderScreen } from '../test/render';
import { createTestUser } from '../test/testUsers';
import { seedWorkouts, signInNewUser, storedResults, storedStatus } from '../test/workoutFixtures';
import { getFreshResult, hasId, type RowId } from './records';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS } from './useFinishRetry';
import { unsavedFinishes, unsavedFinishesKey } from './unsavedFinishes';
import { DAY_BOUNDARY, useWorkouts, workoutCache, type WorkoutsContextValue } from './WorkoutProviderV2';
import { WorkoutsView } from './WorkoutsView';

const TAG = 'finish-retry';
const DAY = 86400;

type Store = { current: WorkoutsContextValue; auth: AuthContextValue };

/** The home screen, with the store it reads. */
function renderHome() {
  // Filled in while `Home` renders and replaced at each render, so a test has to read
  // `store.current` again after each step; a context kept in a variable would show old values.
  const store = {} as Store;
  function Home() {
    store.current = useWorkouts();
    store.auth = useAuth();
    return <WorkoutsView />;
  }
  const view = renderScreen({ name: 'workouts', component: Home });
  return { store, ...view };
}

/** A new account with two upcoming workouts, signed in, and the home screen showing them. */
async function homeWithWorkouts() {
  const account = await signInNewUser(TAG);
  const ids = await seedWorkouts(account, [
    { date: DAY_BOUNDARY + DAY, bodyArea: 'legs' },
    { date: DAY_BOUNDARY + 2 * DAY, bodyArea: 'arms' },
  ]);
  const view = renderHome();
  await waitFor(() => expect(view.store.current.workouts.map((w) => w.id)).toEqual(ids), { timeout: 10000 });
  return { ...view, account, ids };
}

async function openWorkout(store: Store, id: RowId) {
  act(() => store.current.setSelectedWorkoutId(id));
  await waitFor(() => expect(store.current.selectedWorkout.id).toBe(id));
}

/** Gives every exercise two sets with the reps typed, as the results table does. */
function typeSets(store: Store, reps: (e: number, r: number) => string) {
  // The `reps` callback gets the exercise and set index, so a test can give each set its own
  // number and later tell from the stored reps which sets arrived.
  act(() =>
    store.current.changeSelectedWorkout((w) => ({
      ...w,
      exercises: w.exercises.map((x, e) => ({
        ...x,
        results: [0, 1].map((r) => ({ ...getFreshResult(store.auth.user, x, w), reps: reps(e, r) })),
      })),
    })),
  );
}

function typeReps(store: Store, e: number, r: number, reps: string) {
  act(() =>
    store.current.changeSelectedWorkout((w) => ({
      ...w,
      exercises: w.exercises.map((x, i) => (i !== e ? x : { ...x, results: x.results.map((res, j) => (j === r ? { ...res, reps } : res)) })),
    })),
  );
}

async function finishAndSettle(store: Store) {
  act(() => store.current.markWorkoutComplete());
  // The wait for true comes first: before the finish has started the flag is still false, and
  // waiting for false alone could pass at once.
  await waitFor(() => expect(store.current.finishIsPending).toBe(true));
  await waitFor(() => expect(store.current.finishIsPending).toBe(false), { timeout: 15000 });
}

/** Result inserts of this account fail from the `skip`+1-th on, until cleared. */
const refuseResults = (userId: string, skip = 0) =>
  armFault({ method: 'POST', path: '/rest/v1/results', skip, count: 1000, status: 503, message: 'results down', userId });

/** Finishes the open workout `id` with every result write refused, so that it is left marked. */
async function finishRefused(store: Store, accountId: string, id: RowId) {
  await refuseResults(accountId);
  try {
    await finishAndSettle(store);
    await waitFor(() => expect(marked()).toEqual([id]));
  } finally {
    // Lifted in a `finally`, so the refusals end even when a wait above fails. After a normal run
    // the workout is marked and the next try can get through.
    await clearFaults(accountId);
  }
}

const row = (id: RowId) => screen.getByTestId(`workout-row-${id}`);
const badgeOf = (id: RowId) => within(row(id)).queryByTestId('unsaved-badge');
const marked = () => unsavedFinishes.list().map(String);
const repsOf = async (id: RowId) => (await storedResults(String(id))).map((r) => r.reps).sort();
/**
 * Counts distinct row ids. Read together with `repsOf`, whose list has one value per stored row,
 * it shows that four sets ended up as four separate rows.
 */
const unique = async (id: RowId) => new Set((await storedResults(String(id))).map((r) => r.id)).size;

/**
 * Taken from the `timers` module because faking the clock replaces the global `setTimeout`; a
 * pause built on the global one would follow the faked clock instead of real time.
 */
const realTimers = jest.requireActual<typeof import('timers')>('timers');
/** Lets `ms` of real time pass, whether or not the clock is faked. */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms)));

/** Waits in real time until `check` passes (the clock may be faked). */
async function eventually(check: () => unknown, ms = 10000) {
  // Used in place of `waitFor` where the clock is faked, since `waitFor` moves a faked clock on
  // while it polls and could bring a timed try forward. The limit adds up the pauses alone, so
  // time spent inside `check` comes on top of it.
  for (let waited = 0; ; waited += 50) {
    try {
      return await check();
    } catch (failure) {
      if (waited > ms) throw failure;
      await pause(50);
    }
  }
}

/** The phone's network state changes NetInfo reports to its listeners. */
let netListeners: Set<(state: NetInfoState) => void>;
function connectionBack() {
  act(() => {
    // Offline is reported before online, so the listeners see the connection return instead of a
    // state that was good throughout. Each round goes over a copy of the set, so a listener that
    // unsubscribes or subscribes while being called does not disturb it.
    for (const state of [false, true]) {
      for (const listener of [...netListeners]) listener({ isConnected: state, isInternetReachable: state } as NetInfoState);
    }
  });
}

let showToast: jest.SpiedFunction<typeof toast.showToast>;
let showFailure: jest.SpiedFunction<typeof toast.showFailure>;
let reportError: jest.SpiedFunction<typeof crashReports.reportError>;
let goTo: jest.SpiedFunction<typeof routes.goTo>;
const quietReports = () => reportError.mock.calls.filter(([text]) => String(text).includes('not saved yet'));

beforeEach(() => {
  netListeners = new Set();
  // Collects the listeners so that `connectionBack` can call them. The returned function takes a
  // listener out again, so one that has unsubscribed no longer hears the signal.
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    netListeners.add(listener);
    return () => {
      netListeners.delete(listener);
    };
  });
  showToast = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  showFailure = jest.spyOn(toast, 'showFailure').mockImplementation(() => {});
  reportError = jest.spyOn(crashReports, 'reportError').mockImplementation(() => {});
  goTo = jest.spyOn(routes, 'goTo').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // One test fakes the clock, so the real timers come back before the sign-out is awaited. The
  // sign-out then leaves the next test without this account's session.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

it('a finish whose status and result writes are refused: marked with its badge; the connection back saves it by itself, each set once', async () => {
  const {
    store,
    account,
    ids: [legs, arms],
  } = await homeWithWorkouts();
  await openWorkout(store, legs);
  typeSets(store, (e, r) => String(10 * (e + 1) + r));
  await armFault({ method: 'PATCH', path: '/rest/v1/workouts', status: 500, message: 'status down', userId: account.id });
  // The first insert goes through and the other three are refused, so the finish leaves one of
  // four rows behind. The later try has to add the missing three without inserting that one again.
  await refuseResults(account.id, 1);
  try {
    await finishAndSettle(store);
    await waitFor(() => expect(marked()).toEqual([legs]));
  } finally {
    await clearFaults(account.id);
  }
  expect(await AsyncStorage.getItem(unsavedFinishesKey(account.id))).toBe(JSON.stringify([legs]));
  await waitFor(() => expect(badgeOf(legs)).not.toBeNull());
  expect(within(row(legs)).getByText('Not saved yet')).toBeTruthy();
  expect(badgeOf(arms)).toBeNull();
  // The lists were put back: the row does not show the workout complete.
  expect(within(row(legs)).queryByTestId('complete-badge')).toBeNull();
  expect(await storedResults(legs)).toHaveLength(1);

  // The user is on another workout when the connection comes back.
  await openWorkout(store, arms);
  // Counted after the refused finish, which may itself have shown a failure or moved to another
  // screen. Equal counts at the end show that the background try did neither.
  const failures = showFailure.mock.calls.length;
  const navigations = goTo.mock.calls.length;
  // When the try's first write (the status) leaves, to tell the signal from the timer.
  const realFetch = globalThis.fetch;
  let firstWriteAt: number | undefined;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (init?.method === 'PATCH' && String(input).includes('/rest/v1/workouts')) firstWriteAt ??= Date.now();
    return realFetch(input, init);
  });
  const signalled = Date.now();
  connectionBack();

  await eventually(() => expect(badgeOf(legs)).toBeNull());
  // The signal, not the timer, started it (the whole save may take longer on a busy machine).
  expect(firstWriteAt).toBeDefined();
  expect(firstWriteAt! - signalled).toBeLessThan(FIRST_RETRY_MS);
  expect(marked()).toEqual([]);
  expect(await AsyncStorage.getItem(unsavedFinishesKey(account.id))).toBeNull();
  // Two exercises of two sets, typed as 10 * (e + 1) + r: 10 and 11, then 20 and 21. A second
  // insert of the row saved during the finish would show up as a repeated value.
  expect(await repsOf(legs)).toEqual(['10', '11', '20', '21']);
  expect(await unique(legs)).toBe(4);
  expect(await storedStatus(legs)).toBe('COMPLETE');
  // The lists are refreshed, the copy is gone, a short toast says so, and nothing else moved.
  await waitFor(() => expect(within(row(legs)).queryByTestId('complete-badge')).not.toBeNull());
  await waitFor(async () => expect(await AsyncStorage.getItem(legs)).toBeNull());
  expect(showToast).toHaveBeenCalledWith('Workout saved');
  expect(showFailure.mock.calls.length).toBe(failures);
  expect(goTo.mock.calls.length).toBe(navigations);
  expect(store.current.selectedWorkoutId).toBe(arms);
  expect(store.current.selectedWorkout.id).toBe(arms);
});

it('a refused retry keeps the mark, writes nothing twice and is reported once; the timer tries again until it saves', async () => {
  // Adds up the refused requests of this account's faults. It refers to `account`, which is
  // declared further down, so it must not be called before that declaration has run.
  const failedInserts = async () => (await listFaults()).filter((f) => f.userId === account.id).reduce((n, f) => n + f.failed, 0);

  const {
    store,
    account,
    ids: [legs],
  } = await homeWithWorkouts();
  await openWorkout(store, legs);
  typeSets(store, (e, r) => String(30 + 10 * e + r));
  await refuseResults(account.id, 1);
  // From here time runs as usual, and the test can also move it on.
  jest.useFakeTimers({ advanceTimers: true });
  // The clock is faked before the finish, so the retry timer that follows from it runs on the
  // faked clock. `finishAndSettle` is not used here because it relies on `waitFor`.
  act(() => store.current.markWorkoutComplete());
  await eventually(async () => expect(marked()).toEqual([legs]));
  // Four sets with the first insert let through make three refusals. Each full try repeats just
  // those three, so the total goes 3, 6, 9.
  expect(await failedInserts()).toBe(3);
  const failures = showFailure.mock.calls.length;

  // Each timed try, after a wait that grows, makes the three inserts that are missing
  // and is refused again. (The clock also runs on by itself, hence the margins.)
  for (const [wait, failedSoFar] of [
    [FIRST_RETRY_MS, 6],
    [2 * FIRST_RETRY_MS, 9],
  ]) {
    await pause(100);
    // Stops two seconds short of the wait, where no further insert may have been made: the count
    // is still 3 in the first round and 6 in the second. This is what shows that the second wait
    // is longer than the first.
    act(() => jest.advanceTimersByTime(wait - 2000));
    await pause(200);
    expect(await failedInserts()).toBe(failedSoFar - 3);
    // Goes 500 ms past the end of the wait (-2000 + 2500), so the try is due and its three
    // refusals are added to the count.
    act(() => jest.advanceTimersByTime(2500));
    await eventually(async () => expect(await failedInserts()).toBe(failedSoFar));
    await eventually(async () => expect(await storedResults(legs)).toHaveLength(1));
    expect(marked()).toEqual([legs]);
  }
  // The finish and two timed tries have been refused by now, yet there is one report of this kind,
  // and its text names the cause.
  expect(quietReports()).toHaveLength(1);
  expect(quietReports()[0][0]).toMatch(/results down/);
  expect(showFailure.mock.calls.length).toBe(failures);
  expect(badgeOf(legs)).not.toBeNull();

  await clearFaults(account.id);
  await pause(200);
  // Moving on by the longest wait brings the next try on without the test having to work out how
  // far the waits have grown.
  act(() => jest.advanceTimersByTime(LONGEST_RETRY_MS));
  await eventually(async () => expect(marked()).toEqual([]));
  expect(await repsOf(legs)).toEqual(['30', '31', '40', '41']);
  expect(await unique(legs)).toBe(4);
  expect(badgeOf(legs)).toBeNull();
});

it('retries at the next start, from the marks and the copy kept on the device', async () => {
  const {
    store,
    account,
    ids: [legs],
    unmount,
  } = await homeWithWorkouts();
  await openWorkout(store, legs);
  typeSets(store, (e, r) => String(50 + 10 * e + r));
  await finishRefused(store, account.id, legs);
  unmount();
  // No result was saved, so the four rows checked after the new start can come only from a try
  // that read the copy kept on the device.
  expect(await storedResults(legs)).toHaveLength(0);
  // A new start: nothing in memory, the device storage as it was.
  await unsavedFinishes.load('');

  // No connection signal is sent here: mounting the screen with the session still signed in has to
  // load the marks and start the try by itself.
  renderHome();
  await eventually(async () => expect(await repsOf(legs)).toEqual(['50', '51', '60', '61']));
  await eventually(async () => expect(await AsyncStorage.getItem(unsavedFinishesKey(account.id))).toBeNull());
  expect(marked()).toEqual([]);
  expect(await unique(legs)).toBe(4);
  await waitFor(() => expect(within(row(legs)).queryByTestId('complete-badge')).not.toBeNull());
  expect(badgeOf(legs)).toBeNull();
});

it('another account signed in on the device never retries the first one\'s workout; the first one back, it is saved', async () => {
  const {
    store,
    account,
    ids: [legs],
  } = await homeWithWorkouts();
  await openWorkout(store, legs);
  // The same value for each set is enough here, as this test counts rows and ids and never
  // compares reps.
  typeSets(store, () => '7');
  await finishRefused(store, account.id, legs);

  await act(() => store.auth.handleLogout());
  const other = await createTestUser(`${TAG}-b`, { ...initialUserMetadata });
  const [theirs] = await seedWorkouts(other, [{ date: DAY_BOUNDARY + DAY }]);
  await supabase.auth.signInWithPassword({ email: other.email, password: other.password });
  await waitFor(() => expect(store.current.workouts.map((w) => w.id)).toEqual([theirs]), { timeout: 10000 });
  expect(marked()).toEqual([]);
  connectionBack();
  // Something that must not happen cannot be waited for, so a wrong try gets half a second to
  // write before the rows are checked.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(await storedResults(legs)).toHaveLength(0);
  expect(screen.queryByTestId('unsaved-badge')).toBeNull();
  expect(await AsyncStorage.getItem(unsavedFinishesKey(account.id))).toBe(JSON.stringify([legs]));

  await act(() => store.auth.handleLogout());
  await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
  // Again without a signal: signing in brings the first account's marks back into view, and that
  // has to be enough to start the try.
  await waitFor(async () => expect(await storedResults(legs)).toHaveLength(4), { timeout: 10000 });
  await waitFor(() => expect(marked()).toEqual([]));
  expect(await unique(legs)).toBe(4);
});

describe('the workout open on screen', () => {
  /**
   * Holds the next background try right after it has read its device copy, as a slow
   * connection would; the returned function lets it go on.
   */
  function holdNextTry() {
    // Bound before the spy goes on, since afterwards `workoutCache.read` is the mock and calling
    // it from inside the mock would never end.
    const read = workoutCache.read.bind(workoutCache);
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    jest.spyOn(workoutCache, 'read').mockImplementation((id) => {
      // Just the first read is held. Opening the workout may read the cache too and must not get
      // stuck, so the try has to be started before the workout is opened; the other way round, the
      // opening could take the hold.
      if (held) return read(id);
      held = true;
      // Read before waiting at the gate, so the try goes on with the reps as they were at the
      // refused finish, whatever is typed in the meantime.
      const copy = read(id);
      return gate.then(() => copy);
    });
    return () => act(() => release());
  }

  /** A workout whose finish saved none of its four sets, left, and marked. */
  async function unsavedAndLeft() {
    const view = await homeWithWorkouts();
    const { store, account, ids } = view;
    await openWorkout(store, ids[0]);
    typeSets(store, (e, r) => String(20 + 10 * e + r));
    await finishRefused(store, account.id, ids[0]);
    return { ...view, legs: ids[0] };
  }

  it('is not retried; its own finish button saves it and clears the mark', async () => {
    const { store, legs } = await unsavedAndLeft();
    await openWorkout(store, legs);
    connectionBack();
    // Time for a wrong try to write: the signal has been sent and no fault is armed, so what holds
    // the try back is that the workout is open.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await storedResults(legs)).toHaveLength(0);
    expect(marked()).toEqual([legs]);

    await finishAndSettle(store);
    await waitFor(() => expect(marked()).toEqual([]));
    expect(await repsOf(legs)).toEqual(['20', '21', '30', '31']);
  });

  it('opened while its try runs: shows the ids and status the try saved, keeps what was typed, and keeps a copy coherent with it', async () => {
    const { store, legs } = await unsavedAndLeft();
    const release = holdNextTry();
    connectionBack();
    await openWorkout(store, legs);
    // Replaces the 31 of the last set (20 + 10 * 1 + 1) on screen while the held try still carries
    // 31. The stored rows therefore end with 31 and the screen with 99.
    typeReps(store, 1, 1, '99');
    release();

    await waitFor(() => expect(marked()).toEqual([]), { timeout: 10000 });
    const rows = await storedResults(legs);
    expect(rows.map((r) => r.reps).sort()).toEqual(['20', '21', '30', '31']);
    await waitFor(() => expect(store.current.selectedWorkout.status).toBe('COMPLETE'));
    const shown = store.current.selectedWorkout;
    expect(shown.exercises.flatMap((e) => e.results.map((r) => r.id))).toEqual(rows.map((r) => r.id));
    expect(shown.exercises[1].results[1].reps).toBe('99');
    // The copy must hold the new row ids along with the typed 99. A copy without the ids could
    // make a later save insert the four sets again.
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(legs))!)).toEqual(store.current.selectedWorkout));
    expect(store.current.selectedWorkoutId).toBe(legs);

    // "Update" then saves the typed value into the same four rows.
    await finishAndSettle(store);
    const after = await storedResults(legs);
    expect(after.map((r) => r.id)).toEqual(rows.map((r) => r.id));
    expect(after.map((r) => r.reps).sort()).toEqual(['20', '21', '30', '99']);
  });

  it('finished by the user while its try runs: the finish waits for the try and inserts nothing twice', async () => {
    const { store, legs } = await unsavedAndLeft();
    const release = holdNextTry();
    connectionBack();
    await openWorkout(store, legs);
    typeReps(store, 0, 0, '88');
    // Both happen in one `act`, so the finish is asked for while the released try still has its
    // writes ahead of it.
    act(() => {
      release();
      store.current.markWorkoutComplete();
    });
    await waitFor(() => expect(store.current.finishIsPending).toBe(true), { timeout: 10000 });
    await waitFor(() => expect(store.current.finishIsPending).toBe(false), { timeout: 15000 });

    const rows = await storedResults(legs);
    // The 88 stands in place of the 20 typed first, and no row with 20 is left over: the user's
    // finish has the last word on that set, and there are still four rows.
    expect(rows.map((r) => r.reps).sort()).toEqual(['21', '30', '31', '88']);
    expect(await unique(legs)).toBe(4);
    expect(marked()).toEqual([]);
    expect(hasId(store.current.selectedWorkoutId)).toBe(false);
  });
});
