// Planner statistics on a fresh database: the start-up ANALYZE, the rounds that
// re-analyze tables past autovacuum's threshold (50 rows + 10 % of the table), at most
// a few per round, and the background timer through a failing ANALYZE and a stop. Run
// in a child process (PGlite loads itself with dynamic imports), on a fresh PGlite
// directory, or on a new database of the run's PostgreSQL server when there is one.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Base of the absolute module paths written into the child program, and its working directory.
 */
const root = path.resolve(__dirname, '..', '..');

// Each table starts with `rows` rows (ids 1..rows) and is analyzed at start-up; then
// `change` runs, touching `mods` rows (n_mod_since_analyze counts every inserted,
// updated and deleted one), and a round decides; the rule is strictly "more than".
const CASES = [
  {
    table: 'public.empty_plus_50',
    rows: 0,
    change: 'insert into %t select g, null from generate_series(1, 50) g',
    mods: 50,
    analyzed: false,
    reltuples: 0,
  },
  {
    table: 'public.empty_plus_51',
    rows: 0,
    change: 'insert into %t select g, null from generate_series(1, 51) g',
    mods: 51,
    analyzed: true,
    reltuples: 51,
  },
  {
    table: 'public.k_plus_150',
    rows: 1000,
    change: 'insert into %t select g, null from generate_series(1001, 1150) g',
    mods: 150,
    analyzed: false,
    reltuples: 1000,
  },
  {
    table: 'public.k_plus_151',
    rows: 1000,
    change: 'insert into %t select g, null from generate_series(1001, 1151) g',
    mods: 151,
    analyzed: true,
    reltuples: 1151,
  },
  {
    table: 'public.k_delete_151',
    rows: 1000,
    change: 'delete from %t where id <= 151',
    mods: 151,
    analyzed: true,
    reltuples: 849,
  },
  {
    table: 'public.k_update_151',
    rows: 1000,
    change: "update %t set v = 'x' where id <= 151",
    mods: 151,
    analyzed: true,
    reltuples: 1000,
  },
  {
    table: '"My Schema"."Odd Name"',
    rows: 0,
    change: 'insert into %t select g, null from generate_series(1, 100) g',
    mods: 100,
    analyzed: true,
    reltuples: 100,
  },
];

/**
 * The child's whole scenario. Its tables switch autovacuum off, so on a PostgreSQL server only the
 * code under test analyzes them. The manual schedule has an interval of an hour, so the three
 * explicit runRound calls are its only rounds. The report is printed after the database is closed,
 * while an unstopped schedule still has its timer pending: if that timer held the process, the
 * child would run into its time limit and fail every test here.
 */
const CHILD = `
const { freshDatabase } = require(${JSON.stringify(path.join(root, 'stack/testing/freshDatabase'))});
const { openDb } = require(${JSON.stringify(path.join(root, 'stack/db'))});
const s = require(${JSON.stringify(path.join(root, 'stack/db/statistics'))});
const CASES = JSON.parse(process.env.STATS_TEST_CASES);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));


(async () => {
  const { options, drop } = await freshDatabase(process.env.STATS_TEST_DIR, 'stats');
  const db = await openDb(options);
  const report = { driver: db.driver };
  // What a table's statistics say; on PGlite this side hands its counters over first.
  const facts = async (t) => {
    if (db.driver === 'pglite') await db.query('select pg_stat_force_next_flush()');
    return (await db.query(\`select c.reltuples::int as reltuples, st.analyze_count::int as "analyzeCount",
        st.n_mod_since_analyze::int as mods,
        (select (h::text::int[])[cardinality(h::text::int[])] from pg_stats p, lateral (select p.histogram_bounds as h) x
          where p.schemaname = st.schemaname and p.tablename = st.relname and p.attname = 'id') as "maxId"
      from pg_class c join pg_stat_user_tables st on st.relid = c.oid where c.oid = $1::regclass\`, [t])).rows[0];
  };
  // PostgreSQL hands counters over from each pooled session within a second or so; the
  // rounds on PGlite must see changes made just now, so there the test does not wait.
  const settle = async (t, n) => {
    if (db.driver === 'pglite') return;
    for (let i = 0; i < 150 && (await facts(t)).mods < n; i++) await sleep(100);
  };
  try {
    report.needed = await s.ownAutoAnalyzeNeeded(db);
    await db.exec('create schema "My Schema"');
    for (const c of CASES) {
      await db.query(\`create table \${c.table} (id int primary key, v text) with (autovacuum_enabled = off)\`);
      if (c.rows) await db.query(\`insert into \${c.table} select g, 'v' || (g % 7) from generate_series(1, \${c.rows}) g\`);
    }
    for (const c of CASES) await settle(c.table, c.rows);
    await s.analyzeDatabase(db);
    report.startup = await facts('public.k_plus_151');
    report.startupNeverAnalyzed = (await db.query(
      "select count(*)::int as n from pg_stat_user_tables where last_analyze is null")).rows[0].n;

    for (const c of CASES) await db.query(c.change.replace('%t', c.table));
    for (const c of CASES) await settle(c.table, c.mods);
    const manual = s.startAutoAnalyze(db, { intervalMs: 3_600_000 });
    report.rounds = [];
    for (let i = 0; i < 3; i++) {
      const r = await manual.runRound();
      report.rounds.push(r.analyzed);
      report.roundMs = [...(report.roundMs ?? []), r.ms];
    }
    await manual.stop();
    report.tables = {};
    for (const c of CASES) report.tables[c.table] = await facts(c.table);

    // An ANALYZE that fails: ANALYZE evaluates the expression of an expression index.
    await db.exec(\`
      create table public.fail_switch (on_ boolean) with (autovacuum_enabled = off);
      create function public.flaky_check(int) returns int language plpgsql immutable as
        'begin if exists (select 1 from public.fail_switch) then raise exception ''flaky on purpose''; end if; return $1; end';
      create table public.flaky (id int primary key, v text) with (autovacuum_enabled = off);
      create index on public.flaky (public.flaky_check(id));
      insert into public.flaky select g, null from generate_series(1, 100) g;
      insert into public.fail_switch values (true);\`);
    await settle('public.flaky', 100);
    // Three rounds in a row warn; the third is stopped while it is still under way.
    const warnings = [];
    let stopping;
    const failing = s.startAutoAnalyze(db, {
      intervalMs: 50,
      warn: (m) => {
        warnings.push(m);
        if (warnings.length === 3) stopping = failing.stop();
      },
    });
    for (let i = 0; i < 200 && !stopping; i++) await sleep(50);
    await stopping;
    await db.query('delete from public.fail_switch');
    await sleep(500);
    report.warnings = warnings;
    report.flakyAfterStop = await facts('public.flaky');
    // A new schedule analyzes the table now that its ANALYZE works.
    const working = s.startAutoAnalyze(db, { intervalMs: 50, warn: (m) => warnings.push(m) });
    let flaky;
    for (let i = 0; i < 200 && !((flaky = await facts('public.flaky')).analyzeCount > 0); i++) await sleep(50);
    await working.stop();
    report.flakyAfterFix = flaky;

    // A schedule nobody stops must not hold the process: it has to end by itself.
    s.startAutoAnalyze(db, { intervalMs: 3_600_000 });
  } finally {
    await db.close();
    await drop();
  }
  process.stdout.write(JSON.stringify(report));
})().catch((e) => { console.error(e); process.exit(1); });
`;

/**
 * One row of the child's facts query, read from the catalog and the statistics views.
 */
interface Facts {
  /**
   * The planner's row count as of the last ANALYZE, not a live count: public.k_plus_150 holds 1150
   * rows in the end and still shows 1000.
   */
  reltuples: number;
  /**
   * Counts ANALYZE commands only; runs by autovacuum have a counter of their own.
   */
  analyzeCount: number;
  /**
   * Changes since the last ANALYZE; a successful one sets it back to 0, a failed one leaves it.
   */
  mods: number;
  /**
   * The last histogram bound of the id column, or null when there is no histogram, as for a table
   * analyzed while empty.
   */
  maxId: number | null;
}

/**
 * Must match the keys the child assigns, since the parsed JSON is cast to this type without a
 * check.
 */
interface Report {
  driver: 'pglite' | 'postgres';
  needed: boolean;
  /**
   * public.k_plus_151 after the start-up ANALYZE and before its change.
   */
  startup: Facts;
  startupNeverAnalyzed: number;
  /**
   * Tables analyzed in each of the three manual rounds, as schema.table without quotes.
   */
  rounds: string[][];
  roundMs: number[];
  /**
   * Keyed by the spelling in CASES, so the odd name keeps its quotes here, unlike in rounds.
   */
  tables: Record<string, Facts>;
  /**
   * The failing and the working schedule both append here, so a failure of the second would show
   * up as a fourth entry.
   */
  warnings: string[];
  /**
   * Read 500 ms after the stop, ten intervals long, with the cause of the failure already removed:
   * a schedule still alive would have analyzed the table by then.
   */
  flakyAfterStop: Facts;
  flakyAfterFix: Facts;
}

let dir: string;
let report: Report;
// One child run serves all the tests below, which only read its report. The child's limit of 100 s
// ends before the hook's 110 s, so a hang is reported with the child's stderr.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-stats-'));
  report = await new Promise<Report>((resolve, reject) => {
    execFile(
      process.execPath,
      [require.resolve('tsx/cli'), '-e', CHILD],
      {
        cwd: root,
        env: { ...process.env, STATS_TEST_DIR: dir, STATS_TEST_CASES: JSON.stringify(CASES) },
        timeout: 100_000,
      },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout)),
    );
  });
}, 110_000);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// On PostgreSQL this expects a server with both autovacuum and track_counts on.
it('runs its own rounds on PGlite only (PostgreSQL has autovacuum)', () => {
  expect(report.needed).toBe(report.driver === 'pglite');
});

it('gives every user table statistics at start-up', () => {
  expect(report.startupNeverAnalyzed).toBe(0);
  // The 1000 inserted rows were handed over before the ANALYZE; counted after it, they would show
  // as 1000 mods and make the table due at once.
  expect(report.startup).toMatchObject({ reltuples: 1000, analyzeCount: 1, mods: 0, maxId: 1000 });
});

it.each(CASES)('$table after "$change": analyzed $analyzed', ({ table, analyzed, reltuples }) => {
  // One ANALYZE comes from start-up, and a due table gets exactly one more over the three rounds.
  // An empty table is due above 50 changes and one of 1000 rows above 50 + 100 = 150, so 150
  // changes leave it alone and 151 do not.
  expect(report.tables[table]).toMatchObject({ reltuples, analyzeCount: analyzed ? 2 : 1 });
  if (analyzed) expect(report.tables[table].mods).toBe(0);
});

it('analyzes at most three tables a round, each once, and nothing once all are fresh', () => {
  // Rounds report plain names, so "My Schema"."Odd Name" has to become My Schema.Odd Name to
  // match.
  const unquote = (t: string) => t.replace(/"/g, '');
  const expected = CASES.filter((c) => c.analyzed).map((c) => unquote(c.table));
  // Five of the cases are due and a round takes three by default, which gives 3, then 2, then
  // none.
  expect(report.rounds.map((r) => r.length)).toEqual([3, 2, 0]);
  // Both sides are sorted because the rounds go by how overdue a table is: 100 changes against a
  // limit of 50 come before 151 against 150. Equal lists also rule out a table analyzed twice.
  expect(report.rounds.flat().sort()).toEqual(expected.sort());
  // The new rows are in the statistics, not only in the row count.
  expect(report.tables['public.k_plus_151'].maxId).toBe(1151);
});

it('logs each failing round, keeps checking, and analyzes nothing once stopped', () => {
  // Exactly three: the stop came during the third round, and no round followed it.
  expect(report.warnings).toHaveLength(3);
  // public.flaky has 100 new rows and its failed ANALYZE does not reset that count, so it is due
  // again in every round.
  for (const w of report.warnings) expect(w).toMatch(/public\.flaky.*flaky on purpose/);
  expect(report.flakyAfterStop).toMatchObject({ analyzeCount: 0, mods: 100 });
  // A count of 1 although the rounds go on every 50 ms: the successful ANALYZE reset the changes,
  // so the table was no longer due.
  expect(report.flakyAfterFix).toMatchObject({ analyzeCount: 1, reltuples: 100, mods: 0 });
});
