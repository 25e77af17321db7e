// How many hard sets each muscle gets: per session and per week, by level. A set counts
// in full for the exercise's primary muscle and half for the main helpers of a
// compound (the triceps in a bench press, the glutes in a squat). No I/O here.
import type { CatalogueExercise, FitnessLevel } from './planTypes';

/** The muscle groups weekly volume is held to a range for. */
export const MAJOR_MUSCLES = [
  'chest',
  'back',
  'shoulders',
  'biceps',
  'triceps',
  'quadriceps',
  'hamstrings',
  'glutes',
] as const;
export type Muscle = string;

/** The group a catalogue muscle counts towards: the heads of one muscle count as one. */
const GROUP: Record<string, Muscle> = {
  chest: 'chest',
  'upper chest': 'chest',
  lats: 'back',
  'upper back': 'back',
  'front delts': 'shoulders',
  'side delts': 'shoulders',
  'rear delts': 'shoulders',
  biceps: 'biceps',
  brachialis: 'biceps',
  brachioradialis: 'biceps',
  abdominals: 'abs',
  obliques: 'abs',
};

export const muscleGroup = (muscle: unknown): Muscle | undefined => {
  const m = typeof muscle === 'string' ? muscle.trim().toLowerCase() : '';
  return m === '' ? undefined : (GROUP[m] ?? m);
};

/** The muscles that help in a compound of each pattern, counted as half a set each. */
const HELPERS: Record<string, readonly Muscle[]> = {
  squat: ['glutes', 'quadriceps'],
  lunge: ['glutes', 'quadriceps'],
  hinge: ['hamstrings', 'glutes'],
  'horizontal push': ['triceps', 'shoulders'],
  'incline push': ['triceps', 'shoulders'],
  'vertical push': ['triceps'],
  'horizontal pull': ['biceps', 'back'],
  'vertical pull': ['biceps', 'back'],
  'elbow extension': ['chest'],
  'elbow flexion': ['back'],
};

/** What one set of an exercise counts for, per muscle group. */
export function setCredit(ex: CatalogueExercise): Map<Muscle, number> {
  const credit = new Map<Muscle, number>();
  const primary = muscleGroup(ex.primaryMuscle);
  if (primary === undefined) return credit;
  credit.set(primary, 1);
  const pattern = typeof ex.pattern === 'string' ? ex.pattern.trim().toLowerCase() : '';
  if (typeof ex.mechanic === 'string' && ex.mechanic.trim().toLowerCase() === 'compound') {
    for (const helper of HELPERS[pattern] ?? []) if (!credit.has(helper)) credit.set(helper, 0.5);
  }
  return credit;
}

/** Weekly hard sets per major muscle the planner aims within, by level. */
export const WEEKLY_SETS: Record<FitnessLevel, { min: number; max: number }> = {
  beginner: { min: 6, max: 10 },
  intermediate: { min: 10, max: 20 },
  expert: { min: 12, max: 22 },
};

/** Most hard sets of one muscle in one session, by level. */
export const SESSION_MUSCLE_SETS: Record<FitnessLevel, number> = { beginner: 8, intermediate: 10, expert: 10 };

/** The fewest sets worth planning an exercise for: below that it is left out. */
export const FEWEST_SETS = 2;
/** The most sets one exercise is topped up to. */
export const MOST_SETS = 5;

/** Sets per muscle group of exercises with their sets. */
export function muscleSets(items: readonly { exercise: CatalogueExercise; sets: number }[]): Map<Muscle, number> {
  const total = new Map<Muscle, number>();
  for (const { exercise, sets } of items) {
    if (sets <= 0) continue;
    for (const [m, c] of setCredit(exercise)) total.set(m, (total.get(m) ?? 0) + c * sets);
  }
  return total;
}

export interface VolumeItem {
  exercise: CatalogueExercise;
  role: 'main' | 'accessory';
  sets: number;
  /** Which session (workout) of the week it belongs to. */
  session: number;
  /** The sets its progression plans for the week (before any limit): a main lift is never topped up beyond them. */
  planned?: number;
  /** Its movement pattern: of two exercises of one pattern in a workout, the later chosen is the repeat. */
  pattern?: string;
  /** When it was chosen for its workout (lower is earlier); its place in the list otherwise. */
  order?: number;
  /** The fewest sets a main lift gives up to so that a required pattern group keeps its exercise. */
  floor?: number;
}

/** What a workout's area asks of it: the pattern groups it covers, and the patterns its catalogue offers. */
export interface SessionShape {
  required: readonly (readonly string[])[];
  offered: ReadonlySet<string>;
}

/** How many of the groups the patterns cover, each by an exercise of its own (narrowest group first). */
export function groupsCovered(
  patterns: readonly (string | undefined)[],
  groups: readonly (readonly string[])[],
): number {
  const free = patterns.map(() => true);
  let covered = 0;
  for (const g of [...groups].sort((a, b) => a.length - b.length)) {
    const i = patterns.findIndex((p, k) => free[k] && p !== undefined && g.includes(p));
    if (i >= 0) {
      free[i] = false;
      covered += 1;
    }
  }
  return covered;
}

interface CutContext {
  /** The live items of an item's workout. */
  sessionOf: (i: VolumeItem) => readonly VolumeItem[];
  shapeOf: (i: VolumeItem) => SessionShape | undefined;
  /** How far the exercise's primary muscle is above its weekly minimum (minor muscles have none to keep). */
  surplus: (i: VolumeItem) => number;
  /** Where an item stands in the week's list: the later, the sooner it gives. */
  position: (i: VolumeItem) => number;
}

const orderOf = (i: VolumeItem, ctx: CutContext) => i.order ?? ctx.position(i);

/** Whether another exercise of the workout chosen before it has its pattern. */
const isRepeat = (i: VolumeItem, ctx: CutContext) =>
  i.pattern !== undefined &&
  ctx.sessionOf(i).some((k) => k !== i && k.sets > 0 && k.pattern === i.pattern && orderOf(k, ctx) < orderOf(i, ctx));

/** Whether its workout would cover fewer of the area's required groups without it. */
const isRequired = (i: VolumeItem, ctx: CutContext) => {
  const shape = ctx.shapeOf(i);
  if (shape === undefined || isRepeat(i, ctx)) return false;
  const live = ctx.sessionOf(i).filter((k) => k.sets > 0);
  return (
    groupsCovered(
      live.map((k) => k.pattern),
      shape.required,
    ) >
    groupsCovered(
      live.filter((k) => k !== i).map((k) => k.pattern),
      shape.required,
    )
  );
};

/**
 * Takes one step of sets from the items that `weight` counts (a set of the muscle, or
 * any set for the session's cap), in the order a coach gives them up: a set of an
 * accessory above FEWEST_SETS (repeated patterns first, then those of the muscle
 * furthest above its weekly minimum, the fullest); then an accessory's place, a
 * repeated pattern's first, then one no required group needs; then a set of each main
 * lift in turn down to its floor; only then an accessory a required group needs; and
 * last a main lift's sets down to FEWEST_SETS. False when nothing can give.
 */
function cutStep(scope: readonly VolumeItem[], weight: (i: VolumeItem) => number, ctx: CutContext): boolean {
  const live = scope.filter((i) => i.sets > 0 && weight(i) > 0);
  const accessories = live.filter((i) => i.role === 'accessory');
  const mains = live.filter((i) => i.role === 'main');
  const first = (list: VolumeItem[]) =>
    list
      .map((i) => ({ i, key: [isRepeat(i, ctx) ? 1 : 0, weight(i), ctx.surplus(i), i.sets, ctx.position(i)] }))
      .sort((a, b) => {
        for (let k = 0; k < a.key.length; k++) if (a.key[k] !== b.key[k]) return b.key[k] - a.key[k];
        return 0;
      })[0]?.i;
  const shave = first(accessories.filter((i) => i.sets > FEWEST_SETS));
  if (shave) {
    shave.sets -= 1;
    return true;
  }
  const drop =
    first(accessories.filter((i) => isRepeat(i, ctx))) ?? first(accessories.filter((i) => !isRequired(i, ctx)));
  if (drop) {
    drop.sets = 0;
    return true;
  }
  const byFullest = (list: VolumeItem[]) =>
    [...list].sort((a, b) => b.sets - a.sets || ctx.position(b) - ctx.position(a))[0];
  const main = byFullest(mains.filter((i) => i.sets > Math.max(FEWEST_SETS, i.floor ?? FEWEST_SETS)));
  if (main) {
    main.sets -= 1;
    return true;
  }
  const needed = first(accessories);
  if (needed) {
    needed.sets = 0;
    return true;
  }
  const last = byFullest(mains.filter((i) => i.sets > FEWEST_SETS));
  if (last) {
    last.sets -= 1;
    return true;
  }
  return false;
}

/**
 * Brings a workout's sets under `cap` (counting every set alike), as fitWeek brings a
 * muscle's: see cutStep. Returns the sets kept, in the items' order.
 */
export function cutToCap(
  items: VolumeItem[],
  cap: number,
  level: FitnessLevel,
  shapes?: ReadonlyMap<number, SessionShape>,
): number[] {
  const ctx = cutContext(items, level, shapes);
  const scope = (s: number) => items.filter((i) => i.session === s);
  for (const s of new Set(items.map((i) => i.session))) {
    while (scope(s).reduce((a, b) => a + b.sets, 0) > cap && cutStep(scope(s), () => 1, ctx));
  }
  return items.map((i) => i.sets);
}

function cutContext(items: VolumeItem[], level: FitnessLevel, shapes?: ReadonlyMap<number, SessionShape>): CutContext {
  const min = WEEKLY_SETS[level].min;
  const major = (m: Muscle) => (MAJOR_MUSCLES as readonly string[]).includes(m);
  return {
    sessionOf: (i) => items.filter((k) => k.session === i.session),
    shapeOf: (i) => shapes?.get(i.session),
    surplus: (i) => {
      const primary = muscleGroup(i.exercise.primaryMuscle);
      if (primary === undefined || !major(primary)) return Number.MAX_SAFE_INTEGER;
      return (muscleSets(items).get(primary) ?? 0) - min;
    },
    position: (i) => items.indexOf(i),
  };
}

/** A major muscle the week leaves below the level's minimum, and why the planner could not add more. */
export interface VolumeShortfall {
  muscle: Muscle;
  sets: number;
  min: number;
  reason: string;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Brings a week's sets within the level's limits, in place: no workout above
 * `sessionCap` sets, no muscle above the session limit in any session nor above the
 * weekly maximum. Sets are given up in the order of cutStep: accessories' sets down to
 * FEWEST_SETS, then repeated patterns' and other accessories' places, then main lifts'
 * sets down to their floor, and only then an exercise a required pattern group of the
 * area needs (`shapes`, by session). A workout that still misses a pattern its area's
 * catalogue offers then keeps no pattern twice. Then, except in the cycle's lighter week, the
 * major muscles below the weekly minimum get sets a round at a time, one per muscle,
 * while the session's set cap and the muscle limits allow: on their own accessories
 * (up to MOST_SETS), then on their own main lifts (only back up to the sets of their
 * progression: the week's sets of a main lift are its progression), then on exercises
 * they help in (half a set each); a workout at its set cap gives
 * the set up from an accessory of another muscle that keeps its own minimum. Returns the major muscles still
 * below the minimum, with the reason.
 */
export function fitWeek(
  items: VolumeItem[],
  level: FitnessLevel,
  sessionCap: number,
  { deload = false, shapes }: { deload?: boolean; shapes?: ReadonlyMap<number, SessionShape> } = {},
): VolumeShortfall[] {
  const sessionOf = (s: number) => items.filter((i) => i.session === s);
  const sessions = [...new Set(items.map((i) => i.session))];
  const over = (scope: VolumeItem[], limit: number) =>
    [...muscleSets(scope)].filter(([, n]) => n > limit + 1e-9).map(([m]) => m);
  const ctx = cutContext(items, level, shapes);
  const credit = (m: Muscle) => (i: VolumeItem) => setCredit(i.exercise).get(m) ?? 0;
  const sessionLimit = SESSION_MUSCLE_SETS[level];
  for (const s of sessions) {
    while (sessionOf(s).reduce((a, b) => a + b.sets, 0) > sessionCap && cutStep(sessionOf(s), () => 1, ctx));
    for (let m = over(sessionOf(s), sessionLimit)[0]; m !== undefined; m = over(sessionOf(s), sessionLimit)[0]) {
      if (!cutStep(sessionOf(s), credit(m), ctx)) break;
    }
  }
  const weekly = WEEKLY_SETS[level];
  const major = (m: Muscle) => (MAJOR_MUSCLES as readonly string[]).includes(m);
  for (let m = over(items, weekly.max).find(major); m !== undefined; m = over(items, weekly.max).find(major)) {
    if (!cutStep(items, credit(m), ctx)) break;
  }
  // A pattern twice only once the workout has every pattern its area's catalogue offers.
  for (const s of sessions) {
    const shape = shapes?.get(s);
    if (shape === undefined) continue;
    const live = () => sessionOf(s).filter((i) => i.sets > 0);
    if ([...shape.offered].every((p) => live().some((i) => i.pattern === p))) continue;
    for (const i of [...live()].reverse()) if (i.role === 'accessory' && isRepeat(i, ctx)) i.sets = 0;
  }
  if (deload) return [];

  const total = (m: Muscle) => muscleSets(items).get(m) ?? 0;
  const most = (i: VolumeItem) => (i.role === 'accessory' ? MOST_SETS : (i.planned ?? i.sets));
  /** Why one more set of `i` does not fit, or undefined when it does. */
  const blocked = (i: VolumeItem): string | undefined => {
    if (i.sets >= most(i)) return 'most';
    const session = sessionOf(i.session);
    if (session.reduce((a, b) => a + b.sets, 0) >= sessionCap) return 'full';
    i.sets += 1;
    const crowded = over(session, sessionLimit);
    const why =
      crowded.length > 0 ? `session:${crowded[0]}` : over(items, weekly.max).some(major) ? 'weekly' : undefined;
    i.sets -= 1;
    return why;
  };
  // Own accessories, own main lifts, then the exercises the muscle helps in.
  const candidates = (m: Muscle) => {
    const live = items.filter((i) => i.sets > 0);
    const own = live.filter((i) => setCredit(i.exercise).get(m) === 1);
    return [
      ...own.filter((i) => i.role === 'accessory'),
      ...own.filter((i) => i.role === 'main'),
      ...live.filter((i) => (setCredit(i.exercise).get(m) ?? 0) > 0 && setCredit(i.exercise).get(m) !== 1),
    ];
  };
  // In a full workout, a set moves to the short muscle from an accessory that does not
  // train it and whose major muscles keep their minimum: one of a minor muscle first.
  const donors = (pick: VolumeItem, m: Muscle) => {
    const keeps = (d: VolumeItem) =>
      [...setCredit(d.exercise)].every(([k, c]) => !major(k) || total(k) - c >= weekly.min - 1e-9);
    const fit = sessionOf(pick.session)
      .filter(
        (d) =>
          d !== pick && d.role === 'accessory' && d.sets > FEWEST_SETS && !setCredit(d.exercise).has(m) && keeps(d),
      )
      .reverse();
    const minorOnly = (d: VolumeItem) => [...setCredit(d.exercise).keys()].every((k) => !major(k));
    return [...fit.filter(minorOnly), ...fit.filter((d) => !minorOnly(d))];
  };
  for (let added = true; added;) {
    added = false;
    for (const m of MAJOR_MUSCLES) {
      if (total(m) >= weekly.min) continue;
      const found = candidates(m);
      const pick = found.find((i) => blocked(i) === undefined);
      if (pick) {
        pick.sets += 1;
        added = true;
        continue;
      }
      for (const full of found.filter((i) => blocked(i) === 'full')) {
        const donor = donors(full, m).find((d) => {
          d.sets -= 1;
          const fits = blocked(full) === undefined;
          d.sets += 1;
          return fits;
        });
        if (donor) {
          donor.sets -= 1;
          full.sets += 1;
          added = true;
          break;
        }
      }
    }
  }

  const shortfalls: VolumeShortfall[] = [];
  for (const m of MAJOR_MUSCLES) {
    const sets = total(m);
    if (sets >= weekly.min) continue;
    const found = candidates(m);
    const why = new Set(found.map(blocked));
    const trained = new Set(found.map((i) => i.session)).size;
    const crowding = [...why].find((w) => w?.startsWith('session:'))?.slice('session:'.length);
    const reason =
      found.length === 0
        ? 'no exercise of the chosen areas trains it'
        : why.has(`session:${m}`)
          ? `trained in ${plural(trained, 'workout')} a week, at most ${sessionLimit} sets a workout`
          : crowding !== undefined
            ? `its exercises also train ${crowding}, already at ${sessionLimit} sets in the workout`
            : why.has('full')
              ? `its workouts are full at ${sessionCap} sets`
              : why.has('weekly')
                ? 'more would take another muscle above its weekly maximum'
                : `${found.length === 1 ? 'its one exercise is' : `its ${found.length} exercises are`} at its most sets; more exercises per workout would add more`;
    shortfalls.push({ muscle: m, sets, min: weekly.min, reason });
  }
  return shortfalls;
}
