/** Where the stack serves the exercise pictures: the hosted storage service's public URL shape. */
export const EXERCISE_IMAGES_PATH = '/storage/v1/object/public/exercise-images/';
