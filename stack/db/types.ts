// The one query interface the stack's layers use, over PGlite or PostgreSQL.
// Rows are plain objects; callers that answer HTTP requests build their JSON in SQL
// (json_build_object / json_agg) so both drivers give the same types.

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  /** Rows touched by an INSERT, UPDATE or DELETE (0 for a SELECT). */
  affectedRows: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /**
   * Runs a script of several statements without parameters (the simple query
   * protocol). Provided by both drivers; used by the migration runner.
   */
  exec?(sql: string): Promise<void>;
}

/** Claims and role a request runs under; applied with set_config(..., true). */
export interface RequestContext {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
}

export interface Db extends Queryable {
  /** Runs fn inside one transaction; rolls back when fn throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * One transaction with the role and the JWT claims of a request set locally
   * (role, request.jwt.claims, request.jwt.claim.sub, request.jwt.claim.role).
   */
  asRequest<T>(ctx: RequestContext, fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Sets the time limit of every later statement (0: none). On PostgreSQL it is
   * Postgres's statement timeout; PGlite cannot cancel a statement, so there it bounds
   * how long one transaction or statement may hold the database. Either way the
   * failure is a 57014 and the database serves the next request.
   */
  limitStatements(ms: number): void;
  /** Calls fn with the payload of each NOTIFY on channel; resolves to an unsubscribe. */
  listen(channel: string, fn: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
  readonly driver: 'pglite' | 'postgres';
}

/** A Postgres error as both drivers raise it. */
export interface PgError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
  table?: string;
  column?: string;
  constraint?: string;
}

export function isPgError(e: unknown): e is PgError {
  return e instanceof Error && typeof (e as PgError).code === 'string';
}
