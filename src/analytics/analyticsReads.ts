// The analytics store's backend reads and its query keys. Each read gives its figures
// or hands the backend's error to `fail`, which reports it and raises.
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

export type Fail = (error: { message: string }) => never;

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
  let after: string | number | null = null;
  for (;;) {
    let query = client.from('results').select('*').eq('user_id', userId);
    if (after !== null) query = query.gt('id', after);
    const { data, error } = await query.order('id', { ascending: true }).limit(RESULTS_PAGE_SIZE);
    if (error) fail(error);
    const rows = (data ?? []) as (ResultRow & { id: string | number })[];
    addResults(totals, rows);
    if (rows.length < RESULTS_PAGE_SIZE) return totals;
    after = rows[rows.length - 1].id;
  }
}
