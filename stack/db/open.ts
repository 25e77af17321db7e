import type { Db } from './types';

export interface OpenDbOptions {
  /** PGlite data directory; created on first use. Ignored when databaseUrl is set. */
  dataDir?: string;
  /** postgres://… of a real PostgreSQL server; when set, PGlite is not used. */
  databaseUrl?: string;
}

/** Opens the database; an existing PGlite data directory is reopened with its contents. */
export async function openDb(options: OpenDbOptions): Promise<Db> {
  // Only the driver in use is loaded: loading pg alone takes a tenth of a second.
  if (options.databaseUrl) {
    const { openPostgres } = await import('./postgres');
    return openPostgres(options.databaseUrl);
  }
  const { openPglite } = await import('./pglite');
  return openPglite(options.dataDir);
}
