// The stack's database: PGlite in a data directory by default, PostgreSQL when a
// connection URL is given; plus the migration runner.
export type { Db, Queryable, QueryResult, RequestContext, PgError } from './types';
export { isPgError } from './types';
export { openDb, type OpenDbOptions } from './open';
export { migrate, migrationFiles, type MigrateResult, type MigrationFile } from './migrate';
