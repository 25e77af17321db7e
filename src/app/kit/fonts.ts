// Loads font files under the family names the styles use. A phone registers them with
// expo-font, which takes each file as the bundler's asset number.
import { loadAsync } from 'expo-font';

/** Resolves when every face in `files` (family name to file) is usable. */
export function loadFontFiles(files: Record<string, number>): Promise<void> {
  return loadAsync(files);
}
