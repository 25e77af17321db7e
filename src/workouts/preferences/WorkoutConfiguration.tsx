// The screen of route `config`: a switch per body area, the exercises-per-workout
// choice, the equipment choice and the switch that lets a tick start the break timer.
// Every change is written at once; there is no save button.
import { ScrollView } from 'react-native';

import { LoafSelector, type LoafOption } from '../../app/kit/LoafSelector';
import { Title } from '../../app/kit/Title';
import { getText } from '../../app/texts';
import { space } from '../../app/kit/theme';
import { themedStyles } from '../../app/kit/themedStyles';
import { AutoBreakSwitch } from './AutoBreakSwitch';
import { EquipmentChoice } from './EquipmentChoice';
import { autoBreakOf, equipmentOf, exercisesText, type AreaKey } from './preferences';
import { WorkoutImages } from './WorkoutImages';
import { WorkoutItem, type WorkoutItemArea } from './WorkoutItem';
import { useWorkoutPreferences } from './WorkoutProvider';

/** The body-area rows, in the order they show. */
export const preferenceAreas: readonly WorkoutItemArea[] = [
  { name: 'config.arms.title', value: 'arms', illustration: WorkoutImages.arms },
  { name: 'config.legs.title', value: 'legs', illustration: WorkoutImages.legs },
  { name: 'config.back.title', value: 'back', illustration: WorkoutImages.back },
  { name: 'config.core.title', value: 'core', illustration: WorkoutImages.core },
  { name: 'config.chest.title', value: 'chest', illustration: WorkoutImages.chest },
];

export const exerciseOptions: readonly LoafOption[] = [
  { label: 'config.exercises_five', value: '5' },
  { label: 'config.exercises_seven', value: '7' },
  { label: 'config.exercises_nine', value: '9' },
];

export function WorkoutConfiguration() {
  const { preferences, handleWorkoutPreferenceUpdate } = useWorkoutPreferences();
  const styles = useStyles();

  const onSwitchPress = (key: AreaKey) => (on: boolean) => handleWorkoutPreferenceUpdate({ key, value: on });

  return (
    <ScrollView testID="screen-config" style={styles.screen} contentContainerStyle={styles.content}>
      {preferenceAreas.map((area) => (
        <WorkoutItem key={area.value} workout={area} checked={preferences[area.value]} onSwitchPress={onSwitchPress} />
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
      <AutoBreakSwitch
        on={autoBreakOf(preferences)}
        onChange={(value) => handleWorkoutPreferenceUpdate({ key: 'autoBreak', value })}
      />
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  content: { padding: space(4), gap: space(3) },
}));
