// The screen of the route `workout-complete`: shown while the finish runs. It has no
// control of its own; the finish navigates to the home screen when it ends.
import { useEffect, useRef } from 'react';
import { ScrollView, type Text } from 'react-native';

import { useFocusOnArrival } from '../../app/kit/focus';
import { useAppNavigation } from '../../app/routes';
import { useColors } from '../../app/kit/colors';
import type { WorkoutExercise } from '../model/records';
import { SmashedIt } from './SmashedIt';
import { useWorkouts } from '../store/WorkoutProviderV2';

/** The exercises with at least one ticked set: those the user did. */
export function exercisesDone(exercises: readonly WorkoutExercise[]): number {
  return exercises.filter((exercise) => exercise.results.some((result) => result.complete === true)).length;
}

export function WorkoutComplete() {
  const { selectedWorkout, finishIsPending } = useWorkouts();
  const navigation = useAppNavigation();
  // Reached with no workout being finished (a reload of its web address): nothing to
  // celebrate, so the home screen shows instead.
  const stray = selectedWorkout.exercises.length === 0 && !finishIsPending;
  // The keyboard and the screen reader go to the congratulation, not the page's body.
  const heading = useRef<Text>(null);
  useFocusOnArrival(heading);
  const c = useColors();
  useEffect(() => {
    if (stray) navigation.navigate('workouts', undefined, { pop: true });
  }, [stray, navigation]);
  return (
    // Scrolls when large text or a zoomed window makes the congratulation taller than the window.
    <ScrollView testID="screen-workout-complete" style={{ flex: 1, backgroundColor: c.screen }}>
      <SmashedIt
        heading={heading}
        count={String(selectedWorkout.exercises.length)}
        done={String(exercisesDone(selectedWorkout.exercises))}
      />
    </ScrollView>
  );
}
