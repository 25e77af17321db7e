// The analytics store: the signed-in user's completion figures and body-area totals,
// read from the backend when the user record has loaded. Both live in the query cache
// and are replaced as a whole; a finish has them read again (workouts/finishRefresh.ts);
// screens reach them through `useAnalytics`.
import { useQuery } from '@tanstack/react-query';
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import { accountData } from '../app/queryClient';
import { backendRead } from '../backend/backendRead';
import { supabase } from '../backend/supabase';
import { analyticsKeys, readCompletion, readTotals } from './analyticsReads';
import { emptyCompletion, emptyTotals, type BodyAreaTotals, type CompletionPercentages } from './figures';

export { getPercentage } from './figures';

export type AnalyticsContextValue = {
  completionStatuses: CompletionPercentages;
  liftingData: BodyAreaTotals;
};

const AnalyticsContext = createContext<AnalyticsContextValue | null>(null);

const NO_COMPLETION = emptyCompletion();
const NO_TOTALS = emptyTotals();


export function AnalyticsProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const userId = user.id ?? '';
  const enabled = userId !== '';

  const completion = useQuery({
    queryKey: analyticsKeys.completion,
    queryFn: () => backendRead((fail) => readCompletion(supabase, userId, fail)),
    enabled,
    placeholderData: NO_COMPLETION,
    meta: { ...accountData, failure: 'toast' },
  });

  const totals = useQuery({
    queryKey: analyticsKeys.totals,
    queryFn: () => backendRead((fail) => readTotals(supabase, userId, fail)),
    enabled,
    placeholderData: NO_TOTALS,
    meta: { ...accountData, failure: 'toast' },
  });

  const completionStatuses = completion.data ?? NO_COMPLETION;
  const liftingData = totals.data ?? NO_TOTALS;
  const value = useMemo(() => ({ completionStatuses, liftingData }), [completionStatuses, liftingData]);

  return <AnalyticsContext.Provider value={value}>{children}</AnalyticsContext.Provider>;
}

/** The one analytics store. */
export function useAnalytics(): AnalyticsContextValue {
  const value = useContext(AnalyticsContext);
  if (!value) throw new Error('useAnalytics must be used inside AnalyticsProvider');
  return value;
}
