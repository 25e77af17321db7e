import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import * as toast from '../../app/kit/toast';
import { accountKeys } from '../../backend/accountKeys';
import { openWorkoutScreen } from '../../test/openWorkout';
import {
  seedWorkouts,
  serviceClient,
  signInNewUser,
  storedResults,
  type WorkoutSeed,
} from '../../test/workoutFixtures';
import { outbox, type OutboxEntry } from '../sync/outbox';
import { useWorkouts, type WorkoutsContextValue } from '../store/WorkoutProviderV2';
import { Workout } from './Workout';
import { silenceToasts, signOutAfterEach } from '../../test/lifecycle';

const TAG = 'workout-screen';
/**
 * In seconds, like the seeded dates: the current time is divided by 1000 and floored before this
 * is added, which puts a workout at this time tomorrow.
 */
const DAY = 86400;
/**
 * Empty until the first render hands a store to `remember`; it outlives a test, so a later one
 * could read the previous store if it did not wait for its own screen.
 */
const storeRef = {} as { current: WorkoutsContextValue };
/** Keeps the store as the latest render saw it, for the test to read. */
const remember = (value: WorkoutsContextValue) => {
  storeRef.current = value;
  return value;
};

function Probe({ name }: { name: string }) {
  const { exerciseStoreId } = remember(useWorkouts());
  return <Text testID={`route-${name}`}>{String(exerciseStoreId)}</Text>;
}
/** What the device held in its outbox when the completion screen first showed. */
const atCompletion: { stored: Promise<(string | null)[]> | null } = { stored: null };
function CompleteScreen() {
  // A state initialiser runs during the first render, before effects, so the outbox is listed
  // before anything later can empty it. The reads are started here and awaited by the test.
  useState(() => {
    atCompletion.stored = Promise.all(
      outbox.list().map((e) => AsyncStorage.getItem(accountKeys.outbox(e.userId, e.workoutId))),
    );
  });
  return <Probe name="workout-complete" />;
}
const ExerciseScreen = () => <Probe name="exercise" />;

/** The plan's numbers of a seeded workout's exercises, in plan order; null leaves an exercise as planned before them. */
type Planned = ({ sets?: number; time?: number; rest?: number } | null)[];

/**
 * Entry i of `planned` goes to the exercise in position i, so the list may be shorter than the
 * workout but its numbers must not reach past the last exercise. An empty list changes nothing.
 */
async function plan(workoutId: string, planned: Planned) {
  const { data, error } = await serviceClient()
    .from('exercises')
    .select('id')
    .eq('workoutId', workoutId)
    .order('position');
  if (error) throw new Error(error.message);
  for (const [i, numbers] of planned.entries()) {
    if (!numbers) continue;
    const { error: planError } = await serviceClient().from('exercises').update(numbers).eq('id', data[i].id);
    if (planError) throw new Error(planError.message);
  }
}

/** Opens a seeded workout; ticks leave the break timer alone here (its own tests start it from a tick). */
async function openSeeded(seed: WorkoutSeed, planned: Planned = []) {
  const account = await signInNewUser(TAG, { autoBreak: false });
  const [id] = await seedWorkouts(account, [seed]);
  // The numbers have to be in the database before the screen opens, or its first load would bring
  // the exercises without them.
  await plan(id, planned);
  const view = await openWorkoutScreen(id, {
    others: [
      { name: 'workout', component: Workout },
      { name: 'workout-complete', component: CompleteScreen },
      { name: 'exercise', component: ExerciseScreen },
    ],
    onStore: remember,
  });
  return { ...view, account, id };
}

// Registered outside the describe blocks, so they cover both groups.
silenceToasts();
signOutAfterEach();

/**
 * Opens the break timer with `open` and reads the length it started with. The countdown
 * runs on the clock, so the clock stands still meanwhile (a busy machine would otherwise
 * let seconds go by before the screen is read).
 */
async function expectTimerOpensAt(open: () => void, seconds: number) {
  // Immediates and microtasks stay real so that promises can still settle and `findByTestId` can
  // return while the clock and the timeouts are faked.
  jest.useFakeTimers({ now: Date.now(), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    // The press comes after the clock is stilled, which is why callers pass it as a function
    // instead of pressing first.
    open();
    expect(Number((await screen.findByTestId('break-timer-remaining')).props.children)).toBe(seconds);
  } finally {
    // Also reached when the expectation fails; otherwise the faked clock would carry over into
    // later waits and tests.
    jest.useRealTimers();
  }
}

describe('Workout', () => {
  it.each([
    [null, 'Finish'],
    ['INCOMPLETE', 'Finish'],
    ['MISSED', 'Finish'],
    ['COMPLETE', 'Update'],
  ])('status %p: the busy indicator until loaded, then the body area and "%s"', async (status, label) => {
    // No exercises are named here, so the two "Set 3" rows expected below come from the fixture's
    // own default exercises.
    await openSeeded({ date: Math.floor(Date.now() / 1000) + DAY, bodyArea: 'legs', status });
    expect(screen.getByTestId('loading')).toBeTruthy();
    const finish = await screen.findByTestId('finish-workout', {}, { timeout: 10000 });
    expect(within(finish).getByText(label)).toBeTruthy();
    expect(screen.getByText('Legs')).toBeTruthy();
    // Each exercise gets its three prepared sets.
    await waitFor(() => expect(screen.getAllByLabelText(/^Set 3 done, /)).toHaveLength(2));
  });

  it('offers "Start timer" only under timed exercises; every other opening of the timer lasts 60 s', async () => {
    await openSeeded({
      date: Math.floor(Date.now() / 1000) + DAY,
      exercises: [
        { name: 'plank hold', measurements: ['time'] },
        { name: 'curl', measurements: ['reps', 'weight'] },
      ],
    });
    await screen.findByTestId('finish-workout', {}, { timeout: 10000 });
    expect(screen.getAllByText('Start timer')).toHaveLength(1);
    // An exercise that carries its own time opens the timer with it.
    act(() =>
      storeRef.current.setSelectedWorkout((w) => ({
        ...w,
        exercises: w.exercises.map((e, i) => (i === 0 ? { ...e, time: 90 } : e)),
      })),
    );
    await expectTimerOpensAt(() => fireEvent.press(screen.getByText('Start timer')), 90);
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(screen.queryByTestId('break-timer')).toBeNull();
    // Nothing is ticked and neither exercise has a rest, so the default of 60 applies; the 90 s
    // set above is the exercise's own time, which this button does not read.
    await expectTimerOpensAt(() => fireEvent.press(screen.getByText('Break timer')), 60);
    fireEvent.press(screen.getByLabelText('Dismiss'));
  });

  it('the exercise name opens its catalogue details', async () => {
    await openSeeded({ date: Math.floor(Date.now() / 1000) + DAY, exercises: [{ name: 'goblet squat' }] });
    await screen.findByTestId('finish-workout', {}, { timeout: 10000 });
    const storeId = storeRef.current.selectedWorkout.exercises[0].exerciseStoreId;
    fireEvent.press(screen.getByText('Goblet Squat'));
    expect((await screen.findByTestId('route-exercise')).props.children).toBe(String(storeId));
  });

  it('"Finish" right after typing: the typed value is in the finish, kept on the device before the completion screen shows', async () => {
    const { id, account } = await openSeeded({
      date: Math.floor(Date.now() / 1000) + DAY,
      exercises: [{ name: 'curl' }],
    });
    await screen.findByTestId('finish-workout', {}, { timeout: 10000 });
    // A results table is keyed by its number of results, so going from none to three builds a new
    // one. Text typed before that would be lost with the old table.
    await waitFor(() => expect(storeRef.current.selectedWorkout.exercises[0].results).toHaveLength(3));
    // Shared by the whole module, so an earlier finish must not satisfy the wait below.
    atCompletion.stored = null;
    // Well inside the field's 500 ms pause.
    fireEvent.changeText(screen.getByLabelText('Set 2 reps, curl'), '11');
    fireEvent.press(screen.getByTestId('finish-workout'));
    // The finish on a local stack is quick: the completion screen may be gone again by the time this looks.
    await waitFor(() => expect(atCompletion.stored).not.toBeNull());
    // A missing outbox entry becomes null here and makes the next line throw, so a finish that was
    // not stored fails the test.
    const stored = (await atCompletion.stored!).map((text) => JSON.parse(text ?? 'null') as OutboxEntry);
    // Sets count from 0 here and from 1 in the labels: "Set 2" is `sets[1]`.
    expect(stored.map((e) => [e.workoutId, e.sets[1].reps])).toEqual([[id, '11']]);
    // The database is read further down, so the finish must have been sent first; the outbox alone
    // would not prove that.
    await waitFor(() => expect(storeRef.current.finishIsPending).toBe(false), { timeout: 10000 });
    await waitFor(() => expect(screen.getByText('open')).toBeTruthy());
    expect(storeRef.current.selectedWorkoutId).toBeNull();
    expect((await storedResults(id)).map((r) => r.reps)).toEqual(['0', '11', '0']);
    expect(await AsyncStorage.getItem(accountKeys.workout(account.id, id))).toBeNull();
    expect(await AsyncStorage.getItem(accountKeys.outbox(account.id, id))).toBeNull();
  });

  it.each([
    ['an id of no workout of the account', '0f8fad5b-d9cb-469f-a165-70867728950e'],
    ['an address that is no id at all', 'not-a-workout'],
  ])('%s: "This workout no longer exists", and the way home', async (_, id) => {
    await signInNewUser(TAG);
    await openWorkoutScreen(id, { others: [{ name: 'workout', component: Workout }], onStore: remember });
    await screen.findByText('This workout no longer exists', {}, { timeout: 10000 });
    // A workout that cannot be found is answered by the notice, without a failure toast, even when
    // the address is not a well-formed id.
    expect(toast.showFailure).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Back to your workouts'));
    await screen.findByText('open');
  });

  it('going back clears the selection and keeps the device copy', async () => {
    const { id, navigationRef, account } = await openSeeded({ date: Math.floor(Date.now() / 1000) + DAY });
    await screen.findByTestId('finish-workout', {}, { timeout: 10000 });
    await waitFor(() => expect(storeRef.current.selectedWorkout.exercises[0].results).toHaveLength(3));
    act(() => navigationRef.goBack());
    // Unmounting the screen clears the selection in an effect's cleanup, which need not have run
    // when `goBack` returns.
    await waitFor(() => expect(storeRef.current.selectedWorkoutId).toBeNull());
    expect(storeRef.current.selectedWorkout.exercises).toEqual([]);
    expect(storeRef.current.exerciseIdx).toBeNull();
    const key = accountKeys.workout(account.id, id);
    // While no copy is stored, parsing gives null and reading `exercises` throws; `waitFor` takes
    // that as "not yet" and tries again.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(key))!).exercises[0].results).toHaveLength(3),
    );
  });
});

describe("the plan's numbers", () => {
  // Planned before the numbers, one planned with a timer, one with sets and a rest of its own.
  const seed: WorkoutSeed = {
    date: Math.floor(Date.now() / 1000) + DAY,
    exercises: [{ name: 'curl' }, { name: 'plank hold', measurements: ['time'] }, { name: 'row' }],
  };
  const planned: Planned = [null, { sets: 4, time: 45, rest: 150 }, { sets: 5, rest: 90 }];

  // Anchored at both ends, so a name matches in full, and a query without matches counts 0 instead
  // of throwing, which lets the caller wait.
  const rowsOf = (name: string) => screen.queryAllByLabelText(new RegExp(`^Set \\d+ done, ${name}$`)).length;
  const remaining = async () => Number((await screen.findByTestId('break-timer-remaining')).props.children);

  it('each exercise gets its planned sets (3 without), "Start timer" its planned seconds, and the device copy keeps them', async () => {
    const { id, account } = await openSeeded(seed, planned);
    await screen.findByTestId('finish-workout', {}, { timeout: 10000 });
    await waitFor(() => expect([rowsOf('curl'), rowsOf('plank hold'), rowsOf('row')]).toEqual([3, 4, 5]));

    // The time of 45 is used, not the rest of 150 planned for the same exercise.
    await expectTimerOpensAt(() => fireEvent.press(screen.getByText('Start timer')), 45);
    fireEvent.press(screen.getByLabelText('Dismiss'));

    const key = accountKeys.workout(account.id, id);
    await waitFor(async () => {
      const copy = JSON.parse((await AsyncStorage.getItem(key)) ?? '{"exercises":[]}');
      const numbers = copy.exercises.map((e: Record<string, unknown>) => [
        e.sets,
        e.time,
        e.rest,
        (e.results as unknown[]).length,
      ]);
      // Numbers that were not planned must be absent from the copy: a stored null would not equal
      // undefined here.
      expect(numbers).toEqual([
        [undefined, undefined, undefined, 3],
        [4, 45, 150, 4],
        [5, undefined, 90, 5],
      ]);
    });
  });

  // The last case shows that only the latest tick counts: "curl" has no rest, so the search starts
  // over at the first exercise with one, "plank hold" with 150, and does not return to the 90 of
  // the "row" ticked before it.
  it.each([
    ['before any set is ticked: the first planned rest', 150, []],
    ['after a set of "row"', 90, ['row']],
    ['after "row", then "plank hold"', 150, ['row', 'plank hold']],
    ['after "row", then "curl", which has no planned rest: the first planned rest', 150, ['row', 'curl']],
  ])('"Break timer" %s: %p s', async (_, seconds, ticked) => {
    await openSeeded(seed, planned);
    await screen.findByTestId('finish-workout', {}, { timeout: 10000 });
    await waitFor(() => expect(rowsOf('row')).toBe(5));
    // Order matters, since each tick replaces the remembered exercise. The account has automatic
    // breaks off, so the timer is still closed when the button is pressed.
    for (const name of ticked) fireEvent.press(screen.getByLabelText(`Set 2 done, ${name}`));
    await expectTimerOpensAt(() => fireEvent.press(screen.getByText('Break timer')), seconds);
  });

  it('"Break timer" on a workout opened with a set of "row" ticked before: its rest, until a set of another is ticked', async () => {
    const exercises = seed.exercises!.map((e) => (e.name === 'row' ? { ...e, results: [{ complete: true }, {}] } : e));
    await openSeeded({ ...seed, exercises }, planned);
    await screen.findByTestId('finish-workout', {}, { timeout: 10000 });
    await waitFor(() => expect(rowsOf('plank hold')).toBe(4));
    // Nothing has been ticked on this screen yet, so the last exercise in plan order with a ticked
    // set decides: "row", 90. Ignoring the stored tick would give 150.
    await expectTimerOpensAt(() => fireEvent.press(screen.getByText('Break timer')), 90);
    fireEvent.press(screen.getByLabelText('Dismiss'));
    fireEvent.press(screen.getByLabelText('Set 1 done, plank hold'));
    // "row" still has its ticked set and comes later in the plan, but a tick made on this screen
    // goes first, so the rest is that of "plank hold".
    await expectTimerOpensAt(() => fireEvent.press(screen.getByText('Break timer')), 150);
    fireEvent.press(screen.getByLabelText('Dismiss'));
  });

  it('"-30s" and "+30s" move a planned rest by 30 s', async () => {
    await openSeeded(seed, planned);
    await screen.findByTestId('finish-workout', {}, { timeout: 10000 });
    fireEvent.press(await screen.findByLabelText('Set 1 done, row'));
    // Faked here rather than through `expectTimerOpensAt`, because the clock must stand still
    // across several presses: 90 + 30 = 120, then 120 - 30 - 30 = 60.
    jest.useFakeTimers({ now: Date.now(), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fireEvent.press(screen.getByText('Break timer'));
      expect(await remaining()).toBe(90);
      fireEvent.press(screen.getByLabelText('+30s'));
      expect(await remaining()).toBe(120);
      fireEvent.press(screen.getByLabelText('-30s'));
      fireEvent.press(screen.getByLabelText('-30s'));
      expect(await remaining()).toBe(60);
    } finally {
      // Dismissed before the real timers return, so a countdown begun on the stilled clock is not
      // left open against the real one.
      fireEvent.press(screen.getByLabelText('Dismiss'));
      jest.useRealTimers();
    }
  });
});
