// Errors in the hosted REST service's shape and with its HTTP statuses.
import { isPgError } from '../db/types';

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string | null,
    message: string,
    /** Text, or for some errors (an ambiguous embedding) a list of objects. */
    readonly details: string | Record<string, string>[] | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  /** The body, keys in the hosted service's order. */
  toJson(): string {
    return JSON.stringify({ code: this.code, details: this.details, hint: this.hint, message: this.message });
  }
}

export const parseError = (what: string, raw: string, details: string) =>
  new RestError(400, 'PGRST100', `"failed to parse ${what} (${raw})"`, details);

export const unknownTable = (name: string) =>
  new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);

export const unknownColumn = (table: string, column: string) =>
  new RestError(400, '42703', `column ${table}.${column} does not exist`);

export const unknownPayloadColumn = (table: string, column: string) =>
  new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);

export const invalidBody = (message: string) => new RestError(400, 'PGRST102', message);

export const singularError = (rows: number) =>
  new RestError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${rows} rows`,
  );

/** Maps a SQLSTATE to the status the hosted service answers with. */
export function statusForSqlState(code: string, authenticated: boolean): number {
  // A function may pick its own status: SQLSTATE PTxyz answers with status xyz.
  if (/^PT[1-5][0-9]{2}$/.test(code)) return Number(code.slice(2));
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === '23503' || code === '23505' || code === '23P01') return 409;
  if (code === '25006') return 405;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '42P17' || code === '53400') return 500;
  if (code === 'P0001') return 400;
  if (code === '57P01') return 503;
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) {
    return 500;
  }
  return 400;
}

/** Any failure of a request as the error to answer with. */
export function toRestError(e: unknown, authenticated: boolean): RestError {
  if (e instanceof RestError) return e;
  if (isPgError(e) && e.code && /^[0-9A-Z]{5}$/.test(e.code)) {
    return new RestError(statusForSqlState(e.code, authenticated), e.code, e.message, e.detail ?? null, e.hint ?? null);
  }
  console.error('rest: unexpected failure', e);
  return new RestError(500, 'PGRST000', 'Internal server error');
}

/** A write or call that would touch more rows than the client's `max-affected` allows. */
export function maxAffectedExceeded(rows: number): RestError {
  return new RestError(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${rows} rows`,
  );
}
