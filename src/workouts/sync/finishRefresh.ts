// What a finish changes on the backend, and so which cache entries are read again
// once one has settled: the two workout lists, the training figures and the records.
// Both the finish the user presses and a finish that resumes by itself use it.
import type { QueryClient } from '@tanstack/react-query';

import { analyticsKeys } from '../../analytics/analyticsReads';
import { personalRecordKeys } from '../history/personalRecordReads';
import { workoutKeys } from '../store/workoutReads';

const CHANGED_BY_A_FINISH = [
  workoutKeys.upcoming,
  workoutKeys.past,
  analyticsKeys.completion,
  analyticsKeys.totals,
  personalRecordKeys.records,
] as const;

export function refreshAfterFinish(queryClient: QueryClient): void {
  for (const queryKey of CHANGED_BY_A_FINISH) void queryClient.invalidateQueries({ queryKey, exact: true });
  // The records each finished workout is compared with when opened again.
  void queryClient.invalidateQueries({ queryKey: personalRecordKeys.withoutAny });
}
