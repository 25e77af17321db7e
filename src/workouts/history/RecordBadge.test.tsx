/*
 * Renders the results table of an opened workout over seeded data and checks which rows carry the
 * record mark. A probe component copies the workout store, auth and record values into a shared
 * object on each render, and the helpers select workouts and wait for state through that object.
 * Loading runs on real time; the typing test switches to fake timers afterwards, so that it can
 * step through the delay before typed values are applied.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { useAuth, type AuthContextValue } from '../../accounts/SupabaseAuthProvider';
import * as toast from '../../app/kit/toast';
import { supabase } from '../../backend/supabase';
import { quietFailureChannels } from '../../test/lifecycle';
import { renderWithProviders } from '../../test/render';
import { seedWorkouts, signInNewUser } from '../../test/workoutFixtures';
import { usePersonalRecords, type PersonalRecordsValue } from './PersonalRecordsProvider';
import { ResultsTableV2 } from '../screen/ResultsTableV2';
import { DAY_BOUNDARY, useWorkouts, type WorkoutsContextValue } from '../store/WorkoutProviderV2';

const TAG = 'record-badge';
const DAY = 86400;
/**
 * Ten days ago, in seconds, so that PAST and PAST - DAY both lie behind today.
 */
const PAST = Math.floor(Date.now() / 1000) - 10 * DAY;

type Probe = { store: WorkoutsContextValue; auth: AuthContextValue; records: PersonalRecordsValue };

/** The opened workout's tables, keyed as the workout screen keys them. */
function tablesFor(probe: Probe) {
  return function Tables() {
    // Assigned during render, so the probe holds the values of the latest render. Read probe.store
    // afresh after each act; a copy taken earlier would be stale.
    probe.store = useWorkouts();
    probe.auth = useAuth();
    probe.records = usePersonalRecords();
    return (
      <>
        {probe.store.selectedWorkout.exercises.map((exercise, i) => (
          <View key={String(exercise.id)} testID={`table-${i}`}>
            <ResultsTableV2
              key={`results-${exercise.id}-${exercise.results.length}`}
              exercise={exercise}
              exerciseIdx={i}
              sets={exercise.sets ? exercise.sets : 3}
              measurements={exercise.measurements}
            />
          </View>
        ))}
      </>
    );
  };
}

/**
 * A user with two finished bench sessions (100 × 5 and, a day earlier, 90 × 5, so
 * 100 kg and an estimated 116.7 kg are the records) and an upcoming one, with the
 * store's records loaded.
 */
async function withHistory() {
  const account = await signInNewUser(TAG, { gymWeightUnit: 'KG' });
  const [best, earlier, upcoming] = await seedWorkouts(account, [
    {
      date: PAST,
      status: 'COMPLETE',
      exercises: [{ name: 'Bench', results: [{ weight: '100', reps: '5', unitOfWeight: 'KG', complete: true }] }],
    },
    {
      date: PAST - DAY,
      status: 'COMPLETE',
      exercises: [{ name: 'Bench', results: [{ weight: '90', reps: '5', unitOfWeight: 'KG', complete: true }] }],
    },
    { date: DAY_BOUNDARY + DAY, exercises: [{ name: 'Bench' }] },
  ]);
  // Empty until the first render fills it; the waits below must pass before a test reads from it.
  const probe = {} as Probe;
  const Tables = tablesFor(probe);
  renderWithProviders(<Tables />);
  await waitFor(() => expect(probe.auth.user.id).toBe(account.id));
  // Both finished workouts hold the same exercise, hence one entry. Without this wait, a check for
  // no badges could pass merely because no records were loaded.
  await waitFor(() => expect(probe.records.records.size).toBe(1));
  return { probe, best, earlier, upcoming };
}

async function open(probe: Probe, id: string) {
  act(() => probe.store.setSelectedWorkoutId(id));
  await waitFor(() => expect(probe.store.selectedWorkout.id).toBe(id));
  await waitFor(() => expect(probe.store.selectedWorkout.exercises.every((e) => e.results.length > 0)).toBe(true));
}

/**
 * Moves time only after jest.useFakeTimers(); act flushes the renders that the timers cause.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Rows count from 0 and labels from 1: row 0 is "Set 1 weight, Bench".
 */
const field = (column: string, row: number) => screen.getByLabelText(`Set ${row + 1} ${column}, Bench`);
const badges = () => screen.queryAllByLabelText('New personal record');
const badgeRows = () =>
  screen.queryAllByTestId(/^record-badge-\d+$/).map((b) => Number(b.props.testID.replace('record-badge-', '')));

beforeEach(() => {
  jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  quietFailureChannels();
});

afterEach(async () => {
  // Real time returns before the awaited sign-out, which could hang if it waited on a timer of a
  // stopped clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

it('marks a set once its typed values are applied, only while they beat a record of the other workouts', async () => {
  const { probe, upcoming } = await withHistory();
  await open(probe, upcoming);
  jest.useFakeTimers();
  expect(badges()).toHaveLength(0);

  // Typed, not yet applied: no mark on a keystroke.
  fireEvent.changeText(field('weight', 0), '110');
  fireEvent.changeText(field('reps', 0), '5');
  // One millisecond short of the delay: no mark at 499 ms, a mark at 500.
  await wait(499);
  expect(badges()).toHaveLength(0);
  await wait(1);
  expect(badgeRows()).toEqual([0]);
  const badge = screen.getByTestId('record-badge-0');
  expect(badge.props.role).toBe('img');
  expect(within(badge).getByText('PR')).toBeTruthy();

  // A heavier weight with no repetitions yet is no record.
  fireEvent.changeText(field('weight', 1), '300');
  await wait(500);
  expect(badgeRows()).toEqual([0]);

  // Row 1 equals both records; row 2 is lighter but its estimate (95 × 8 → 120.3) beats 116.7.
  const typed: [number, string, string][] = [
    [1, '100', '5'],
    [2, '95', '8'],
  ];
  // The estimate is weight × (1 + reps / 30). Row 1 gives 100 × 35/30 = 116.7, a tie, and a tie is
  // no record.
  for (const [row, weight, reps] of typed) {
    fireEvent.changeText(field('weight', row), weight);
    fireEvent.changeText(field('reps', row), reps);
  }
  await wait(500);
  expect(badgeRows()).toEqual([0, 2]);

  // Changed to a lighter set, the mark goes.
  fireEvent.changeText(field('weight', 0), '80');
  await wait(500);
  // 80 × 5 estimates 93.3, under both records, while row 2 keeps its mark.
  expect(badgeRows()).toEqual([2]);
});

it('compares a reopened finished workout with the other workouts only', async () => {
  const { probe, best, earlier } = await withHistory();
  await open(probe, best);
  // Its 100 × 5 beats the 90 × 5 of the other workout, though it is itself the record.
  await waitFor(() => expect(badgeRows()).toEqual([0]));

  await open(probe, earlier);
  // Checked first, since a table that does not show this workout yet would have no badges either.
  // 90 × 5 estimates 105, below the other workout's 100 kg and 116.7.
  expect(field('weight', 0).props.value).toBe('90');
  expect(badges()).toHaveLength(0);
});
