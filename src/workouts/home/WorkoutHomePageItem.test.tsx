/*
 * Checks when a workout's row carries the "Missed workout" and "Today" badges. A table of statuses
 * and dates is first run against a row rendered alone, with no store or backend. Then two
 * unfinished workouts are seeded for a new user, and the whole home screen has to show the older
 * one as missed under its past tab.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Text } from 'react-native';

import { initTexts } from '../../app/texts';
import { renderScreen } from '../../test/render';
import { seedWorkouts, signInNewUser } from '../../test/workoutFixtures';
import type { WorkoutSummary } from '../model/records';
import { WorkoutHomePageItem } from './WorkoutHomePageItem';
import { useWorkouts } from '../store/WorkoutProviderV2';
import { WorkoutsView } from './WorkoutsView';
import { silenceToasts, signOutAfterEach } from '../../test/lifecycle';

const TAG = 'home-row';
/** A moment of a local day counted from today. */
const at = (day: number, hour: number) => dayjs().startOf('day').add(day, 'day').hour(hour).unix();

/**
 * The result follows the order of this list, not the order on screen, so an expected pair is
 * written as missed first, then today.
 */
const badgesOf = (id: string) => {
  const row = within(screen.getByTestId(`workout-row-${id}`));
  return ['Missed workout', 'Today'].filter((text) => row.queryByText(text) !== null);
};

silenceToasts();
signOutAfterEach();

describe('the missed badge of a row', () => {
  // What counts is the end of the local day, not the moment itself: at(0, 0) is midnight this
  // morning, already past, yet the row says only "Today", while at(-1, 22) is missed.
  it.each<[string, string | null | undefined, number, string[]]>([
    ['unfinished, its day ended yesterday', null, at(-1, 22), ['Missed workout']],
    ['unfinished, a week ago, without a status field', undefined, at(-7, 9), ['Missed workout']],
    ['unfinished, today', null, at(0, 0), ['Today']],
    ['unfinished, tomorrow', null, at(1, 9), []],
    ['marked missed, today', 'MISSED', at(0, 9), ['Missed workout', 'Today']],
    ['finished yesterday', 'COMPLETE', at(-1, 9), []],
    ['another status, yesterday', 'complete', at(-1, 9), []],
  ])('%s: %j', (_, status, date, badges) => {
    // An undefined status leaves the key out altogether, so that case tests a record without the
    // field.
    const workout: WorkoutSummary = { id: 'w1', bodyArea: 'arms', date, ...(status === undefined ? {} : { status }) };
    initTexts();
    render(<WorkoutHomePageItem workout={workout} date={date} setWorkout={() => {}} />);
    expect(badgesOf('w1')).toEqual(badges);
  });
});

function Opened() {
  const { selectedWorkoutId } = useWorkouts();
  return <Text>{String(selectedWorkoutId)}</Text>;
}

it('shows a past workout never finished as missed on the home screen before any new plan', async () => {
  const account = await signInNewUser(TAG);
  const [lapsed, today] = await seedWorkouts(account, [
    { date: at(-2, 18), status: null, exercises: [] },
    { date: at(0, 18), status: null, exercises: [] },
  ]);
  renderScreen({ name: 'workouts', component: WorkoutsView }, { others: [{ name: 'workout', component: Opened }] });
  await screen.findByTestId(`workout-row-${today}`, {}, { timeout: 10000 });
  expect(badgesOf(today)).toEqual(['Today']);
  fireEvent.press(screen.getByText('Past workouts'));
  await waitFor(() => expect(badgesOf(lapsed)).toEqual(['Missed workout']));
});
