// The analytics figures and how they are worked out from the backend's rows: how many
// of the user's workouts are in each status and their shares, and the repetition and
// weight totals per body area, which the database adds up by the unit each weight was
// recorded in (area_totals). No React here, so every rule is tested on plain rows.
//
// Missed workouts are those the web service marked "MISSED" and those whose local day
// ended without a finish (missed.ts): the read counts the latter on the device's day.
// Weights are shown in the user's gym unit, each unit's sum converted (personalRecords.ts
// holds the unit rules for every figure).
import { convertWeight, type GymUnit, type RecordedUnit } from '../workouts/history/personalRecords';
import type { StatusText } from '../workouts/model/records';

/** One row of `completion_statuses`: how many of the user's workouts are in a status. */
export type CompletionStatusCount = {
  count: number | string | null;
  user_id: string | null;
  status: StatusText | null;
};

/** The user's workouts without a status, as the completion read counts them. */
export type UnfinishedCounts = {
  /** Dated before the start of the local day: missed, though not marked so yet. */
  lapsed: number;
  /** Dated today or later: still to do. */
  planned: number;
};

/** How many of the user's workouts there are, in all and in each of the three statuses. */
export type WorkoutCounts = {
  /** Every workout: finished, missed, in another status or still to do. */
  workouts: number;
  /** Those the shares are of: every workout with a status, and those missed on the device. */
  counted: number;
  complete: number;
  incomplete: number;
  /** Marked "MISSED", and unfinished ones whose day has ended. */
  missed: number;
};

/** Percent of the user's workouts in each status (0 to 100, full precision). */
export type CompletionPercentages = {
  completeCount: number;
  incompleteCount: number;
  missedCount: number;
};

export type BodyAreaTotal = {
  reps: number;
  weight: number;
  bodyArea: string;
};

/**
 * Totals by body-area name: always the five areas, in this order, then (rarely) an
 * entry for each other name that results carried, in the order first met.
 */
export type BodyAreaTotals = Record<string, BodyAreaTotal>;

/**
 * The weights of one area added up by the unit they were recorded in; `own` holds those
 * recorded without a unit, which count in whatever unit the user has.
 */
export type WeightSums = { kg: number; lbs: number; own: number };

export type RecordedTotal = { reps: number; weights: WeightSums; bodyArea: string };

/**
 * The totals as read, before they are put in the user's unit, keyed and ordered as
 * `BodyAreaTotals`. Kept apart from the unit, so a change of unit needs no new read.
 */
export type RecordedTotals = Record<string, RecordedTotal>;

/** One row of `area_totals`: a body area's sets of one unit, added up by the database. */
export type AreaTotalRow = {
  bodyArea: string;
  unit: RecordedUnit;
  reps: number | string | null;
  weight: number | string | null;
};

export const BODY_AREAS = ['arms', 'back', 'chest', 'core', 'legs'] as const;

export function getPercentage(part: number, total: number): number {
  return (part / total) * 100;
}

export function emptyCompletion(): CompletionPercentages {
  return { completeCount: 0, incompleteCount: 0, missedCount: 0 };
}

export function emptyCounts(): WorkoutCounts {
  return { workouts: 0, counted: 0, complete: 0, incomplete: 0, missed: 0 };
}

export function emptyTotals(): BodyAreaTotals {
  const totals: BodyAreaTotals = {};
  for (const area of BODY_AREAS) totals[area] = { reps: 0, weight: 0, bodyArea: area };
  return totals;
}

export function emptyRecordedTotals(): RecordedTotals {
  const totals: RecordedTotals = {};
  for (const area of BODY_AREAS) totals[area] = { reps: 0, weights: { kg: 0, lbs: 0, own: 0 }, bodyArea: area };
  return totals;
}

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** Sets an entry by defining it rather than assigning, so that no name (not even "__proto__") is special. */
function putEntry<T>(record: Record<string, T>, key: string, value: T): T {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  return value;
}

const FIELD_OF_STATUS: Record<string, 'complete' | 'incomplete' | 'missed'> = {
  COMPLETE: 'complete',
  INCOMPLETE: 'incomplete',
  MISSED: 'missed',
};

/** A count as a number; anything that is not one counts 0 rather than spoiling the total. */
function countOf(count: unknown): number {
  const value = Number(count);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The counts. Every row's count is part of the counted workouts, whatever its status; a
 * row of one of the three statuses sets that count, and a later row of the same status
 * replaces the earlier one's (they are not added). Unfinished workouts whose day has
 * ended are missed on top of those marked so; those still to do count only as workouts.
 */
export function workoutCounts(
  rows: readonly CompletionStatusCount[],
  unfinished: UnfinishedCounts = { lapsed: 0, planned: 0 },
): WorkoutCounts {
  const counts = emptyCounts();
  for (const row of rows) {
    const count = countOf(row.count);
    counts.counted += count;
    if (typeof row.status === 'string' && hasOwn(FIELD_OF_STATUS, row.status))
      counts[FIELD_OF_STATUS[row.status]] = count;
  }
  const lapsed = countOf(unfinished.lapsed);
  counts.missed += lapsed;
  counts.counted += lapsed;
  counts.workouts = counts.counted + countOf(unfinished.planned);
  return counts;
}

/** Each status's share of the counted workouts; all 0 while there are none (no division). */
export function percentagesOf(counts: WorkoutCounts): CompletionPercentages {
  if (counts.counted === 0) return emptyCompletion();
  return {
    completeCount: getPercentage(counts.complete, counts.counted),
    incompleteCount: getPercentage(counts.incomplete, counts.counted),
    missedCount: getPercentage(counts.missed, counts.counted),
  };
}

/** The completion figures of the status rows and the unfinished workouts. */
export function completionFrom(
  rows: readonly CompletionStatusCount[],
  unfinished?: UnfinishedCounts,
): CompletionPercentages {
  return percentagesOf(workoutCounts(rows, unfinished));
}

/**
 * The name a result's body area counts under: the five areas whatever their letter
 * case; any other name under an entry of its own (lower case); none for a row without one.
 */
export function bodyAreaKey(bodyArea: unknown): string | null {
  if (typeof bodyArea !== 'string') return null;
  const key = bodyArea.trim().toLowerCase();
  return key === '' ? null : key;
}

/** A sum as the database sends it (a JSON number, or text for a very large one) as a number. */
function sumOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * The totals from the database's rows (area names already trimmed and in small
 * letters): the five areas always, then any other area in the rows' order.
 */
export function recordedTotalsOf(rows: readonly AreaTotalRow[]): RecordedTotals {
  const totals = emptyRecordedTotals();
  for (const row of rows) {
    const key = bodyAreaKey(row.bodyArea);
    if (key === null) continue;
    const entry = hasOwn(totals, key)
      ? totals[key]
      : putEntry(totals, key, { reps: 0, weights: { kg: 0, lbs: 0, own: 0 }, bodyArea: key });
    const unit = row.unit === 'kg' || row.unit === 'lbs' ? row.unit : 'own';
    entry.reps += sumOf(row.reps);
    entry.weights[unit] += sumOf(row.weight);
  }
  return totals;
}

/** The totals in `unit`: each area's weights converted and added, to the nearest whole number. */
export function totalsIn(recorded: RecordedTotals, unit: GymUnit): BodyAreaTotals {
  const totals: BodyAreaTotals = {};
  for (const [key, { reps, weights, bodyArea }] of Object.entries(recorded)) {
    const weight = convertWeight(weights.kg, 'kg', unit) + convertWeight(weights.lbs, 'lbs', unit) + weights.own;
    putEntry(totals, key, { reps, weight: Math.round(weight), bodyArea });
  }
  return totals;
}

/** A completion figure as the badges show it: the nearest whole number, halves up, then "%". */
export function percentText(figure: number): string {
  return `${Math.round(figure)}%`;
}

/** The entries that carry a body-area name, heaviest first; equal weights keep the record's order. */
export function areasByWeight(totals: BodyAreaTotals): BodyAreaTotal[] {
  return Object.values(totals)
    .filter((entry) => typeof entry.bodyArea === 'string' && entry.bodyArea !== '')
    .sort((a, b) => b.weight - a.weight);
}
