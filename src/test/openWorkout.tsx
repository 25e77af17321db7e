// Opens a seeded workout as a press on its home row does: a stand-in home screen whose
// button selects the workout and moves to it, inside the app's real providers and
// through the app's own container ref (the store moves the user on through it too).
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { navigationRef } from '../app/routes';
import { useWorkouts, type WorkoutsContextValue } from '../workouts/store/WorkoutProviderV2';
import { renderScreen, type ScreenEntry } from './render';

/**
 * Renders the stand-in home screen with `others` beside it and presses its button.
 * `onStore` receives the workout store at every render of the stand-in.
 */
export async function openWorkoutScreen(
  id: string,
  { others, onStore }: { others: ScreenEntry[]; onStore: (store: WorkoutsContextValue) => void },
) {
  function Opener() {
    const workouts = useWorkouts();
    onStore(workouts);
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          workouts.setSelectedWorkoutId(id);
          navigationRef.navigate('workout', { workoutId: id });
        }}
      >
        <Text>open</Text>
      </Pressable>
    );
  }
  const view = renderScreen({ name: 'workouts', component: Opener }, { navigationRef, others });
  fireEvent.press(await screen.findByText('open', {}, { timeout: 10000 }));
  return view;
}
