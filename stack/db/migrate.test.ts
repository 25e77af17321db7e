// The migration runner on the embedded database, across a restart: the first start
// applies every file in order, a second start on the same data directory finds its
// rows and applies nothing. PGlite loads itself with dynamic imports, which jest's
// module system does not offer, so each start is a child process (tsx), as in use.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Both child scripts embed this path, and each child also runs with it as its working directory.
 */
const root = path.resolve(__dirname, '..', '..');

/**
 * What one child prints on stdout as JSON. The keys of facts are those of the json_build_object in
 * CHILD, so a fact added there needs no change here.
 */
interface StartReport {
  applied: string[];
  workouts: number;
  facts: Record<string, unknown>;
}

/**
 * The child's source, passed to tsx as text. The require path goes through JSON.stringify so that
 * it arrives as a quoted, escaped literal. The database is closed before the report is written, so
 * the next start opens a directory no other process holds. A failure exits with 1, which execFile
 * hands back as an error.
 */
const CHILD = `
const { openDb, migrate } = require(${JSON.stringify(path.join(root, 'stack/db'))});
(async () => {
  const db = await openDb({ dataDir: process.env.MIGRATE_TEST_DIR });
  const { applied } = await migrate(db);
  if (process.env.MIGRATE_TEST_INSERT) {
    // A workout belongs to an account.
    await db.query(\`with u as (insert into auth.users (email, encrypted_password) values ('migrate@example.test', '') returning id)
      insert into public.workouts (user_id, "bodyArea", date) select id, 'arms', 1 from u\`);
  }
  const count = await db.query('select count(*)::int as n from public.workouts');
  const facts = await db.query(\`select json_build_object(
    'rls', (select json_object_agg(relname, relrowsecurity order by relname) from pg_class
            where relnamespace = 'public'::regnamespace and relkind = 'r'),
    'securityInvoker', (select reloptions from pg_class where oid = 'public.completion_statuses'::regclass),
    'clientWrites', (select json_object_agg(r || ':' || t || ':' || p, case when p = 'DELETE'
              then has_table_privilege(r, 'public.' || t, p)
              -- Inserts may be granted column by column.
              else has_any_column_privilege(r, 'public.' || t, p) end order by r, t, p)
            from unnest(array['anon', 'authenticated']) r,
                 unnest(array['workouts', 'exercises', 'results', 'exercises_store']) t,
                 unnest(array['INSERT', 'DELETE']) p),
    'authUsersReadable', (select bool_or(has_table_privilege(r, 'auth.users', 'SELECT'))
            from unnest(array['anon', 'authenticated']) r),
    'roles', (select json_agg(rolname order by rolname) from pg_roles
            where rolname in ('anon', 'authenticated', 'service_role')),
    'serviceBypassesRls', (select rolbypassrls from pg_roles where rolname = 'service_role')
  )::text as facts\`);
  await db.close();
  process.stdout.write(JSON.stringify({ applied, workouts: count.rows[0].n, facts: JSON.parse(facts.rows[0].facts) }));
})().catch((e) => { console.error(e); process.exit(1); });
`;

/**
 * The whole of stdout is parsed as one JSON value, so a script may print nothing else there; the
 * console.warn of migrate() goes to stderr and does no harm. When the child fails or runs past 90
 * s, its stderr is added to the error, as that is where the script logs the cause.
 */
function runChild<T>(script: string, env: Record<string, string>): Promise<T> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [require.resolve('tsx/cli'), '-e', script],
      { cwd: root, env: { ...process.env, ...env }, timeout: 90_000 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout)),
    );
  });
}

/**
 * Only a start with insert set adds the workout, so a later count shows what the directory kept.
 */
const start = (dir: string, insert: boolean) =>
  runChild<StartReport>(CHILD, { MIGRATE_TEST_DIR: dir, MIGRATE_TEST_INSERT: insert ? '1' : '' });

let dir: string;
// One directory for both starts: the second has to find what the first one left.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-migrate-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('applies every file once, in order, and a restart keeps the data and applies nothing', async () => {
  // Read from the directory and sorted as migrationFiles() does, so a new migration needs no edit
  // here.
  const migrations = fs
    .readdirSync(path.join(root, 'supabase/migrations'))
    .filter((n) => n.endsWith('.sql'))
    .sort();
  const first = await start(dir, true);
  expect(first.applied).toEqual([
    'stack/db/bootstrap.sql',
    'stack/auth/schema.sql',
    ...migrations.map((n) => `supabase/migrations/${n}`),
  ]);
  expect(first.workouts).toBe(1);

  const second = await start(dir, false);
  // Empty only if every file was found recorded with its checksum: a local set-up file with a
  // different one would be applied again and listed.
  expect(second.applied).toEqual([]);
  expect(second.workouts).toBe(1);

  // Taken from the second start, so they describe the database as it is after a restart.
  const { facts } = second;
  // Compared whole: a new table in public fails here until it is listed, with row level security
  // on.
  expect(facts.rls).toEqual({
    area_totals: true,
    done_exercises: true,
    exercise_records: true,
    exercises: true,
    exercises_store: true,
    results: true,
    workouts: true,
  });
  // Without this option a view reads its tables with the rights of its owner, and the row policies
  // of the caller would not apply.
  expect(facts.securityInvoker).toEqual(['security_invoker=true']);
  // Clients insert and delete nothing but their own results (inserts only).
  const writes = Object.entries(facts.clientWrites as Record<string, boolean>).filter(([, allowed]) => allowed);
  // Keys read role:table:privilege. Two roles, four tables and two privileges give 16, of which
  // one may be true. A grant on a single column is enough to make an INSERT key true.
  expect(writes.map(([k]) => k)).toEqual(['authenticated:results:INSERT']);
  expect(facts.authUsersReadable).toBe(false);
  expect(facts.roles).toEqual(['anon', 'authenticated', 'service_role']);
  expect(facts.serviceBypassesRls).toBe(true);
}, 180_000);

// Results saved before sets had places: the database is migrated up to the file that
// adds them, given results, then migrated the rest of the way.
const BACKFILL_CHILD = `
const { openDb, migrate, migrationFiles } = require(${JSON.stringify(path.join(root, 'stack/db'))});
(async () => {
  const db = await openDb({ dataDir: process.env.MIGRATE_TEST_DIR });
  const files = migrationFiles();
  const at = files.findIndex((f) => f.name.endsWith('_finish_workout.sql'));
  await migrate(db, files.slice(0, at));
  await db.exec(process.env.MIGRATE_TEST_SQL);
  await migrate(db);
  const rows = await db.query('select id::text, "exerciseId"::text as exercise, "position" from public.results order by id');
  await db.close();
  process.stdout.write(JSON.stringify(rows.rows));
})().catch((e) => { console.error(e); process.exit(1); });
`;

it('gives the results saved before places 1..n per exercise, in the order they were saved', async () => {
  // Zero-padded, so ids sort as their numbers do: uuid(5) comes before uuid(6), which the tie
  // below relies on.
  const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  const [owner, w, e1, e2, e3] = [uuid(99), uuid(100), uuid(101), uuid(102), uuid(103)];
  // Rows are inserted out of the order they were saved in; the last two of the second
  // exercise were saved in one statement (one time) and go by id.
  const results: [number, string, string][] = [
    [1, e1, '10:00:02'],
    [2, e1, '10:00:01'],
    [3, e2, '10:00:09'],
    [4, e1, '10:00:03'],
    [6, e2, '10:00:05'],
    [5, e2, '10:00:05'],
    [7, e3, '09:00:00'],
  ];
  // Runs while the schema stops short of the _finish_workout.sql migration, so it may name only
  // columns that exist by then. Parents come before the rows that point to them.
  const sql = `
    insert into auth.users (id, email, encrypted_password) values ('${owner}', 'backfill@example.test', '');
    insert into public.workouts (id, user_id, "bodyArea", date) values ('${w}', '${owner}', 'arms', 1);
    insert into public.exercises (id, "workoutId", name) values ('${e1}', '${w}', 'a'), ('${e2}', '${w}', 'b'), ('${e3}', '${w}', 'c');
    insert into public.results (id, "exerciseId", user_id, created_at) values
      ${results.map(([n, e, t]) => `('${uuid(n)}', '${e}', '${owner}', '2026-01-01T${t}Z')`).join(',\n')};`;
  // A directory of its own, since the shared one is already migrated to the end and could not be
  // stopped halfway.
  const backfillDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-backfill-'));
  try {
    const rows = await runChild<{ id: string; exercise: string; position: number }[]>(BACKFILL_CHILD, {
      MIGRATE_TEST_DIR: backfillDir,
      MIGRATE_TEST_SQL: sql,
    });
    // Keyed by id, so row order does not matter, and a lost or extra row fails. For e2, results 5
    // and 6 share 10:00:05 and take places 1 and 2 by id, though 6 was inserted first; result 3 at
    // 10:00:09 takes 3. Counting starts again at 1 for e3, although its result is the oldest of
    // all.
    expect(Object.fromEntries(rows.map((r) => [r.id, [r.exercise, r.position]]))).toEqual({
      [uuid(1)]: [e1, 2],
      [uuid(2)]: [e1, 1],
      [uuid(3)]: [e2, 3],
      [uuid(4)]: [e1, 3],
      [uuid(5)]: [e2, 1],
      [uuid(6)]: [e2, 2],
      [uuid(7)]: [e3, 1],
    });
  } finally {
    fs.rmSync(backfillDir, { recursive: true, force: true });
  }
}, 180_000);
