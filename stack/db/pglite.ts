// PGlite: one embedded Postgres backend in the process. It is a single connection,
// so every transaction goes through PGlite's own db.transaction, which queues all
// other queries until it ends (a hand-written BEGIN would let other requests' queries
// run inside it).
import { PGlite, type Transaction } from '@electric-sql/pglite';
import fs from 'node:fs';
import { SET_REQUEST_SQL, requestParams } from './request';
import type { Db, QueryResult, Queryable, RequestContext } from './types';

// The server's shared buffer pool lives in the process's memory and is cleared on
// every start. PostgreSQL's default of 128 MB holds far more than a development
// database; 32 MB keeps ~100 MB off the process and a tenth of a second off the start,
// and pages beyond it come from the operating system's file cache.
const START_PARAMS = [...PGlite.defaultStartParams, '-c', 'shared_buffers=32MB'];

type PgliteRunner = Pick<Transaction, 'query' | 'exec'>;

function wrap(runner: PgliteRunner): Queryable {
  return {
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await runner.query<T>(sql, params);
      return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
    },
    async exec(sql: string): Promise<void> {
      await runner.exec(sql);
    },
  };
}

export async function openPglite(dataDir?: string): Promise<Db> {
  if (dataDir) fs.mkdirSync(dataDir, { recursive: true });
  const pg = await PGlite.create({ dataDir, startParams: START_PARAMS });
  const top = wrap(pg);
  const db: Db = {
    driver: 'pglite',
    query: top.query,
    exec: top.exec,
    transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      return pg.transaction((tx) => fn(wrap(tx)));
    },
    asRequest<T>(ctx: RequestContext, fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const params = requestParams(ctx);
      return pg.transaction(async (tx) => {
        await tx.query(SET_REQUEST_SQL, params);
        return fn(wrap(tx));
      });
    },
    async close() {
      if (!pg.closed) await pg.close();
    },
  };
  return db;
}
