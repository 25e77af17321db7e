// A large exercise catalogue for measurements, loaded only with STACK_SEED=large: the
// usual catalogue topped up with generated strength exercises until it holds
// LARGE_STRENGTH_ROWS of them, spread evenly over the five body areas. Names are made
// of a variation, a piece of equipment and a movement of the area (none repeats a name
// already there), and so are the attributes the planner judges a row by: the movement
// gives its pattern, mechanic and primary muscle, the equipment its equipment, the
// variation (and a demanding movement) its level. Pictures are the area's own ones
// that the stack serves. Topping up to a total (rather than adding a
// fixed number) keeps a restart on the same data from adding more.
import type { Queryable } from '../db/types';
import type { Mechanic, Pattern } from '../web/attributes';
import type { FitnessLevel } from '../web/planTypes';
import { imageAddresses } from './images';

export const LARGE_STRENGTH_ROWS = 5000;

const AREAS = ['arms', 'legs', 'back', 'core', 'chest'] as const;

type Area = (typeof AREAS)[number];

/** What a movement is: its pattern, mechanic, primary muscle, and the level it needs at the least. */
type Movement = [name: string, pattern: Pattern, mechanic: Mechanic, primaryMuscle: string, level?: FitnessLevel];

const MOVEMENTS: Record<Area, Movement[]> = {
  arms: [
    ['Curl', 'elbow flexion', 'isolation', 'biceps'],
    ['Extension', 'elbow extension', 'isolation', 'triceps'],
    ['Kickback', 'elbow extension', 'isolation', 'triceps'],
    ['Pushdown', 'elbow extension', 'isolation', 'triceps'],
    ['Hammer-Curl', 'elbow flexion', 'isolation', 'brachialis'],
    ['Drag-Curl', 'elbow flexion', 'isolation', 'biceps', 'expert'],
    ['Wrist-Curl', 'grip', 'isolation', 'forearms'],
    ['Press', 'vertical push', 'compound', 'front delts'],
    ['Skull-Crusher', 'elbow extension', 'isolation', 'triceps', 'intermediate'],
    ['Preacher-Curl', 'elbow flexion', 'isolation', 'biceps'],
  ],
  legs: [
    ['Squat', 'squat', 'compound', 'quadriceps'],
    ['Lunge', 'lunge', 'compound', 'quadriceps'],
    ['Deadlift', 'hinge', 'compound', 'hamstrings', 'intermediate'],
    ['Step-Up', 'lunge', 'compound', 'glutes'],
    ['Leg-Press', 'squat', 'compound', 'quadriceps'],
    ['Calf-Raise', 'calf', 'isolation', 'calves'],
    ['Hip-Thrust', 'hinge', 'compound', 'glutes'],
    ['Split-Squat', 'lunge', 'compound', 'quadriceps'],
    ['Good-Morning', 'hinge', 'compound', 'hamstrings', 'expert'],
    ['Leg-Curl', 'knee flexion', 'isolation', 'hamstrings'],
  ],
  back: [
    ['Row', 'horizontal pull', 'compound', 'upper back'],
    ['Pulldown', 'vertical pull', 'compound', 'lats'],
    ['Pull-Up', 'vertical pull', 'compound', 'lats', 'intermediate'],
    ['Shrug', 'shrug', 'isolation', 'traps'],
    ['Pullover', 'vertical pull', 'isolation', 'lats', 'intermediate'],
    ['Rack-Pull', 'hinge', 'compound', 'erectors', 'intermediate'],
    ['Face-Pull', 'horizontal pull', 'isolation', 'rear delts'],
    ['Back-Extension', 'hinge', 'isolation', 'erectors'],
    ['High-Row', 'horizontal pull', 'compound', 'upper back'],
    ['Reverse-Fly', 'horizontal pull', 'isolation', 'rear delts'],
  ],
  core: [
    ['Crunch', 'trunk flexion', 'isolation', 'abdominals'],
    ['Plank-Drag', 'anti-extension', 'isolation', 'abdominals', 'intermediate'],
    ['Woodchop', 'rotation', 'compound', 'obliques'],
    ['Rollout', 'anti-extension', 'compound', 'abdominals', 'intermediate'],
    ['Leg-Raise', 'trunk flexion', 'isolation', 'abdominals'],
    ['Pallof-Press', 'rotation', 'isolation', 'obliques'],
    ['Russian-Twist', 'rotation', 'isolation', 'obliques'],
    ['Sit-Up', 'trunk flexion', 'compound', 'abdominals'],
    ['Side-Bend', 'lateral flexion', 'isolation', 'obliques'],
    ['Dead-Bug', 'anti-extension', 'isolation', 'abdominals'],
  ],
  chest: [
    ['Bench-Press', 'horizontal push', 'compound', 'chest'],
    ['Fly', 'fly', 'isolation', 'chest'],
    ['Push-Up', 'horizontal push', 'compound', 'chest'],
    ['Crossover', 'fly', 'isolation', 'chest'],
    ['Floor-Press', 'horizontal push', 'compound', 'chest'],
    ['Dip', 'horizontal push', 'compound', 'chest', 'intermediate'],
    ['Squeeze-Press', 'horizontal push', 'compound', 'chest'],
    ['Svend-Press', 'fly', 'isolation', 'chest'],
    ['Landmine-Press', 'incline push', 'compound', 'upper chest'],
    ['Pec-Deck', 'fly', 'isolation', 'chest'],
  ],
};

/** Each piece of equipment as the catalogue names it (and as loads.ts steps its load). */
const EQUIPMENT: [name: string, equipment: string][] = [
  ['Barbell', 'barbell'],
  ['Dumbbell', 'dumbbell'],
  ['Cable', 'cable'],
  ['Kettlebell', 'kettlebell'],
  ['Band', 'band'],
  ['Machine', 'machine'],
  ['Smith', 'smith machine'],
  ['Landmine', 'landmine'],
  ['Trap-Bar', 'trap bar'],
  ['Plate', 'plate'],
];

/** Each variation with the level it asks for: a basic stance, a harder grip or tempo, a partial or paused rep. */
const VARIATIONS: [name: string, level: FitnessLevel][] = [
  ['Standing', 'beginner'],
  ['Seated', 'beginner'],
  ['Incline', 'beginner'],
  ['Decline', 'intermediate'],
  ['Single-Arm', 'intermediate'],
  ['Wide-Grip', 'intermediate'],
  ['Close-Grip', 'intermediate'],
  ['Paused', 'expert'],
  ['Tempo', 'intermediate'],
  ['Alternating', 'beginner'],
  ['Kneeling', 'beginner'],
  ['Half-Rep', 'expert'],
];

const RANK: Record<FitnessLevel, number> = { beginner: 0, intermediate: 1, expert: 2 };
const harder = (a: FitnessLevel, b: FitnessLevel | undefined) => (b !== undefined && RANK[b] > RANK[a] ? b : a);

export interface Attributes {
  mechanic: Mechanic;
  pattern: Pattern;
  primaryMuscle: string;
  equipment: string;
  level: FitnessLevel;
}

/**
 * The attributes of a generated exercise, from the parts of its name: the movement
 * gives the pattern, mechanic and primary muscle (an incline chest press is an incline
 * push of the upper chest), the equipment names itself, and the level is the harder of
 * the variation's and the movement's.
 */
export function generatedAttributes(
  area: Area,
  variation: string,
  equipment: string,
  movement: string,
): Attributes | undefined {
  const m = MOVEMENTS[area].find(([name]) => name === movement);
  const v = VARIATIONS.find(([name]) => name === variation);
  const e = EQUIPMENT.find(([name]) => name === equipment);
  if (!m || !v || !e) return undefined;
  const [, pattern, mechanic, primaryMuscle, movementLevel] = m;
  const incline = area === 'chest' && variation === 'Incline' && pattern === 'horizontal push';
  return {
    mechanic,
    pattern: incline ? 'incline push' : pattern,
    primaryMuscle: incline ? 'upper chest' : primaryMuscle,
    equipment: e[1],
    level: harder(v[1], movementLevel),
  };
}

/** The attributes of a generated exercise by its name ("Seated-Trap-Bar-Shrug" in back); undefined for any other name. */
export function attributesOfName(area: string, name: string): Attributes | undefined {
  if (!(AREAS as readonly string[]).includes(area)) return undefined;
  for (const [variation] of VARIATIONS) {
    for (const [equipment] of EQUIPMENT) {
      const prefix = `${variation}-${equipment}-`;
      if (name.toLowerCase().startsWith(prefix.toLowerCase())) {
        const movement = MOVEMENTS[area as Area].find(
          ([m]) => m.toLowerCase() === name.slice(prefix.length).toLowerCase(),
        );
        if (movement) return generatedAttributes(area as Area, variation, equipment, movement[0]);
      }
    }
  }
  return undefined;
}

export interface LargeRow {
  name: string;
  type: 'strength';
  bodyArea: string;
  imageUrl: string;
  gif: string;
  measurements: string[];
  description: string;
  instructions: string;
  reps: number;
  sets: number;
  mechanic: Mechanic;
  pattern: Pattern;
  primaryMuscle: string;
  equipment: string;
  level: FitnessLevel;
}

/**
 * The generated rows, in a fixed order that takes the five areas in turn, so any first
 * `count` of them are spread evenly. Names already `taken` (lower case) are skipped,
 * so no generated exercise repeats one of the usual catalogue.
 */
export function largeRows(publicUrl: string, count: number, taken: ReadonlySet<string> = new Set()): LargeRow[] {
  const candidates = AREAS.map((area) =>
    VARIATIONS.flatMap(([variation]) =>
      EQUIPMENT.flatMap(([equipment]) =>
        MOVEMENTS[area].map(([movement]) => ({ area, variation, equipment, movement })),
      ),
    ).filter((c) => !taken.has(`${c.variation}-${c.equipment}-${c.movement}`.toLowerCase())),
  );
  const available = Math.min(...candidates.map((list) => list.length)) * AREAS.length;
  if (count > available) throw new Error(`at most ${available} generated rows, not ${count}`);
  const rows: LargeRow[] = [];
  for (let i = 0; i < count; i++) {
    const n = Math.floor(i / AREAS.length);
    const { area, variation, equipment, movement } = candidates[i % AREAS.length][n];
    const title = `${variation} ${equipment} ${movement}`.replace(/-/g, ' ').toLowerCase();
    const attributes = generatedAttributes(area, variation, equipment, movement)!;
    rows.push({
      name: `${variation}-${equipment}-${movement}`,
      type: 'strength',
      bodyArea: area,
      ...imageAddresses(publicUrl, area),
      // A band's pull is not a weight: its sets count repetitions only.
      measurements: attributes.equipment === 'band' ? ['reps', 'sets'] : ['reps', 'weight', 'sets'],
      description: `A generated ${area} exercise: the ${title}.`,
      instructions: `Set up for the ${title}, move under control through the full range, and keep the same tempo on every rep.`,
      reps: 8 + (n % 5),
      sets: 3 + (n % 2),
      ...attributes,
    });
  }
  return rows;
}

const INSERT_SQL = `
insert into public.exercises_store
  (name, type, "bodyArea", "imageUrl", gif, measurements, description, instructions, reps, sets,
   mechanic, pattern, "primaryMuscle", equipment, level)
select r.name, r.type, r."bodyArea", r."imageUrl", r.gif, r.measurements, r.description, r.instructions, r.reps, r.sets,
       r.mechanic, r.pattern, r."primaryMuscle", r.equipment, r.level
from json_populate_recordset(null::public.exercises_store, $1::json) with ordinality as r
order by r.ordinality`;

const DESCRIBE_SQL = `
update public.exercises_store s
set mechanic = r.mechanic, pattern = r.pattern, "primaryMuscle" = r."primaryMuscle", equipment = r.equipment, level = r.level
from json_populate_recordset(null::public.exercises_store, $1::json) r
where s.id = r.id`;

/**
 * Adds generated strength rows until the catalogue holds LARGE_STRENGTH_ROWS of them,
 * and describes generated rows an earlier seed wrote without attributes.
 */
export async function seedLargeCatalogue(db: Queryable, publicUrl: string): Promise<number> {
  const { rows } = await db.query<{
    id: string;
    name: string;
    type: string;
    bodyArea: string | null;
    mechanic: string | null;
  }>(`select id, name, type, "bodyArea", mechanic from public.exercises_store`);
  const undescribed = rows
    .filter((r) => r.type === 'strength' && r.mechanic === null)
    .flatMap((r) => {
      const attributes = attributesOfName(r.bodyArea ?? '', r.name);
      return attributes ? [{ id: r.id, ...attributes }] : [];
    });
  if (undescribed.length > 0) await db.query(DESCRIBE_SQL, [JSON.stringify(undescribed)]);
  const missing = LARGE_STRENGTH_ROWS - rows.filter((r) => r.type === 'strength').length;
  if (missing <= 0) return 0;
  const taken = new Set(rows.map((r) => r.name.toLowerCase()));
  await db.query(INSERT_SQL, [JSON.stringify(largeRows(publicUrl, missing, taken))]);
  await db.query('analyze public.exercises_store');
  return missing;
}
