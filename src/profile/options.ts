// The choices of the onboarding and profile screens: the fitness levels with their
// pictures, and the unit lists of the unit selectors. Labels are plain texts, not
// text keys, so the selectors show them as written.
import type { ImageSourcePropType } from 'react-native';

import type { FitnessLevel, HeightUnit, WeightUnit } from '../accounts/userRecord';
import { WorkoutImages } from '../workouts/WorkoutImages';

export type FitnessLevelOption = { label: string; value: FitnessLevel; image: ImageSourcePropType };

export const fitnessLevelOptions: readonly FitnessLevelOption[] = [
  { label: 'Beginner', value: 'beginner', image: WorkoutImages.back },
  { label: 'Intermediate', value: 'intermediate', image: WorkoutImages.legs },
  { label: 'Expert', value: 'expert', image: WorkoutImages.arms },
];

export const weightUnitOptions: readonly { label: string; value: WeightUnit }[] = [
  { label: 'Kilograms', value: 'KG' },
  { label: 'Pounds', value: 'LBS' },
];

export const heightUnitOptions: readonly { label: string; value: HeightUnit }[] = [
  { label: 'Centimeters', value: 'CM' },
  { label: 'Inches', value: 'IN' },
  { label: 'Feet', value: 'FT' },
];
