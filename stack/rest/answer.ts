// Pieces of an answer shared by the table routes and the function route: the request's
// transaction (rolled back on tx=rollback), Content-Range and the status of a counted
// read, and the refusal of an answer past the size limit.
import type { Db, Queryable, RequestContext } from '../db/types';
import { RestError } from './errors';

export function contentRange(offset: bigint, n: number, total: string | null | undefined): string {
  const t = total ?? '*';
  if (n === 0) return `*/${t}`;
  return `${offset}-${offset + BigInt(n) - 1n}/${t}`;
}

/**
 * The status of a counted read: 206 when the rows sent are fewer than the total (a
 * page, or a read cut at max-rows), 416 when the offset lies past an exact total (an
 * estimate may well be below the rows there are).
 */
export function rangeStatus(offset: bigint, n: number, total: string | null | undefined, exact: boolean): number {
  if (total == null) return 200;
  const all = BigInt(total);
  if (exact && offset > all) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${all} rows.`,
      null,
      { 'Content-Range': `*/${all}` },
    );
  }
  return BigInt(n) < all ? 206 : 200;
}

/** Thrown inside the transaction to roll back a statement that must leave nothing behind (tx=rollback). */
class RollBack<T> extends Error {
  constructor(readonly value: T) {
    super('rolled back');
  }
}

/** Runs fn in the request's transaction; with rollback, its changes are undone and its value kept. */
export async function runRequest<T>(
  db: Db,
  ctx: RequestContext,
  rollback: boolean,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  if (!rollback) return db.asRequest(ctx, fn);
  try {
    await db.asRequest(ctx, async (tx) => {
      throw new RollBack(await fn(tx));
    });
  } catch (e) {
    if (e instanceof RollBack) return e.value as T;
    throw e;
  }
  throw new Error('unreachable');
}

export function tooLarge(bytes: number, max: number): RestError {
  return new RestError(
    400,
    'PGRST100',
    `The response would be ${bytes} bytes, more than the limit of ${max}`,
    null,
    'Select fewer columns or embedded resources, or read fewer rows at a time with limit and offset.',
  );
}

export function tooManyRows(max: number): RestError {
  return new RestError(
    400,
    'PGRST100',
    `The response would hold more than the limit of ${max} rows with the embedded ones`,
    null,
    'Embed fewer resources, or read fewer rows at a time with limit and offset.',
  );
}

/** The planner's row estimate from EXPLAIN (FORMAT JSON). */
export function planRows(rows: Record<string, unknown>[]): number {
  const first = Object.values(rows[0] ?? {})[0];
  const plan = (typeof first === 'string' ? JSON.parse(first) : first) as { Plan?: { 'Plan Rows'?: number } }[];
  return Math.round(plan?.[0]?.Plan?.['Plan Rows'] ?? 0);
}
