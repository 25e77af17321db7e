// What the catalogue says of an exercise and what each body area trains: the
// mechanic (compound or isolation), the movement pattern and the level of a row, read
// leniently from the catalogue's text; the patterns, main-lift slots and required
// groups of each area's workouts; and whether a row says enough to be planned. No I/O here.
import type { BodyArea, CatalogueExercise, FitnessLevel } from './planTypes';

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
    accessories: [
      'elbow flexion',
      'elbow extension',
      'shoulder raise',
      'grip',
      'elbow flexion',
      'elbow extension',
      'shoulder raise',
    ],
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
    accessories: [
      'rotation',
      'lateral flexion',
      'trunk flexion',
      'anti-extension',
      'carry',
      'rotation',
      'trunk flexion',
    ],
    required: [['anti-extension'], ['trunk flexion'], ['rotation']],
  },
  chest: {
    patterns: ['horizontal push', 'incline push', 'fly'],
    mainSlots: [['horizontal push'], ['incline push'], ['horizontal push']],
    accessories: ['fly', 'horizontal push', 'fly', 'incline push', 'fly'],
    required: [['horizontal push'], ['fly']],
  },
};

/** A text attribute as compared: trimmed and lower-cased; '' for anything else. */
export const lower = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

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
  return (
    p !== undefined &&
    AREA_SHAPES[area].patterns.includes(p) &&
    mechanicOf(ex) !== undefined &&
    levelOf(ex) !== undefined
  );
}

/** Whether any of an area's rows is described well enough to be planned (see isDescribed). */
export function describesArea(rows: readonly CatalogueExercise[], area: BodyArea): boolean {
  return rows.some((ex) => isDescribed(ex, area));
}
