// Applies, in order and each once: the local bootstrap (what a hosted project already
// has), the auth service's schema, then every file of supabase/migrations sorted by
// name. Each file runs in its own transaction and is recorded in stack_meta.migrations.
import fs from 'node:fs';
import path from 'node:path';
import type { Db, Queryable } from './types';

export interface MigrateResult {
  /** Names of the files applied by this call, in order (empty when up to date). */
  applied: string[];
}

export interface MigrationFile {
  /** The name recorded once the file is applied. */
  name: string;
  file: string;
}

const repoRoot = path.resolve(__dirname, '..', '..');

/** The files migrate() applies, in order. A missing auth schema is left out. */
export function migrationFiles(root = repoRoot): MigrationFile[] {
  const files: MigrationFile[] = [{ name: 'stack/db/bootstrap.sql', file: path.join(root, 'stack/db/bootstrap.sql') }];
  const authSchema = path.join(root, 'stack/auth/schema.sql');
  if (fs.existsSync(authSchema)) files.push({ name: 'stack/auth/schema.sql', file: authSchema });
  const dir = path.join(root, 'supabase/migrations');
  const names = fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => n.endsWith('.sql')).sort() : [];
  for (const n of names) files.push({ name: `supabase/migrations/${n}`, file: path.join(dir, n) });
  return files;
}

const META_SQL = `
create schema if not exists stack_meta;
create table if not exists stack_meta.migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);
revoke all on schema stack_meta from public;
`;

async function runScript(tx: Queryable, sql: string): Promise<void> {
  if (!tx.exec) throw new Error('this database connection cannot run SQL scripts');
  await tx.exec(sql);
}

export async function migrate(db: Db, files: MigrationFile[] = migrationFiles()): Promise<MigrateResult> {
  const applied: string[] = [];
  await db.transaction(async (tx) => {
    // Two processes migrating one PostgreSQL database wait for each other here.
    await tx.query('select pg_advisory_xact_lock(7226372616)');
    await runScript(tx, META_SQL);
  });
  const done = new Set(
    (await db.query<{ name: string }>('select name from stack_meta.migrations')).rows.map((r) => r.name),
  );
  for (const m of files) {
    if (done.has(m.name)) continue;
    const sql = fs.readFileSync(m.file, 'utf8');
    const ran = await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock(7226372616)');
      const again = await tx.query('select 1 from stack_meta.migrations where name = $1', [m.name]);
      if (again.rows.length > 0) return false;
      try {
        await runScript(tx, sql);
      } catch (e) {
        const err = e as Error;
        err.message = `migration ${m.name} failed: ${err.message}`;
        throw err;
      }
      await tx.query('insert into stack_meta.migrations (name) values ($1)', [m.name]);
      return true;
    });
    if (ran) applied.push(m.name);
  }
  return { applied };
}
