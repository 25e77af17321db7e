// The analytics store: the signed-in user's workout counts with their completion
// figures, and the body-area totals, read from the backend when the user record has
// loaded and the home lists have answered (laterReads.ts). Both live in the query cache and are replaced as a whole; a finish has them
// read again (workouts/finishRefresh.ts); screens reach them through `useAnalytics`.
// The totals are kept by the unit each weight was recorded in and put in the user's
// gym unit here, so a change of unit shows at once without a new read.
import { useQuery } from '@tanstack/react-query';
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import { useLaterReadsReleased } from '../app/laterReads';
import { accountData } from '../app/queryClient';
import { backendRead } from '../backend/backendRead';
import { supabase } from '../backend/supabase';
import { gymUnitOf } from '../workouts/history/personalRecords';
import { analyticsKeys, readCompletion, readTotals } from './analyticsReads';
import {
  emptyCounts,
  emptyRecordedTotals,
  percentagesOf,
  totalsIn,
  type BodyAreaTotals,
  type CompletionPercentages,
  type WorkoutCounts,
} from './figures';

export { getPercentage } from './figures';

export type AnalyticsContextValue = {
  completionStatuses: CompletionPercentages;
  /** The totals in the user's gym unit. */
  liftingData: BodyAreaTotals;
  /** The counts the completion figures are worked out from; the profile's counters show them. */
  workoutCounts: WorkoutCounts;
};

const AnalyticsContext = createContext<AnalyticsContextValue | null>(null);

const NO_COUNTS = emptyCounts();
const NO_TOTALS = emptyRecordedTotals();

export function AnalyticsProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const userId = user.id ?? '';
  const enabled = useLaterReadsReleased(userId);
  const unit = gymUnitOf(user.user_metadata?.gymWeightUnit);

  const completion = useQuery({
    queryKey: analyticsKeys.completion,
    queryFn: () => backendRead((fail) => readCompletion(supabase, userId, fail)),
    enabled,
    placeholderData: NO_COUNTS,
    meta: { ...accountData, failure: 'toast' },
  });

  const totals = useQuery({
    queryKey: analyticsKeys.totals,
    queryFn: () => backendRead((fail) => readTotals(supabase, userId, fail)),
    enabled,
    placeholderData: NO_TOTALS,
    meta: { ...accountData, failure: 'toast' },
  });

  const workoutCounts = completion.data ?? NO_COUNTS;
  const recorded = totals.data ?? NO_TOTALS;
  const completionStatuses = useMemo(() => percentagesOf(workoutCounts), [workoutCounts]);
  const liftingData = useMemo(() => totalsIn(recorded, unit), [recorded, unit]);
  const value = useMemo(
    () => ({ completionStatuses, liftingData, workoutCounts }),
    [completionStatuses, liftingData, workoutCounts],
  );

  return <AnalyticsContext.Provider value={value}>{children}</AnalyticsContext.Provider>;
}

/** The one analytics store. */
export function useAnalytics(): AnalyticsContextValue {
  const value = useContext(AnalyticsContext);
  if (!value) throw new Error('useAnalytics must be used inside AnalyticsProvider');
  return value;
}
