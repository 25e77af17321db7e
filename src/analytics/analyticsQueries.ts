// The analytics store's server data, each in one declaration: its key, its read and the
// value it shows before the first answer; and the hooks that read them from the query
// cache. A finish has them read again (workouts/sync/finishRefresh.ts).
import { queryOptions, useQuery } from '@tanstack/react-query';

import { accountData, type AppQueryMeta } from '../app/queryClient';
import { backendRead } from '../backend/backendRead';
import { supabase } from '../backend/supabase';
import { analyticsKeys, readCompletion, readTotals } from './analyticsReads';
import { emptyCounts, emptyRecordedTotals, type RecordedTotals, type WorkoutCounts } from './figures';

const NO_COUNTS = emptyCounts();
const NO_TOTALS = emptyRecordedTotals();
const told: AppQueryMeta = { ...accountData, failure: 'toast' };

export const analyticsQueries = {
  /** The workouts in each status, and in all. */
  completion: (userId: string) =>
    queryOptions({
      queryKey: analyticsKeys.completion,
      queryFn: () => backendRead((fail) => readCompletion(supabase, userId, fail)),
      placeholderData: NO_COUNTS,
      meta: told,
    }),
  /** The body-area totals, by the unit each weight was recorded in. */
  totals: (userId: string) =>
    queryOptions({
      queryKey: analyticsKeys.totals,
      queryFn: () => backendRead((fail) => readTotals(supabase, userId, fail)),
      placeholderData: NO_TOTALS,
      meta: told,
    }),
};

/** The user's workout counts; empty until they are read. */
export function useWorkoutCounts(userId: string, enabled: boolean): WorkoutCounts {
  return useQuery({ ...analyticsQueries.completion(userId), enabled }).data ?? NO_COUNTS;
}

/** The user's recorded totals; empty until they are read. */
export function useRecordedTotals(userId: string, enabled: boolean): RecordedTotals {
  return useQuery({ ...analyticsQueries.totals(userId), enabled }).data ?? NO_TOTALS;
}
