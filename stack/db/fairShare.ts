// Fair turns at the database. The embedded database answers one statement at a time
// and a PostgreSQL pool a few at once; first come, first served would let one client
// with many requests in flight push every other client's reads behind all of its own.
// Here each client (the signed-in user of a request, otherwise its network address)
// has a queue of its own and the free turns go round the clients in order: a client
// waits for at most one turn of each other client that has something queued.
//
// A client may have a bounded number of requests in flight or queued; one more is
// refused at once, and a request still waiting for its turn after the queue time limit
// is refused then, both as SQLSTATE 53300 (the database is busy, 503 with Retry-After).
// Work outside any HTTP request (migrations, the seed, statistics) takes turns as one
// more client and is never refused. On close, requests still waiting are refused and
// the ones running finish first.
import { requestScope } from './request';
import type { Db, PgError, Queryable, RequestContext } from './types';

export interface FairShareOptions {
  /** Statements or transactions the database runs at once. */
  concurrency: number;
  /** Requests one client may have in flight or queued. */
  perClient: number;
  /** How long a request may wait for its turn, in milliseconds (0: no limit). */
  queueTimeoutMs: number;
}

export const DEFAULT_FAIR_SHARE = { perClient: 256, queueTimeoutMs: 15_000 } as const;

/** Seconds a refused client is asked to wait before it tries again. */
export const RETRY_AFTER_SECONDS = 1;

export const BUSY_CODE = '53300';

export function busyError(message: string): PgError {
  return Object.assign(new Error(message), {
    code: BUSY_CODE,
    hint: `Try again in ${RETRY_AFTER_SECONDS} s.`,
  });
}

function closingError(): PgError {
  return Object.assign(new Error('The stack is stopping; the database takes no more requests'), { code: '57P01' });
}

interface Waiter {
  start(): void;
  refuse(): void;
  timer?: NodeJS.Timeout;
}

interface Client {
  key: string;
  waiting: Waiter[];
  /** In flight and queued. */
  held: number;
  limited: boolean;
}

/** The turn keeper; exported for its own tests. */
export class FairQueue {
  private running = 0;
  private readonly clients = new Map<string, Client>();
  /** Clients with something queued, in the order their next turn comes. */
  private readonly ring: Client[] = [];

  private closing = false;
  private idle: (() => void) | undefined;

  constructor(private readonly options: FairShareOptions) {}

  /**
   * Stops: what waits for its turn is refused as the database closing (57P01), and so
   * is whatever comes later; resolves once the work running has ended.
   */
  close(): Promise<void> {
    this.closing = true;
    for (const c of this.ring.splice(0)) {
      for (const w of c.waiting.splice(0)) w.refuse();
    }
    if (this.running === 0) return Promise.resolve();
    return new Promise((resolve) => (this.idle = resolve));
  }

  /**
   * Runs work in its turn. key undefined: internal work, never refused. onRefused is
   * called (before the rejection) when the request is turned away.
   */
  run<T>(key: string | undefined, work: () => Promise<T>, onRefused?: () => void): Promise<T> {
    const id = key === undefined ? '' : `c:${key}`;
    let client = this.clients.get(id);
    if (!client) this.clients.set(id, (client = { key: id, waiting: [], held: 0, limited: key !== undefined }));
    const c = client;
    if (this.closing) return Promise.reject(closingError());
    if (c.limited && c.held >= this.options.perClient) {
      onRefused?.();
      return Promise.reject(
        busyError(`Too many requests of this client at once (at most ${this.options.perClient}); the database is busy`),
      );
    }
    c.held += 1;
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter = {
        refuse: () => {
          clearTimeout(waiter.timer);
          this.release(c);
          reject(closingError());
        },
        start: () => {
          clearTimeout(waiter.timer);
          this.running += 1;
          // Counted out before the caller hears of the outcome, so it may go again at once.
          const finish = () => {
            this.running -= 1;
            this.release(c);
            this.next();
            if (this.running === 0) this.idle?.();
          };
          let working: Promise<T>;
          try {
            working = work();
          } catch (e) {
            working = Promise.reject(e);
          }
          working.then(
            (value) => {
              finish();
              resolve(value);
            },
            (e) => {
              finish();
              reject(e);
            },
          );
        },
      };
      if (c.limited && this.options.queueTimeoutMs > 0) {
        waiter.timer = setTimeout(() => {
          const at = c.waiting.indexOf(waiter);
          if (at < 0) return;
          c.waiting.splice(at, 1);
          if (c.waiting.length === 0) this.leaveRing(c);
          this.release(c);
          onRefused?.();
          reject(
            busyError(
              `The request waited ${this.options.queueTimeoutMs} ms for the database and was given up; the database is busy`,
            ),
          );
        }, this.options.queueTimeoutMs);
        waiter.timer.unref?.();
      }
      c.waiting.push(waiter);
      if (c.waiting.length === 1) this.ring.push(c);
      this.next();
    });
  }

  /** Requests in flight or queued, per client key (internal work under ''). */
  load(): Map<string, number> {
    return new Map([...this.clients.values()].map((c) => [c.key.replace(/^c:/, ''), c.held]));
  }

  private release(c: Client) {
    c.held -= 1;
    if (c.held === 0) this.clients.delete(c.key);
  }

  private leaveRing(c: Client) {
    const at = this.ring.indexOf(c);
    if (at >= 0) this.ring.splice(at, 1);
  }

  private next() {
    while (this.running < this.options.concurrency && this.ring.length > 0) {
      const c = this.ring.shift()!;
      const waiter = c.waiting.shift()!;
      // Back to the end of the round when it has more to run.
      if (c.waiting.length > 0) this.ring.push(c);
      waiter.start();
    }
  }
}

/** The client a database call is counted for: the verified user, else the network address. */
function clientKey(ctx?: RequestContext): string | undefined {
  const scope = requestScope.getStore();
  if (!scope) return undefined;
  const sub = ctx?.role === 'authenticated' ? ctx.claims.sub : undefined;
  if (typeof sub === 'string' && sub !== '') return `user:${sub}`;
  return `address:${scope.client}`;
}

/** The database with its turns shared fairly between clients. */
export function shareFairly(db: Db, options: FairShareOptions): Db {
  const queue = new FairQueue(options);
  const turn = <T>(ctx: RequestContext | undefined, work: () => Promise<T>): Promise<T> => {
    const scope = requestScope.getStore();
    return queue.run(clientKey(ctx), work, () => scope?.refused(RETRY_AFTER_SECONDS));
  };
  return {
    driver: db.driver,
    query: (sql, params) => turn(undefined, () => db.query(sql, params)),
    exec: (sql) => turn(undefined, () => db.exec!(sql)),
    transaction: <T>(fn: (tx: Queryable) => Promise<T>) => turn(undefined, () => db.transaction(fn)),
    asRequest: <T>(ctx: RequestContext, fn: (tx: Queryable) => Promise<T>) => turn(ctx, () => db.asRequest(ctx, fn)),
    limitStatements: (ms) => db.limitStatements(ms),
    listen: (channel, fn) => db.listen(channel, fn),
    close: async () => {
      await queue.close();
      await db.close();
    },
  };
}
