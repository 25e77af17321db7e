import { openPglite } from './pglite';
import { openPostgres } from './postgres';
import type { Db } from './types';

export interface OpenDbOptions {
  /** PGlite data directory; created on first use. Ignored when databaseUrl is set. */
  dataDir?: string;
  /** postgres://… of a real PostgreSQL server; when set, PGlite is not used. */
  databaseUrl?: string;
}

/** Opens the database; an existing PGlite data directory is reopened with its contents. */
export function openDb(options: OpenDbOptions): Promise<Db> {
  return options.databaseUrl ? openPostgres(options.databaseUrl) : openPglite(options.dataDir);
}
