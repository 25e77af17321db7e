// A large exercise catalogue for measurements, loaded only with STACK_SEED=large: the
// usual catalogue topped up with generated strength exercises until it holds
// LARGE_STRENGTH_ROWS of them, spread evenly over the five body areas. Names are made
// of a variation, a piece of equipment and a movement of the area (none repeats a name
// already there); pictures are the
// area's own ones that the stack serves. Topping up to a total (rather than adding a
// fixed number) keeps a restart on the same data from adding more.
import type { Queryable } from '../db/types';
import { imageAddresses } from './index';

export const LARGE_STRENGTH_ROWS = 5000;

const AREAS = ['arms', 'legs', 'back', 'core', 'chest'] as const;

const MOVEMENTS: Record<(typeof AREAS)[number], string[]> = {
  arms: ['Curl', 'Extension', 'Kickback', 'Pushdown', 'Hammer-Curl', 'Drag-Curl', 'Wrist-Curl', 'Press', 'Skull-Crusher', 'Preacher-Curl'],
  legs: ['Squat', 'Lunge', 'Deadlift', 'Step-Up', 'Leg-Press', 'Calf-Raise', 'Hip-Thrust', 'Split-Squat', 'Good-Morning', 'Leg-Curl'],
  back: ['Row', 'Pulldown', 'Pull-Up', 'Shrug', 'Pullover', 'Rack-Pull', 'Face-Pull', 'Back-Extension', 'High-Row', 'Reverse-Fly'],
  core: ['Crunch', 'Plank-Drag', 'Woodchop', 'Rollout', 'Leg-Raise', 'Pallof-Press', 'Russian-Twist', 'Sit-Up', 'Side-Bend', 'Dead-Bug'],
  chest: ['Bench-Press', 'Fly', 'Push-Up', 'Crossover', 'Floor-Press', 'Dip', 'Squeeze-Press', 'Svend-Press', 'Landmine-Press', 'Pec-Deck'],
};

const EQUIPMENT = ['Barbell', 'Dumbbell', 'Cable', 'Kettlebell', 'Band', 'Machine', 'Smith', 'Landmine', 'Trap-Bar', 'Plate'];

const VARIATIONS = [
  'Standing', 'Seated', 'Incline', 'Decline', 'Single-Arm', 'Wide-Grip', 'Close-Grip', 'Paused', 'Tempo', 'Alternating', 'Kneeling', 'Half-Rep',
];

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
}

/**
 * The generated rows, in a fixed order that takes the five areas in turn, so any first
 * `count` of them are spread evenly. Names already `taken` (lower case) are skipped,
 * so no generated exercise repeats one of the usual catalogue.
 */
export function largeRows(publicUrl: string, count: number, taken: ReadonlySet<string> = new Set()): LargeRow[] {
  const candidates = AREAS.map((area) =>
    VARIATIONS.flatMap((variation) =>
      EQUIPMENT.flatMap((equipment) => MOVEMENTS[area].map((movement) => ({ area, variation, equipment, movement }))),
    ).filter((c) => !taken.has(`${c.variation}-${c.equipment}-${c.movement}`.toLowerCase())),
  );
  const available = Math.min(...candidates.map((list) => list.length)) * AREAS.length;
  if (count > available) throw new Error(`at most ${available} generated rows, not ${count}`);
  const rows: LargeRow[] = [];
  for (let i = 0; i < count; i++) {
    const n = Math.floor(i / AREAS.length);
    const { area, variation, equipment, movement } = candidates[i % AREAS.length][n];
    const title = `${variation} ${equipment} ${movement}`.replace(/-/g, ' ').toLowerCase();
    rows.push({
      name: `${variation}-${equipment}-${movement}`,
      type: 'strength',
      bodyArea: area,
      ...imageAddresses(publicUrl, area),
      measurements: ['reps', 'weight', 'sets'],
      description: `A generated ${area} exercise: the ${title}.`,
      instructions: `Set up for the ${title}, move under control through the full range, and keep the same tempo on every rep.`,
      reps: 8 + (n % 5),
      sets: 3 + (n % 2),
    });
  }
  return rows;
}

const INSERT_SQL = `
insert into public.exercises_store
  (name, type, "bodyArea", "imageUrl", gif, measurements, description, instructions, reps, sets)
select r.name, r.type, r."bodyArea", r."imageUrl", r.gif, r.measurements, r.description, r.instructions, r.reps, r.sets
from json_populate_recordset(null::public.exercises_store, $1::json) with ordinality as r
order by r.ordinality`;

/** Adds generated strength rows until the catalogue holds LARGE_STRENGTH_ROWS of them. */
export async function seedLargeCatalogue(db: Queryable, publicUrl: string): Promise<number> {
  const { rows } = await db.query<{ name: string; type: string }>(`select lower(name) as name, type from public.exercises_store`);
  const missing = LARGE_STRENGTH_ROWS - rows.filter((r) => r.type === 'strength').length;
  if (missing <= 0) return 0;
  const taken = new Set(rows.map((r) => r.name));
  await db.query(INSERT_SQL, [JSON.stringify(largeRows(publicUrl, missing, taken))]);
  await db.query('analyze public.exercises_store');
  return missing;
}
