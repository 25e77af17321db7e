// PostgreSQL through a pg.Pool: each transaction checks out one client and runs
// BEGIN … COMMIT on it, so requests really run side by side.
import pg from 'pg';
import { SET_REQUEST_SQL, requestParams } from './request';
import type { Db, QueryResult, Queryable, RequestContext } from './types';

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await client.query(sql, params as unknown[] | undefined);
      const affected = r.command === 'SELECT' ? 0 : (r.rowCount ?? 0);
      return { rows: r.rows as T[], affectedRows: affected };
    },
    async exec(sql: string): Promise<void> {
      // Without parameters pg uses the simple query protocol: several statements are fine.
      await client.query(sql);
    },
  };
}

export async function openPostgres(databaseUrl: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 16 });
  // An idle client losing its connection must not bring the process down.
  pool.on('error', (e) => console.error('postgres pool:', e.message));
  await pool.query('select 1');
  const top = wrap(pool);

  async function inTransaction<T>(fn: (tx: Queryable) => Promise<T>, ctx?: RequestContext): Promise<T> {
    const params = ctx ? requestParams(ctx) : undefined;
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      try {
        await client.query('begin');
      } catch (e) {
        broken = e as Error;
        throw e;
      }
      try {
        if (params) await client.query(SET_REQUEST_SQL, params);
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (e) {
        try {
          await client.query('rollback');
        } catch (rollbackError) {
          broken = rollbackError as Error;
        }
        throw e;
      }
    } finally {
      // A client whose rollback failed is in an unknown state: drop it from the pool.
      client.release(broken);
    }
  }

  return {
    driver: 'postgres',
    query: top.query,
    exec: top.exec,
    transaction: (fn) => inTransaction(fn),
    asRequest: (ctx, fn) => inTransaction(fn, ctx),
    close: () => pool.end(),
  };
}
