// The export's backend read: every set of the user's finished workouts, with the
// exercise and workout each belongs to. The read gives the rows or hands the
// backend's error to `fail`, which raises.
import { forEachIdPage } from '../backend/idPages';
import type { Fail } from '../backend/problems';
import type { BackendClient } from '../backend/supabase';

import type { StoredSet } from './workoutsCsv';

/**
 * Rows per page. The hosted backend answers at most 1,000 rows to one read (its
 * max-rows setting), so a page of this size that comes back shorter is the last.
 */
export const EXPORT_PAGE_SIZE = 1000;

export type { Fail };

// Each result with its exercise and that exercise's workout (one each, so the
// embedded rows are objects); `!inner` keeps only results whose workout matches the
// status filter below.
const SET_COLUMNS =
  'id,reps,weight,time,distance,complete,unitOfWeight,created_at,position,' +
  'exercises!inner(id,name,position,created_at,workouts!inner(id,date,finished_at,bodyArea))';

/**
 * The sets of the user's workouts marked "COMPLETE", in no particular order. The rows
 * come in pages in `id` order, each starting after the last id of the one before, so
 * sets saved while the pages are read neither shift a page (no set twice) nor hide
 * one; it ends at the first short page. The sets are returned only once every page
 * has arrived: a failed page fails the whole read.
 */
export async function readFinishedSets(
  client: BackendClient,
  userId: string,
  fail: Fail,
  pageSize: number = EXPORT_PAGE_SIZE,
): Promise<StoredSet[]> {
  const sets: StoredSet[] = [];
  await forEachIdPage<StoredSet>(
    () => client.from('results').select(SET_COLUMNS).eq('user_id', userId).eq('exercises.workouts.status', 'COMPLETE'),
    pageSize,
    fail,
    (rows) => sets.push(...rows),
  );
  return sets;
}
