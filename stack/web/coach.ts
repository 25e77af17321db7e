// How a block of training is put together from a catalogue that knows, for each
// exercise, its mechanic (compound or isolation), its movement pattern and its level:
// which main lifts an area keeps for the whole block, which accessories rotate around
// them, how sets and repetitions progress week by week, how many sets fit in one
// session, which days of the week are trained, and the rest between sets; the weights
// come from loads.ts. No I/O here.
import { getInstructionsString, measurementList } from './instructions';
import { firstWeightHint, type LiftHistory, type LiftState, liftState, loadingOf, plannedLoad, type WeightUnit } from './loads';
import type { BodyArea, CatalogueExercise, FitnessLevel, PlannedExercise, Random } from './plan';
import { cutToCap, fitWeek, groupsCovered, MAJOR_MUSCLES, muscleSets, type SessionShape, setCredit, type VolumeItem, type VolumeShortfall, WEEKLY_SETS } from './volume';

export const MECHANICS = ['compound', 'isolation'] as const;
export type Mechanic = (typeof MECHANICS)[number];

/** The movement patterns the catalogue is described with. */
export const PATTERNS = [
  'squat',
  'hinge',
  'lunge',
  'calf',
  'knee extension',
  'knee flexion',
  'horizontal push',
  'incline push',
  'vertical push',
  'fly',
  'horizontal pull',
  'vertical pull',
  'shrug',
  'elbow flexion',
  'elbow extension',
  'shoulder raise',
  'grip',
  'anti-extension',
  'trunk flexion',
  'rotation',
  'lateral flexion',
  'carry',
] as const;
export type Pattern = (typeof PATTERNS)[number];

const LEVEL_RANK: Record<FitnessLevel, number> = { beginner: 0, intermediate: 1, expert: 2 };

export interface AreaShape {
  /** Every pattern the area trains; a workout covers those the catalogue offers before repeating one. */
  patterns: readonly Pattern[];
  /** Main-lift slots in order: each takes a compound of one of its patterns. */
  mainSlots: readonly (readonly Pattern[])[];
  /** Accessory patterns in the order they are added; uncovered ones go first, then the list repeats. */
  accessories: readonly Pattern[];
  /** Groups a full workout covers, each with an exercise of its own. */
  required: readonly (readonly Pattern[])[];
}

export const AREA_SHAPES: Record<BodyArea, AreaShape> = {
  arms: {
    patterns: ['elbow flexion', 'elbow extension', 'vertical push', 'shoulder raise', 'grip'],
    mainSlots: [['elbow extension'], ['vertical push'], ['elbow flexion']],
    accessories: ['elbow flexion', 'elbow extension', 'shoulder raise', 'grip', 'elbow flexion', 'elbow extension', 'shoulder raise'],
    required: [['elbow flexion'], ['elbow extension'], ['vertical push', 'shoulder raise']],
  },
  legs: {
    patterns: ['squat', 'hinge', 'lunge', 'calf', 'knee flexion', 'knee extension'],
    mainSlots: [['squat'], ['hinge'], ['lunge']],
    accessories: ['lunge', 'calf', 'knee flexion', 'knee extension', 'hinge', 'calf', 'knee flexion'],
    required: [['squat', 'lunge'], ['hinge'], ['calf', 'lunge']],
  },
  back: {
    patterns: ['vertical pull', 'horizontal pull', 'hinge', 'shrug', 'carry'],
    mainSlots: [['vertical pull'], ['horizontal pull'], ['hinge']],
    accessories: ['horizontal pull', 'vertical pull', 'shrug', 'hinge', 'carry', 'horizontal pull', 'vertical pull'],
    required: [['vertical pull'], ['horizontal pull']],
  },
  core: {
    patterns: ['anti-extension', 'trunk flexion', 'rotation', 'lateral flexion', 'carry'],
    mainSlots: [['anti-extension'], ['trunk flexion'], ['rotation', 'carry']],
    accessories: ['rotation', 'lateral flexion', 'trunk flexion', 'anti-extension', 'carry', 'rotation', 'trunk flexion'],
    required: [['anti-extension'], ['trunk flexion'], ['rotation']],
  },
  chest: {
    patterns: ['horizontal push', 'incline push', 'fly'],
    mainSlots: [['horizontal push'], ['incline push'], ['horizontal push']],
    accessories: ['fly', 'horizontal push', 'fly', 'incline push', 'fly'],
    required: [['horizontal push'], ['fly']],
  },
};

// ---------------------------------------------------------------- attributes

const lower = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

export function mechanicOf(ex: CatalogueExercise): Mechanic | undefined {
  const m = lower(ex.mechanic);
  return (MECHANICS as readonly string[]).includes(m) ? (m as Mechanic) : undefined;
}

export function patternOf(ex: CatalogueExercise): Pattern | undefined {
  const p = lower(ex.pattern);
  return (PATTERNS as readonly string[]).includes(p) ? (p as Pattern) : undefined;
}

/** A row's level: beginner, intermediate or expert; undefined when the row does not say. */
export function levelOf(ex: CatalogueExercise): FitnessLevel | undefined {
  const l = lower(ex.level);
  return l in LEVEL_RANK ? (l as FitnessLevel) : undefined;
}

export const allowedFor = (ex: CatalogueExercise, level: FitnessLevel) => {
  const own = levelOf(ex);
  return own !== undefined && LEVEL_RANK[own] <= LEVEL_RANK[level];
};

/**
 * Whether a row says enough to be judged for a slot of the area: its mechanic, a
 * movement pattern the area trains and its level. Only such rows are planned; a row
 * without them could be anything (a main lift or a stretch, a beginner's exercise or
 * an expert's), so it is never drawn at random instead.
 */
export function isDescribed(ex: CatalogueExercise, area: BodyArea): boolean {
  const p = patternOf(ex);
  return p !== undefined && AREA_SHAPES[area].patterns.includes(p) && mechanicOf(ex) !== undefined && levelOf(ex) !== undefined;
}

/** Whether any of an area's rows is described well enough to be planned (see isDescribed). */
export function describesArea(rows: readonly CatalogueExercise[], area: BodyArea): boolean {
  return rows.some((ex) => isDescribed(ex, area));
}

// ---------------------------------------------------------------- progression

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
    main: [{ sets: 3, reps: 12 }, { sets: 3, reps: 12 }, { sets: 4, reps: 10 }, { sets: 2, reps: 10 }],
    accessory: [{ sets: 3, reps: 15 }, { sets: 3, reps: 15 }, { sets: 3, reps: 12 }, { sets: 2, reps: 12 }],
  },
  intermediate: {
    main: [{ sets: 4, reps: 10 }, { sets: 4, reps: 8 }, { sets: 5, reps: 6 }, { sets: 3, reps: 6 }],
    accessory: [{ sets: 3, reps: 12 }, { sets: 3, reps: 12 }, { sets: 4, reps: 10 }, { sets: 2, reps: 10 }],
  },
  expert: {
    main: [{ sets: 5, reps: 6 }, { sets: 5, reps: 5 }, { sets: 6, reps: 4 }, { sets: 3, reps: 4 }],
    accessory: [{ sets: 4, reps: 10 }, { sets: 4, reps: 10 }, { sets: 4, reps: 8 }, { sets: 2, reps: 8 }],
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
  { required = [], mainFloor = FEWEST_ACCESSORY_SETS }: { required?: readonly (readonly Pattern[])[]; mainFloor?: number } = {},
): number[] {
  const items: VolumeItem[] = sets.map((n, i) => ({
    exercise: { id: i, name: null, bodyArea: null, imageUrl: null, gif: null, description: null, instructions: null, measurements: [] },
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
export const mainFloor = (level: FitnessLevel) => Math.max(FEWEST_ACCESSORY_SETS, Math.min(...PROGRESSION[level].main.map((v) => v.sets)));

/** How many main lifts an area's workouts open with: two or three, fewer in very short workouts. */
export function mainLiftCount(level: FitnessLevel, exercises: number): number {
  let mains = exercises <= 2 ? 1 : exercises <= 5 ? 2 : 3;
  const heaviest = Math.max(...PROGRESSION[level].main.map((v) => v.sets));
  // A third main lift only when the accessories can still keep two sets each.
  while (mains > 2 && mains * heaviest + (exercises - mains) * FEWEST_ACCESSORY_SETS > SET_CAP[level]) mains -= 1;
  return Math.min(mains, exercises);
}

// ---------------------------------------------------------------- weights and rest

/** Rest between sets in seconds: longer after a heavy main lift, and the heavier the level trains. */
export const REST: Record<FitnessLevel, Record<Role, number>> = {
  beginner: { main: 120, accessory: 60 },
  intermediate: { main: 150, accessory: 75 },
  expert: { main: 180, accessory: 90 },
};

/** The repetitions an instruction line asked for ("reps: 8 sets: 4" → 8). */
export function repsOfInstructions(text: unknown): number | undefined {
  const m = typeof text === 'string' ? /\breps:\s*(\d+)/.exec(text) : null;
  return m ? Number(m[1]) : undefined;
}

/**
 * The instruction line: each planned measurement as " name: value" in measurement
 * order; the weight as a number with its unit, or as how to choose it.
 */
export function instructionLine(measurements: readonly string[], values: WeekValues, weight?: string): string {
  let text = '';
  for (const name of measurements) {
    if (name === 'weight') {
      if (weight) text += ` weight: ${weight}`;
    } else if (name === 'reps' || name === 'sets' || name === 'time' || name === 'distance') {
      text += ` ${name}: ${values[name]}`;
    }
  }
  return text.trim();
}

// ---------------------------------------------------------------- days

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
  ex !== undefined && mechanicOf(ex) === 'compound' && (patternOf(ex) === 'elbow extension' || patternOf(ex) === 'vertical push');

function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) => permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]));
}

/**
 * The areas of one week in the order they are trained, each with its day (0 to 6):
 * as spread out as the count allows, in the given order unless that would put two
 * areas that must stay apart on consecutive days, this week or across into the next.
 * With five areas a week two pairs of days are consecutive, so when arms is a pressing
 * day and no order keeps every pair apart, legs and back alone are kept apart.
 */
export function weekSchedule(areas: readonly BodyArea[], { pressingArms = false } = {}): { area: BodyArea; offset: number }[] {
  const days = WEEK_DAYS[areas.length] ?? areas.map((_, i) => i);
  const apart = pressingArms ? [...APART, ...PRESSING_APART] : APART;
  const adjacent = (a: number, b: number) => Math.abs(a - b) === 1 || Math.abs(a - b) === 6;
  const clash = (order: readonly BodyArea[], apart: readonly (readonly [BodyArea, BodyArea])[]) =>
    order.some((a, i) =>
      order.some((b, j) => i < j && adjacent(days[i], days[j]) && apart.some(([x, y]) => (a === x && b === y) || (a === y && b === x))),
    );
  const orders = permutations(areas);
  const order = orders.find((candidate) => !clash(candidate, apart)) ?? orders.find((candidate) => !clash(candidate, APART)) ?? [...areas];
  return order.map((area, i) => ({ area, offset: days[i] }));
}

// ---------------------------------------------------------------- the block

function shuffled<T>(items: readonly T[], random: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * What makes two exercises near-duplicates in one session: the same movement pattern,
 * primary muscle and mechanic (a machine fly and a pec-deck fly, a seated and a
 * standing calf raise). A row that does not name its muscle is like no other.
 */
export const kindOf = (ex: CatalogueExercise) =>
  lower(ex.primaryMuscle) === '' ? `row ${String(ex.id)}` : `${patternOf(ex)}|${lower(ex.primaryMuscle)}|${mechanicOf(ex)}`;

const hasReps = (ex: CatalogueExercise) => measurementList(ex.measurements).includes('reps');
const hasWeight = (ex: CatalogueExercise) => measurementList(ex.measurements).includes('weight');

interface Chosen {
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
  hinge: ['conventional-deadlift', 'romanian-deadlift', 'trap-bar-deadlift', 'dumbbell-romanian-deadlift', 'hip-thrust', 'dumbbell-deadlift'],
  lunge: ['walking-lunge', 'bulgarian-split-squat', 'reverse-lunge', 'split-squat', 'step-up'],
  'horizontal push': ['barbell-bench-press', 'dumbbell-bench-press', 'machine-chest-press', 'push-up'],
  'incline push': ['incline-barbell-bench-press', 'incline-dumbbell-press', 'incline-machine-press'],
  'vertical push': ['overhead-press', 'seated-dumbbell-shoulder-press', 'standing-dumbbell-shoulder-press', 'machine-shoulder-press'],
  'horizontal pull': ['barbell-row', 'one-arm-dumbbell-row', 'chest-supported-row', 'seated-cable-row', 'inverted-row'],
  'vertical pull': ['pull-up', 'chin-up', 'lat-pulldown', 'assisted-pull-up', 'band-assisted-pull-up'],
  'elbow extension': ['close-grip-bench-press', 'close-grip-dumbbell-press', 'parallel-bar-dip', 'machine-dip', 'bench-dip'],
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
      (byPattern.get(p) ?? []).filter((ex) => mechanicOf(ex) === 'compound' && !taken.has(ex) && !takenKinds.has(kindOf(ex))),
    );
    if (candidates.length === 0) continue;
    const best = Math.max(...candidates.map(rank));
    const pick = shuffled(candidates.filter((ex) => rank(ex) === best), random)[0];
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
      const gain = need?.(week, accessories.map((a) => a.exercise));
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

export interface CoachedOptions extends BlockOptions {
  /** The user's finished sessions of each catalogue exercise, latest first, by catalogue id. */
  history?: ReadonlyMap<string, LiftHistory>;
  /** The user's weight unit; kilograms when the account has none. */
  unit?: WeightUnit;
  /** The week of the training cycle the plan's first week is (0 = a cycle's first week). */
  startWeek?: number;
  /** Told the fewest exercises a workout of the area was given when that is below `exercises`. */
  onShort?: (fewest: number) => void;
}

/** Whether a week of the training cycle (counted across plans) is its planned lighter week. */
export const isDeloadWeek = (cycleWeek: number) => cycleWeek % 4 === 3;

/**
 * The planned exercises of each area's workouts, week by week: the instruction line, the
 * sets, the hold of a timed exercise and the rest between sets. The areas of one week
 * share the muscles' weekly volume (see volume.ts), so they are planned together; an
 * exercise left without sets is left out, and a major muscle the week leaves below the
 * level's minimum is told to `onVolumeShortfall` with the reason. A loaded exercise names a weight in every
 * week: from the user's own sessions of it (see loads.ts), or, for a lift the user has
 * not done yet, how to choose the first one. Body-weight and band exercises name none.
 */
export function coachAreas(
  areas: readonly CoachedOptions[],
  { onVolumeShortfall }: { onVolumeShortfall?: (week: number, shortfalls: VolumeShortfall[]) => void } = {},
): Map<BodyArea, PlannedExercise[][]> {
  const out = new Map<BodyArea, PlannedExercise[][]>();
  if (areas.length === 0) return out;
  const { level, weeks, unit = 'kg', startWeek = 0, history } = areas[0];
  const prepared = areas.map((options): BlockOptions & CoachedOptions => {
    const familiar = options.familiar ?? (history ? new Set(history.keys()) : undefined);
    const stalled = new Set([...(history ?? new Map<string, LiftHistory>())].filter(([, h]) => liftState(h, unit)?.stalled).map(([id]) => id));
    return { ...options, familiar, stalled };
  });
  // The main lifts of every area first: what they give each muscle in a week tells which
  // muscles the accessories are picked for.
  const mainsOf = prepared.map((options) => planMains(options));
  const minimum = WEEKLY_SETS[level].min;
  const fromMains = Array.from({ length: weeks }, (_, week) =>
    muscleSets(mainsOf.flat().map((c) => ({ exercise: c.exercise, sets: weekValues(level, 'main', startWeek + week, c.exercise).sets }))),
  );
  // The accessories the areas planned before have picked, by week (see below).
  const earlier: CatalogueExercise[][] = Array.from({ length: weeks }, () => []);
  // What an exercise would give the major muscles still short of their minimum: a set of
  // each such muscle it trains, at the set's credit, by how far the muscle is short.
  const need = (week: number, picked: readonly CatalogueExercise[]) => {
    const sets = (c: CatalogueExercise) => weekValues(level, 'accessory', startWeek + week, c).sets;
    const so = muscleSets([...earlier[week], ...picked].map((c) => ({ exercise: c, sets: sets(c) })));
    const short = new Map(MAJOR_MUSCLES.map((m) => [m as string, Math.max(0, minimum - (fromMains[week].get(m) ?? 0) - (so.get(m) ?? 0))]));
    return (ex: CatalogueExercise) => {
      let gain = 0;
      for (const [m, c] of setCredit(ex)) gain += c * (short.get(m) ?? 0);
      return gain;
    };
  };
  const blocks = prepared.map((options, i) => {
    const block = planBlock({ ...options, need }, mainsOf[i]);
    // Only an area's first exercise of each pattern counts on: a repeat is the first to give way to the limits.
    block.forEach((workout, week) => {
      const byOrder = [...workout].sort((a, b) => a.order - b.order);
      const firsts = byOrder.filter((c, k) => c.role === 'accessory' && !byOrder.slice(0, k).some((d) => d.pattern === c.pattern));
      earlier[week].push(...firsts.map((c) => c.exercise));
    });
    const fewest = Math.min(...block.map((w) => w.length));
    if (block.length > 0 && fewest < options.exercises) options.onShort?.(fewest);
    return block;
  });
  // What each workout's area asks of it: its required groups and the patterns its rows offer.
  const shapes = new Map<number, SessionShape>(
    areas.map((options, session) => [
      session,
      {
        required: AREA_SHAPES[options.area].required,
        offered: new Set(
          options.rows.filter((ex) => isDescribed(ex, options.area) && allowedFor(ex, level) && !isRisky(ex)).map((ex) => patternOf(ex)!),
        ),
      },
    ]),
  );
  const states = new Map<string, LiftState | undefined>();
  const sessions = new Map<string, number>();
  for (const options of areas) out.set(options.area, []);
  for (let week = 0; week < weeks; week++) {
    const cycleWeek = startWeek + week;
    const items: (VolumeItem & { chosen: Chosen; values: WeekValues })[] = [];
    blocks.forEach((block, session) => {
      block[week].forEach((c) => {
        const values = weekValues(level, c.role, cycleWeek, c.exercise);
        items.push({
          exercise: c.exercise,
          role: c.role,
          sets: values.sets,
          planned: values.sets,
          session,
          pattern: c.pattern,
          order: c.order,
          floor: c.role === 'main' ? mainFloor(level) : undefined,
          chosen: c,
          values,
        });
      });
    });
    const short = fitWeek(items, level, SET_CAP[level], { deload: isDeloadWeek(cycleWeek), shapes });
    if (short.length > 0) onVolumeShortfall?.(week, short);
    areas.forEach((options, session) => {
      const planned = items
        .filter((item) => item.session === session && item.sets > 0)
        .map(({ chosen: c, values, sets }): PlannedExercise => {
          const measurements = measurementList(c.exercise.measurements);
          const v = { ...values, sets };
          const key = String(c.exercise.id);
          let weight: string | undefined;
          const loading = loadingOf(c.exercise.equipment);
          if (measurements.includes('weight') && loading.kind !== 'none') {
            if (!states.has(key)) states.set(key, history?.get(key) ? liftState(history.get(key)!, unit) : undefined);
            const state = states.get(key);
            const ahead = sessions.get(key) ?? 0;
            sessions.set(key, ahead + 1);
            const load = state
              ? plannedLoad(state, { role: c.role, level, reps: v.reps, ahead, deload: isDeloadWeek(cycleWeek), loading, unit })
              : undefined;
            weight = load !== undefined ? `${load} ${unit}` : firstWeightHint(level);
          }
          return {
            name: c.exercise.name,
            imageUrl: c.exercise.imageUrl,
            description: c.exercise.description,
            instructions:
              measurements.length === 0
                ? getInstructionsString({ measurements, instructions: c.exercise.instructions })
                : instructionLine(measurements, v, weight),
            gif: c.exercise.gif,
            exerciseStoreId: c.exercise.id,
            measurements,
            sets: v.sets,
            time: measurements.includes('time') ? v.time : null,
            rest: REST[level][c.role],
          };
        });
      out.get(options.area)!.push(planned);
    });
  }
  return out;
}

/** The planned exercises of one area's workouts, week by week (see coachAreas). */
export function coachedWorkouts(options: CoachedOptions): PlannedExercise[][] {
  return coachAreas([options]).get(options.area)!;
}

// ---------------------------------------------------------------- checks

export interface ShapeCheck {
  ok: boolean;
  problems: string[];
}

/**
 * Whether one planned workout has its area's shape: main lifts (compounds) before any
 * isolation exercise, the required patterns covered when the workout is long enough
 * and the catalogue offers them, no pattern twice while an offered one is missing,
 * a horizontal press before any fly, and nothing above the level. `rows` is the area's
 * catalogue, used to know which patterns were on offer.
 */
export function checkShape(
  area: BodyArea,
  level: FitnessLevel,
  workout: readonly CatalogueExercise[],
  rows: readonly CatalogueExercise[],
): ShapeCheck {
  const shape = AREA_SHAPES[area];
  const problems: string[] = [];
  const patterns = workout.map(patternOf);
  const offered = new Set(rows.filter((ex) => allowedFor(ex, level)).map(patternOf).filter((p) => p !== undefined));
  const firstIsolation = workout.findIndex((ex) => mechanicOf(ex) === 'isolation');
  if (firstIsolation >= 0 && workout.slice(firstIsolation).some((ex) => mechanicOf(ex) === 'compound')) {
    problems.push('a compound after an isolation exercise');
  }
  if (workout.some((ex) => !allowedFor(ex, level))) problems.push('an exercise above the level');
  const groups = shape.required.filter((g) => g.some((p) => offered.has(p)));
  if (workout.length >= groups.length) {
    // Each group needs an exercise of its own: try the groups in order, narrowest first.
    const free = patterns.map(() => true);
    for (const g of [...groups].sort((a, b) => a.length - b.length)) {
      const i = patterns.findIndex((p, k) => free[k] && p !== undefined && g.includes(p));
      if (i < 0) problems.push(`no ${g.join(' or ')}`);
      else free[i] = false;
    }
  }
  const counts = new Map<Pattern, number>();
  for (const p of patterns) if (p !== undefined) counts.set(p, (counts.get(p) ?? 0) + 1);
  const repeated = [...counts].find(([, n]) => n > 1)?.[0];
  const missing = shape.patterns.filter((p) => offered.has(p) && !counts.has(p));
  if (repeated && missing.length > 0) problems.push(`${repeated} twice while ${missing.join(', ')} is missing`);
  if (area === 'chest') {
    const fly = patterns.indexOf('fly');
    const press = patterns.indexOf('horizontal push');
    if (fly >= 0 && (press < 0 || press > fly)) problems.push('a fly before any horizontal press');
  }
  return { ok: problems.length === 0, problems };
}
