// supabase/seed.sql, the catalogue a hosted project is given after its migrations: it
// is what scripts/write-seed-sql.ts writes from the catalogue module now, and on a
// migrated database it adds exactly that catalogue, and nothing more when run again.
// The database runs in a child process (PGlite loads itself with dynamic imports), on
// a fresh PGlite directory or on a new database of the run's PostgreSQL server.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SEED_SQL_FILE, seedSql } from '../../scripts/write-seed-sql';
import { imageAddresses } from '../seed';
import { CATALOGUE } from '../seed/catalogue';

const root = path.resolve(__dirname, '..', '..');

const CHILD = `
const fs = require('node:fs');
const { freshDatabase } = require(${JSON.stringify(path.join(root, 'stack/testing/freshDatabase'))});
const { openDb, migrate } = require(${JSON.stringify(path.join(root, 'stack/db'))});

const catalogue = async (db) => (await db.query(\`select coalesce(json_agg(json_build_object(
    'name', name, 'type', type, 'bodyArea', "bodyArea", 'imageUrl', "imageUrl", 'gif', gif,
    'measurements', measurements, 'description', description, 'instructions', instructions,
    'reps', reps, 'sets', sets, 'time', "time", 'distance', distance, 'mechanic', mechanic, 'pattern', pattern,
    'primaryMuscle', "primaryMuscle", 'equipment', equipment, 'level', level) order by name), '[]')::text as j
  from public.exercises_store\`)).rows[0].j;

(async () => {
  const { options, drop } = await freshDatabase(process.env.SEED_TEST_DIR, 'seedsql');
  const db = await openDb(options);
  try {
    const sql = fs.readFileSync(process.env.SEED_TEST_FILE, 'utf8');
    await migrate(db);
    const report = {};
    await db.exec(sql);
    report.first = JSON.parse(await catalogue(db));
    await db.exec(sql);
    report.again = JSON.parse(await catalogue(db));
    // A catalogue that lost one exercise gets it back, and only it.
    await db.query('delete from public.exercises_store where name = $1', [process.env.SEED_TEST_REMOVED]);
    await db.exec(sql);
    report.restored = (await db.query(
      'select name, count(*)::int as n from public.exercises_store group by name having count(*) > 1 or name = $1',
      [process.env.SEED_TEST_REMOVED])).rows;
    report.total = (await db.query('select count(*)::int as n from public.exercises_store')).rows[0].n;
    process.stdout.write(JSON.stringify(report));
  } finally {
    await db.close();
    await drop();
  }
})().catch((e) => { console.error(e); process.exit(1); });
`;

it('is what `npm run seed:sql` writes from the catalogue module (run it when this fails)', () => {
  expect(fs.readFileSync(SEED_SQL_FILE, 'utf8')).toBe(seedSql());
});

it('adds the catalogue after the migrations, and nothing more when it runs again', async () => {
  const removed = CATALOGUE[Math.floor(CATALOGUE.length / 2)].name;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-seed-sql-'));
  try {
    const report = await new Promise<Record<string, unknown>>((resolve, reject) => {
      execFile(
        process.execPath,
        [require.resolve('tsx/cli'), '-e', CHILD],
        {
          cwd: root,
          env: { ...process.env, SEED_TEST_DIR: dir, SEED_TEST_FILE: SEED_SQL_FILE, SEED_TEST_REMOVED: removed },
          timeout: 100_000,
          maxBuffer: 64 << 20,
        },
        (error, stdout, stderr) =>
          error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout)),
      );
    });
    // The rows the local stack seeds, with the pictures as paths on the project's address.
    const expected = CATALOGUE.map(({ image, ...row }) => ({ ...row, ...imageAddresses('', image) })).sort((a, b) =>
      a.name.localeCompare(b.name),
    );
    const byName = (rows: unknown) => [...(rows as { name: string }[])].sort((a, b) => a.name.localeCompare(b.name));
    expect(byName(report.first)).toEqual(expected);
    expect(byName(report.again)).toEqual(expected);
    expect(report.restored).toEqual([{ name: removed, n: 1 }]);
    expect(report.total).toBe(CATALOGUE.length);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
