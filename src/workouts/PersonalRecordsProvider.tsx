// The personal records store: the ticked sets of the signed-in user's finished workouts, read
// once the user record has loaded and again after every finish, and the records worked
// out from them in the user's gym unit. Screens read the records through
// `usePersonalRecords`; a results table row asks `useBeatsRecord` whether its set beats
// the records of the workouts other than the one on screen.
//
// The rows of a results table must not render when nothing of theirs changed, so the
// comparison runs against a small external store: a row renders again only when its
// own answer turns, not whenever the records are read again.
import { useQuery } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import { accountData } from '../app/queryClient';
import { backendRead } from '../backend/backendRead';
import { supabase } from '../backend/supabase';
import { personalRecordKeys, readRecordSets } from './personalRecordReads';
import {
  beatsRecord,
  gymUnitOf,
  latestRecords,
  personalRecords,
  type GymUnit,
  type RecordEntry,
  type RecordSet,
  type RecordsByExercise,
} from './personalRecords';
import { hasId, type RowId } from './records';
import { useWorkouts } from './WorkoutProviderV2';

/** How many records the analytics card lists. */
export const LATEST_RECORD_COUNT = 5;

export type PersonalRecordsValue = {
  /** The records over every finished workout. */
  records: RecordsByExercise;
  /** The most recent records, newest first. */
  latest: RecordEntry[];
  unit: GymUnit;
};

const NO_SETS: RecordSet[] = [];

/**
 * The records the opened workout's sets are compared with, and who is asking. Replaced
 * as a whole; each subscriber then works out its own answer again.
 */
class RecordBoard {
  private records: RecordsByExercise = new Map();
  private unit: GymUnit = 'kg';
  private listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  show(records: RecordsByExercise, unit: GymUnit) {
    if (records === this.records && unit === this.unit) return;
    this.records = records;
    this.unit = unit;
    for (const listener of [...this.listeners]) listener();
  }

  beats(exerciseStoreId: RowId | null | undefined, weight: unknown, reps: unknown, unit: unknown): boolean {
    if (!hasId(exerciseStoreId)) return false;
    return beatsRecord(this.records.get(exerciseStoreId), { weight, reps, unit }, this.unit);
  }
}

const PersonalRecordsContext = createContext<PersonalRecordsValue | null>(null);
const RecordBoardContext = createContext<RecordBoard | null>(null);


export function PersonalRecordsProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const userId = user.id ?? '';
  const unit = gymUnitOf(user.user_metadata?.gymWeightUnit);

  const query = useQuery({
    queryKey: personalRecordKeys.sets,
    queryFn: () => backendRead((fail) => readRecordSets(supabase, userId, fail)),
    enabled: userId !== '',
    placeholderData: NO_SETS,
    meta: { ...accountData, failure: 'toast' },
  });
  const sets = query.data ?? NO_SETS;

  // A finish reads the sets again when it settles (finishRefresh.ts).
  const { selectedWorkoutId } = useWorkouts();

  const records = useMemo(() => personalRecords(sets, unit), [sets, unit]);
  const latest = useMemo(() => latestRecords(records, LATEST_RECORD_COUNT), [records]);
  const value = useMemo(() => ({ records, latest, unit }), [records, latest, unit]);

  // The workout on screen is compared with the others only: reopened after its finish,
  // its own sets are not the records they are measured against.
  const shown = hasId(selectedWorkoutId) ? selectedWorkoutId : null;
  const others = useMemo(() => (shown === null ? records : personalRecords(sets, unit, shown)), [records, sets, unit, shown]);
  const [board] = useState(() => new RecordBoard());
  useEffect(() => board.show(others, unit), [board, others, unit]);

  return (
    <RecordBoardContext.Provider value={board}>
      <PersonalRecordsContext.Provider value={value}>{children}</PersonalRecordsContext.Provider>
    </RecordBoardContext.Provider>
  );
}

/** The one personal records store. */
export function usePersonalRecords(): PersonalRecordsValue {
  const value = useContext(PersonalRecordsContext);
  if (!value) throw new Error('usePersonalRecords must be used inside PersonalRecordsProvider');
  return value;
}

const never = () => () => {};

/**
 * Whether a set (its applied weight and repetitions, in `unit` or else the user's unit)
 * beats a record of the catalogue exercise, among the workouts other than the one on
 * screen. Outside the store's provider no set does.
 */
export function useBeatsRecord(exerciseStoreId: RowId | null | undefined, weight: unknown, reps: unknown, unit: unknown): boolean {
  const board = useContext(RecordBoardContext);
  const answer = () => (board ? board.beats(exerciseStoreId, weight, reps, unit) : false);
  return useSyncExternalStore(board ? board.subscribe : never, answer, answer);
}
