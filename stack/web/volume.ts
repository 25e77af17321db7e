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
  /** The sets its progression plans for the week (before any limit): a main lift is never topped up beyond them. */
  planned?: number;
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
 * Brings a week's sets within the level's limits, in place: no muscle above the
 * session limit in any session nor above the weekly maximum, accessories giving up
 * sets first (the last of a session first) down to FEWEST_SETS and then their place,
 * main lifts only down to FEWEST_SETS. Then, except in the cycle's lighter week, the
 * major muscles below the weekly minimum get sets a round at a time, one per muscle,
 * while the session's set cap and the muscle limits allow: on their own accessories
 * (up to MOST_SETS), then on their own main lifts (only back up to the sets of their
 * progression: the week's sets of a main lift are its progression), then on exercises
 * they help in (half a set each); a workout at its set cap gives
 * the set up from an accessory of another muscle that keeps its own minimum. Returns the major muscles still
 * below the minimum, with the reason.
 */
export function fitWeek(items: VolumeItem[], level: FitnessLevel, sessionCap: number, { deload = false } = {}): VolumeShortfall[] {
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
  const sessionLimit = SESSION_MUSCLE_SETS[level];
  for (const s of sessions) {
    for (let m = over(sessionOf(s), sessionLimit)[0]; m !== undefined; m = over(sessionOf(s), sessionLimit)[0]) {
      if (!trim(sessionOf(s), m)) break;
    }
  }
  const weekly = WEEKLY_SETS[level];
  const major = (m: Muscle) => (MAJOR_MUSCLES as readonly string[]).includes(m);
  for (let m = over(items, weekly.max).find(major); m !== undefined; m = over(items, weekly.max).find(major)) {
    if (!trim(items, m)) break;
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
    const why = crowded.length > 0 ? `session:${crowded[0]}` : over(items, weekly.max).some(major) ? 'weekly' : undefined;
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
    const keeps = (d: VolumeItem) => [...setCredit(d.exercise)].every(([k, c]) => !major(k) || total(k) - c >= weekly.min - 1e-9);
    const fit = sessionOf(pick.session)
      .filter((d) => d !== pick && d.role === 'accessory' && d.sets > FEWEST_SETS && !setCredit(d.exercise).has(m) && keeps(d))
      .reverse();
    const minorOnly = (d: VolumeItem) => [...setCredit(d.exercise).keys()].every((k) => !major(k));
    return [...fit.filter(minorOnly), ...fit.filter((d) => !minorOnly(d))];
  };
  for (let added = true; added; ) {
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
