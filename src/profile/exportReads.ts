// The export's backend read: every set of the user's finished workouts, with the
// exercise and workout each belongs to, in the file's order, a page at a time. Each
// page is handed on before the next is asked for, so the export never holds more than
// one page of rows. A failed page hands the backend's error to `fail`, which raises.
import type { Fail } from '../backend/problems';
import type { BackendClient } from '../backend/supabase';

import type { ExportSet } from './workoutsCsv';

/**
 * Sets per page at most (a page holds whole workouts, and always at least one). The
 * answer is one JSON value, which the hosted backend's cap on rows does not cut.
 */
export const EXPORT_PAGE_SETS = 1000;

export type { Fail };

type ExportPage = { sets: ExportSet[]; next: { done_at: number; workout_id: string } | null };

/**
 * Reads the pages in order, giving each page's sets to `take`. Each page starts after
 * the last workout of the one before (the order the workouts were done in, then their
 * id), so sets saved while the pages are read neither shift a page nor come twice.
 */
export async function readFinishedSets(
  client: BackendClient,
  fail: Fail,
  take: (sets: ExportSet[]) => void,
  pageSets: number = EXPORT_PAGE_SETS,
): Promise<void> {
  let after: ExportPage['next'] = null;
  for (;;) {
    const args =
      after === null
        ? { max_sets: pageSets }
        : { after_done_at: after.done_at, after_workout_id: after.workout_id, max_sets: pageSets };
    const { data, error } = await client.rpc('export_sets', args, { get: true });
    if (error) fail(error);
    const page = (data ?? { sets: [], next: null }) as ExportPage;
    take(page.sets ?? []);
    if (!page.next) return;
    after = page.next;
  }
}
