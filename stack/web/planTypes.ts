// The terms planning is written in, shared by the planner's modules: body areas,
// fitness levels, the catalogue row planning reads and the exercise row it writes.

export const BODY_AREAS = ['arms', 'legs', 'back', 'core', 'chest'] as const;
export type BodyArea = (typeof BODY_AREAS)[number];

export const FITNESS_LEVELS = ['beginner', 'intermediate', 'expert'] as const;
export type FitnessLevel = (typeof FITNESS_LEVELS)[number];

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
  /** Planned values of the row, where the catalogue has them. */
  reps?: unknown;
  sets?: unknown;
  time?: unknown;
  distance?: unknown;
  /** Attributes of a described catalogue; absent or empty in an older one. */
  mechanic?: string | null;
  pattern?: string | null;
  primaryMuscle?: string | null;
  equipment?: string | null;
  level?: string | null;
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
  /** The sets the results table prepares. */
  sets: number | null;
  /** The seconds of a timed exercise's timer; none for the others. */
  time: number | null;
  /** The seconds of rest between sets the break timer opens with. */
  rest: number | null;
}
