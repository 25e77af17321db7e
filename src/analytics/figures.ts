// The analytics figures and how they are worked out from the backend's rows: the
// share of the user's workouts in each status, and the repetition and weight totals
// per body area. No React here, so every rule is tested on plain rows.

/** One row of `completion_statuses`: how many of the user's workouts are in a status. */
export type CompletionStatusCount = {
  count: number | string | null;
  user_id: string;
  status: string | null;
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

/** What the totals read of a `results` row. */
export type ResultRow = {
  bodyArea?: string | null;
  reps?: unknown;
  weight?: unknown;
};

export const BODY_AREAS = ['arms', 'back', 'chest', 'core', 'legs'] as const;

export function getPercentage(part: number, total: number): number {
  return (part / total) * 100;
}

export function emptyCompletion(): CompletionPercentages {
  return { completeCount: 0, incompleteCount: 0, missedCount: 0 };
}

export function emptyTotals(): BodyAreaTotals {
  const totals: BodyAreaTotals = {};
  for (const area of BODY_AREAS) totals[area] = { reps: 0, weight: 0, bodyArea: area };
  return totals;
}

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

const FIELD_OF_STATUS: Record<string, keyof CompletionPercentages> = {
  COMPLETE: 'completeCount',
  INCOMPLETE: 'incompleteCount',
  MISSED: 'missedCount',
};

/** A count as a number; anything that is not one counts 0 rather than spoiling the total. */
function countOf(row: CompletionStatusCount): number {
  const value = Number(row.count);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The completion figures. Every row's count is part of the total, whatever its status;
 * a row of one of the three statuses sets that figure, and a later row of the same
 * status replaces the earlier one's figure (they are not added).
 */
export function completionFrom(rows: readonly CompletionStatusCount[]): CompletionPercentages {
  const figures = emptyCompletion();
  if (rows.length === 0) return figures;
  const total = rows.reduce((sum, row) => sum + countOf(row), 0);
  for (const row of rows) {
    if (typeof row.status === 'string' && hasOwn(FIELD_OF_STATUS, row.status)) {
      figures[FIELD_OF_STATUS[row.status]] = getPercentage(countOf(row), total);
    }
  }
  return figures;
}

/**
 * The leading whole number of a measure value in base 10: leading white space skipped,
 * an optional sign, then digits up to the first other character (" 7" is 7, "91kg" 91,
 * "12.5" 12). A number counts by its decimal text. A value that does not start with a
 * number (empty, missing, letters) counts 0.
 */
export function leadingWholeNumber(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const parsed = parseInt(String(value), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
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

/** Adds rows to running totals (in place); the caller starts from `emptyTotals()`. */
export function addResults(totals: BodyAreaTotals, rows: readonly ResultRow[]): BodyAreaTotals {
  for (const row of rows) {
    const key = bodyAreaKey(row.bodyArea);
    if (key === null) continue;
    let entry = hasOwn(totals, key) ? totals[key] : undefined;
    if (!entry) {
      // Defined rather than assigned, so that no name (not even "__proto__") is special.
      entry = { reps: 0, weight: 0, bodyArea: key };
      Object.defineProperty(totals, key, { value: entry, enumerable: true, writable: true, configurable: true });
    }
    entry.reps += leadingWholeNumber(row.reps);
    entry.weight += leadingWholeNumber(row.weight);
  }
  return totals;
}

export function totalsFrom(rows: readonly ResultRow[]): BodyAreaTotals {
  return addResults(emptyTotals(), rows);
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
