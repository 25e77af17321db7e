// The signed-in user as the session store holds it, and the account's metadata map.
import type { User } from '@supabase/auth-js';

export type FitnessLevel = 'beginner' | 'intermediate' | 'expert';
export type WeightUnit = 'KG' | 'LBS';
export type HeightUnit = 'CM' | 'IN' | 'FT';

/**
 * The metadata map kept with the account. Every key is optional, and keys not listed
 * here are carried along untouched.
 */
export type UserMetadata = {
  fitnessLevel?: FitnessLevel;
  profileComplete?: boolean;
  firstName?: string;
  lastName?: string;
  age?: string;
  height?: string;
  /** Always written as a list of one text; readers show the last element. */
  weight?: string[];
  weightUnit?: WeightUnit;
  heightUnit?: HeightUnit;
  gymWeightUnit?: WeightUnit;
  arms?: boolean;
  legs?: boolean;
  core?: boolean;
  back?: boolean;
  chest?: boolean;
  weeks?: number;
  /** A number, or its decimal text ("5", "7", "9") once the preferences screen wrote it. */
  exercises?: number | string;
  /** Whether ticking a set starts the break timer; absent means it does. */
  autoBreak?: boolean;
  [key: string]: unknown;
};

/**
 * The signed-in user. `email` present means the record has loaded; before that (and
 * after sign-out) the record is empty. Other fields the backend returns ride along.
 */
export type UserRecord = {
  id?: string;
  email?: string;
  user_metadata?: UserMetadata;
  [key: string]: unknown;
};

/**
 * The record of a user as the backend's Auth service gives it (with a session, or
 * answering a read or an update of the user): every field as it came, the metadata map
 * as the app reads its keys.
 */
export function userRecordOf(user: User): UserRecord {
  return { ...user, user_metadata: user.user_metadata };
}

/** The map every new account starts with. */
export const initialUserMetadata: Readonly<UserMetadata> = Object.freeze({
  fitnessLevel: 'beginner',
  profileComplete: false,
  weightUnit: 'KG',
  heightUnit: 'CM',
  gymWeightUnit: 'KG',
  arms: true,
  legs: true,
  core: true,
  back: true,
  chest: true,
  weeks: 2,
  exercises: 5,
});

/** What a metadata setter takes for a key: `weight` is given as one text, stored as a list. */
export type MetadataValue<K extends keyof UserMetadata> = K extends 'weight' ? string : UserMetadata[K];
