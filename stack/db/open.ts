import type { Db } from './types';

export interface OpenDbOptions {
  /** PGlite data directory; created on first use. Ignored when databaseUrl is set. */
  dataDir?: string;
  /** postgres://… of a real PostgreSQL server. */
  databaseUrl?: string;
}

export async function openDb(options: OpenDbOptions): Promise<Db> {
  if (options.databaseUrl) {
    const { openPostgres } = await import('./postgres');
    return openPostgres(options.databaseUrl);
  }
  const { openPglite } = await import('./pglite');
  return openPglite(options.dataDir);
}
