// How sets and repetitions progress week by week through a four-week cycle, how many
// sets fit in one session, and how many main lifts an area's workouts open with. No I/O here.
import type { Pattern } from './attributes';
import type { CatalogueExercise, FitnessLevel } from './planTypes';
import { cutToCap, type VolumeItem } from './volume';

export type Role = 'main' | 'accessory';

export interface SetsAndReps {
  sets: number;
  reps: number;
}

/**
 * Sets × repetitions of the four weeks of a cycle; the fourth is the lighter week.
 * Plans longer than four weeks run the cycle again.
 */
export const PROGRESSION: Record<FitnessLevel, Record<Role, readonly SetsAndReps[]>> = {
  beginner: {
    main: [
      { sets: 3, reps: 12 },
      { sets: 3, reps: 12 },
      { sets: 4, reps: 10 },
      { sets: 2, reps: 10 },
    ],
    accessory: [
      { sets: 3, reps: 15 },
      { sets: 3, reps: 15 },
      { sets: 3, reps: 12 },
      { sets: 2, reps: 12 },
    ],
  },
  intermediate: {
    main: [
      { sets: 4, reps: 10 },
      { sets: 4, reps: 8 },
      { sets: 5, reps: 6 },
      { sets: 3, reps: 6 },
    ],
    accessory: [
      { sets: 3, reps: 12 },
      { sets: 3, reps: 12 },
      { sets: 4, reps: 10 },
      { sets: 2, reps: 10 },
    ],
  },
  expert: {
    main: [
      { sets: 5, reps: 6 },
      { sets: 5, reps: 5 },
      { sets: 6, reps: 4 },
      { sets: 3, reps: 4 },
    ],
    accessory: [
      { sets: 4, reps: 10 },
      { sets: 4, reps: 10 },
      { sets: 4, reps: 8 },
      { sets: 2, reps: 8 },
    ],
  },
};

/** Timed holds and distances grow from the row's own value: by level, then by week of the cycle. */
const LEVEL_FACTOR: Record<FitnessLevel, number> = { beginner: 1, intermediate: 1.5, expert: 2 };
const WEEK_FACTOR = [1, 1.25, 1.5, 1] as const;

/** The repetitions the table is written for; a row planned at 15 does half as many again. */
export const REFERENCE_REPS = 10;
const DEFAULT_TIME = 30;
const DEFAULT_DISTANCE = 20;

/** Most sets one session holds, by level. */
export const SET_CAP: Record<FitnessLevel, number> = { beginner: 15, intermediate: 22, expert: 28 };
const FEWEST_ACCESSORY_SETS = 2;

const positive = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;
};

const roundTo = (n: number, step: number) => Math.max(step, Math.round(n / step) * step);

export interface WeekValues {
  sets: number;
  reps: number;
  time: number;
  distance: number;
}

/** The planned values of one exercise in week `week` (0-based) of the plan. */
export function weekValues(level: FitnessLevel, role: Role, week: number, row: CatalogueExercise): WeekValues {
  const cycle = week % 4;
  const { sets, reps } = PROGRESSION[level][role][cycle];
  const ownReps = positive(row.reps);
  const grow = LEVEL_FACTOR[level] * WEEK_FACTOR[cycle];
  return {
    sets,
    reps: ownReps === undefined ? reps : Math.min(30, Math.max(1, Math.round((reps * ownReps) / REFERENCE_REPS))),
    time: roundTo((positive(row.time) ?? DEFAULT_TIME) * grow, 5),
    distance: roundTo((positive(row.distance) ?? DEFAULT_DISTANCE) * grow, 5),
  };
}

/**
 * Fits a session's sets under the level's cap: accessories give up sets first, the
 * fullest and the last first, down to two each; then the last accessories give up their
 * place (fewer, fuller exercises rather than single sets), those of a pattern the
 * workout has twice first and those a required group of `required` needs last; main
 * lifts give up sets only when accessories alone cannot make room, and before an
 * accessory a required group needs, down to `mainFloor` (see volume.ts, cutStep).
 */
export function capSets(
  sets: readonly number[],
  roles: readonly Role[],
  cap: number,
  patterns?: readonly (Pattern | undefined)[],
  {
    required = [],
    mainFloor = FEWEST_ACCESSORY_SETS,
  }: { required?: readonly (readonly Pattern[])[]; mainFloor?: number } = {},
): number[] {
  const items: VolumeItem[] = sets.map((n, i) => ({
    exercise: {
      id: i,
      name: null,
      bodyArea: null,
      imageUrl: null,
      gif: null,
      description: null,
      instructions: null,
      measurements: [],
    },
    role: roles[i],
    sets: n,
    session: 0,
    pattern: patterns?.[i],
    floor: roles[i] === 'main' ? mainFloor : undefined,
  }));
  return cutToCap(items, cap, 'beginner', new Map([[0, { required, offered: new Set<string>() }]]));
}

/**
 * The fewest sets a main lift gives up to so that a required pattern group keeps its
 * exercise: the fewest its progression plans in any week of the cycle.
 */
export const mainFloor = (level: FitnessLevel) =>
  Math.max(FEWEST_ACCESSORY_SETS, Math.min(...PROGRESSION[level].main.map((v) => v.sets)));

/** How many main lifts an area's workouts open with: two or three, fewer in very short workouts. */
export function mainLiftCount(level: FitnessLevel, exercises: number): number {
  let mains = exercises <= 2 ? 1 : exercises <= 5 ? 2 : 3;
  const heaviest = Math.max(...PROGRESSION[level].main.map((v) => v.sets));
  // A third main lift only when the accessories can still keep two sets each.
  while (mains > 2 && mains * heaviest + (exercises - mains) * FEWEST_ACCESSORY_SETS > SET_CAP[level]) mains -= 1;
  return Math.min(mains, exercises);
}

/** Whether a week of the training cycle (counted across plans) is its planned lighter week. */
export const isDeloadWeek = (cycleWeek: number) => cycleWeek % 4 === 3;
