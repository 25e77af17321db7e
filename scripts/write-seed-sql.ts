// Writes supabase/seed.sql: the exercise catalogue the local stack starts with
// (stack/seed/catalogue.ts), as one SQL statement a hosted project runs after its
// migrations (`supabase db reset` runs supabase/seed.sql by itself). Each exercise is
// added when no exercise of its name is there yet, so running the file again adds only
// what is missing. Picture addresses are written as paths on the project's own address
// (the storage service's public route); see the README on a hosted project for making
// them whole. Run with `npm run seed:sql` after changing the catalogue.
import fs from 'node:fs';
import path from 'node:path';
import { CATALOGUE } from '../stack/seed/catalogue';
import { imageAddresses } from '../stack/seed';

export const SEED_SQL_FILE = path.resolve(__dirname, '..', 'supabase', 'seed.sql');

const COLUMNS = [
  'name',
  'type',
  '"bodyArea"',
  '"imageUrl"',
  'gif',
  'measurements',
  'description',
  'instructions',
  'reps',
  'sets',
  '"time"',
  'distance',
  'mechanic',
  'pattern',
  '"primaryMuscle"',
  'equipment',
  'level',
];

function literal(value: string | number | null): string {
  if (value === null) return 'null';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`not a number SQL can hold: ${value}`);
    return String(value);
  }
  return `'${value.replace(/'/g, "''")}'`;
}

export function seedSql(): string {
  const rows = CATALOGUE.map((r, i) => {
    const { imageUrl, gif } = imageAddresses('', r.image);
    const values = [
      literal(i + 1),
      literal(r.name),
      literal(r.type),
      literal(r.bodyArea),
      literal(imageUrl),
      literal(gif),
      `${literal(JSON.stringify(r.measurements))}::jsonb`,
      literal(r.description),
      literal(r.instructions),
      literal(r.reps),
      literal(r.sets),
      literal(r.time),
      literal(r.distance),
      literal(r.mechanic),
      literal(r.pattern),
      literal(r.primaryMuscle),
      literal(r.equipment),
      literal(r.level),
    ];
    return `  (${values.join(', ')})`;
  });
  return [
    '-- The exercise catalogue, written by scripts/write-seed-sql.ts from stack/seed/catalogue.ts',
    '-- (npm run seed:sql); change the catalogue there and write this file again.',
    '-- An exercise is added only when none of its name is there, so this may run again.',
    `insert into public.exercises_store`,
    `  (${COLUMNS.join(', ')})`,
    `select ${COLUMNS.map((c) => `v.${c}`).join(', ')}`,
    'from (values',
    rows.join(',\n'),
    `) as v (n, ${COLUMNS.join(', ')})`,
    'where not exists (select 1 from public.exercises_store s where s.name = v.name)',
    'order by v.n;',
    '',
  ].join('\n');
}

if (require.main === module) {
  fs.writeFileSync(SEED_SQL_FILE, seedSql());
  console.log(`wrote ${path.relative(process.cwd(), SEED_SQL_FILE)} (${CATALOGUE.length} exercises)`);
}
