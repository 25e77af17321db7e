// Fills the exercise catalogue on a fresh database and keeps the catalogue's picture
// addresses pointing at the stack's current address (its port can change between runs).
import type { Queryable } from '../db/types';
import { EXERCISE_IMAGES_PATH } from '../storage/paths';
import { CATALOGUE } from './catalogue';
import { imageAddresses } from './images';

export { imageAddresses };

export interface SeedOptions {
  /** The stack's public base address, e.g. http://127.0.0.1:54321. */
  publicUrl: string;
  /** Also top the catalogue up with generated strength exercises (STACK_SEED=large). */
  large?: boolean;
}

/** Matches the part of an address that names one of the stack's exercise pictures. */
const IMAGE_PATH_PATTERN = `${EXERCISE_IMAGES_PATH.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[A-Za-z0-9._-]+$`;

const INSERT_SQL = `
insert into public.exercises_store
  (name, type, "bodyArea", "imageUrl", gif, measurements, description, instructions, reps, sets, "time", distance,
   mechanic, pattern, "primaryMuscle", equipment, level)
select r.name, r.type, r."bodyArea", r."imageUrl", r.gif, r.measurements, r.description, r.instructions,
       r.reps, r.sets, r."time", r.distance, r.mechanic, r.pattern, r."primaryMuscle", r.equipment, r.level
from json_populate_recordset(null::public.exercises_store, $1::json) with ordinality as r
where not exists (select 1 from public.exercises_store)
order by r.ordinality`;

// Rewrites only addresses of the stack's own pictures whose base differs from the
// current one; other addresses stay as they are.
function rebaseSql(table: string): string {
  const moved = (col: string) => `${col} ~ $2 and ${col} <> ($1 || substring(${col} from $2))`;
  const rebased = (col: string) => `case when ${moved(col)} then ($1 || substring(${col} from $2)) else ${col} end`;
  return `update ${table} set "imageUrl" = ${rebased('"imageUrl"')}, gif = ${rebased('gif')}
where (${moved('"imageUrl"')}) or (${moved('gif')})`;
}

export async function seedCatalogue(db: Queryable, { publicUrl, large = false }: SeedOptions): Promise<void> {
  const base = publicUrl.replace(/\/+$/, '');
  const rows = CATALOGUE.map(({ image, ...row }) => ({ ...row, ...imageAddresses(base, image) }));
  await db.query(INSERT_SQL, [JSON.stringify(rows)]);
  if (large) await (await import('./large')).seedLargeCatalogue(db, base);
  // Workout exercises copy the catalogue's addresses, so they move along with it.
  for (const table of ['public.exercises_store', 'public.exercises']) {
    await db.query(rebaseSql(table), [base, IMAGE_PATH_PATTERN]);
  }
}
