// PostgreSQL through a pg.Pool: each transaction checks out one client and runs
// BEGIN … COMMIT on it, so requests really run side by side.
import pg from 'pg';
import { SET_REQUEST_SQL, requestParams } from './request';
import type { Db, QueryResult, Queryable, RequestContext } from './types';

const SET_TIMEOUT_SQL = "select set_config('statement_timeout', $1, true)";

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

/** Connections the pool opens at the most: the statements that run at once. */
export const POOL_SIZE = 16;

export async function openPostgres(databaseUrl: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: POOL_SIZE });
  // An idle client losing its connection must not bring the process down.
  pool.on('error', (e) => console.error('postgres pool:', e.message));
  await pool.query('select 1');
  const top = wrap(pool);
  let timeoutMs = 0;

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
        // set_config(…, true): the limit ends with the transaction, like the claims.
        if (timeoutMs > 0) await client.query(SET_TIMEOUT_SQL, [`${timeoutMs}ms`]);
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

  const listeners = new Map<string, Set<(payload: string) => void>>();
  let listener: pg.Client | undefined;
  let closed = false;
  async function connectListener(): Promise<void> {
    const client = new pg.Client({ connectionString: databaseUrl });
    client.on('notification', (n) => {
      for (const fn of listeners.get(n.channel) ?? []) fn(n.payload ?? '');
    });
    client.on('error', (e) => {
      console.error('postgres listener:', e.message);
      listener = undefined;
      client.end().catch(() => undefined);
      if (!closed) setTimeout(() => void connectListener().catch(() => undefined), 1000).unref();
    });
    await client.connect();
    for (const channel of listeners.keys()) await client.query(`listen ${pg.escapeIdentifier(channel)}`);
    listener = client;
  }

  return {
    driver: 'postgres',
    query: (sql, params) => (timeoutMs > 0 ? inTransaction((tx) => tx.query(sql, params)) : top.query(sql, params)),
    exec: (sql) => (timeoutMs > 0 ? inTransaction((tx) => tx.exec!(sql)) : top.exec!(sql)),
    transaction: (fn) => inTransaction(fn),
    asRequest: (ctx, fn) => inTransaction(fn, ctx),
    limitStatements(ms) {
      timeoutMs = ms;
    },
    async listen(channel, fn) {
      let set = listeners.get(channel);
      if (!set) {
        listeners.set(channel, (set = new Set()));
        if (listener) await listener.query(`listen ${pg.escapeIdentifier(channel)}`);
        else await connectListener();
      }
      set.add(fn);
      return async () => {
        set.delete(fn);
      };
    },
    async close() {
      closed = true;
      await listener?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
