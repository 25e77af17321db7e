/*
 * Runs the analytics store inside the app's providers, with workouts seeded in the backend, and
 * checks both the figures it hands out and the requests it sends for them. `renderStore` mounts a
 * probe that exposes the analytics, sign-in and workouts stores, so a test can act on one and
 * watch another. A spy on `fetch` records the requests, and `readsOf` picks out those to one
 * table. The usual order is to sign in, seed, arm a fault if one is needed, render, and then wait
 * for the figures.
 */
import { act, waitFor } from '@testing-library/react-native';

import { useAuth, type AuthContextValue } from '../accounts/SupabaseAuthProvider';
import * as toast from '../app/kit/toast';
import * as crashReports from '../backend/reportError';
import { armFault, clearFaults } from '../test/faults';
import { renderWithProviders } from '../test/render';
import { seedWorkouts, serviceClient, signInNewUser, type WorkoutSeed } from '../test/workoutFixtures';
import { changeResultValue } from '../workouts/model/resultChanges';
import { useWorkouts, type WorkoutsContextValue } from '../workouts/store/WorkoutProviderV2';
import { analyticsKeys } from './analyticsReads';
import { useAnalytics, type AnalyticsContextValue } from './AnalyticsProvider';
import { BODY_AREAS, emptyTotals, type BodyAreaTotals } from './figures';
import { signOutAfterEach, quietFailureChannels } from '../test/lifecycle';

const TAG = 'analytics-store';
const DAY = 86400;
const PAST = Math.floor(Date.now() / 1000) - 10 * DAY;

/**
 * What the probe exposes: the analytics value as `current`, beside the two stores that the tests
 * use to change the user or a workout.
 */
type Probe = { current: AnalyticsContextValue; auth: AuthContextValue; workouts: WorkoutsContextValue };

/**
 * `Reader` writes the newest context values into one object at every render. Read them through
 * `store` each time: a value copied out earlier stays as it was at that render.
 */
function renderStore() {
  const store = {} as Probe;
  function Reader() {
    store.current = useAnalytics();
    store.auth = useAuth();
    store.workouts = useWorkouts();
    return null;
  }
  // The render result is spread in as well, which is how tests get `queryClient` to ask for a new
  // read.
  return { store, ...renderWithProviders(<Reader />) };
}

/**
 * Seeds before rendering, so the first read already sees the workouts. It waits for the user
 * record alone; the figures may still be on their way when it returns.
 */
async function signedInStore(seeds: WorkoutSeed[] = []) {
  const account = await signInNewUser(TAG);
  const ids = await seedWorkouts(account, seeds);
  const view = renderStore();
  await waitFor(() => expect(view.store.auth.user.id).toBe(account.id));
  return { ...view, account, ids };
}

/**
 * One workout per status, going back a day at a time from `PAST`. A null status is a workout that
 * was not finished, which the figures count as missed once its day is over.
 */
const workouts = (...statuses: (string | null)[]): WorkoutSeed[] =>
  statuses.map((status, i) => ({ date: PAST - i * DAY, status, exercises: [] }));

/** Workouts dated from tomorrow on. */
const ahead = (...statuses: (string | null)[]): WorkoutSeed[] =>
  statuses.map((status, i) => ({ date: Math.floor(Date.now() / 1000) + (i + 1) * DAY, status, exercises: [] }));

/** The REST reads the app's client sent to one table, as URLs. */
function readsOf(fetchSpy: jest.SpiedFunction<typeof fetch>, table: string): URL[] {
  // A call without a method is a GET. The HEAD requests that count the unfinished workouts are
  // left out, and the path must match in full.
  return fetchSpy.mock.calls
    .map(([input, init]) => ({
      url: new URL(String(input instanceof Request ? input.url : input)),
      method: init?.method ?? 'GET',
    }))
    .filter(({ url, method }) => method === 'GET' && url.pathname === `/rest/v1/${table}`)
    .map(({ url }) => url);
}

/** Writes result rows for the user under one exercise, in batches. */
async function insertResults(userId: string, exerciseId: string, rows: Record<string, unknown>[]) {
  // 1,200 rows go in as 500, 500 and 200; `slice` stops at the end of the list, so the last batch
  // may be short.
  for (let i = 0; i < rows.length; i += 500) {
    const { error } = await serviceClient()
      .from('results')
      .insert(rows.slice(i, i + 500).map((row) => ({ exerciseId, user_id: userId, ...row })));
    // The client hands a refused insert back as a value. Without this throw a test would go on
    // with rows missing and fail later on a wrong total.
    if (error) throw new Error(error.message);
  }
}

/**
 * Meant for a workout seeded with a single bare exercise, which gives bulk results a parent
 * without adding results of its own. No match is an error here, since `single` asks for exactly
 * one row.
 */
async function exerciseOf(workoutId: string): Promise<string> {
  const { data, error } = await serviceClient()
    .from('exercises')
    .select('id')
    .eq('workoutId', workoutId)
    .limit(1)
    .single();
  if (error || !data) throw new Error(`no exercise: ${error?.message}`);
  return data.id as string;
}

/** Many rows across the five areas, and the totals they must give. */
function manyResults(count: number, start = 0) {
  // Row 15 goes to `BODY_AREAS[0]` with 15 % 13 = 2 reps and (15 % 7) * 10 = 10 as its weight,
  // written "10.5". Only the 10 is expected, because each weight is cut to its whole number before
  // adding. If the halves were summed, 2,500 rows would give 250 too much in each area.
  const rows: Record<string, unknown>[] = [];
  const expected: BodyAreaTotals = emptyTotals();
  for (let i = start; i < start + count; i++) {
    const area = BODY_AREAS[i % 5];
    const reps = i % 13;
    const weight = (i % 7) * 10;
    rows.push({ bodyArea: area, reps: String(reps), weight: `${weight}.5` });
    expected[area].reps += reps;
    expected[area].weight += weight;
  }
  return { rows, expected };
}

let showFailure: jest.SpiedFunction<typeof toast.showFailure>;
let reportError: jest.SpiedFunction<typeof crashReports.reportError>;
let fetchSpy: jest.SpiedFunction<typeof fetch>;

beforeEach(() => {
  jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  ({ showFailure, reportError } = quietFailureChannels());
  // No replacement is given, so requests still reach the backend and are merely recorded. The spy
  // has to be in place before a test renders.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

signOutAfterEach();

describe('completion figures from the backend', () => {
  // These figures are unrounded, hence (1 / 3) * 100; rounding is left to the badge. A status
  // outside the three still counts in the whole: two of four complete is 50, with the other half
  // in no figure. Workouts still ahead are left out of the whole, and when nothing is left to
  // count the figures are 0 instead of a division by zero.
  it.each([
    [
      '3 complete, 1 incomplete',
      workouts('COMPLETE', 'COMPLETE', 'COMPLETE', 'INCOMPLETE'),
      { completeCount: 75, incompleteCount: 25, missedCount: 0 },
    ],
    [
      '1 complete, 2 missed',
      workouts('COMPLETE', 'MISSED', 'MISSED'),
      { completeCount: (1 / 3) * 100, incompleteCount: 0, missedCount: (2 / 3) * 100 },
    ],
    [
      'a status outside the three',
      workouts('COMPLETE', 'COMPLETE', 'SKIPPED', 'SKIPPED'),
      { completeCount: 50, incompleteCount: 0, missedCount: 0 },
    ],
    [
      'only workouts still to do (no rows)',
      ahead(null, null),
      { completeCount: 0, incompleteCount: 0, missedCount: 0 },
    ],
    // The web service has not planned since: their days ended without a finish all the same.
    [
      'unfinished workouts whose day has ended count as missed',
      [...workouts('COMPLETE', null, null, 'MISSED'), ...ahead(null)],
      { completeCount: 25, incompleteCount: 0, missedCount: 75 },
    ],
  ])('%s', async (_, seeds, expected) => {
    const { store } = await signedInStore(seeds);
    await waitFor(() => expect(readsOf(fetchSpy, 'completion_statuses')).toHaveLength(1));
    await waitFor(() => expect(store.current.completionStatuses).toEqual(expected));
    const [read] = readsOf(fetchSpy, 'completion_statuses');
    // Spaces are removed first, so the layout of the select text in the query does not matter.
    expect(read.searchParams.get('select')?.replace(/\s/g, '')).toBe('count,user_id,status');
    // The request itself is limited to the signed-in user's rows.
    expect(read.searchParams.get('user_id')).toBe(`eq.${store.auth.user.id}`);
  });
});

describe('workout counts', () => {
  it('counts every workout of the account: past the lists, finished ahead of their day, missed on the device', async () => {
    // 25 finished in the past (more than the past list holds), 2 finished ahead of their
    // day, 1 marked missed, 2 left unfinished in the past, 3 still to do.
    const seeds = [
      ...Array.from({ length: 25 }, (_, i): WorkoutSeed => ({
        date: PAST - i * DAY,
        status: 'COMPLETE',
        exercises: [],
      })),
      ...ahead('COMPLETE', 'COMPLETE', null, null, null),
      { date: PAST - 40 * DAY, status: 'MISSED', exercises: [] },
      { date: PAST - 41 * DAY, status: null, exercises: [] },
      { date: PAST - 42 * DAY, status: null, exercises: [] },
    ];
    const { store } = await signedInStore(seeds);
    // 25 + 2 + 3 + 3 = 33 workouts. The three still to do are not counted, which leaves 30: 25 + 2
    // = 27 complete, and 1 marked missed + 2 left unfinished = 3 missed.
    await waitFor(() =>
      expect(store.current.workoutCounts).toEqual({
        workouts: 33,
        counted: 30,
        complete: 27,
        incomplete: 0,
        missed: 3,
      }),
    );
    // 27 of 30 is 90 and 3 of 30 is 10. No second wait is needed, since these are worked out from
    // the counts just checked.
    expect(store.current.completionStatuses).toEqual({ completeCount: 90, incompleteCount: 0, missedCount: 10 });
  });
});

describe('body-area totals from the backend', () => {
  it("adds each result's weight in the user unit, whatever unit it was recorded in", async () => {
    // The unit is matched in more than one spelling, "LBS" and "lb" both being pounds. Reps have
    // no unit and simply add up to 20.
    const { store } = await signedInStore([
      {
        date: PAST,
        bodyArea: 'arms',
        exercises: [
          {
            results: [
              { bodyArea: 'arms', reps: '5', weight: '100', unitOfWeight: 'KG' },
              { bodyArea: 'arms', reps: '5', weight: '100', unitOfWeight: 'LBS' },
              { bodyArea: 'arms', reps: '5', weight: '10', unitOfWeight: 'lb' },
              { bodyArea: 'arms', reps: '5', weight: '20', unitOfWeight: null },
            ],
          },
        ],
      },
    ]);
    // 100 + 45.36 + 4.54 + 20 = 169.9 kg, the unit-less 20 in the user's kilograms.
    await waitFor(() => expect(store.current.liftingData.arms).toEqual({ reps: 20, weight: 170, bodyArea: 'arms' }));
    const reads = readsOf(fetchSpy, 'results').length;

    // In pounds at once, without a new read: 220.46 + 100 + 10 + 20 = 350.5 lbs.
    act(() => store.auth.handleSetUserMetaData('gymWeightUnit')('LBS'));
    // The kept sums are converted again and rounded for display, 350.46 to 350. Converting the
    // rounded 170 kg instead would give about 375, because the unit-less 20 must stay 20 in either
    // unit.
    await waitFor(() => expect(store.current.liftingData.arms).toEqual({ reps: 20, weight: 350, bodyArea: 'arms' }));
    expect(readsOf(fetchSpy, 'results')).toHaveLength(reads);
  });

  it('sums the leading whole numbers per area and skips rows without an area', async () => {
    const { store } = await signedInStore([
      {
        date: PAST,
        bodyArea: 'arms',
        exercises: [
          {
            results: [
              { bodyArea: 'arms', reps: '10', weight: '20' },
              { bodyArea: 'arms', reps: '8', weight: '22.5' },
              { bodyArea: 'legs', reps: ' 7', weight: '91kg' },
              { bodyArea: 'legs', reps: '12.5', weight: '' },
              { reps: '100', weight: '100' },
            ],
          },
        ],
      },
    ]);
    // The totals are replaced as a whole, so once the arms have arrived the other areas can be
    // compared without waiting.
    await waitFor(() => expect(store.current.liftingData.arms.reps).toBe(18));
    // Arms: 20 + 22 = 42, the .5 being dropped. Legs: " 7" and "12.5" give 7 + 12 = 19 reps, while
    // "91kg" and an empty weight give 91 + 0. The row of 100 without an area appears nowhere.
    expect(store.current.liftingData).toEqual({
      ...emptyTotals(),
      arms: { reps: 18, weight: 42, bodyArea: 'arms' },
      legs: { reps: 19, weight: 91, bodyArea: 'legs' },
    });
    // `toEqual` ignores the order of keys, so it is checked apart; the screen lists areas of equal
    // weight in this order.
    expect(Object.keys(store.current.liftingData)).toEqual(['arms', 'back', 'chest', 'core', 'legs']);
  });

  it('counts all 2,500 rows of a user from one small read of the totals the database keeps', async () => {
    const { rows, expected } = manyResults(2500);
    const account = await signInNewUser(TAG);
    const [workoutId] = await seedWorkouts(account, [{ date: PAST, exercises: [{}] }]);
    const exerciseId = await exerciseOf(workoutId);
    // Stored before the store is rendered, so that its one read already covers all the rows.
    await insertResults(account.id, exerciseId, rows);

    const { store } = renderStore();
    // The expected totals come from the loop that made the rows. The longer limit leaves time for
    // the database and the read.
    await waitFor(() => expect(store.current.liftingData).toEqual(expected), { timeout: 15000 });

    const reads = readsOf(fetchSpy, 'area_totals');
    expect(reads).toHaveLength(1);
    expect(reads[0].searchParams.get('user_id')).toBe(`eq.${account.id}`);
    // The result rows themselves are not fetched, so the size of the read does not grow with a
    // user's history.
    expect(readsOf(fetchSpy, 'results')).toHaveLength(0);
  });
});

describe('when the figures are read', () => {
  it('reads nothing while no user has loaded, and shows zeros', async () => {
    const { store } = renderStore();
    // With nobody signed in the store works with an empty user id, and its reads stay switched
    // off.
    await waitFor(() => expect(store.auth.session).toBeNull());
    expect(readsOf(fetchSpy, 'area_totals')).toHaveLength(0);
    expect(readsOf(fetchSpy, 'completion_statuses')).toHaveLength(0);
    expect(store.current.completionStatuses).toEqual({ completeCount: 0, incompleteCount: 0, missedCount: 0 });
    // The store hands out complete objects from the start, so screens need no case for figures
    // that have not loaded.
    expect(store.current.liftingData).toEqual(emptyTotals());
  });

  it('reads both again once a finished workout is saved', async () => {
    const { store, ids } = await signedInStore([
      {
        date: PAST,
        bodyArea: 'chest',
        exercises: [{ results: [{ bodyArea: 'chest', reps: '5', weight: '50' }] }],
      },
      { date: PAST - DAY, status: 'MISSED', exercises: [] },
    ]);
    // Both workouts count as missed at first: one is marked so, the other was left unfinished on a
    // past day. Waiting here makes the later 50 the result of a second read.
    await waitFor(() => expect(store.current.completionStatuses.missedCount).toBe(100));
    act(() => store.workouts.setSelectedWorkoutId(ids[0]));
    // The edit below reaches into `exercises[0]`, so the selected workout has to be there first.
    await waitFor(() => expect(store.workouts.selectedWorkout.id).toBe(ids[0]));
    // Typed over the saved set, as the results table does.
    act(() =>
      store.workouts.changeSelectedWorkout((w) =>
        changeResultValue(
          changeResultValue(w, 0, w.exercises[0], 0, 'reps', '7'),
          0,
          w.exercises[0],
          0,
          'weight',
          '60',
        ),
      ),
    );
    // Saving finishes the workout and, with it, asks for both figures again; the test does not
    // invalidate anything itself.
    await act(() => store.workouts.markWorkoutComplete());
    await waitFor(() =>
      expect(store.current.completionStatuses).toEqual({ completeCount: 50, incompleteCount: 0, missedCount: 50 }),
    );
    // The saved set was 5 reps of 50 and is replaced, so the total is 7 and 60, not 12 and 110.
    await waitFor(() => expect(store.current.liftingData.chest).toEqual({ reps: 7, weight: 60, bodyArea: 'chest' }));
  });
});

describe('failed reads', () => {
  it.each(['completion_statuses', 'area_totals'])(
    'a failed read of %s shows a toast, sends a report and keeps the zeros',
    async (table) => {
      const account = await signInNewUser(TAG);
      // Armed before the store is rendered, so that the very first read meets it, and tied to this
      // account's id.
      await armFault({
        method: 'GET',
        path: `/rest/v1/${table}`,
        status: 500,
        message: `${table} are down`,
        userId: account.id,
      });
      // The `finally` lifts the fault even when an expectation fails, so it does not outlive the
      // test.
      try {
        const { store } = renderStore();
        await waitFor(() =>
          expect(showFailure).toHaveBeenCalledWith('Something went wrong on our side. Try again in a moment.'),
        );
        expect(showFailure).toHaveBeenCalledTimes(1);
        // The user gets a general sentence, while the report carries the backend's own message.
        expect(reportError).toHaveBeenCalledWith(`${table} are down`);
        // The account has no workouts, so the read that does succeed gives zeros too.
        expect(store.current.completionStatuses).toEqual({ completeCount: 0, incompleteCount: 0, missedCount: 0 });
        expect(store.current.liftingData).toEqual(emptyTotals());
      } finally {
        await clearFaults(account.id);
      }
    },
  );

  it('keeps the last figures when a count of the unfinished workouts fails, never a part of them', async () => {
    const { store, account, queryClient } = await signedInStore([...workouts('COMPLETE', null), ...ahead(null)]);
    // The figures to be kept must be in place before anything fails. Of the three workouts one is
    // complete, one is missed by its date and one is still ahead.
    await waitFor(() => expect(store.current.workoutCounts).toMatchObject({ workouts: 3, complete: 1, missed: 1 }));
    // These two are in the database only; the store does not know of them until it reads again.
    await seedWorkouts(account, workouts('MISSED', 'MISSED'));
    // One of the two counts is refused; its HEAD answer has no body to tell why.
    await armFault({ method: 'HEAD', path: '/rest/v1/workouts', status: 500, skip: 1, count: 1, userId: account.id });
    try {
      // Asks for a new read at once. The fault skips the first count and refuses the second, so
      // the refresh fails halfway.
      await act(() => queryClient.invalidateQueries({ queryKey: analyticsKeys.completion }));
      await waitFor(() =>
        expect(reportError).toHaveBeenCalledWith(expect.stringMatching(/^workouts could not be counted: 500/)),
      );
      expect(showFailure).toHaveBeenCalledTimes(1);
      // A full refresh would have given 5 workouts with 3 missed. The old 3 and 1 show that
      // neither the new rows nor the one count that succeeded got through.
      expect(store.current.workoutCounts).toMatchObject({ workouts: 3, complete: 1, missed: 1 });
      expect(store.current.completionStatuses).toEqual({ completeCount: 50, incompleteCount: 0, missedCount: 50 });
    } finally {
      await clearFaults(account.id);
    }
  });

  it('keeps the last totals when a read of them fails', async () => {
    const first = manyResults(1200);
    const account = await signInNewUser(TAG);
    const [workoutId] = await seedWorkouts(account, [{ date: PAST, exercises: [{}] }]);
    const exerciseId = await exerciseOf(workoutId);
    await insertResults(account.id, exerciseId, first.rows);
    const { store, queryClient } = renderStore();
    // The first read must succeed before the fault is armed, or there would be no totals to keep.
    await waitFor(() => expect(store.current.liftingData).toEqual(first.expected), { timeout: 15000 });

    // Ten more rows, which add 60 reps and 300 in weight across the areas. Without them a
    // successful read would look the same as the kept totals.
    await insertResults(account.id, exerciseId, manyResults(10, 5000).rows);
    await armFault({
      method: 'GET',
      path: '/rest/v1/area_totals',
      status: 500,
      count: 1,
      message: 'totals lost',
      userId: account.id,
    });
    try {
      await act(() => queryClient.invalidateQueries({ queryKey: analyticsKeys.totals }));
      await waitFor(() =>
        expect(showFailure).toHaveBeenCalledWith('Something went wrong on our side. Try again in a moment.'),
      );
      expect(reportError).toHaveBeenCalledWith('totals lost');
      // Still the sums of the first 1,200 rows: a failed refresh neither clears them nor sets them
      // back to zero.
      expect(store.current.liftingData).toEqual(first.expected);
    } finally {
      await clearFaults(account.id);
    }
  });
});
