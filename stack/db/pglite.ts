// PGlite: one embedded Postgres backend, run in a worker thread (pgliteWorker.mjs).
// It is a single connection, so this side hands it one operation at a time: a
// transaction holds it from BEGIN to COMMIT and every other request waits its turn,
// as PGlite's own db.transaction would make it (the worker runs each transaction
// through it).
//
// The thread is what keeps one request from taking the stack down: PGlite cannot
// cancel a statement by itself (Postgres's statement timeout needs signals it lacks),
// so a transaction or statement that holds the database past the time limit has its
// thread ended. It fails with 57014, as on PostgreSQL, and the database is opened
// again from its data directory for the requests waiting behind it; as after a killed
// process, every committed transaction is there. A session left unusable by a failure
// (a transaction that will not roll back, a wasm error) is opened again the same way.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { SET_REQUEST_SQL, requestParams } from './request';
import type { Db, QueryResult, Queryable, RequestContext } from './types';

// The server's shared buffer pool lives in the process's memory and is cleared on
// every start. PostgreSQL's default of 128 MB holds far more than a development
// database; 32 MB keeps ~100 MB off the process and a tenth of a second off the start,
// and pages beyond it come from the operating system's file cache. The worker adds
// these to PGlite's default start parameters (which run without fsync: see the
// README on durability).
const EXTRA_START_PARAMS = ['-c', 'shared_buffers=32MB'];

const WORKER_FILE = path.join(__dirname, 'pgliteWorker.mjs');

/** Channels whose notifications reach Db.listen subscribers. */
const CHANNELS = ['pgrst'];

interface WireError {
  name: string;
  message: string;
  code?: string;
  [field: string]: string | undefined;
}

type Op =
  | { op: 'query'; sql: string; params?: unknown[] }
  | { op: 'exec'; sql: string }
  | { op: 'begin'; setup?: { sql: string; params: unknown[] } }
  | { op: 'end'; commit: boolean }
  | { op: 'close' };

function toError(w: WireError): Error {
  const e = new Error(w.message) as Error & Record<string, unknown>;
  for (const [k, v] of Object.entries(w)) if (k !== 'message' && k !== 'name') e[k] = v;
  return e;
}

export function timeoutError(): Error {
  return Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' });
}

/** One live worker and its database. */
class Backend {
  readonly worker: Worker;
  readonly ready: Promise<void>;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  dead: Error | undefined;
  broken = false;

  constructor(dataDir: string | undefined, onNotify: (channel: string, payload: string) => void) {
    this.worker = new Worker(WORKER_FILE, {
      workerData: { dataDir, extraStartParams: EXTRA_START_PARAMS, listen: CHANNELS },
    });
    this.worker.unref();
    this.ready = new Promise((resolve, reject) => {
      this.worker.on('message', (m: Record<string, unknown>) => {
        if (m.ready) resolve();
        else if (typeof m.failed === 'string') reject(new Error(`the embedded database did not open: ${m.failed}`));
        else if (m.broken) this.broken = true;
        else if (typeof m.notify === 'string') onNotify(m.notify, String(m.payload ?? ''));
        else {
          const p = this.pending.get(m.id as number);
          if (!p) return;
          this.pending.delete(m.id as number);
          if (m.ok) p.resolve(m.result);
          else p.reject(toError(m.error as WireError));
        }
      });
      const gone = (e: Error) => {
        this.dead ??= e;
        reject(e);
        for (const p of this.pending.values()) p.reject(e);
        this.pending.clear();
      };
      this.worker.on('error', gone);
      this.worker.on('exit', (code) => gone(new Error(`the embedded database stopped (exit ${code})`)));
    });
    this.ready.catch(() => undefined);
  }

  send<T>(op: Op): Promise<T> {
    if (this.dead) return Promise.reject(this.dead);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, ...op });
    });
  }

  async stop(reason: Error): Promise<void> {
    this.dead ??= reason;
    for (const p of this.pending.values()) p.reject(reason);
    this.pending.clear();
    await this.worker.terminate();
  }
}

export interface PgliteOptions {
  /** Called when the database had to be opened again, with the reason. */
  onRestart?: (reason: string) => void;
}

export async function openPglite(dataDir?: string, options: PgliteOptions = {}): Promise<Db> {
  if (dataDir) fs.mkdirSync(dataDir, { recursive: true });
  const listeners = new Map<string, Set<(payload: string) => void>>();
  const notify = (channel: string, payload: string) => {
    for (const fn of listeners.get(channel) ?? []) fn(payload);
  };
  let backend = new Backend(dataDir, notify);
  await backend.ready;
  let timeoutMs = 0;
  let closed = false;
  // The turn: one operation or transaction at a time.
  let turn: Promise<unknown> = Promise.resolve();
  let reopening: Promise<void> | undefined;

  const reopen = (reason: string): Promise<void> => {
    reopening ??= (async () => {
      options.onRestart?.(reason);
      await backend.stop(timeoutError()).catch(() => undefined);
      // In memory there is nothing to open again: the database starts empty.
      backend = new Backend(dataDir, notify);
      await backend.ready;
    })().finally(() => {
      reopening = undefined;
    });
    return reopening;
  };

  /** Runs work with the database to itself, for at most the time limit. */
  function withTurn<T>(work: (b: Backend) => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      if (closed) throw new Error('the database is closed');
      if (reopening) await reopening;
      const b = backend;
      let timer: NodeJS.Timeout | undefined;
      let timedOut = false;
      const limit = timeoutMs;
      const expired =
        limit > 0
          ? new Promise<never>((_, reject) => {
              timer = setTimeout(() => {
                timedOut = true;
                reject(timeoutError());
              }, limit);
            })
          : undefined;
      const working = work(b);
      try {
        return await (expired ? Promise.race([working, expired]) : working);
      } catch (e) {
        if (timedOut) {
          working.catch(() => undefined);
          await reopen(`a transaction held the database longer than ${limit} ms`);
        } else if (b.dead || b.broken) {
          await reopen(b.dead ? b.dead.message : 'the session no longer took statements');
        }
        throw e;
      } finally {
        clearTimeout(timer);
      }
    };
    const result = turn.then(run, run);
    turn = result.catch(() => undefined);
    return result;
  }

  const wrap = (b: Backend): Queryable => ({
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      return b.send<QueryResult<T>>({ op: 'query', sql, params });
    },
    async exec(sql: string): Promise<void> {
      await b.send({ op: 'exec', sql });
    },
  });

  async function inTransaction<T>(
    b: Backend,
    fn: (tx: Queryable) => Promise<T>,
    setup?: { sql: string; params: unknown[] },
  ) {
    await b.send({ op: 'begin', setup });
    let result: T;
    try {
      result = await fn(wrap(b));
    } catch (e) {
      if (!b.dead) await b.send({ op: 'end', commit: false }).catch(() => undefined);
      throw e;
    }
    await b.send({ op: 'end', commit: true });
    return result;
  }

  const db: Db = {
    driver: 'pglite',
    query: (sql, params) => withTurn((b) => wrap(b).query(sql, params)),
    exec: (sql) => withTurn((b) => wrap(b).exec!(sql)),
    transaction: (fn) => withTurn((b) => inTransaction(b, fn)),
    asRequest: (ctx: RequestContext, fn) =>
      withTurn((b) => inTransaction(b, fn, { sql: SET_REQUEST_SQL, params: requestParams(ctx) })),
    limitStatements(ms: number) {
      timeoutMs = ms;
    },
    async listen(channel, fn) {
      if (!CHANNELS.includes(channel)) throw new Error(`no notifications are passed on for channel ${channel}`);
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(fn);
      return async () => {
        set.delete(fn);
      };
    },
    async close() {
      if (closed) return;
      await turn;
      closed = true;
      const b = backend;
      await b.send({ op: 'close' }).catch(() => undefined);
      await b.worker.terminate();
    },
  };
  return db;
}
