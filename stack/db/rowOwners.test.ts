// Rows written while `user_id` was text, migrated to the account's uuid: rows of an
// account are kept (also when its id was written in capitals), rows of no account
// are removed with what hangs off them, and afterwards deleting an account deletes its
// rows and nobody else's. Run in a child process (PGlite loads itself with dynamic
// imports), on a fresh PGlite directory, or on a new database of the run's PostgreSQL
// server when there is one.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The child gets its modules by absolute paths built from this directory, two levels above
 * stack/db, and also runs with it as its working directory.
 */
const root = path.resolve(__dirname, '..', '..');

/**
 * The program the child process runs. JSON.stringify turns each path into a quoted literal, so
 * backslashes or quotes in it survive. It migrates up to, but not including, the ownership
 * migration, writes the old rows, and lets a second migrate apply the rest. The parent parses
 * everything on stdout as one JSON value, so any other print there breaks the test; errors go to
 * stderr with exit code 1.
 */
const CHILD = `
const { freshDatabase } = require(${JSON.stringify(path.join(root, 'stack/testing/freshDatabase'))});
const { openDb, migrate, migrationFiles } = require(${JSON.stringify(path.join(root, 'stack/db'))});


const rows = async (db) => (await db.query(\`select json_build_object(
  'workouts', (select coalesce(json_agg(email || ':' || user_id::text || ':' || coalesce("day"::text, '-') order by email), '[]') from public.workouts),
  'exercises', (select coalesce(json_agg(name order by name), '[]') from public.exercises),
  'results', (select coalesce(json_agg(reps || ':' || user_id::text order by reps), '[]') from public.results)
)::text as j\`)).rows[0].j;

(async () => {
  const { options, drop } = await freshDatabase(process.env.OWNERS_TEST_DIR, 'owners');
  const db = await openDb(options);
  try {
    const files = migrationFiles();
    const at = files.findIndex((f) => f.name.endsWith('_rows_belong_to_accounts.sql'));
    await migrate(db, files.slice(0, at));
    await db.exec(process.env.OWNERS_TEST_SQL);
    const { applied } = await migrate(db);
    const report = { applied, after: JSON.parse(await rows(db)) };
    report.types = (await db.query(\`select table_name || '.' || column_name as c, data_type as t
      from information_schema.columns where table_schema = 'public' and column_name = 'user_id' order by 1\`)).rows;
    // A finish after the change saves its sets as the caller's.
    report.finished = (await db.asRequest(
      { role: 'authenticated', claims: { sub: process.env.OWNERS_TEST_A, role: 'authenticated' } },
      (tx) => tx.query(
        'select reps, user_id::text from public.finish_workout($1, $2::jsonb)',
        [process.env.OWNERS_TEST_WORKOUT, JSON.stringify([{ id: process.env.OWNERS_TEST_SET, exerciseId: process.env.OWNERS_TEST_EXERCISE, position: 2, reps: 'finished' }])],
      ),
    )).rows;
    await db.query('delete from auth.users where id = $1', [process.env.OWNERS_TEST_A]);
    report.afterDelete = JSON.parse(await rows(db));
    process.stdout.write(JSON.stringify(report));
  } finally {
    await db.close();
    await drop();
  }
})().catch((e) => { console.error(e); process.exit(1); });
`;

/**
 * Pads the decimal digits to the last group: uuid(10) ends in 000000000010. Such ids contain no
 * letters, so they look the same in capitals.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

it('keeps the rows of accounts as uuids, removes those of no account, and lets an account delete take its rows', async () => {
  // b has letters, so its capitals differ from it.
  const [a, b, removed] = [uuid(1), 'bbbbbbbb-0000-4000-8000-00000000000b', uuid(3)];
  // Two workouts belong to b; wRemoved has a well-formed uuid that is never inserted into
  // auth.users, and wNobody has an owner that is no uuid at all.
  const [wa, wb, wRemoved, wNobody, wb2] = [uuid(10), uuid(11), uuid(12), uuid(13), uuid(14)];
  // One exercise for each workout except wb2, so exercises and results can be seen to go or stay
  // with their workout.
  const [ea, eb, eRemoved, eNobody] = [uuid(20), uuid(21), uuid(22), uuid(23)];
  // The owners come in four spellings: a known id, a known id in capitals, a uuid without an
  // account, and plain text. The result of b is written in small letters although its workout wb
  // has capitals, so both must end up as the same uuid.
  const sql = `
    insert into auth.users (id, email, encrypted_password) values
      ('${a}', 'a@example.test', ''), ('${b}', 'b@example.test', '');
    insert into public.workouts (id, user_id, email, "bodyArea", date, status, "day") values
      ('${wa}', '${a}', 'a', 'arms', 1, 'COMPLETE', '2026-03-01'),
      ('${wb}', '${b.toUpperCase()}', 'b1', 'legs', 2, null, '2026-03-02'),
      -- The same user and day once the owner is one uuid: the first written keeps the day.
      ('${wb2}', '${b}', 'b2', 'chest', 3, null, '2026-03-02'),
      ('${wRemoved}', '${removed}', 'removed', 'back', 3, 'COMPLETE', '2026-03-03'),
      ('${wNobody}', 'someone', 'nobody', 'core', 4, null, null);
    insert into public.exercises (id, "workoutId", name) values
      ('${ea}', '${wa}', 'ex-a'), ('${eb}', '${wb}', 'ex-b'), ('${eRemoved}', '${wRemoved}', 'ex-removed'), ('${eNobody}', '${wNobody}', 'ex-nobody');
    insert into public.results ("exerciseId", user_id, reps) values
      ('${ea}', '${a}', 'a-1'),
      ('${eb}', '${b}', 'b-1'),
      ('${eRemoved}', '${removed}', 'removed-1'),
      ('${eNobody}', 'someone', 'nobody-1'),
      -- A result of no account on a workout of an account goes; the workout stays.
      ('${ea}', 'not-a-uuid', 'stray-1');`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-owners-'));
  try {
    const report = await new Promise<Record<string, unknown>>((resolve, reject) => {
      // No shell is involved, so the program and the SQL need no shell quoting. The child's limit
      // of 90 s lies below the test's 120 s, so a hanging child is reported with its stderr and
      // the directory is still removed.
      execFile(
        process.execPath,
        [require.resolve('tsx/cli'), '-e', CHILD],
        {
          cwd: root,
          env: {
            ...process.env,
            OWNERS_TEST_DIR: dir,
            OWNERS_TEST_SQL: sql,
            OWNERS_TEST_A: a,
            OWNERS_TEST_WORKOUT: wa,
            OWNERS_TEST_EXERCISE: ea,
            OWNERS_TEST_SET: uuid(30),
          },
          timeout: 90_000,
        },
        (error, stdout, stderr) =>
          error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout)),
      );
    });
    // Being first in the second run shows that the old rows were written directly before this
    // migration. Later migrations may follow it, so the rest of the list is not compared.
    expect((report.applied as string[])[0]).toBe('supabase/migrations/20261223000011_rows_belong_to_accounts.sql');
    // information_schema.columns lists views as well as tables, so a new public table or view with
    // a user_id column has to be added here, in name order.
    expect(report.types).toEqual([
      { c: 'area_totals.user_id', t: 'uuid' },
      { c: 'completion_statuses.user_id', t: 'uuid' },
      { c: 'done_exercises.user_id', t: 'uuid' },
      { c: 'exercise_records.user_id', t: 'uuid' },
      { c: 'results.user_id', t: 'uuid' },
      { c: 'unfinished_workouts.user_id', t: 'uuid' },
      { c: 'workouts.user_id', t: 'uuid' },
    ]);
    // Workouts read email:owner:day, with '-' for a null day. The owner of b1 went in with
    // capitals and comes back in small letters; b2 keeps its row but loses the day that b1 already
    // holds.
    expect(report.after).toEqual({
      workouts: [`a:${a}:2026-03-01`, `b1:${b}:2026-03-02`, `b2:${b}:-`],
      exercises: ['ex-a', 'ex-b'],
      results: [`a-1:${a}`, `b-1:${b}`],
    });
    // The set sent to finish_workout names no owner, yet it comes back with the caller's id, next
    // to the result that was there before.
    expect(report.finished).toEqual([
      { reps: 'a-1', user_id: a },
      { reps: 'finished', user_id: a },
    ]);
    // The child deleted only the auth.users row of a, so the database itself must have removed the
    // workout, the exercise and both results, the finished one included.
    expect(report.afterDelete).toEqual({
      workouts: [`b1:${b}:2026-03-02`, `b2:${b}:-`],
      exercises: ['ex-b'],
      results: [`b-1:${b}`],
    });
  } finally {
    // Runs after a failure too; force keeps an already missing directory from raising an error
    // that would hide the real one.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
