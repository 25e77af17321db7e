// The screen of route `config`: a switch per body area, the exercises-per-workout
// choice and the equipment choice. Every change is written at once; there is no save
// button.
import { ScrollView } from 'react-native';

import { LoafSelector, type LoafOption } from '../app/elements/LoafSelector';
import { Title } from '../app/elements/Title';
import { getText } from '../app/texts';
import { space } from '../app/theme';
import { themedStyles } from '../app/themedStyles';
import { EquipmentChoice } from './EquipmentChoice';
import { equipmentOf, exercisesText, type AreaKey } from './preferences';
import { WorkoutImages } from './WorkoutImages';
import { WorkoutItem, type WorkoutItemArea } from './WorkoutItem';
import { useWorkoutPreferences } from './WorkoutProvider';

/** The body-area rows, in the order they show. */
export const preferenceAreas: readonly WorkoutItemArea[] = [
  { name: 'Arms', value: 'arms', illustration: WorkoutImages.arms },
  { name: 'Legs', value: 'legs', illustration: WorkoutImages.legs },
  { name: 'Back', value: 'back', illustration: WorkoutImages.back },
  { name: 'Core', value: 'core', illustration: WorkoutImages.core },
  { name: 'Chest', value: 'chest', illustration: WorkoutImages.chest },
];

export const exerciseOptions: readonly LoafOption[] = [
  { label: '5 Exercises', value: '5' },
  { label: '7 Exercises', value: '7' },
  { label: '9 Exercises', value: '9' },
];

export function WorkoutConfiguration() {
  const { preferences, handleWorkoutPreferenceUpdate } = useWorkoutPreferences();
  const styles = useStyles();

  const onSwitchPress = (key: AreaKey) => (on: boolean) => handleWorkoutPreferenceUpdate({ key, value: on });

  return (
    <ScrollView testID="screen-config" style={styles.screen} contentContainerStyle={styles.content}>
      {preferenceAreas.map((area) => (
        <WorkoutItem
          key={area.value}
          workout={area}
          checked={preferences[area.value]}
          onSwitchPress={onSwitchPress}
        />
      ))}
      <Title title={getText('config.per_workout')} size="md" mt={4} />
      <LoafSelector
        testID="exercises-per-workout"
        label={getText('config.per_workout')}
        options={exerciseOptions}
        activeValue={exercisesText(preferences.exercises)}
        setActiveItem={(value) => handleWorkoutPreferenceUpdate({ key: 'exercises', value })}
      />
      <EquipmentChoice
        value={equipmentOf(preferences)}
        onChoose={(value) => handleWorkoutPreferenceUpdate({ key: 'equipment', value })}
      />
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  content: { padding: space(4), gap: space(3) },
}));
