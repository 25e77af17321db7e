// The workout preferences: which body areas to train, the weeks of a plan, the
// exercises per workout and the equipment the user has, kept in the account's metadata
// map under the same keys (the web service's plan generation reads them from there),
// and whether ticking a set starts the break timer (`autoBreak`, read by the app only).
import type { UserMetadata } from '../../accounts/userRecord';

/** The preference keys in the order a write sends them. */
export const PREFERENCE_KEYS = [
  'arms',
  'legs',
  'chest',
  'core',
  'back',
  'weeks',
  'exercises',
  'equipment',
  'autoBreak',
] as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/** The keys of the body-area switches. */
export type AreaKey = 'arms' | 'legs' | 'chest' | 'core' | 'back';

/**
 * The equipment a plan may ask for, as the metadata map holds it (the web service
 * reads exactly these texts). An account without the key, or with a text that is none
 * of these, trains with a full gym.
 */
export const EQUIPMENT = ['full gym', 'dumbbells and bench', 'bodyweight only'] as const;

export type Equipment = (typeof EQUIPMENT)[number];

export const DEFAULT_EQUIPMENT: Equipment = 'full gym';

export const isEquipment = (value: unknown): value is Equipment => EQUIPMENT.includes(value as Equipment);

/** The equipment a preference set stands for: its own when it has one, else a full gym. */
export const equipmentOf = (preferences: WorkoutPreferences): Equipment => preferences.equipment ?? DEFAULT_EQUIPMENT;

/**
 * Whether ticking a set starts the break timer: on unless the account says false, so an
 * account from before the switch has it on.
 */
export const autoBreakOf = (preferences: WorkoutPreferences): boolean => preferences.autoBreak !== false;

/**
 * The preferences as the account holds them. Any member may be absent (the map lacks
 * its key). `exercises` is the number 5 until the user first chooses, then the chosen
 * option's text ("5", "7" or "9").
 */
export type WorkoutPreferences = Pick<UserMetadata, Exclude<PreferenceKey, 'equipment'>> & { equipment?: Equipment };

/** One member set to a value of its own type. */
export type WorkoutPreferenceUpdate = {
  [K in PreferenceKey]: { key: K; value: WorkoutPreferences[K] };
}[PreferenceKey];

/** What a new account starts with, and what the store holds before any user record. */
export const defaultPreferences: Readonly<WorkoutPreferences> = Object.freeze({
  arms: true,
  legs: true,
  chest: true,
  core: true,
  back: true,
  weeks: 2,
  exercises: 5,
});

/**
 * The preferences held in a metadata map: each member taken unchanged from its key, a
 * key the map lacks leaving the member absent. `equipment` is taken only when it is one
 * of the known texts, and `autoBreak` only when it is true or false; another value stays
 * in the account untouched (writes send only the members present) and the screen shows
 * the default.
 */
export function readPreferences(metadata: UserMetadata): WorkoutPreferences {
  const { equipment, autoBreak, ...others } = metadata;
  return preferencesData({
    ...(others as WorkoutPreferences),
    ...(isEquipment(equipment) ? { equipment } : {}),
    ...(typeof autoBreak === 'boolean' ? { autoBreak } : {}),
  });
}

/**
 * The members of a set in write order, the absent ones left out, so a write never
 * creates a key the account did not have.
 */
export function preferencesData(preferences: WorkoutPreferences): WorkoutPreferences {
  const data: Record<string, unknown> = {};
  for (const key of PREFERENCE_KEYS) {
    if (preferences[key] !== undefined) data[key] = preferences[key];
  }
  return data as WorkoutPreferences;
}

/** The set with one member changed; the others stay as they are. */
export function withPreference(
  preferences: WorkoutPreferences,
  { key, value }: WorkoutPreferenceUpdate,
): WorkoutPreferences {
  return { ...preferences, [key]: value };
}

/** The text form of `exercises` that marks a choice: 5 and "5" give "5"; absent gives "". */
export function exercisesText(value: WorkoutPreferences['exercises']): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}
