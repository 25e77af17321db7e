import { screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '../backend/supabase';
import { renderScreen } from '../test/render';
import { seedWorkouts, signInNewUser, type ExerciseSeed, type WorkoutSeed } from '../test/workoutFixtures';
import { formatDate } from '../workouts/model/dates';
import { Analytics } from './Analytics';

const TAG = 'records-card';
const DAY = 86400;
const PAST = Math.floor(Date.now() / 1000) - 10 * DAY;

/**
 * One finished workout per lift, a day apart, newest first, its set ticked. A lift's
 * position is its catalogue row, so each is put after empty exercises (no sets, so no
 * records).
 */
const finished = (lifts: [string, Record<string, unknown>][]): WorkoutSeed[] =>
  lifts.map(([name, result], i) => ({
    date: PAST - i * DAY,
    status: 'COMPLETE',
    exercises: [
      ...Array.from({ length: i }, (): ExerciseSeed => ({ name: 'Warm-up' })),
      { name, results: [{ complete: true, ...result }] },
    ],
  }));

async function showAnalytics(metadata: Record<string, unknown>, seeds: WorkoutSeed[]) {
  const account = await signInNewUser(TAG, metadata);
  await seedWorkouts(account, seeds);
  renderScreen({ name: 'analytics', component: Analytics });
  await screen.findByTestId('screen-analytics');
  return within(screen.getByTestId('records-card'));
}

/** Each listed record as its name, figure and date lines. */
const listed = (card: ReturnType<typeof within>) =>
  card.queryAllByTestId(/^record-/).map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => text.props.children),
  );

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

it('lists the five newest records, newest first, in the user unit with at most one decimal', async () => {
  const card = await showAnalytics(
    { gymWeightUnit: 'LBS' },
    finished([
      ['deadlift', { weight: '140', reps: '3', unitOfWeight: 'KG' }],
      ['overhead press', { weight: '50', reps: '13', unitOfWeight: 'LBS' }],
      ['curl', { weight: '30', reps: '10', unitOfWeight: 'LBS' }],
      ['row', { weight: '100', reps: '12', unitOfWeight: 'LBS' }],
    ]),
  );
  await waitFor(() => expect(listed(card)).toHaveLength(5));
  expect(listed(card)).toEqual([
    ['Deadlift', formatDate(PAST), 'Heaviest 308.6 lbs'],
    ['Deadlift', formatDate(PAST), 'Est. 1RM 339.5 lbs'],
    // 13 repetitions: a heaviest weight, no estimate.
    ['Overhead Press', formatDate(PAST - DAY), 'Heaviest 50 lbs'],
    ['Curl', formatDate(PAST - 2 * DAY), 'Heaviest 30 lbs'],
    ['Curl', formatDate(PAST - 2 * DAY), 'Est. 1RM 40 lbs'],
  ]);
  expect(card.getByText('Records')).toBeTruthy();
  expect(card.queryByText('Row')).toBeNull();
});

it.each([
  ['no weight', { weight: '0', reps: '5', complete: true }],
  ['a weight without repetitions', { weight: '150', reps: '0', complete: true }],
  ['a weight never ticked', { weight: '150', reps: '5', complete: false }],
])('says there are no records yet while the only finished set has %s', async (_, result) => {
  const card = await showAnalytics({}, [
    { date: PAST, status: 'COMPLETE', exercises: [{ name: 'Squat', results: [result] }] },
  ]);
  await waitFor(() =>
    expect(card.getByText('No records yet. Finish a workout with weights to set your first.')).toBeTruthy(),
  );
  expect(listed(card)).toEqual([]);
});

it('shows kilograms when the user has chosen no unit', async () => {
  const card = await showAnalytics({ gymWeightUnit: null }, finished([['squat', { weight: '62.25', reps: '3' }]]));
  await waitFor(() =>
    expect(listed(card)).toEqual([
      ['Squat', formatDate(PAST), 'Heaviest 62.3 kg'],
      ['Squat', formatDate(PAST), 'Est. 1RM 68.5 kg'],
    ]),
  );
  expect(card.queryByText(/No records yet/)).toBeNull();
});
