// The personal records' backend reads and their query keys. The database keeps the
// records of every catalogue exercise the user has done (`exercise_records`, a row per
// exercise and unit of weight), so a read is a few rows per exercise whatever the length
// of the history; personalRecords.ts puts them in the user's unit.
import type { Fail } from '../../backend/problems';
import type { BackendClient } from '../../backend/supabase';

import type { RecordRow } from './personalRecords';
import type { RowId } from '../model/records';

export const personalRecordKeys = {
  records: ['exerciseRecords'] as const,
  /** The records of one workout's exercises among the other workouts, for every workout. */
  withoutAny: ['exerciseRecordsWithout'] as const,
  without: (workoutId: RowId) => ['exerciseRecordsWithout', workoutId] as const,
};

export type { Fail };

const RECORD_COLUMNS =
  'exerciseStoreId,unit,name,named_at,heaviest,heaviest_at,heaviest_workout_id,e1rm,e1rm_at,e1rm_workout_id';

/**
 * Rows per page. The hosted backend answers at most 1,000 rows to one read (its max-rows
 * setting); a user rarely has that many, and a page that comes back shorter is the last.
 */
export const RECORD_PAGE_SIZE = 1000;

/** Every record row of the user, in pages of `pageSize` in key order. */
export async function readRecordRows(
  client: BackendClient,
  userId: string,
  fail: Fail,
  pageSize: number = RECORD_PAGE_SIZE,
): Promise<RecordRow[]> {
  const rows: RecordRow[] = [];
  for (let from = 0; ; from += pageSize) {
    const { data, error } = await client
      .from('exercise_records')
      .select(RECORD_COLUMNS)
      .eq('user_id', userId)
      .order('exerciseStoreId')
      .order('unit')
      .range(from, from + pageSize - 1);
    if (error) fail(error);
    const page: RecordRow[] = data ?? [];
    rows.push(...page);
    if (page.length < pageSize) return rows;
  }
}

/**
 * The records of the exercises of `workoutId` among the user's other workouts: what a
 * finished workout, opened again, is compared with.
 */
export async function readRecordRowsWithout(client: BackendClient, workoutId: RowId, fail: Fail): Promise<RecordRow[]> {
  const { data, error } = await client.rpc('personal_records_without', { workout_id: workoutId }, { get: true });
  if (error) fail(error);
  return data ?? [];
}
