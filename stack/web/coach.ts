// How a block of training is put together from a catalogue that knows, for each
// exercise, its mechanic (compound or isolation), its movement pattern and its level:
// which main lifts an area keeps for the whole block, which accessories rotate around
// them, how sets and repetitions progress week by week, how many sets fit in one
// session, which days of the week are trained, and what weight a main lift comes
// back with after a finished workout. No I/O here.
import { getInstructionsString, measurementList } from './instructions';
import type { BodyArea, CatalogueExercise, FitnessLevel, PlannedExercise, Random } from './plan';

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

/** A row's level; a described row without one counts as intermediate, so beginners never get it unseen. */
export function levelOf(ex: CatalogueExercise): FitnessLevel {
  const l = lower(ex.level);
  return l in LEVEL_RANK ? (l as FitnessLevel) : 'intermediate';
}

export const allowedFor = (ex: CatalogueExercise, level: FitnessLevel) => LEVEL_RANK[levelOf(ex)] <= LEVEL_RANK[level];

/** Whether an area's rows describe it well enough to plan by pattern; otherwise the plain draw applies. */
export function describesArea(rows: readonly CatalogueExercise[], area: BodyArea): boolean {
  const patterns = AREA_SHAPES[area].patterns as readonly string[];
  return rows.some((ex) => patternOf(ex) !== undefined && patterns.includes(patternOf(ex)!) && mechanicOf(ex) !== undefined);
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
 * Fits a session's sets under the level's cap: accessories give up sets first, the last
 * one first, down to two each, then down to one; main lifts keep theirs unless
 * accessories alone cannot make room.
 */
export function capSets(sets: readonly number[], roles: readonly Role[], cap: number): number[] {
  const out = [...sets];
  let total = out.reduce((a, b) => a + b, 0);
  const shave = (role: Role, floor: number) => {
    for (let changed = true; total > cap && changed; ) {
      changed = false;
      for (let i = out.length - 1; i >= 0 && total > cap; i--) {
        if (roles[i] === role && out[i] > floor) {
          out[i] -= 1;
          total -= 1;
          changed = true;
        }
      }
    }
  };
  shave('accessory', FEWEST_ACCESSORY_SETS);
  shave('accessory', 1);
  shave('main', 2);
  return out;
}

/** How many main lifts an area's workouts open with: two or three, fewer in very short workouts. */
export function mainLiftCount(level: FitnessLevel, exercises: number): number {
  let mains = exercises <= 2 ? 1 : exercises <= 5 ? 2 : 3;
  const heaviest = Math.max(...PROGRESSION[level].main.map((v) => v.sets));
  // A third main lift only when the accessories can still keep two sets each.
  while (mains > 2 && mains * heaviest + (exercises - mains) * FEWEST_ACCESSORY_SETS > SET_CAP[level]) mains -= 1;
  return Math.min(mains, exercises);
}

// ---------------------------------------------------------------- weights

export type WeightUnit = 'kg' | 'lbs';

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

/** One finished exercise as the history read gives it. */
export interface LiftRecord {
  /** The repetitions its instruction line asked for, when it said. */
  plannedReps?: number;
  sets: readonly { reps?: unknown; weight?: unknown; unitOfWeight?: unknown }[];
}

const LOWER_BODY: ReadonlySet<Pattern> = new Set(['squat', 'hinge', 'lunge', 'calf', 'knee extension', 'knee flexion']);

/** Whether a lift takes the lower-body step: legs, and hinges wherever they are trained. */
export function isLowerBody(area: BodyArea, pattern: Pattern | undefined): boolean {
  return area === 'legs' || (pattern !== undefined && LOWER_BODY.has(pattern));
}

export const WEIGHT_STEP: Record<WeightUnit, { upper: number; lower: number }> = {
  kg: { upper: 2.5, lower: 5 },
  lbs: { upper: 5, lower: 10 },
};
const KG_IN_LBS = 2.20462;

export interface NextWeight {
  weight: number;
  unit: WeightUnit;
}

/**
 * The weight to name next time for a lift last finished as `record`: its heaviest
 * weight if any set with repetitions fell short of the planned ones, else that weight
 * plus one step (smaller for the upper body). The weight is in the unit the sets were
 * recorded in, or converted to `unit` and rounded to that unit's plates. Undefined
 * without a recorded weight.
 */
export function nextWeight(
  record: LiftRecord,
  { lowerBody, plannedReps, unit }: { lowerBody: boolean; plannedReps: number; unit?: WeightUnit },
): NextWeight | undefined {
  let top = 0;
  let recordedUnit: WeightUnit | undefined;
  let counted = 0;
  let short = false;
  const target = record.plannedReps ?? plannedReps;
  for (const set of record.sets) {
    const weight = measureNumber(set.weight) ?? 0;
    const reps = measureNumber(set.reps) ?? 0;
    if (weight > top) top = weight;
    recordedUnit ??= weightUnit(set.unitOfWeight);
    if (reps > 0) {
      counted += 1;
      if (reps < target) short = true;
    }
  }
  if (top <= 0) return undefined;
  const from = recordedUnit ?? unit ?? 'kg';
  const to = unit ?? from;
  let weight = top;
  if (from !== to) {
    weight = roundTo(to === 'lbs' ? top * KG_IN_LBS : top / KG_IN_LBS, WEIGHT_STEP[to].upper);
  }
  if (counted > 0 && !short) weight += lowerBody ? WEIGHT_STEP[to].lower : WEIGHT_STEP[to].upper;
  return { weight: Math.round(weight * 100) / 100, unit: to };
}

/** The repetitions an instruction line asked for ("reps: 8 sets: 4" → 8). */
export function repsOfInstructions(text: unknown): number | undefined {
  const m = typeof text === 'string' ? /\breps:\s*(\d+)/.exec(text) : null;
  return m ? Number(m[1]) : undefined;
}

/** The instruction line: each planned measurement as " name: value" in measurement order, weight with its unit. */
export function instructionLine(measurements: readonly string[], values: WeekValues, weight?: NextWeight): string {
  let text = '';
  for (const name of measurements) {
    if (name === 'weight') {
      if (weight) text += ` weight: ${weight.weight} ${weight.unit}`;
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

/** Areas that must not be trained on consecutive days. */
const APART: readonly (readonly [BodyArea, BodyArea])[] = [['legs', 'back']];

function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) => permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]));
}

/**
 * The areas of one week in the order they are trained, each with its day (0 to 6):
 * as spread out as the count allows, in the given order unless that would put two
 * areas that must stay apart on consecutive days, this week or across into the next.
 */
export function weekSchedule(areas: readonly BodyArea[]): { area: BodyArea; offset: number }[] {
  const days = WEEK_DAYS[areas.length] ?? areas.map((_, i) => i);
  const adjacent = (a: number, b: number) => Math.abs(a - b) === 1 || Math.abs(a - b) === 6;
  const clash = (order: readonly BodyArea[]) =>
    order.some((a, i) =>
      order.some((b, j) => i < j && adjacent(days[i], days[j]) && APART.some(([x, y]) => (a === x && b === y) || (a === y && b === x))),
    );
  const order = permutations(areas).find((candidate) => !clash(candidate)) ?? [...areas];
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

const hasReps = (ex: CatalogueExercise) => measurementList(ex.measurements).includes('reps');
const hasWeight = (ex: CatalogueExercise) => measurementList(ex.measurements).includes('weight');

interface Chosen {
  exercise: CatalogueExercise;
  role: Role;
  pattern?: Pattern;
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
}

/**
 * The area's workouts for every week of the plan, each as its exercises in order:
 * main lifts first (the same ones every week), then accessories, compound before
 * isolation. Accessories take, per pattern, the next exercise of a shuffled list, so
 * they change from week to week while the catalogue allows.
 */
export function planBlock({ area, level, exercises: count, weeks, rows, random, familiar }: BlockOptions): Chosen[][] {
  const shape = AREA_SHAPES[area];
  const allowed = rows.filter((ex) => allowedFor(ex, level));
  const byPattern = new Map<Pattern, CatalogueExercise[]>();
  for (const ex of allowed) {
    const p = patternOf(ex);
    if (p === undefined || !shape.patterns.includes(p)) continue;
    const list = byPattern.get(p) ?? [];
    list.push(ex);
    byPattern.set(p, list);
  }

  // Main lifts: for each slot a compound of its pattern, preferring loaded sets of
  // repetitions (the weight can then go up from block to block), then the user's own
  // level, then a lift the user has finished before (so it carries on into the next
  // block), then chance.
  const mains: Chosen[] = [];
  const wanted = mainLiftCount(level, count);
  const rank = (ex: CatalogueExercise) =>
    (hasWeight(ex) ? 20 : 0) + (hasReps(ex) ? 10 : 0) + 2 * LEVEL_RANK[levelOf(ex)] + (familiar?.has(String(ex.id)) ? 1 : 0);
  for (const slot of shape.mainSlots) {
    if (mains.length >= wanted) break;
    const taken = new Set(mains.map((m) => m.exercise));
    const candidates = slot.flatMap((p) => (byPattern.get(p) ?? []).filter((ex) => mechanicOf(ex) === 'compound' && !taken.has(ex)));
    if (candidates.length === 0) continue;
    const best = Math.max(...candidates.map(rank));
    const pick = shuffled(candidates.filter((ex) => rank(ex) === best), random)[0];
    mains.push({ exercise: pick, role: 'main', pattern: patternOf(pick) });
  }
  const mainSet = new Set(mains.map((m) => m.exercise));

  // Accessory patterns: those not covered yet first, in the area's order, then the list again.
  const offered = (p: Pattern) => (byPattern.get(p) ?? []).some((ex) => !mainSet.has(ex));
  const covered = new Set(mains.map((m) => m.pattern));
  const sequence: Pattern[] = [];
  for (const p of shape.accessories) {
    if (!covered.has(p) && offered(p)) {
      covered.add(p);
      sequence.push(p);
    }
  }
  const repeats = shape.accessories.filter(offered);

  // Per pattern, a rotation: isolation exercises first, then compounds that are not main lifts.
  const rotations = new Map<Pattern, { list: CatalogueExercise[]; next: number }>();
  const rotation = (p: Pattern) => {
    let r = rotations.get(p);
    if (!r) {
      const pool = (byPattern.get(p) ?? []).filter((ex) => !mainSet.has(ex));
      const isolation = pool.filter((ex) => mechanicOf(ex) === 'isolation');
      const compound = pool.filter((ex) => mechanicOf(ex) !== 'isolation');
      r = { list: [...shuffled(isolation, random), ...shuffled(compound, random)], next: 0 };
      rotations.set(p, r);
    }
    return r;
  };
  const described = new Set([...byPattern.values()].flat());
  const fillers = shuffled(allowed.filter((ex) => !described.has(ex) && !mainSet.has(ex)), random);
  let fillerNext = 0;

  const block: Chosen[][] = [];
  for (let week = 0; week < weeks; week++) {
    const used = new Set<CatalogueExercise>(mainSet);
    const accessories: Chosen[] = [];
    const take = (p: Pattern): boolean => {
      const r = rotation(p);
      for (let k = 0; k < r.list.length; k++) {
        const ex = r.list[(r.next + k) % r.list.length];
        if (used.has(ex)) continue;
        r.next = (r.next + k + 1) % r.list.length;
        used.add(ex);
        accessories.push({ exercise: ex, role: 'accessory', pattern: p });
        return true;
      }
      return false;
    };
    const room = () => mains.length + accessories.length < count;
    for (const p of sequence) if (room()) take(p);
    for (let i = 0, idle = 0; room() && idle < repeats.length; i++) {
      idle = take(repeats[i % repeats.length]) ? 0 : idle + 1;
    }
    // A catalogue too small for the patterns lends whatever else the area has.
    for (let k = 0; room() && k < fillers.length; k++) {
      const ex = fillers[(fillerNext + k) % fillers.length];
      if (used.has(ex)) continue;
      used.add(ex);
      fillerNext = (fillerNext + k + 1) % fillers.length;
      accessories.push({ exercise: ex, role: 'accessory', pattern: patternOf(ex) });
    }
    const compoundFirst = [
      ...accessories.filter((a) => mechanicOf(a.exercise) === 'compound'),
      ...accessories.filter((a) => mechanicOf(a.exercise) !== 'compound'),
    ];
    block.push([...mains, ...compoundFirst]);
  }
  return block;
}

export interface CoachedOptions extends BlockOptions {
  /** The user's last finished sets of each catalogue exercise, by catalogue id. */
  history?: ReadonlyMap<string, LiftRecord>;
  /** The user's weight unit, when the account has one. */
  unit?: WeightUnit;
}

/** The planned exercises of an area's workouts, week by week, with their instruction lines. */
export function coachedWorkouts(options: CoachedOptions): PlannedExercise[][] {
  const { area, level, history, unit } = options;
  const named = new Set<string>();
  const familiar = options.familiar ?? (history ? new Set(history.keys()) : undefined);
  return planBlock({ ...options, familiar }).map((workout, week) => {
    const values = workout.map((c) => weekValues(level, c.role, week, c.exercise));
    const sets = capSets(
      values.map((v) => v.sets),
      workout.map((c) => c.role),
      SET_CAP[level],
    );
    return workout.map((c, i): PlannedExercise => {
      const measurements = measurementList(c.exercise.measurements);
      const v = { ...values[i], sets: sets[i] };
      const key = String(c.exercise.id);
      let weight: NextWeight | undefined;
      // A main lift's first session in the plan names the weight its last finished session earned.
      const record = c.role === 'main' && !named.has(key) ? history?.get(key) : undefined;
      if (record && measurements.includes('weight')) {
        weight = nextWeight(record, { lowerBody: isLowerBody(area, c.pattern), plannedReps: v.reps, unit });
        named.add(key);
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
      };
    });
  });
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
