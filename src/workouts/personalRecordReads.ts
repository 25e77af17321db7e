// The personal records' backend read and its query key: every ticked set of the user's
// finished workouts, with its exercise's catalogue id, name and measurements and its
// workout's id and the day it was done, the rows the records are worked out from (see
// personalRecords.ts, which also decides which of them were done).
import { forEachIdPage } from '../backend/idPages';
import type { Fail } from '../backend/problems';
import type { BackendClient } from '../backend/supabase';

import { RESULTS_PAGE_SIZE } from '../analytics/analyticsReads';
import { isTimed, type RecordSet } from './personalRecords';
import { doneAt } from './records';

export const personalRecordKeys = {
  sets: ['personalRecordSets'] as const,
};

export type { Fail };

/**
 * An exercise with its workout and its results, both embedded as inner joins: the
 * filters on the workout decide which exercises come back, and an exercise without
 * ticked results is left out. Read from the exercise's side, each page carries an
 * exercise's name and its workout's date once rather than once per set.
 */
const RECORD_SET_COLUMNS =
  'id,name,exerciseStoreId,measurements,workouts!inner(id,date,finished_at),results!inner(weight,reps,time,complete,unitOfWeight)';

type RecordSetRow = {
  id: string;
  name: string | null;
  exerciseStoreId: string | null;
  measurements: unknown;
  workouts: { id: string; date: number | string; finished_at: string | null } | null;
  results: { weight: unknown; reps: unknown; time: unknown; complete: unknown; unitOfWeight: unknown }[] | null;
};

function recordSetsOf(row: RecordSetRow): RecordSet[] {
  const workout = row.workouts;
  if (!workout || row.exerciseStoreId === null) return [];
  const timed = isTimed(row.measurements);
  return (row.results ?? []).map((result) => ({
    exerciseStoreId: String(row.exerciseStoreId),
    name: row.name ?? '',
    workoutId: String(workout.id),
    date: doneAt(workout),
    weight: result.weight,
    reps: result.reps,
    time: result.time,
    complete: result.complete,
    unitOfWeight: result.unitOfWeight,
    timed,
  }));
}

/**
 * Every ticked result on a catalogue exercise of the user's finished workouts. The exercises
 * come in pages in `id` order, each starting after the last id of the one before (as
 * the analytics totals are read), so rows written meanwhile neither shift a page nor
 * hide one; the read ends at the first page shorter than `pageSize` (the backend's cap
 * applies to the exercises, not to the results embedded in them). The sets are
 * returned only once every page has arrived.
 */
export async function readRecordSets(
  client: BackendClient,
  userId: string,
  fail: Fail,
  pageSize: number = RESULTS_PAGE_SIZE,
): Promise<RecordSet[]> {
  const sets: RecordSet[] = [];
  await forEachIdPage<RecordSetRow>(
    () =>
      client
        .from('exercises')
        .select(RECORD_SET_COLUMNS)
        .eq('workouts.user_id', userId)
        .eq('workouts.status', 'COMPLETE')
        .eq('results.complete', true)
        .not('exerciseStoreId', 'is', null),
    pageSize,
    fail,
    (rows) => {
      for (const row of rows) sets.push(...recordSetsOf(row));
    },
  );
  return sets;
}
