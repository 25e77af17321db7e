// The choices of the onboarding and profile screens: the fitness levels with their
// pictures, and the unit lists of the unit selectors. Labels are the keys of their
// texts in the text tables.
import type { ImageSourcePropType } from 'react-native';

import type { FitnessLevel, HeightUnit, WeightUnit } from '../accounts/userRecord';
import type { TextKey } from '../app/texts';
import { WorkoutImages } from '../workouts/preferences/WorkoutImages';

export type FitnessLevelOption = { label: TextKey; value: FitnessLevel; image: ImageSourcePropType };

export const fitnessLevelOptions: readonly FitnessLevelOption[] = [
  { label: 'setup.fitness.beginner', value: 'beginner', image: WorkoutImages.back },
  { label: 'setup.fitness.intermediate', value: 'intermediate', image: WorkoutImages.legs },
  { label: 'setup.fitness.expert', value: 'expert', image: WorkoutImages.arms },
];

export const weightUnitOptions: readonly { label: TextKey; value: WeightUnit }[] = [
  { label: 'units.kilograms', value: 'KG' },
  { label: 'units.pounds', value: 'LBS' },
];

export const heightUnitOptions: readonly { label: TextKey; value: HeightUnit }[] = [
  { label: 'units.centimeters', value: 'CM' },
  { label: 'units.inches', value: 'IN' },
  { label: 'units.feet', value: 'FT' },
];
