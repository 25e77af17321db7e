// Workout planning without any I/O: which days, which body areas, which catalogue
// exercises, and the instruction line of each exercise.

export const BODY_AREAS = ['arms', 'legs', 'back', 'core', 'chest'] as const;
export type BodyArea = (typeof BODY_AREAS)[number];

export const FITNESS_LEVELS = ['beginner', 'intermediate', 'expert'] as const;
export type FitnessLevel = (typeof FITNESS_LEVELS)[number];

export const DAY_SECONDS = 86_400;
export const MIN_WEEKS = 1;
export const MAX_WEEKS = 8;
export const DEFAULT_WEEKS = 2;
export const MIN_EXERCISES = 1;
export const MAX_EXERCISES = 20;
export const DEFAULT_EXERCISES = 5;

export interface PlanSettings {
  /** Chosen areas, in the fixed order arms, legs, back, core, chest. */
  areas: BodyArea[];
  weeks: number;
  exercisesPerWorkout: number;
  fitnessLevel: FitnessLevel;
}

/** The catalogue columns planning reads. */
export interface CatalogueExercise {
  id: string | number;
  name: string | null;
  bodyArea: string | null;
  imageUrl: string | null;
  gif: string | null;
  description: string | null;
  instructions: string | null;
  measurements: unknown;
}

/** One `exercises` row to be written, without its workout reference. */
export interface PlannedExercise {
  name: string | null;
  imageUrl: string | null;
  description: string | null;
  instructions: string;
  gif: string | null;
  exerciseStoreId: string | number;
  measurements: string[];
}

export interface PlannedWorkout {
  bodyArea: BodyArea;
  /** 12:00 UTC of the workout's day, in whole seconds. */
  date: number;
  exercises: PlannedExercise[];
}

/** Planned values per fitness level; time in seconds, distance in metres. */
export interface PlannedValues {
  reps: number;
  sets: number;
  time: number;
  distance: number;
}

export const LEVEL_VALUES: Record<FitnessLevel, PlannedValues> = {
  beginner: { reps: 12, sets: 3, time: 30, distance: 20 },
  intermediate: { reps: 10, sets: 4, time: 45, distance: 30 },
  expert: { reps: 6, sets: 5, time: 60, distance: 40 },
};

function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n) : undefined;
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

/** An area switch is on unless it is stored as off. */
function isOn(value: unknown): boolean {
  return !(value === false || value === 'false');
}

/** Reads the planning settings from an account's metadata map, with defaults. */
export function readPreferences(metadata: Record<string, unknown> | null | undefined): PlanSettings {
  const m = metadata ?? {};
  const weeks = wholeNumber(m.weeks);
  const exercises = wholeNumber(m.exercises);
  const level = typeof m.fitnessLevel === 'string' ? m.fitnessLevel.trim().toLowerCase() : '';
  return {
    areas: BODY_AREAS.filter((area) => isOn(m[area])),
    weeks: weeks === undefined ? DEFAULT_WEEKS : clamp(weeks, MIN_WEEKS, MAX_WEEKS),
    exercisesPerWorkout: exercises === undefined || exercises < MIN_EXERCISES ? DEFAULT_EXERCISES : Math.min(exercises, MAX_EXERCISES),
    fitnessLevel: (FITNESS_LEVELS as readonly string[]).includes(level) ? (level as FitnessLevel) : 'intermediate',
  };
}

/** The UTC day number (days since 1970-01-01) of a moment in seconds. */
export function utcDay(seconds: number): number {
  return Math.floor(seconds / DAY_SECONDS);
}

/** 12:00 UTC of a UTC day, in seconds: the same calendar day from UTC−11 to UTC+11. */
export function middayOf(day: number): number {
  return day * DAY_SECONDS + DAY_SECONDS / 2;
}

/** Start of the current UTC day, in seconds. */
export function startOfUtcDay(nowMs: number): number {
  return utcDay(Math.floor(nowMs / 1000)) * DAY_SECONDS;
}

/**
 * The first day of a new plan: the day after the user's latest scheduled workout,
 * but never earlier than tomorrow.
 */
export function planStartDay(latestScheduledDate: number | null | undefined, nowMs: number): number {
  const tomorrow = utcDay(Math.floor(nowMs / 1000)) + 1;
  if (typeof latestScheduledDate !== 'number' || !Number.isFinite(latestScheduledDate)) return tomorrow;
  return Math.max(tomorrow, utcDay(latestScheduledDate) + 1);
}

function formatValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

const PLANNED_FIELDS = new Set(['reps', 'sets', 'time', 'distance']);

/**
 * The one-line instruction text of a catalogue exercise: for each measurement that is
 * a planned-value field, " name: value", in measurement order, trimmed. With no
 * measurements, the exercise's own instructions.
 */
export function getInstructionsString(exercise: {
  measurements: readonly string[];
  instructions?: string | null;
  reps?: unknown;
  sets?: unknown;
  time?: unknown;
  distance?: unknown;
}): string {
  if (exercise.measurements.length === 0) return exercise.instructions ?? '';
  let text = '';
  for (const name of exercise.measurements) {
    if (!PLANNED_FIELDS.has(name)) continue;
    text += ` ${name}: ${formatValue(exercise[name as keyof typeof exercise])}`;
  }
  return text.trim();
}

export function measurementList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((m): m is string => typeof m === 'string') : [];
}

/** A random-number source in [0, 1); Math.random unless a test gives its own. */
export type Random = () => number;

function shuffled<T>(items: readonly T[], random: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export interface PlanInput {
  settings: PlanSettings;
  /** UTC day number of the plan's first day (see planStartDay). */
  startDay: number;
  catalogue: readonly CatalogueExercise[];
  random?: Random;
}

/**
 * Lays out `weeks` weeks of 7 days from startDay: each week holds one workout per
 * chosen area on its first days, in area order, and leaves the rest of the week
 * free. Areas the catalogue has no exercises for are left out. Each area walks through its own shuffled list of catalogue exercises, so its
 * workouts vary while the catalogue allows, and no workout repeats an exercise.
 */
export function planWorkouts({ settings, startDay, catalogue, random = Math.random }: PlanInput): PlannedWorkout[] {
  const values = LEVEL_VALUES[settings.fitnessLevel];
  const pools = new Map<BodyArea, CatalogueExercise[]>();
  const seen = new Set<string>();
  for (const area of settings.areas) pools.set(area, []);
  for (const ex of catalogue) {
    const area = (ex.bodyArea ?? '').trim().toLowerCase() as BodyArea;
    const pool = pools.get(area);
    const key = String(ex.id);
    if (!pool || seen.has(key)) continue;
    seen.add(key);
    pool.push(ex);
  }
  const lists = new Map<BodyArea, CatalogueExercise[]>();
  for (const [area, pool] of pools) lists.set(area, shuffled(pool, random));
  const cursor = new Map<BodyArea, number>();
  // A workout without exercises cannot be trained, so an area the catalogue has
  // nothing for gets no workouts and the next area takes its day.
  const areas = settings.areas.filter((area) => (lists.get(area) ?? []).length > 0);

  const workouts: PlannedWorkout[] = [];
  for (let week = 0; week < settings.weeks; week++) {
    areas.forEach((area, i) => {
      const list = lists.get(area) ?? [];
      const count = Math.min(settings.exercisesPerWorkout, list.length);
      const from = cursor.get(area) ?? 0;
      const exercises: PlannedExercise[] = [];
      for (let k = 0; k < count; k++) {
        const ex = list[(from + k) % list.length];
        const measurements = measurementList(ex.measurements);
        exercises.push({
          name: ex.name,
          imageUrl: ex.imageUrl,
          description: ex.description,
          instructions: getInstructionsString({ measurements, instructions: ex.instructions, ...values }),
          gif: ex.gif,
          exerciseStoreId: ex.id,
          measurements,
        });
      }
      cursor.set(area, (from + count) % list.length);
      workouts.push({ bodyArea: area, date: middayOf(startDay + week * 7 + i), exercises });
    });
  }
  return workouts;
}
