/*
 * Checks how the completion screen counts exercises, first by calling the counting function on
 * hand-made sets, then by reading the rendered screen. The rendered case signs in a new account,
 * seeds a workout and mounts a wrapper that selects it in the store before showing the screen.
 * Sign-in and seeding come before the render, because the wrapper needs the seeded id.
 */
import { screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import * as toast from '../../app/kit/toast';
import { renderScreen } from '../../test/render';
import { seedWorkouts, signInNewUser } from '../../test/workoutFixtures';
import type { SetResult, WorkoutExercise } from '../model/records';
import { exercisesDone, WorkoutComplete } from './WorkoutComplete';
import { useWorkouts } from '../store/WorkoutProviderV2';
import { signOutAfterEach } from '../../test/lifecycle';

const TAG = 'workout-complete';
const DAY = 86400;

/**
 * Builds an exercise with one set per argument. `undefined` leaves the `complete` key out while
 * null and false are stored, so the cases cover each way a set can be unticked.
 */
const exercise = (...ticks: (boolean | null | undefined)[]): WorkoutExercise => ({
  id: 'e',
  name: 'Lift',
  imageUrl: '',
  description: '',
  instructions: '',
  gif: '',
  exerciseStoreId: 's',
  measurements: ['reps', 'weight'],
  results: ticks.map((complete, i): SetResult => ({
    id: `r${i}`,
    reps: '5',
    weight: '20',
    ...(complete === undefined ? {} : { complete }),
  })),
});

describe('exercises done', () => {
  it.each<[string, WorkoutExercise[], number]>([
    ['one ticked set makes an exercise done', [exercise(false, true, false), exercise(false, false)], 1],
    ['typed sets that were never ticked', [exercise(undefined, null), exercise(false)], 0],
    ['an exercise without sets', [exercise(), exercise(true)], 1],
    ['every exercise', [exercise(true), exercise(true, true)], 2],
    ['no exercises', [], 0],
  ])('%s', (_, exercises, done) => {
    expect(exercisesDone(exercises)).toBe(done);
  });
});

/** Opens the workout in the store, then shows the completion screen over it. */
function CompleteOver({ workoutId }: { workoutId: string }) {
  const { selectedWorkout, setSelectedWorkoutId } = useWorkouts();
  useEffect(() => setSelectedWorkoutId(workoutId), [workoutId, setSelectedWorkoutId]);
  // Mounted before the workout is loaded, the completion screen would find no exercises and no
  // pending finish, and would navigate away to `workouts`.
  return selectedWorkout.id === workoutId ? <WorkoutComplete /> : <Text>loading</Text>;
}

beforeEach(() => {
  jest.spyOn(toast, 'showToast').mockImplementation(() => {});
});
signOutAfterEach();

it('counts the exercises with a ticked set out of all of them', async () => {
  const account = await signInNewUser(TAG);
  // Only the first exercise has a ticked set; the second has typed values and the other three have
  // no sets, hence 1/5.
  const [id] = await seedWorkouts(account, [
    {
      date: Math.floor(Date.now() / 1000) + DAY,
      exercises: [
        {
          results: [
            { reps: '8', weight: '20', complete: true },
            { reps: '8', weight: '20', complete: false },
          ],
        },
        // Typed, not ticked.
        { results: [{ reps: '10', weight: '30', complete: false }] },
        {},
        {},
        {},
      ],
    },
  ]);
  function Screen() {
    return <CompleteOver workoutId={id} />;
  }
  renderScreen({ name: 'workout-complete', component: Screen });
  const root = await screen.findByTestId('screen-workout-complete', {}, { timeout: 10000 });
  within(root).getByText('1/5 Exercises Complete');
  within(root).getByText('Well Done!!');
});
