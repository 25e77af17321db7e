import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import * as toast from '../../app/kit/toast';
import * as crashReports from '../../backend/reportError';
import { openWorkoutScreen } from '../../test/openWorkout';
import { createTestUser } from '../../test/testUsers';
import { seedWorkouts, serviceClient, signInNewUser, type WorkoutSeed } from '../../test/workoutFixtures';
import type { StoreExercise } from '../model/records';
import { Workout } from '../screen/Workout';
import type { WorkoutsContextValue } from '../store/WorkoutProviderV2';
import { signOutAfterEach, quietFailureChannels } from '../../test/lifecycle';

const TAG = 'last-time';
const DAY = 86400;
const NOW = Math.floor(Date.now() / 1000);

const storeRef = {} as { current: WorkoutsContextValue };
/** Keeps the store as the latest render saw it, for the test to read. */
const remember = (value: WorkoutsContextValue) => {
  storeRef.current = value;
  return value;
};

const realFetch = globalThis.fetch;
let fetchSpy: jest.SpiedFunction<typeof fetch>;
let reportError: jest.SpiedFunction<typeof crashReports.reportError>;
let showFailure: jest.SpiedFunction<typeof toast.showFailure>;

const urlOf = (input: Parameters<typeof fetch>[0]) => new URL(String(input instanceof Request ? input.url : input));
const isLastTimeRead = (url: URL) => url.pathname === '/rest/v1/rpc/last_sets';

/** The last-time reads the app's client sent, as URLs. */
const lastTimeReads = () => fetchSpy.mock.calls.map(([input]) => urlOf(input)).filter(isLastTimeRead);

/**
 * Holds back the next last-time read until `release` is called; it then goes to the
 * stack, or fails with a 500 when `fail` is given.
 */
function holdNextRead() {
  let release!: (outcome?: { fail: boolean }) => void;
  const gate = new Promise<{ fail: boolean } | undefined>((resolve) => (release = resolve));
  let held = false;
  fetchSpy.mockImplementation(async (input, init) => {
    if (held || !isLastTimeRead(urlOf(input))) return realFetch(input, init);
    held = true;
    const outcome = await gate;
    if (!outcome?.fail) return realFetch(input, init);
    return new Response(JSON.stringify({ code: 'XX000', message: 'last time refused', details: null, hint: null }), {
      status: 500,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  return { release: (outcome?: { fail: boolean }) => act(() => release(outcome)), seen: () => held };
}

/** Seeds the workouts for a new user, opens `seeds[open]` and waits until its sets show. */
async function openSeeded(seeds: WorkoutSeed[], open: number) {
  const account = await signInNewUser(TAG);
  const ids = await seedWorkouts(account, seeds);
  await openWorkoutScreen(ids[open], { others: [{ name: 'workout', component: Workout }], onStore: remember });
  await screen.findByTestId('finish-workout', {}, { timeout: 10000 });
  const count = seeds[open].exercises?.length ?? 2;
  await waitFor(() => expect(screen.getAllByLabelText(/^Set 1 done, /)).toHaveLength(count));
  return { account, ids };
}

/** The last-time line of each exercise on screen (null where there is none). */
const lines = () =>
  storeRef.current.selectedWorkout.exercises.map(
    (_, i) => (screen.queryByTestId(`last-time-${i}`)?.props.children as string) ?? null,
  );

/** The catalogue ids of a seeded workout's exercises, in plan order. */
async function storeIdsOf(workoutId: string): Promise<string[]> {
  const { data, error } = await serviceClient()
    .from('exercises')
    .select('exerciseStoreId')
    .eq('workoutId', workoutId)
    .order('position');
  if (error) throw new Error(error.message);
  return (data ?? []).map((row) => row.exerciseStoreId as string);
}

/** Sets as the user ticked them. */
const sets = (...pairs: [string, string][]) => pairs.map(([reps, weight]) => ({ reps, weight, complete: true }));

beforeEach(() => {
  jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  ({ showFailure, reportError } = quietFailureChannels());
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
signOutAfterEach();

describe('the "Last time" line', () => {
  // Exercise i of every seeded workout is the same catalogue exercise.
  const history: WorkoutSeed[] = [
    {
      date: NOW - 10 * DAY,
      status: 'COMPLETE',
      exercises: [{ results: sets(['10', '20']) }, { results: sets(['8', '30']) }],
    },
    {
      date: NOW - 3 * DAY,
      status: 'COMPLETE',
      // The second exercise was finished untouched: the workout before is its last time.
      exercises: [{ results: [...sets(['12', '20'], ['10', '22.5'], ['0', '0'])] }, { results: sets(['0', '0']) }],
    },
    // Later, but not finished: neither counts.
    {
      date: NOW - DAY,
      status: 'MISSED',
      exercises: [{ results: sets(['99', '99']) }, { results: sets(['99', '99']) }],
    },
    { date: NOW - 2 * DAY, status: null, exercises: [{ results: sets(['98', '98']) }] },
    // The workout to train next; its third exercise was never done.
    { date: NOW + DAY, status: null, exercises: [{}, {}, {}] },
    // The latest finished, but nothing in it was done: typed and never ticked, a weight
    // without repetitions. It is no last time for either exercise.
    {
      date: NOW - DAY / 2,
      status: 'COMPLETE',
      exercises: [
        { results: [{ reps: '50', weight: '50', complete: false }] },
        { results: [{ reps: '0', weight: '60', complete: true }] },
      ],
    },
  ];

  it.each([
    [
      'an upcoming workout: the latest finished one',
      4,
      ['Last time: 12 × 20 kg · 10 × 22.5 kg', 'Last time: 8 × 30 kg', null],
    ],
    ['the latest finished workout itself: the one before it', 1, ['Last time: 10 × 20 kg', 'Last time: 8 × 30 kg']],
    [
      'the oldest finished workout: the later one, where it has sets',
      0,
      ['Last time: 12 × 20 kg · 10 × 22.5 kg', null],
    ],
  ])('%s, in one read for the whole workout', async (_, open, expected) => {
    // Another account finished the same exercise later still; its sets never show.
    await seedWorkouts(await createTestUser(TAG), [
      { date: NOW - DAY / 2, status: 'COMPLETE', exercises: [{ results: sets(['77', '77']) }] },
    ]);
    const { ids } = await openSeeded(history, open);
    await waitFor(() => expect(lines()).toEqual(expected));

    expect(lastTimeReads()).toHaveLength(1);
    const [read] = lastTimeReads();
    const storeIds = await storeIdsOf(ids[open]);
    expect(read.searchParams.get('store_ids')).toBe(`{${[...new Set(storeIds)].sort().join(',')}}`);
    expect(read.searchParams.get('workout_id')).toBe(ids[open]);
  });

  it.each([
    ['answers', false],
    ['fails', true],
  ])('the workout shows without waiting for the read, which then %s', async (_, fail) => {
    const read = holdNextRead();
    await openSeeded([history[0], { date: NOW + DAY, exercises: [{}, {}] }], 1);
    await waitFor(() => expect(read.seen()).toBe(true));
    expect(lines()).toEqual([null, null]);

    await read.release({ fail });
    if (fail) {
      await waitFor(() => expect(reportError).toHaveBeenCalledWith('last time refused'));
      expect(lines()).toEqual([null, null]);
      expect(showFailure).not.toHaveBeenCalled();
      expect(screen.getAllByLabelText(/^Set 3 done, /)).toHaveLength(2);
    } else {
      await waitFor(() => expect(lines()).toEqual(['Last time: 10 × 20 kg', 'Last time: 8 × 30 kg']));
      expect(reportError).not.toHaveBeenCalled();
    }
  });

  it("after a swap shows the new exercise's last time, keeping the other lines while it loads", async () => {
    const { ids } = await openSeeded(
      [
        {
          date: NOW - 2 * DAY,
          status: 'COMPLETE',
          exercises: [
            { results: sets(['10', '20']) },
            { results: sets(['8', '30']) },
            { results: sets(['6', '50'], ['6', '0']) },
          ],
        },
        { date: NOW + DAY, exercises: [{}, {}] },
      ],
      1,
    );
    await waitFor(() => expect(lines()).toEqual(['Last time: 10 × 20 kg', 'Last time: 8 × 30 kg']));
    const [, , thirdId] = await storeIdsOf(ids[0]);
    const { data: chosen } = await serviceClient().from('exercises_store').select('*').eq('id', thirdId).single();

    const read = holdNextRead();
    act(() => storeRef.current.setExerciseIdx(0));
    await act(() => storeRef.current.replaceExercise(chosen as StoreExercise));
    await waitFor(() => expect(read.seen()).toBe(true));
    // The swapped exercise has no line yet; the other keeps its own.
    expect(lines()).toEqual([null, 'Last time: 8 × 30 kg']);

    await read.release();
    await waitFor(() => expect(lines()).toEqual(['Last time: 6 × 50 kg · 6 reps', 'Last time: 8 × 30 kg']));
    const reads = lastTimeReads();
    expect(reads).toHaveLength(2);
    const [, secondId] = await storeIdsOf(ids[1]);
    expect(reads[1].searchParams.get('store_ids')).toBe(`{${[thirdId, secondId].sort().join(',')}}`);
  });
});

describe('the hints of the empty fields', () => {
  /** Each set's text and hint in one column of exercise `i`'s table, set 1 first. */
  const column = (i: number, name: string) =>
    within(screen.getByTestId(`exercise-${i}`))
      .getAllByLabelText(new RegExp(`^Set \\d+ ${name}, `))
      .map((field) => [field.props.value, field.props.placeholder]);

  it('hint at the same set of last time, "0" past its sets or for a value it lacked; typed and stored text shows as it is', async () => {
    await openSeeded(
      [
        {
          date: NOW - 2 * DAY,
          status: 'COMPLETE',
          exercises: [
            { results: [...sets(['12', '20']), { reps: '10', weight: '100', unitOfWeight: 'LBS', complete: true }] },
            { results: sets(['8', '0'], ['6', '0']) },
          ],
        },
        // The second exercise has its first set's values stored already.
        { date: NOW + DAY, exercises: [{}, { results: [{ reps: '5', weight: '35' }, { reps: '0' }] }] },
      ],
      1,
    );
    await waitFor(() =>
      expect(column(0, 'reps')).toEqual([
        ['', '12'],
        ['', '10'],
        ['', '0'],
      ]),
    );
    // The user's unit is kilograms: the set recorded in pounds is converted.
    expect(column(0, 'weight')).toEqual([
      ['', '20 kg'],
      ['', '45.4 kg'],
      ['', '0'],
    ]);
    // A bodyweight exercise last time: its weight fields keep the "0".
    expect(column(1, 'reps')).toEqual([
      ['5', '8'],
      ['', '6'],
    ]);
    expect(column(1, 'weight')).toEqual([
      ['35', '0'],
      ['', '0'],
    ]);

    fireEvent.changeText(within(screen.getByTestId('exercise-0')).getByLabelText(/^Set 1 reps, /), '9');
    expect(column(0, 'reps')[0][0]).toBe('9');
    // Only the typed value is applied: the hints are never stored.
    await waitFor(() => expect(storeRef.current.selectedWorkout.exercises[0].results[0].reps).toBe('9'));
    expect(storeRef.current.selectedWorkout.exercises[0].results.map((result) => [result.reps, result.weight])).toEqual(
      [
        ['9', '0'],
        ['0', '0'],
        ['0', '0'],
      ],
    );
  });
});
