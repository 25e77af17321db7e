// The personal records store: the records of every catalogue exercise of the signed-in
// user's finished workouts, as the database keeps them, read once the user record has
// loaded (after the home lists, laterReads.ts) and again after every finish, and put in
// the user's gym unit. Screens read the records through `usePersonalRecords`; a results
// table row asks `useBeatsRecord` whether its set beats the records of the workouts
// other than the one on screen.
//
// The rows of a results table must not render when nothing of theirs changed, so the
// comparison runs against a small external store: a row renders again only when its
// own answer turns, not whenever the records are read again.
import { useQuery } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { useAuth } from '../../accounts/SupabaseAuthProvider';
import { useLaterReadsReleased } from '../../app/laterReads';
import { accountData } from '../../app/queryClient';
import { backendRead } from '../../backend/backendRead';
import { supabase } from '../../backend/supabase';
import { personalRecordKeys, readRecordRows, readRecordRowsWithout } from './personalRecordReads';
import {
  beatsRecord,
  gymUnitOf,
  latestRecords,
  recordsOfRows,
  recordsWithout,
  type GymUnit,
  type RecordEntry,
  type RecordRow,
  type RecordsByExercise,
} from './personalRecords';
import { hasId, isComplete, isRowId, type RowId } from '../model/records';
import { storeIdsOf } from './useLastTime';
import { useWorkouts } from '../store/WorkoutProviderV2';

/** How many records the analytics card lists. */
export const LATEST_RECORD_COUNT = 5;

export type PersonalRecordsValue = {
  /** The records over every finished workout. */
  records: RecordsByExercise;
  /** The most recent records, newest first. */
  latest: RecordEntry[];
  unit: GymUnit;
};

const NO_ROWS: RecordRow[] = [];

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

  const released = useLaterReadsReleased(userId);

  const query = useQuery({
    queryKey: personalRecordKeys.records,
    queryFn: () => backendRead((fail) => readRecordRows(supabase, userId, fail)),
    enabled: userId !== '' && released,
    placeholderData: NO_ROWS,
    meta: { ...accountData, failure: 'toast' },
  });
  const rows = query.data ?? NO_ROWS;

  const records = useMemo(() => recordsOfRows(rows, unit), [rows, unit]);
  const latest = useMemo(() => latestRecords(records, LATEST_RECORD_COUNT), [records]);
  const value = useMemo(() => ({ records, latest, unit }), [records, latest, unit]);

  // The workout on screen is compared with the others only: a finished workout opened
  // again holds records of its own, which are not what its sets are measured against.
  // Its exercises' records among the other workouts are a read of their own (a finish
  // reads them again when it settles, finishRefresh.ts).
  const { selectedWorkoutId, selectedWorkout } = useWorkouts();
  const shown =
    hasId(selectedWorkoutId) && isRowId(selectedWorkoutId) && isComplete(selectedWorkout) ? selectedWorkoutId : null;
  const without = useQuery({
    queryKey: personalRecordKeys.without(shown ?? ''),
    queryFn: () => backendRead((fail) => readRecordRowsWithout(supabase, shown as RowId, fail)),
    enabled: shown !== null && userId !== '',
    meta: { ...accountData, failure: 'quiet' },
  });
  const storeIdsText = storeIdsOf(selectedWorkout.exercises).join(',');
  const others = useMemo(() => {
    // Until that read answers, the workout's own exercises beat nothing rather than a record of their own.
    if (shown === null) return records;
    const storeIds = storeIdsText === '' ? [] : storeIdsText.split(',');
    return recordsWithout(records, storeIds, recordsOfRows(without.data ?? NO_ROWS, unit));
  }, [shown, records, storeIdsText, without.data, unit]);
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
export function useBeatsRecord(
  exerciseStoreId: RowId | null | undefined,
  weight: unknown,
  reps: unknown,
  unit: unknown,
): boolean {
  const board = useContext(RecordBoardContext);
  const answer = () => (board ? board.beats(exerciseStoreId, weight, reps, unit) : false);
  return useSyncExternalStore(board ? board.subscribe : never, answer, answer);
}
