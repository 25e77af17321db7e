// The analytics store: the signed-in user's workout counts with their completion
// figures, and the body-area totals, read from the backend when the user record has
// loaded and the home lists have answered (laterReads.ts). Both live in the query cache and are replaced as a whole; a finish has them
// read again (workouts/sync/finishRefresh.ts); screens reach them through `useAnalytics`.
// The totals are kept by the unit each weight was recorded in and put in the user's
// gym unit here, so a change of unit shows at once without a new read.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import { useLaterReadsReleased } from '../app/laterReads';
import { gymUnitOf } from '../workouts/history/personalRecords';
import { useRecordedTotals, useWorkoutCounts } from './analyticsQueries';
import {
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

export function AnalyticsProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const userId = user.id ?? '';
  const enabled = useLaterReadsReleased(userId);
  const unit = gymUnitOf(user.user_metadata?.gymWeightUnit);

  const workoutCounts = useWorkoutCounts(userId, enabled);
  const recorded = useRecordedTotals(userId, enabled);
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
