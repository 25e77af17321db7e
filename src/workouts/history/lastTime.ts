// The "Last time" line under an exercise of the workout screen: what the user recorded
// for the same catalogue exercise in their latest finished workout. Here only the pure
// part: picking the sets out of the rows the backend gave, writing them as one line,
// and as the hints the empty fields of the same sets show (setHints). The read and its
// cache entry are in useLastTime.ts.
//
// Only the sets that were done show (`wasDone`, personalRecords.ts): ticked, with
// repetitions above zero, or for a timed exercise a time above zero. How a set reads:
//   reps and weight   "12 × 20 kg"
//   reps only         "12 reps" (a bodyweight set: weight empty or 0)
//   time              "30 s" (a timed exercise), after the others when there are any
// A workout in which an exercise has no done set (finished with its sets untouched or
// unticked) does not count as a last time for it: the line goes back to the workout before.
import { getText } from '../../app/texts';
import { convertWeight, gymUnitOf, isTimed, measureNumber, unitOf, wasDone } from './personalRecords';
import type { MeasureField, MeasureValue, RowId } from '../model/records';

/** One result as the read returns it. */
export type LastTimeResult = {
  reps?: MeasureValue;
  weight?: MeasureValue;
  time?: MeasureValue;
  complete?: boolean | null;
  unitOfWeight?: string | null;
};

/** One finished workout as the read returns it: only its exercises that match, in plan order. */
export type LastTimeWorkout = {
  id: RowId;
  date: number;
  exercises?: { exerciseStoreId: RowId | null; measurements?: unknown; results?: LastTimeResult[] | null }[] | null;
};

/** A set as the line shows it: the value texts, or null where the set has none. */
export type LastSet = { reps: string | null; weight: string | null; time: string | null; unit: string | null };

/** The sets of the last time, per catalogue exercise id. */
export type LastSets = Record<string, LastSet[]>;

/** The words around the numbers; the screen takes them from the text tables. */
export type LastTimeTexts = {
  line: (sets: string) => string;
  reps: (reps: string) => string;
  seconds: (seconds: string) => string;
};

export const lastTimeTexts = (): LastTimeTexts => ({
  line: (sets) => getText('workout.lastTime.line', { sets }),
  reps: (reps) => getText(reps === '1' ? 'workout.lastTime.oneRep' : 'workout.lastTime.reps', { reps }),
  seconds: (seconds) => getText('workout.lastTime.seconds', { seconds }),
});

/**
 * A measure value as the line shows it, or null when there is none: empty, missing and
 * zero values count as not recorded (as in the results table). Otherwise the text as
 * stored, trimmed, with a decimal fraction's trailing zeros dropped ("20.0" is "20",
 * "22.50" is "22.5"); text that is not a number stays as typed.
 */
export function measureText(value: MeasureValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (text === '' || Number(text) === 0) return null;
  const decimal = /^([+-]?\d*)\.(\d*?)0*$/.exec(text);
  if (!decimal) return text;
  const [, whole, fraction] = decimal;
  return fraction === '' ? whole : `${whole}.${fraction}`;
}

const unitText = (unit: string | null | undefined) =>
  typeof unit === 'string' && unit.trim() !== '' ? unit.trim().toLowerCase() : null;

/**
 * The latest done sets per catalogue exercise. `workouts` come latest first (the read's
 * order); for each exercise the first workout in which it has a done set gives its done
 * sets, in the order they were saved. A workout holding the exercise twice gives the
 * sets of both, in plan order.
 */
export function latestSets(workouts: readonly LastTimeWorkout[]): LastSets {
  const found: LastSets = {};
  for (const workout of workouts) {
    const here: LastSets = {};
    for (const exercise of workout.exercises ?? []) {
      if (exercise.exerciseStoreId === null || exercise.exerciseStoreId === undefined) continue;
      const key = exercise.exerciseStoreId;
      if (Object.prototype.hasOwnProperty.call(found, key)) continue;
      const timed = isTimed(exercise.measurements);
      for (const result of exercise.results ?? []) {
        if (!wasDone(result, timed)) continue;
        (here[key] ??= []).push({
          reps: measureText(result.reps),
          weight: measureText(result.weight),
          time: timed ? measureText(result.time) : null,
          unit: unitText(result.unitOfWeight),
        });
      }
    }
    Object.assign(found, here);
  }
  return found;
}

/** One set as the line shows it; `unit` is the user's own, for sets saved without one. */
export function setText(set: LastSet, unit: string | null | undefined, texts: LastTimeTexts): string {
  const weight = set.weight === null ? null : `${set.weight} ${set.unit ?? unitText(unit) ?? 'kg'}`;
  const lifted =
    set.reps !== null && weight !== null
      ? `${set.reps} × ${weight}`
      : (weight ?? (set.reps === null ? null : texts.reps(set.reps)));
  const time = set.time === null ? null : texts.seconds(set.time);
  return [lifted, time].filter((part) => part !== null).join(', ');
}

/** The whole line for each catalogue exercise that has a last time. */
export function lastTimeLines(
  sets: LastSets,
  unit: string | null | undefined,
  texts: LastTimeTexts,
): Record<string, string> {
  const lines: Record<string, string> = {};
  for (const [key, list] of Object.entries(sets)) {
    if (list.length === 0) continue;
    lines[key] = texts.line(list.map((set) => setText(set, unit, texts)).join(' · '));
  }
  return lines;
}

/**
 * The hints of one set's fields: what the same set held last time, per measure; a
 * measure it held nothing for has no hint (its field keeps the "0" every empty field shows).
 */
export type SetHint = Partial<Record<MeasureField, string>>;

/** The hints of an exercise's sets by catalogue id, set 1 first. */
export type SetHints = Record<string, readonly SetHint[]>;

/** A figure as a hint writes it: at most one decimal ("45.4", "20"). */
const shortNumber = (value: number) => String(Math.round(value * 10) / 10);

/**
 * The hint of each field of each set, from the sets of the last time: set n's fields
 * hint at the values of the n-th done set, as the line lists them. Repetitions and
 * seconds are the bare number (their columns are counted in them); a weight carries the
 * user's gym unit, since the weight column names none. A weight recorded in the other
 * unit is converted (one decimal); one without a unit that is known counts as the
 * user's, as the records take it. A value that is not a number gives no hint.
 */
export function setHints(sets: LastSets, unit: string | null | undefined): SetHints {
  const gymUnit = gymUnitOf(unit);
  const hints: SetHints = {};
  for (const [key, list] of Object.entries(sets)) {
    if (list.length === 0) continue;
    hints[key] = list.map((set) => {
      const hint: SetHint = {};
      const reps = measureNumber(set.reps);
      const weight = measureNumber(set.weight);
      const time = measureNumber(set.time);
      if (reps !== undefined) hint.reps = String(reps);
      if (weight !== undefined) {
        const recorded = unitOf(set.unit) ?? gymUnit;
        const shown = recorded === gymUnit ? String(weight) : shortNumber(convertWeight(weight, recorded, gymUnit));
        hint.weight = `${shown} ${gymUnit}`;
      }
      if (time !== undefined) hint.time = String(time);
      return hint;
    });
  }
  return hints;
}
