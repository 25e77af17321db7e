// How many hard sets each muscle gets: per session and per week, by level. A set counts
// in full for the exercise's primary muscle and half for the main helpers of a
// compound (the triceps in a bench press, the glutes in a squat). No I/O here.
import type { CatalogueExercise, FitnessLevel } from './plan';

/** The muscle groups weekly volume is held to a range for. */
export const MAJOR_MUSCLES = ['chest', 'back', 'shoulders', 'biceps', 'triceps', 'quadriceps', 'hamstrings', 'glutes'] as const;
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
}

/**
 * Brings a week's sets within the level's limits, in place: no muscle above the
 * session limit in any session nor above the weekly maximum, accessories giving up
 * sets first (the last of a session first) down to FEWEST_SETS and then their place,
 * main lifts only down to FEWEST_SETS. Then muscles below the weekly minimum get sets
 * added to their own accessories (main lifts keep the sets of their progression), up to
 * MOST_SETS each, while the session's set cap and muscle limits allow.
 */
export function fitWeek(items: VolumeItem[], level: FitnessLevel, sessionCap: number): void {
  const sessionOf = (s: number) => items.filter((i) => i.session === s);
  const sessions = [...new Set(items.map((i) => i.session))];
  const over = (scope: VolumeItem[], limit: number) => [...muscleSets(scope)].filter(([, n]) => n > limit + 1e-9).map(([m]) => m);
  const trim = (scope: VolumeItem[], muscle: Muscle): boolean => {
    const contributing = scope.filter((i) => i.sets > 0 && (setCredit(i.exercise).get(muscle) ?? 0) > 0);
    // Accessories of the muscle itself before those it only helps, the last first.
    const order = [
      ...contributing.filter((i) => i.role === 'accessory' && setCredit(i.exercise).get(muscle) === 1).reverse(),
      ...contributing.filter((i) => i.role === 'accessory' && setCredit(i.exercise).get(muscle) !== 1).reverse(),
      ...contributing.filter((i) => i.role === 'main').reverse(),
    ];
    const shave = order.find((i) => i.role === 'accessory' && i.sets > FEWEST_SETS);
    const drop = order.find((i) => i.role === 'accessory');
    const main = order.find((i) => i.role === 'main' && i.sets > FEWEST_SETS);
    if (shave) shave.sets -= 1;
    else if (drop) drop.sets = 0;
    else if (main) main.sets -= 1;
    else return false;
    return true;
  };
  for (const s of sessions) {
    for (let m = over(sessionOf(s), SESSION_MUSCLE_SETS[level])[0]; m !== undefined; m = over(sessionOf(s), SESSION_MUSCLE_SETS[level])[0]) {
      if (!trim(sessionOf(s), m)) break;
    }
  }
  const weekly = WEEKLY_SETS[level];
  const major = (m: Muscle) => (MAJOR_MUSCLES as readonly string[]).includes(m);
  for (let m = over(items, weekly.max).find(major); m !== undefined; m = over(items, weekly.max).find(major)) {
    if (!trim(items, m)) break;
  }
  for (const m of MAJOR_MUSCLES) {
    for (let guard = 0; (muscleSets(items).get(m) ?? 0) < weekly.min && guard < 40; guard++) {
      const fits = (i: VolumeItem) => {
        const session = sessionOf(i.session);
        if (session.reduce((a, b) => a + b.sets, 0) >= sessionCap) return false;
        i.sets += 1;
        const ok = over(session, SESSION_MUSCLE_SETS[level]).length === 0 && over(items, weekly.max).filter(major).length === 0;
        i.sets -= 1;
        return ok;
      };
      const own = items.filter((i) => i.role === 'accessory' && i.sets > 0 && i.sets < MOST_SETS && setCredit(i.exercise).get(m) === 1);
      const pick = own.find(fits);
      if (!pick) break;
      pick.sets += 1;
    }
  }
}
