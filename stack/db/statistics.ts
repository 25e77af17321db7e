// Planner statistics. PostgreSQL keeps them fresh with autovacuum; the embedded
// database has no autovacuum launcher (it reports autovacuum = on, but nothing runs),
// so without help its tables keep the statistics of their last ANALYZE, or none, and
// the planner guesses: joins over user tables then pick plans that are slower by
// orders of magnitude. The stack therefore analyzes the whole database once it has
// migrated and seeded it, and afterwards re-analyzes, in the background, the tables
// that changed enough, by autovacuum's own rule:
//
//   n_mod_since_analyze > 50 + 0.1 * reltuples
//
// PGlite does keep the cumulative counters behind pg_stat_user_tables, with one catch:
// a backend hands its pending counts to the shared statistics after a statement only
// when a second has passed since it last did, and the timer PostgreSQL sets to hand
// over the rest later never fires there. Changes made within a second of a hand-over
// stay invisible until some later statement comes after a quiet second, so each round
// asks for the hand-over first (pg_stat_force_next_flush). So does the ANALYZE at
// start-up: counts handed over after an ANALYZE count as changes since it, and
// without that every table the seed just filled would look changed right away. The
// counters are not kept across a restart, which the ANALYZE at start-up makes up for.
//
// A round is cheap and bounded: a query of the statistics views, then at most a few
// tables, each analyzed on its own. PGlite takes one statement at a time, so an ANALYZE holds every
// request behind it; analyzing one table per statement lets the requests that queued
// meanwhile run before the next table, and ANALYZE reads a fixed-size sample of rows
// however large the table is.
import type { Db } from './types';

/** Rows changed beyond which a table is analyzed again, before the share of its size. */
export const ANALYZE_THRESHOLD = 50;
/** The share of a table's rows that must change, on top of ANALYZE_THRESHOLD. */
export const ANALYZE_SCALE_FACTOR = 0.1;

/** Makes PGlite hand this session's pending table counters over after the next statement. */
async function handOverCounters(db: Db): Promise<void> {
  if (db.driver === 'pglite') await db.query('select pg_stat_force_next_flush()');
}

/** Analyzes every table of the database, the catalogs' too. */
export async function analyzeDatabase(db: Db): Promise<void> {
  await handOverCounters(db);
  await db.query('analyze');
}

/**
 * Whether the stack must keep the statistics up to date itself: always on PGlite; on
 * PostgreSQL only when the server's autovacuum does not, since it applies the same
 * rule already (and hosted projects run on it alone).
 */
export async function ownAutoAnalyzeNeeded(db: Db): Promise<boolean> {
  if (db.driver === 'pglite') return true;
  const { rows } = await db.query<{ on: boolean }>(
    "select current_setting('autovacuum') = 'on' and current_setting('track_counts') = 'on' as on",
  );
  return !rows[0]?.on;
}

// Ordinary tables and materialized views of the user's schemas (pg_stat_user_tables
// leaves out pg_catalog, information_schema and pg_toast) that the current role may
// analyze, most overdue first. Temporary tables belong to their own session;
// partitioned tables are not analyzed by autovacuum either (their partitions are).
const CANDIDATES_SQL = `
select s.schemaname as schema, s.relname as name,
       quote_ident(s.schemaname) || '.' || quote_ident(s.relname) as target
from pg_stat_user_tables s
join pg_class c on c.oid = s.relid
where c.relkind in ('r', 'm')
  and c.relpersistence <> 't'
  and s.schemaname not in ('pg_catalog', 'information_schema')
  and s.schemaname !~ '^pg_'
  and pg_has_role(c.relowner, 'USAGE')
  and s.n_mod_since_analyze > $1::float8 + $2::float8 * greatest(c.reltuples, 0)
order by s.n_mod_since_analyze / ($1::float8 + $2::float8 * greatest(c.reltuples, 0)) desc, 1, 2
limit $3::int`;

export interface AnalyzeRound {
  /** The tables analyzed, as schema.table. */
  analyzed: string[];
  /** Tables whose ANALYZE failed, with the reason. */
  failed: { table: string; message: string }[];
  ms: number;
}

export interface AutoAnalyzeOptions {
  /** Time between the end of one round and the start of the next (default 30 s). */
  intervalMs?: number;
  /** Tables analyzed per round at most (default 3); the rest wait for the next rounds. */
  maxTables?: number;
  /** Where failures go (default console.warn). */
  warn?: (message: string) => void;
}

export interface AutoAnalyze {
  /** Runs a round now, or waits for the one under way; never rejects. */
  runRound(): Promise<AnalyzeRound>;
  /** Ends the rounds: no table is analyzed after it resolves. Call before closing the database. */
  stop(): Promise<void>;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Checks the tables every intervalMs and analyzes those over the threshold, one at a
 * time. Rounds never overlap, the timer does not keep the process alive, and a failure
 * is logged and retried at the next round.
 */
export function startAutoAnalyze(db: Db, options: AutoAnalyzeOptions = {}): AutoAnalyze {
  const intervalMs = options.intervalMs ?? 30_000;
  const maxTables = options.maxTables ?? 3;
  const warn = options.warn ?? ((m: string) => console.warn(m));
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<AnalyzeRound> | undefined;

  async function round(): Promise<AnalyzeRound> {
    const started = Date.now();
    const result: AnalyzeRound = { analyzed: [], failed: [], ms: 0 };
    try {
      await handOverCounters(db);
      const { rows } = await db.query<{ schema: string; name: string; target: string }>(CANDIDATES_SQL, [
        ANALYZE_THRESHOLD,
        ANALYZE_SCALE_FACTOR,
        maxTables,
      ]);
      for (const row of rows) {
        if (stopped) break;
        const table = `${row.schema}.${row.name}`;
        try {
          await db.query(`analyze ${row.target}`);
          result.analyzed.push(table);
        } catch (e) {
          // A table dropped meanwhile, or one whose ANALYZE fails: the others still get theirs.
          if (stopped) break;
          result.failed.push({ table, message: message(e) });
          warn(`stack: could not analyze ${table}: ${message(e)}`);
        }
      }
    } catch (e) {
      if (!stopped) warn(`stack: the statistics check failed: ${message(e)}`);
    }
    result.ms = Date.now() - started;
    return result;
  }

  function runRound(): Promise<AnalyzeRound> {
    if (stopped) return Promise.resolve({ analyzed: [], failed: [], ms: 0 });
    running ??= round().finally(() => {
      running = undefined;
    });
    return running;
  }

  function schedule() {
    if (stopped) return;
    timer = setTimeout(() => {
      timer = undefined;
      void runRound().then(schedule);
    }, intervalMs);
    timer.unref();
  }

  schedule();
  return {
    runRound,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      timer = undefined;
      await running;
    },
  };
}
