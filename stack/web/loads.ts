// The weights a plan names, from the lifter's own finished sets: an estimate of each
// lift's one-repetition maximum from its working sets, the weekly step of a main lift,
// double progression of an accessory, a lighter run after stalled sessions, and load
// steps that exist on the lift's equipment in the lifter's unit. No I/O here.
import type { FitnessLevel } from './planTypes';

export type WeightUnit = 'kg' | 'lbs';

const lower = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

export function weightUnit(value: unknown): WeightUnit | undefined {
  const u = lower(value);
  if (u.startsWith('lb')) return 'lbs';
  if (u.startsWith('kg')) return 'kg';
  return undefined;
}

/** A measure value as typed ("42.5", "42,5", "40kg") or stored (40), or undefined. */
export function measureNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const m = /^\s*(\d+(?:[.,]\d+)?)/.exec(value);
  return m ? Number(m[1].replace(',', '.')) : undefined;
}

const KG_IN_LBS = 2.20462;

/** A weight in `from` expressed in `to`, unrounded. */
export function convertWeight(weight: number, from: WeightUnit, to: WeightUnit): number {
  if (from === to) return weight;
  return to === 'lbs' ? weight * KG_IN_LBS : weight / KG_IN_LBS;
}

// ---------------------------------------------------------------- equipment

/**
 * How the load of an exercise can change: in fixed steps (a bar takes the smallest
 * plates in pairs, a stack one plate), along a ladder of fixed weights (dumbbells come
 * in pairs, kettlebells and plates in a few sizes), or not at all (body weight and
 * bands progress by repetitions or time).
 */
export type Loading =
  | { kind: 'step'; step: Record<WeightUnit, number> }
  | { kind: 'ladder'; rungs: Record<WeightUnit, readonly number[]> }
  | { kind: 'none' };

const range = (from: number, to: number, by: number) =>
  Array.from({ length: Math.round((to - from) / by) + 1 }, (_, i) => Math.round((from + i * by) * 100) / 100);

const DUMBBELLS: Record<WeightUnit, readonly number[]> = {
  kg: [...range(1, 10, 1), ...range(12, 20, 2), ...range(22.5, 50, 2.5), ...range(55, 100, 5)],
  lbs: [3, 5, 8, 10, 12, ...range(15, 150, 5)],
};
const KETTLEBELLS: Record<WeightUnit, readonly number[]> = {
  kg: [4, 6, 8, 10, 12, 14, 16, 20, 24, 28, 32, 36, 40, 48],
  lbs: [10, 15, 20, 25, 30, 35, 40, 45, 50, 60, 70, 80, 90, 100],
};
const PLATES: Record<WeightUnit, readonly number[]> = {
  kg: [1.25, 2.5, 5, 10, 15, 20, 25],
  lbs: [2.5, 5, 10, 25, 35, 45],
};
const BAR_STEP = { kg: 2.5, lbs: 5 };
const STACK_STEP = { kg: 5, lbs: 10 };
const HEAVY_STEP = { kg: 10, lbs: 20 };

/** Equipment whose load is the lifter's own body or a band: no weight is named. */
export const UNLOADED_EQUIPMENT: ReadonlySet<string> = new Set([
  'body weight',
  'band',
  'pull-up bar',
  'rings',
  'sliders',
  'ball',
  'ab wheel',
  'roman chair',
  'parallettes',
  'medicine ball',
  'glute-ham bench',
]);

export function loadingOf(equipment: unknown): Loading {
  const e = lower(equipment);
  if (UNLOADED_EQUIPMENT.has(e)) return { kind: 'none' };
  if (e === 'dumbbell') return { kind: 'ladder', rungs: DUMBBELLS };
  if (e === 'kettlebell') return { kind: 'ladder', rungs: KETTLEBELLS };
  if (e === 'plate') return { kind: 'ladder', rungs: PLATES };
  if (e === 'cable' || e === 'machine') return { kind: 'step', step: STACK_STEP };
  if (e === 'yoke' || e === 'sled') return { kind: 'step', step: HEAVY_STEP };
  // Bars of every shape, belts and benches loaded with plates, and anything not described.
  return { kind: 'step', step: BAR_STEP };
}

const roundStep = (n: number, step: number) => Math.max(step, Math.round(n / step) * step);
const tidy = (n: number) => Math.round(n * 100) / 100;

/** The load nearest to `weight` that the equipment offers; with `down`, the heaviest not above it. */
export function nearestLoad(weight: number, loading: Loading, unit: WeightUnit, down = false): number {
  if (loading.kind === 'step') {
    const step = loading.step[unit];
    return tidy(down ? Math.max(step, Math.floor(weight / step + 1e-9) * step) : roundStep(weight, step));
  }
  if (loading.kind === 'ladder') {
    const rungs = loading.rungs[unit];
    let best = rungs[0];
    for (const r of rungs) {
      if (down ? r <= weight + 1e-9 : Math.abs(r - weight) < Math.abs(best - weight)) best = r;
    }
    return best;
  }
  return 0;
}

/** The next load up (`by` = 1) or down (`by` = -1) from `weight` on the equipment. */
export function stepLoad(weight: number, loading: Loading, unit: WeightUnit, by: 1 | -1): number {
  if (loading.kind === 'step')
    return tidy(Math.max(loading.step[unit], nearestLoad(weight, loading, unit) + by * loading.step[unit]));
  if (loading.kind === 'ladder') {
    const rungs = loading.rungs[unit];
    const at = rungs.indexOf(nearestLoad(weight, loading, unit));
    return rungs[Math.min(rungs.length - 1, Math.max(0, at + by))];
  }
  return 0;
}

// ---------------------------------------------------------------- sessions

/** One set as the results table keeps it. */
export interface LoggedSet {
  reps?: unknown;
  weight?: unknown;
  unitOfWeight?: unknown;
  complete?: unknown;
  position?: unknown;
}

/** One finished exercise of a lift: what was planned and what was logged. */
export interface LiftSession {
  plannedReps?: number;
  plannedSets?: number;
  /** Whether its week was the planned lighter week of the cycle. */
  deload?: boolean;
  sets: readonly LoggedSet[];
}

/** A lift's finished sessions, the latest first. */
export type LiftHistory = readonly LiftSession[];

/** The one-repetition maximum a set of `reps` at `weight` points to (Epley); reps past 15 say little more. */
export const oneRepMax = (weight: number, reps: number) => weight * (1 + Math.min(reps, 15) / 30);
/** The weight a lifter can do `reps` times with a one-repetition maximum of `max`. */
export const weightFor = (max: number, reps: number) => max / (1 + Math.min(reps, 15) / 30);

export interface SessionVerdict {
  /** The weight most working sets were done with, in the lifter's unit. */
  working: number;
  /** The estimated one-repetition maximum, in the lifter's unit. */
  max: number;
  /** Every planned set done at the working weight (or above) for its planned repetitions. */
  hit: boolean;
  reps: number;
  deload: boolean;
}

const ticked = (value: unknown) => value === true || value === 'true';

/**
 * What one session says of a lift. Working sets are ticked sets with repetitions at
 * the weight most of them were done with; lighter sets are warm-ups, and a heavier set
 * short of the planned repetitions (a failed heavier single) is left out. A planned set
 * not ticked, or ticked with no repetitions, is a miss. A missed session's estimate is
 * that of its working weight at the planned repetitions: it holds the weight, neither
 * raising it from the sets that went well nor lowering it from one bad set. Undefined
 * when nothing was lifted with a weight.
 */
export function judgeSession(session: LiftSession, unit: WeightUnit): SessionVerdict | undefined {
  const sets = session.sets.map((s) => ({
    reps: measureNumber(s.reps) ?? 0,
    weight: convertWeight(measureNumber(s.weight) ?? 0, weightUnit(s.unitOfWeight) ?? unit, unit),
    done: ticked(s.complete),
  }));
  const lifted = sets.filter((s) => s.done && s.reps > 0 && s.weight > 0);
  const target = session.plannedReps ?? Math.max(0, ...lifted.map((s) => s.reps));
  const planned = session.plannedSets ?? sets.length;
  let working = 0;
  if (lifted.length > 0) {
    const count = new Map<number, number>();
    for (const s of lifted) count.set(s.weight, (count.get(s.weight) ?? 0) + 1);
    let most = 0;
    for (const [w, n] of count) if (n > most || (n === most && w > working)) [working, most] = [w, n];
  } else {
    working = Math.max(0, ...sets.map((s) => s.weight));
  }
  if (working <= 0 || target <= 0) return undefined;
  const counted = lifted.filter((s) => s.weight === working || (s.weight > working && s.reps >= target));
  const full = counted.filter((s) => s.reps >= target).length;
  const hit = full >= planned && counted.length > 0;
  const max = hit ? Math.max(...counted.map((s) => oneRepMax(s.weight, s.reps))) : oneRepMax(working, target);
  return { working, max, hit, reps: target, deload: session.deload === true };
}

// ---------------------------------------------------------------- progression

/** Weekly growth of a main lift's estimated maximum, by level. */
export const WEEKLY_STEP: Record<FitnessLevel, number> = { beginner: 0.04, intermediate: 0.025, expert: 0.015 };
/** The planned lighter week's share of the usual load. */
export const DELOAD_LOAD = 0.875;
/** The cut after stalled sessions. */
export const STALL_CUT = 0.1;
/** Sessions in a row that missed before the load comes down. */
export const STALLED_SESSIONS = 2;
/** An earlier session's estimate counts for this much less per session since. */
const AGEING = 0.03;
/** Sessions looked back on for the estimate. */
const LOOK_BACK = 4;
/** Most a load rises from one session to the next, beyond one step of its equipment. */
const MOST_RISE = 0.1;

export interface LiftState {
  /** The estimate the next session is planned from, in the lifter's unit. */
  max: number;
  /** The latest working weight and the repetitions it was planned for. */
  working: number;
  reps: number;
  /** Whether the latest session hit every planned set. */
  hit: boolean;
  stalled: boolean;
}

/**
 * Where a lift stands after its sessions (latest first): after a hit, the best estimate
 * of the recent sessions that hit, each counting a little less per session since (so a
 * planned lighter week does not pull the next cycle down, nor an old best hold it up);
 * after a miss, the latest estimate; after STALLED_SESSIONS misses in a row, that cut by
 * STALL_CUT. Undefined without a session that lifted a weight.
 */
export function liftState(history: LiftHistory, unit: WeightUnit): LiftState | undefined {
  const verdicts = history.map((s) => judgeSession(s, unit)).filter((v): v is SessionVerdict => v !== undefined);
  const latest = verdicts[0];
  if (!latest) return undefined;
  let misses = 0;
  while (misses < verdicts.length && !verdicts[misses].hit) misses += 1;
  if (misses >= STALLED_SESSIONS) {
    return { max: latest.max * (1 - STALL_CUT), working: latest.working, reps: latest.reps, hit: false, stalled: true };
  }
  if (!latest.hit) return { max: latest.max, working: latest.working, reps: latest.reps, hit: false, stalled: false };
  let max = 0;
  for (let i = 0; i < Math.min(LOOK_BACK, verdicts.length) && verdicts[i].hit; i++) {
    max = Math.max(max, verdicts[i].max * (1 - AGEING * i));
  }
  return { max, working: latest.working, reps: latest.reps, hit: true, stalled: false };
}

export interface LoadRequest {
  role: 'main' | 'accessory';
  level: FitnessLevel;
  /** The week's repetitions. */
  reps: number;
  /** Weeks after the latest session: 0 for the plan's first session of the lift. */
  ahead: number;
  deload: boolean;
  loading: Loading;
  unit: WeightUnit;
}

/**
 * The weight to name for one session of a lift in its state. A main lift grows its
 * estimate by the level's weekly step for every week after a session that hit (none
 * for the first week after a miss) and takes the weight that estimate gives for the
 * week's repetitions. An accessory keeps its weight until every set reaches the top of
 * its range (the planned repetitions), then takes one step of its equipment; a change
 * of repetitions moves it by the estimate. Either way no session rises more than one
 * step or MOST_RISE above the last working weight at the same repetitions, the planned
 * lighter week takes DELOAD_LOAD of the load, and the weight is one the equipment has
 * (the nearest, or after a miss the nearest not above it).
 */
export function plannedLoad(
  state: LiftState,
  { role, level, reps, ahead, deload, loading, unit }: LoadRequest,
): number | undefined {
  if (loading.kind === 'none') return undefined;
  const last = nearestLoad(state.working, loading, unit);
  let weight: number;
  if (role === 'main') {
    const weeks = state.hit ? ahead + 1 : ahead;
    weight = weightFor(state.max * (1 + WEEKLY_STEP[level]) ** weeks, reps);
  } else if (state.stalled) {
    weight = weightFor(state.max, reps);
  } else if (reps === state.reps) {
    weight = state.hit ? stepLoad(last, loading, unit, 1) : last;
  } else {
    weight = weightFor(oneRepMax(last, state.reps), reps);
  }
  // The same repetitions as last time never add more than a step or a tenth at once.
  const sameReps = weightFor(oneRepMax(last, state.reps), reps);
  const ceiling = Math.max(stepLoad(sameReps, loading, unit, 1), sameReps * (1 + MOST_RISE) ** Math.max(1, ahead + 1));
  weight = Math.min(weight, ceiling);
  // A main lift that hit every set goes up at least one load the equipment has: at 10 kg
  // a few per cent would round back to the same pair of dumbbells for weeks.
  if (role === 'main' && state.hit && reps === state.reps && nearestLoad(weight, loading, unit) <= last)
    weight = stepLoad(last, loading, unit, 1);
  if (deload) weight *= DELOAD_LOAD;
  // After a miss the weight is not rounded up.
  return nearestLoad(weight, loading, unit, !state.hit);
}

/** Repetitions in reserve the first weight of a lift is chosen with, by level. */
export const RESERVE: Record<FitnessLevel, number> = { beginner: 3, intermediate: 2, expert: 2 };

/** The instruction for a loaded lift the lifter has no history of. */
export const firstWeightHint = (level: FitnessLevel) => `pick a weight you could lift ${RESERVE[level]} more times`;
