// The addresses of the catalogue's pictures: each exercise's still image and animation
// as the stack serves them under its public base address.
import { EXERCISE_IMAGES_PATH } from '../storage/paths';

export function imageAddresses(publicUrl: string, image: string): { imageUrl: string; gif: string } {
  const base = publicUrl.replace(/\/+$/, '');
  return {
    imageUrl: `${base}${EXERCISE_IMAGES_PATH}${image}.png`,
    gif: `${base}${EXERCISE_IMAGES_PATH}${image}.gif`,
  };
}
