// The workout export as one operation: every set of the user's finished workouts as one
// CSV file, written page by page as the sets are read, then downloaded in the browser or
// handed to the share sheet on phones. A user without finished workouts still gets the
// file, with the header line alone. A failure is told (failurePolicy.ts).
import type { WeightUnit } from '../accounts/userRecord';
import { failed } from '../app/failurePolicy';
import { supabase } from '../backend/supabase';
import { openCsvFile } from './deliverCsv';
import { readFinishedSets, type Fail } from './exportReads';
import { csvHead, csvLines, exportFileName, exportRows, newNumbering } from './workoutsCsv';

const raise: Fail = (error) => {
  throw error instanceof Error ? error : new Error(error.message);
};

/** Writes and hands over the file; false when it failed, which has been told. */
export async function exportWorkouts(unit: WeightUnit | undefined): Promise<boolean> {
  try {
    const file = await openCsvFile(exportFileName());
    file.write(csvHead());
    const numbering = newNumbering();
    await readFinishedSets(supabase, raise, (sets) => file.write(csvLines(exportRows(sets, unit, numbering))));
    await file.deliver();
    return true;
  } catch (failure) {
    failed('exportWorkouts', 'raised', failure);
    return false;
  }
}
