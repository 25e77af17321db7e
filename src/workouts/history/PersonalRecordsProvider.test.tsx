/*
 * Runs the personal records against a real test backend, in two layers. The first group calls
 * `readRecordRows` directly and checks the rows; the second renders a small reader component and
 * checks what the store makes of those rows. Each test signs in an account of its own and seeds
 * its workouts before it reads or renders, since the store reads as soon as it is allowed to.
 * Requests go through the real `fetch`, which is only watched, so paging can be counted from the
 * URLs sent.
 */
import { act, waitFor } from '@testing-library/react-native';

import { useAuth, type AuthContextValue } from '../../accounts/SupabaseAuthProvider';
import * as toast from '../../app/kit/toast';
import * as crashReports from '../../backend/reportError';
import { supabase } from '../../backend/supabase';
import { armFault, clearFaults } from '../../test/faults';
import { renderWithProviders } from '../../test/render';
import { createTestUser } from '../../test/testUsers';
import { seedWorkouts, serviceClient, signInNewUser, type WorkoutSeed } from '../../test/workoutFixtures';
import { readRecordRows } from './personalRecordReads';
import { usePersonalRecords, type PersonalRecordsValue } from './PersonalRecordsProvider';
import { useWorkouts, type WorkoutsContextValue } from '../store/WorkoutProviderV2';
import { signOutAfterEach, quietFailureChannels } from '../../test/lifecycle';

const TAG = 'personal-records';
/**
 * In seconds, as the seeded dates are Unix seconds and not milliseconds.
 */
const DAY = 86400;
/**
 * Ten days back, so `PAST - n * DAY` stays in the past while `PAST + 20 * DAY` lands ten days
 * ahead, a workout still to come.
 */
const PAST = Math.floor(Date.now() / 1000) - 10 * DAY;

type Probe = { current: PersonalRecordsValue; auth: AuthContextValue; workouts: WorkoutsContextValue };

/**
 * Hands back one object whose fields are overwritten at each render of `Reader`. Tests must read
 * `store.current` afresh inside every `waitFor` and `expect`; a value taken out earlier stays at
 * the render it came from.
 */
function renderStore() {
  const store = {} as Probe;
  function Reader() {
    store.current = usePersonalRecords();
    store.auth = useAuth();
    store.workouts = useWorkouts();
    return null;
  }
  return { store, ...renderWithProviders(<Reader />) };
}

/** The REST reads the app's client sent to one table, as URLs. */
function readsOf(fetchSpy: jest.SpiedFunction<typeof fetch>, table: string): URL[] {
  // The path has to match in full, so reads of other tables and the sign-in calls drop out. A call
  // without a method counts as GET, which is the default of `fetch`.
  return fetchSpy.mock.calls
    .map(([input, init]) => ({
      url: new URL(String(input instanceof Request ? input.url : input)),
      method: init?.method ?? 'GET',
    }))
    .filter(({ url, method }) => method === 'GET' && url.pathname === `/rest/v1/${table}`)
    .map(({ url }) => url);
}

/**
 * Stands in for the `fail` that `backendRead` passes in the app. It has to throw to honour its
 * `never` type, so a backend error ends the test with the backend's own message.
 */
const failNow = (error: { message: string }): never => {
  throw new Error(error.message);
};

let showFailure: jest.SpiedFunction<typeof toast.showFailure>;
let reportError: jest.SpiedFunction<typeof crashReports.reportError>;
let fetchSpy: jest.SpiedFunction<typeof fetch>;

beforeEach(() => {
  jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ showFailure, reportError } = quietFailureChannels());
  // No replacement is given, so the spy records each call and still sends it.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

signOutAfterEach();

/** Sets as the user ticked them. */
const ticked = (...sets: Record<string, unknown>[]) => sets.map((set) => ({ ...set, complete: true }));

describe('the read of the records', () => {
  // Every set that must be left out has no unit of its own, and neither has the other account's
  // 300. One that slipped through would therefore not hide behind the 100 kg record: it would add
  // a row such as Bench with unit "own", and the list would no longer be three rows long.
  it('gives the records of ticked sets of finished workouts on catalogue exercises only, one row per exercise and unit', async () => {
    const other = await createTestUser(TAG);
    await seedWorkouts(other, [
      { date: PAST, status: 'COMPLETE', exercises: [{ name: 'Bench', results: ticked({ weight: '300', reps: '1' }) }] },
    ]);

    // Signed in after the other account was made, so the reads below run as this user.
    const account = await signInNewUser(TAG);
    const ids = await seedWorkouts(account, [
      {
        date: PAST,
        status: 'COMPLETE',
        exercises: [
          {
            name: 'Bench',
            results: [
              ...ticked(
                { weight: '100', reps: '5', unitOfWeight: 'KG' },
                { weight: '90', reps: '8', unitOfWeight: 'LBS' },
              ),
              // Typed but not ticked, or never marked at all: not counted.
              { weight: '200', reps: '5', complete: false },
              { weight: '210', reps: '5' },
            ],
          },
          { name: 'Row', results: ticked({ weight: '60', reps: '10' }) },
          { name: 'Swapped away', results: ticked({ weight: '70', reps: '10' }) },
          { name: 'Nothing typed' },
          { name: 'Nothing ticked', results: [{ weight: '80', reps: '8', complete: false }] },
        ],
      },
      {
        date: PAST - DAY,
        status: 'INCOMPLETE',
        exercises: [{ name: 'Bench', results: ticked({ weight: '150', reps: '5' }) }],
      },
      {
        date: PAST - 2 * DAY,
        status: 'MISSED',
        exercises: [{ name: 'Bench', results: ticked({ weight: '160', reps: '5' }) }],
      },
      {
        date: PAST + 20 * DAY,
        status: null,
        exercises: [{ name: 'Bench', results: ticked({ weight: '170', reps: '5' }) }],
      },
      {
        date: PAST - 4 * DAY,
        status: 'COMPLETE',
        exercises: [{ name: 'Plank', measurements: ['time', 'sets'], results: ticked({ time: '45' }) }],
      },
    ]);
    // An exercise whose catalogue row was removed has no catalogue id left.
    await serviceClient()
      .from('exercises')
      .update({ exerciseStoreId: null })
      .eq('workoutId', ids[0])
      .eq('name', 'Swapped away');

    const rows = await readRecordRows(supabase, account.id, failNow);
    // Sorted because the expectation lists rows by name and then unit, whatever order the pages
    // bring.
    expect(rows.map((r) => [r.name, r.unit, Number(r.heaviest), r.heaviest_workout_id]).sort()).toEqual([
      ['Bench', 'kg', 100, ids[0]],
      ['Bench', 'lbs', 90, ids[0]],
      ['Row', 'own', 60, ids[0]],
    ]);
  });

  it('reads every page in key order', async () => {
    const account = await signInNewUser(TAG);
    // The lightest weights sit in the newest workout: A goes 10, 11, 12 and B's top set 30, 31, 32
    // as the dates go back. The best of each is thus in the oldest workout, and taking the latest
    // one instead would give 10 and 30. The names differ per workout, so two rows come out only if
    // names do not split an exercise.
    const seeds: WorkoutSeed[] = [0, 1, 2].map((i) => ({
      date: PAST - i * DAY,
      status: 'COMPLETE',
      exercises: [
        { name: `Lift A${i}`, results: ticked({ weight: String(10 + i), reps: '5' }) },
        {
          name: `Lift B${i}`,
          results: ticked({ weight: String(20 + i), reps: '5' }, { weight: String(30 + i), reps: '3' }),
        },
      ],
    }));
    await seedWorkouts(account, seeds);

    // Two catalogue exercises, each in three workouts: their best sets.
    const rows = await readRecordRows(supabase, account.id, failNow, 1);
    // The comparator keeps the order numeric; the default sort compares numbers as text.
    expect(rows.map((r) => Number(r.heaviest)).sort((a, b) => a - b)).toEqual([12, 32]);
    // Pages of one: two full pages and the empty one that ends the read.
    expect(readsOf(fetchSpy, 'exercise_records')).toHaveLength(3);
  });
});

describe('the store', () => {
  // Each set to be ignored is heavier than the valid 100 × 5, so counting any of them would change
  // the heaviest record.
  it('makes no record of a weight without repetitions, nor of a set that was not ticked', async () => {
    const account = await signInNewUser(TAG);
    const [done] = await seedWorkouts(account, [
      {
        date: PAST,
        status: 'COMPLETE',
        exercises: [
          {
            name: 'Bench',
            results: [
              ...ticked({ weight: '150', reps: '0' }, { weight: '140', reps: '' }, { weight: '100', reps: '5' }),
              { weight: '200', reps: '5', complete: false },
            ],
          },
        ],
      },
    ]);
    const { store } = renderStore();
    // One exercise gives two entries, heaviest and estimated maximum. The list is empty until the
    // read answers, so its length shows that the rows are in.
    await waitFor(() => expect(store.current.latest).toHaveLength(2));
    expect(store.current.latest).toEqual([
      expect.objectContaining({ name: 'Bench', kind: 'heaviest', value: 100, workoutId: done }),
      expect.objectContaining({
        name: 'Bench',
        kind: 'e1rm',
        value: expect.closeTo(100 * (1 + 5 / 30), 6),
        workoutId: done,
      }),
    ]);
  });

  // The first record is lifted in kilograms and the second in pounds, so they can only be ranked
  // after conversion: 100 kg becomes 220.462 lbs, which 250 lbs beats.
  it('holds the records in the user unit and reads them again once a finish has settled', async () => {
    const account = await signInNewUser(TAG, { gymWeightUnit: 'LBS' });
    const [done, next] = await seedWorkouts(account, [
      {
        date: PAST - DAY,
        status: 'COMPLETE',
        exercises: [{ name: 'Squat', results: ticked({ weight: '100', reps: '5', unitOfWeight: 'KG' }) }],
      },
      {
        date: PAST,
        exercises: [{ name: 'Squat', results: ticked({ weight: '250', reps: '2', unitOfWeight: 'LBS' }) }],
      },
    ]);
    const { store } = renderStore();
    await waitFor(() => expect(store.current.latest).toHaveLength(2));
    expect(store.current.unit).toBe('lbs');
    expect(store.current.latest).toEqual([
      expect.objectContaining({ name: 'Squat', kind: 'heaviest', value: expect.closeTo(220.462, 6), workoutId: done }),
      expect.objectContaining({
        name: 'Squat',
        kind: 'e1rm',
        value: expect.closeTo(220.462 * (1 + 5 / 30), 6),
        workoutId: done,
      }),
    ]);

    act(() => store.workouts.setSelectedWorkoutId(next));
    // The selection must have rendered before the finish, because `store.workouts` holds the
    // functions of the latest render and the next line acts on the selected workout.
    await waitFor(() => expect(store.workouts.selectedWorkout.id).toBe(next));
    // Rounded down to whole seconds, so a finish dated within the same second still passes the
    // lower bound.
    const pressed = Math.floor(Date.now() / 1000);
    await act(() => store.workouts.markWorkoutComplete());
    await waitFor(() =>
      expect(store.current.latest[0]).toMatchObject({ kind: 'heaviest', value: 250, workoutId: next }),
    );
    // Dated when it was done, not the day it was planned.
    expect(store.current.latest[0].date).toBeGreaterThanOrEqual(pressed);
    // A minute leaves room for a slow run, while the planned day, ten days ago, fails the bound
    // above.
    expect(store.current.latest[0].date).toBeLessThan(pressed + 60);
    // 250 × (1 + 2/30) = 266.7 beats 220.5 × (1 + 5/30) = 257.2: the estimate is the new workout's too.
    expect(store.current.latest[1]).toMatchObject({
      kind: 'e1rm',
      value: expect.closeTo(250 * (1 + 2 / 30), 6),
      workoutId: next,
    });
  });

  it('lets the records go at sign-out', async () => {
    const account = await signInNewUser(TAG);
    await seedWorkouts(account, [
      { date: PAST, status: 'COMPLETE', exercises: [{ name: 'Curl', results: ticked({ weight: '15', reps: '10' }) }] },
    ]);
    const { store } = renderStore();
    // Waiting for one record first gives the later zero its meaning, as the map is also empty
    // before the read answers.
    await waitFor(() => expect(store.current.records.size).toBe(1));
    await act(async () => {
      await supabase.auth.signOut({ scope: 'local' });
    });
    await waitFor(() => expect(store.auth.session).toBeNull());
    // Checked without waiting: the records must already be gone in the render that shows no
    // session.
    expect(store.current.records.size).toBe(0);
    expect(store.current.latest).toEqual([]);
  });

  it('tells the user and the crash reporter when the read fails, and shows no records', async () => {
    const account = await signInNewUser(TAG);
    await seedWorkouts(account, [
      { date: PAST, status: 'COMPLETE', exercises: [{ name: 'Curl', results: ticked({ weight: '15', reps: '10' }) }] },
    ]);
    // Armed before the store renders, so its first read meets the error, and tied to this
    // account's id.
    await armFault({
      method: 'GET',
      path: '/rest/v1/exercise_records',
      status: 500,
      message: 'records are down',
      userId: account.id,
    });
    try {
      const { store } = renderStore();
      await waitFor(() =>
        expect(showFailure).toHaveBeenCalledWith('Something went wrong on our side. Try again in a moment.'),
      );
      // The user sees one general sentence, while the backend's own message goes to the crash
      // reporter.
      expect(showFailure).toHaveBeenCalledTimes(1);
      expect(reportError).toHaveBeenCalledWith('records are down');
      expect(store.current.records.size).toBe(0);
    } finally {
      // In `finally`, so the fault is lifted even when an expectation above fails.
      await clearFaults(account.id);
    }
  });
});
