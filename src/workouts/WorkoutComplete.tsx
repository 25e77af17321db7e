// The screen of the route `workout-complete`: shown while the finish runs. It has no
// control of its own; the finish navigates to the home screen when it ends.
import { View } from 'react-native';

import { colors } from '../app/theme';
import { SmashedIt } from './SmashedIt';
import { useWorkouts } from './WorkoutProviderV2';

export function WorkoutComplete() {
  const { selectedWorkout } = useWorkouts();
  return (
    <View testID="screen-workout-complete" style={{ flex: 1, backgroundColor: colors.white }}>
      <SmashedIt count={String(selectedWorkout.exercises.length)} />
    </View>
  );
}
