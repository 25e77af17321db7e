// The body-area illustrations, packaged with the app (each at 1x, 2x and 3x), by
// lower-case body-area name.
import type { ImageSourcePropType } from 'react-native';

export const WorkoutImages: Readonly<Record<string, ImageSourcePropType>> = {
  arms: require('../../../assets/images/workouts/arms.png'),
  legs: require('../../../assets/images/workouts/legs.png'),
  back: require('../../../assets/images/workouts/back.png'),
  core: require('../../../assets/images/workouts/core.png'),
  cardio: require('../../../assets/images/workouts/cardio.png'),
  chest: require('../../../assets/images/workouts/chest.png'),
};

/** The illustration of a body area, or none for an area without one. */
export function workoutImageFor(area: string | null | undefined): ImageSourcePropType | undefined {
  const key = (area ?? '').toLowerCase();
  return Object.prototype.hasOwnProperty.call(WorkoutImages, key) ? WorkoutImages[key] : undefined;
}
