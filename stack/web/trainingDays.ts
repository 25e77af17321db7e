// Which days of the week are trained: the areas of a week spread over its days, with
// those that must not follow each other kept apart. No I/O here.
import { mechanicOf, patternOf } from './attributes';
import type { BodyArea, CatalogueExercise } from './planTypes';

/** Days of a week (0 = the plan's first day) trained for 1 to 5 workouts, rest days between where they fit. */
const WEEK_DAYS: Record<number, readonly number[]> = {
  1: [0],
  2: [0, 3],
  3: [0, 2, 4],
  4: [0, 2, 4, 6],
  5: [0, 1, 3, 4, 6],
};

/**
 * Areas that must not be trained on consecutive days: legs and back, and two
 * pressing-heavy days (chest, and arms when its workout opens with a press).
 */
const APART: readonly (readonly [BodyArea, BodyArea])[] = [['legs', 'back']];
const PRESSING_APART: readonly (readonly [BodyArea, BodyArea])[] = [['chest', 'arms']];

/** Whether an arms workout opening with this exercise is a pressing day (close-grip bench, dips, overhead press). */
export const opensWithPress = (ex: CatalogueExercise | undefined) =>
  ex !== undefined &&
  mechanicOf(ex) === 'compound' &&
  (patternOf(ex) === 'elbow extension' || patternOf(ex) === 'vertical push');

function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/**
 * The areas of one week in the order they are trained, each with its day (0 to 6):
 * as spread out as the count allows, in the given order unless that would put two
 * areas that must stay apart on consecutive days, this week or across into the next.
 * With five areas a week two pairs of days are consecutive, so when arms is a pressing
 * day and no order keeps every pair apart, legs and back alone are kept apart.
 */
export function weekSchedule(
  areas: readonly BodyArea[],
  { pressingArms = false } = {},
): { area: BodyArea; offset: number }[] {
  const days = WEEK_DAYS[areas.length] ?? areas.map((_, i) => i);
  const apart = pressingArms ? [...APART, ...PRESSING_APART] : APART;
  const adjacent = (a: number, b: number) => Math.abs(a - b) === 1 || Math.abs(a - b) === 6;
  const clash = (order: readonly BodyArea[], apart: readonly (readonly [BodyArea, BodyArea])[]) =>
    order.some((a, i) =>
      order.some(
        (b, j) =>
          i < j && adjacent(days[i], days[j]) && apart.some(([x, y]) => (a === x && b === y) || (a === y && b === x)),
      ),
    );
  const orders = permutations(areas);
  const order = orders.find((candidate) => !clash(candidate, apart)) ??
    orders.find((candidate) => !clash(candidate, APART)) ?? [...areas];
  return order.map((area, i) => ({ area, offset: days[i] }));
}
