import { DEFAULT_FAIR_SHARE, shareFairly, type FairShareOptions } from './fairShare';
import type { Db } from './types';

export interface OpenDbOptions {
  /** PGlite data directory; created on first use. Ignored when databaseUrl is set. */
  dataDir?: string;
  /** postgres://… of a real PostgreSQL server; when set, PGlite is not used. */
  databaseUrl?: string;
  /** How the database's turns are shared between clients (defaults: DEFAULT_FAIR_SHARE). */
  share?: Partial<Omit<FairShareOptions, 'concurrency'>>;
}

/** Opens the database; an existing PGlite data directory is reopened with its contents. */
export async function openDb(options: OpenDbOptions): Promise<Db> {
  const share = { ...DEFAULT_FAIR_SHARE, ...options.share };
  // Only the driver in use is loaded: loading pg alone takes a tenth of a second.
  if (options.databaseUrl) {
    const { openPostgres, POOL_SIZE } = await import('./postgres');
    return shareFairly(await openPostgres(options.databaseUrl), { ...share, concurrency: POOL_SIZE });
  }
  const { openPglite } = await import('./pglite');
  return shareFairly(await openPglite(options.dataDir), { ...share, concurrency: 1 });
}
