// Which exercises an area's workouts hold for a whole block: the main lifts it keeps
// every week and the accessories that rotate around them, from the described rows
// allowed for the level. The values, volume and weights of each week are added in
// coach.ts. No I/O here.
import { allowedFor, AREA_SHAPES, isDescribed, lower, mechanicOf, type Pattern, patternOf } from './attributes';
import { measurementList } from './instructions';
import type { BodyArea, CatalogueExercise, FitnessLevel } from './planTypes';
import { mainLiftCount, type Role } from './progression';
import { type Random, shuffled } from './random';
import { groupsCovered } from './volume';

/**
 * What makes two exercises near-duplicates in one session: the same movement pattern,
 * primary muscle and mechanic (a machine fly and a pec-deck fly, a seated and a
 * standing calf raise). A row that does not name its muscle is like no other.
 */
export const kindOf = (ex: CatalogueExercise) =>
  lower(ex.primaryMuscle) === ''
    ? `row ${String(ex.id)}`
    : `${patternOf(ex)}|${lower(ex.primaryMuscle)}|${mechanicOf(ex)}`;

const hasReps = (ex: CatalogueExercise) => measurementList(ex.measurements).includes('reps');
const hasWeight = (ex: CatalogueExercise) => measurementList(ex.measurements).includes('weight');

export interface Chosen {
  exercise: CatalogueExercise;
  role: Role;
  pattern?: Pattern;
  /** When it was chosen for the workout: main lifts, then the patterns not yet covered, then repeats. */
  order: number;
}

export interface BlockOptions {
  area: BodyArea;
  level: FitnessLevel;
  exercises: number;
  weeks: number;
  /** The area's catalogue rows (strength, deduplicated). */
  rows: readonly CatalogueExercise[];
  random: Random;
  /** Catalogue ids of lifts the user has finished before. */
  familiar?: ReadonlySet<string>;
  /** Catalogue ids of lifts whose latest sessions stalled: they give way to another main lift. */
  stalled?: ReadonlySet<string>;
  /**
   * How much the week still needs of what an accessory trains (above 0: its muscle is
   * short of its weekly minimum), given the accessories of the workout picked so far:
   * of a pattern's exercises, the most needed is taken, the rotation's next among equals.
   */
  need?: (week: number, picked: readonly CatalogueExercise[]) => (ex: CatalogueExercise) => number;
}

/**
 * Main lifts in the order a coach reaches for them, per movement pattern: the basic
 * barbell and dumbbell lifts first. Level stays a ceiling: a lift above the user's level
 * is never taken, and a harder variant is no better than a basic one.
 */
export const MAIN_LIFT_PRIORITY: Partial<Record<Pattern, readonly string[]>> = {
  squat: ['back-squat', 'goblet-squat', 'front-squat', 'leg-press', 'box-squat', 'hack-squat'],
  hinge: [
    'conventional-deadlift',
    'romanian-deadlift',
    'trap-bar-deadlift',
    'dumbbell-romanian-deadlift',
    'hip-thrust',
    'dumbbell-deadlift',
  ],
  lunge: ['walking-lunge', 'bulgarian-split-squat', 'reverse-lunge', 'split-squat', 'step-up'],
  'horizontal push': ['barbell-bench-press', 'dumbbell-bench-press', 'machine-chest-press', 'push-up'],
  'incline push': ['incline-barbell-bench-press', 'incline-dumbbell-press', 'incline-machine-press'],
  'vertical push': [
    'overhead-press',
    'seated-dumbbell-shoulder-press',
    'standing-dumbbell-shoulder-press',
    'machine-shoulder-press',
  ],
  'horizontal pull': ['barbell-row', 'one-arm-dumbbell-row', 'chest-supported-row', 'seated-cable-row', 'inverted-row'],
  'vertical pull': ['pull-up', 'chin-up', 'lat-pulldown', 'assisted-pull-up', 'band-assisted-pull-up'],
  'elbow extension': [
    'close-grip-bench-press',
    'close-grip-dumbbell-press',
    'parallel-bar-dip',
    'machine-dip',
    'bench-dip',
  ],
  'elbow flexion': ['close-grip-chin-up', 'underhand-inverted-row', 'band-assisted-chin-up'],
};

/** Variants that load the neck or the shoulders in a risky position: never planned. */
const RISKY = /behind[- ]the[- ]neck|guillotine|neck[- ]press/i;
export const isRisky = (ex: CatalogueExercise) => RISKY.test(String(ex.name ?? ''));

/** Equipment few gyms have: planned only when nothing else fits. */
export const SPECIALTY_EQUIPMENT: ReadonlySet<string> = new Set(['yoke', 'sled', 'glute-ham bench', 'safety bar']);
export const isSpecialty = (ex: CatalogueExercise) => SPECIALTY_EQUIPMENT.has(lower(ex.equipment));

const BASIC_EQUIPMENT: ReadonlySet<string> = new Set(['barbell', 'dumbbell']);

/** The area's rows that may be planned for the level, by movement pattern. */
function patternsOf({ area, level, rows }: BlockOptions): Map<Pattern, CatalogueExercise[]> {
  const allowed = rows.filter((ex) => isDescribed(ex, area) && allowedFor(ex, level) && !isRisky(ex));
  const byPattern = new Map<Pattern, CatalogueExercise[]>();
  for (const ex of allowed) {
    const p = patternOf(ex)!;
    const list = byPattern.get(p) ?? [];
    list.push(ex);
    byPattern.set(p, list);
  }
  return byPattern;
}

/** The main lifts an area's workouts open with for the whole block (see planBlock). */
export function planMains(options: BlockOptions): Chosen[] {
  const { area, level, exercises: count, random, familiar, stalled } = options;
  const shape = AREA_SHAPES[area];
  const byPattern = patternsOf(options);
  // Main lifts: for each slot a compound of its pattern, preferring loaded sets of
  // repetitions (the weight can then go up from block to block), then the user's own
  // level, then a lift the user has finished before (so it carries on into the next
  // block), then chance.
  const mains: Chosen[] = [];
  const wanted = mainLiftCount(level, count);
  // The previous plan's main lift stays unless it stalled (then another takes its place); then loaded sets of
  // repetitions (the weight can go up from block to block), the pattern's priority list,
  // basic equipment, and specialty equipment last.
  const priority = (ex: CatalogueExercise) => {
    const list = MAIN_LIFT_PRIORITY[patternOf(ex)!] ?? [];
    const at = list.indexOf(lower(ex.name));
    return at < 0 ? 0 : 2 * (list.length - at);
  };
  const rank = (ex: CatalogueExercise) =>
    (familiar?.has(String(ex.id)) && !stalled?.has(String(ex.id)) ? 1000 : 0) +
    (stalled?.has(String(ex.id)) ? -300 : 0) +
    (isSpecialty(ex) ? -500 : 0) +
    (hasWeight(ex) ? 100 : 0) +
    (hasReps(ex) ? 50 : 0) +
    priority(ex) +
    (BASIC_EQUIPMENT.has(lower(ex.equipment)) ? 1 : 0);
  for (const slot of shape.mainSlots) {
    if (mains.length >= wanted) break;
    const taken = new Set(mains.map((m) => m.exercise));
    const takenKinds = new Set(mains.map((m) => kindOf(m.exercise)));
    const candidates = slot.flatMap((p) =>
      (byPattern.get(p) ?? []).filter(
        (ex) => mechanicOf(ex) === 'compound' && !taken.has(ex) && !takenKinds.has(kindOf(ex)),
      ),
    );
    if (candidates.length === 0) continue;
    const best = Math.max(...candidates.map(rank));
    const pick = shuffled(
      candidates.filter((ex) => rank(ex) === best),
      random,
    )[0];
    mains.push({ exercise: pick, role: 'main', pattern: patternOf(pick), order: mains.length });
  }
  return mains;
}

/**
 * The area's workouts for every week of the plan, each as its exercises in order:
 * main lifts first (the same ones every week), then accessories, compound before
 * isolation. Accessories take, per pattern, the next exercise of a shuffled list, so
 * they change from week to week while the catalogue allows. Only described rows are
 * planned (see isDescribed); when they run out, the workouts hold fewer exercises.
 */
export function planBlock(options: BlockOptions, mains = planMains(options)): Chosen[][] {
  const { area, exercises: count, weeks, random, need } = options;
  const shape = AREA_SHAPES[area];
  const byPattern = patternsOf(options);
  const mainSet = new Set(mains.map((m) => m.exercise));

  // Accessory patterns: those not covered yet first, in the area's order (those of a
  // required group the main lifts leave uncovered before the others), then the list again.
  const offered = (p: Pattern) => (byPattern.get(p) ?? []).some((ex) => !mainSet.has(ex));
  const covered = new Set(mains.map((m) => m.pattern));
  const sequence: Pattern[] = [];
  for (const p of shape.accessories) {
    if (!covered.has(p) && offered(p)) {
      covered.add(p);
      sequence.push(p);
    }
  }
  const mainPatterns = mains.map((m) => m.pattern);
  const needed = (p: Pattern) =>
    groupsCovered([...mainPatterns, p], shape.required) > groupsCovered(mainPatterns, shape.required);
  sequence.sort((a, b) => Number(needed(b)) - Number(needed(a)));
  const repeats = shape.accessories.filter(offered);

  // Per pattern, a rotation: isolation exercises first, then compounds that are not main lifts.
  const rotations = new Map<Pattern, { list: CatalogueExercise[]; next: number }>();
  const rotation = (p: Pattern) => {
    let r = rotations.get(p);
    if (!r) {
      const all = (byPattern.get(p) ?? []).filter((ex) => !mainSet.has(ex));
      const common = all.filter((ex) => !isSpecialty(ex));
      const pool = common.length > 0 ? common : all;
      const isolation = pool.filter((ex) => mechanicOf(ex) === 'isolation');
      const compound = pool.filter((ex) => mechanicOf(ex) === 'compound');
      r = { list: [...shuffled(isolation, random), ...shuffled(compound, random)], next: 0 };
      rotations.set(p, r);
    }
    return r;
  };
  const block: Chosen[][] = [];
  for (let week = 0; week < weeks; week++) {
    const used = new Set<CatalogueExercise>(mainSet);
    const kinds = new Set(mains.map((m) => kindOf(m.exercise)));
    const accessories: Chosen[] = [];
    const take = (p: Pattern): boolean => {
      const r = rotation(p);
      let best: { k: number; need: number } | undefined;
      const gain = need?.(
        week,
        accessories.map((a) => a.exercise),
      );
      for (let k = 0; k < r.list.length; k++) {
        const ex = r.list[(r.next + k) % r.list.length];
        if (used.has(ex) || kinds.has(kindOf(ex))) continue;
        const n = gain?.(ex) ?? 0;
        if (best === undefined || n > best.need) best = { k, need: n };
      }
      if (best === undefined) return false;
      const ex = r.list[(r.next + best.k) % r.list.length];
      kinds.add(kindOf(ex));
      r.next = (r.next + best.k + 1) % r.list.length;
      used.add(ex);
      accessories.push({ exercise: ex, role: 'accessory', pattern: p, order: mains.length + accessories.length });
      return true;
    };
    const room = () => mains.length + accessories.length < count;
    for (const p of sequence) if (room()) take(p);
    for (let i = 0, idle = 0; room() && idle < repeats.length; i++) {
      idle = take(repeats[i % repeats.length]) ? 0 : idle + 1;
    }
    // A catalogue too small for the patterns leaves the workout shorter: rows that do
    // not say what they are never fill the gap (see isDescribed).
    const compoundFirst = [
      ...accessories.filter((a) => mechanicOf(a.exercise) === 'compound'),
      ...accessories.filter((a) => mechanicOf(a.exercise) !== 'compound'),
    ];
    block.push([...mains, ...compoundFirst]);
  }
  return block;
}
