// The analytics store's backend reads and its query keys. Each read gives its figures
// or hands the backend's error to `fail`, which reports it and raises.
import { forEachIdPage } from '../backend/idPages';
import type { Fail } from '../backend/problems';
import type { BackendClient } from '../backend/supabase';

import {
  addResults,
  completionFrom,
  emptyTotals,
  type BodyAreaTotals,
  type CompletionPercentages,
  type CompletionStatusCount,
  type ResultRow,
} from './figures';

export const analyticsKeys = {
  completion: ['completion_statuses'] as const,
  totals: ['results'] as const,
};

/**
 * Rows per results page. The hosted backend answers at most 1,000 rows to one read
 * (its max-rows setting), so a page of this size that comes back shorter is the last.
 */
export const RESULTS_PAGE_SIZE = 1000;

export type { Fail };

export async function readCompletion(client: BackendClient, userId: string, fail: Fail): Promise<CompletionPercentages> {
  const { data, error } = await client.from('completion_statuses').select('count, user_id, status').eq('user_id', userId);
  if (error) fail(error);
  return completionFrom((data ?? []) as CompletionStatusCount[]);
}

/**
 * The body-area totals over every result row of the user. The rows come in pages in
 * `id` order, each starting after the last id of the one before, so rows written while
 * the pages are read neither shift a page (no row counted twice) nor hide one; it ends
 * at the first short page. The totals are returned only once every page has arrived.
 */
export async function readTotals(client: BackendClient, userId: string, fail: Fail): Promise<BodyAreaTotals> {
  const totals = emptyTotals();
  await forEachIdPage<ResultRow & { id: string }>(
    () => client.from('results').select('*').eq('user_id', userId),
    RESULTS_PAGE_SIZE,
    fail,
    (rows) => addResults(totals, rows),
  );
  return totals;
}
