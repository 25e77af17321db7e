// Applies, in order: the local bootstrap (what a hosted project already has), the auth
// service's schema, then every file of supabase/migrations sorted by name. Each file
// runs in its own transaction and is recorded in stack_meta.migrations with a checksum.
// A migration runs once; the two local files are written to be safe to run again, so
// an existing database picks up a changed version of them on the next start.
import { createHash } from 'node:crypto';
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
  /** Applied again when its content changed (idempotent local set-up files). */
  rerunWhenChanged: boolean;
}

const repoRoot = path.resolve(__dirname, '..', '..');

/** The files migrate() applies, in order. A missing auth schema is left out. */
export function migrationFiles(root = repoRoot): MigrationFile[] {
  const files: MigrationFile[] = [
    { name: 'stack/db/bootstrap.sql', file: path.join(root, 'stack/db/bootstrap.sql'), rerunWhenChanged: true },
  ];
  const authSchema = path.join(root, 'stack/auth/schema.sql');
  if (fs.existsSync(authSchema))
    files.push({ name: 'stack/auth/schema.sql', file: authSchema, rerunWhenChanged: true });
  const dir = path.join(root, 'supabase/migrations');
  const names = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((n) => n.endsWith('.sql'))
        .sort()
    : [];
  for (const n of names)
    files.push({ name: `supabase/migrations/${n}`, file: path.join(dir, n), rerunWhenChanged: false });
  return files;
}

const META_SQL = `
create schema if not exists stack_meta;
create table if not exists stack_meta.migrations (
  name text primary key,
  checksum text,
  applied_at timestamptz not null default now()
);
-- Data directories from before checksums were kept.
alter table stack_meta.migrations add column if not exists checksum text;
revoke all on schema stack_meta from public;
`;

// Two processes migrating one PostgreSQL database take turns on this lock.
const LOCK_SQL = 'select pg_advisory_xact_lock(7226372616)';

async function runScript(tx: Queryable, sql: string): Promise<void> {
  if (!tx.exec) throw new Error('this database connection cannot run SQL scripts');
  await tx.exec(sql);
}

export async function migrate(db: Db, files: MigrationFile[] = migrationFiles()): Promise<MigrateResult> {
  await db.transaction(async (tx) => {
    await tx.query(LOCK_SQL);
    await runScript(tx, META_SQL);
  });
  const { rows } = await db.query<{ name: string; checksum: string | null }>(
    'select name, checksum from stack_meta.migrations',
  );
  const recorded = new Map(rows.map((r) => [r.name, r.checksum]));
  const applied: string[] = [];
  for (const m of files) {
    const sql = fs.readFileSync(m.file, 'utf8');
    const checksum = createHash('sha256').update(sql).digest('hex');
    const known = recorded.get(m.name);
    if (known === checksum) continue;
    if (known !== undefined && !m.rerunWhenChanged) {
      if (known === null) {
        // Applied before checksums were kept: adopt the current one.
        await db.query('update stack_meta.migrations set checksum = $2 where name = $1', [m.name, checksum]);
      } else {
        console.warn(
          `migrate: ${m.name} changed after it was applied; it is not applied again (add a new migration instead)`,
        );
      }
      continue;
    }
    const ran = await db.transaction(async (tx) => {
      await tx.query(LOCK_SQL);
      const again = await tx.query<{ checksum: string | null }>(
        'select checksum from stack_meta.migrations where name = $1',
        [m.name],
      );
      if (again.rows.length > 0 && (again.rows[0].checksum === checksum || !m.rerunWhenChanged)) return false;
      try {
        await runScript(tx, sql);
      } catch (e) {
        const err = e as Error;
        err.message = `migration ${m.name} failed: ${err.message}`;
        throw err;
      }
      await tx.query(
        `insert into stack_meta.migrations (name, checksum) values ($1, $2)
         on conflict (name) do update set checksum = excluded.checksum, applied_at = now()`,
        [m.name, checksum],
      );
      return true;
    });
    if (ran) applied.push(m.name);
  }
  return { applied };
}
