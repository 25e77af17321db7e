import { AsyncLocalStorage } from 'node:async_hooks';
import type { RequestContext } from './types';

/**
 * Sets the role and the JWT claims of a request for the current transaction only
 * (is_local = true), so nothing leaks to the next request on a shared connection.
 */
export const SET_REQUEST_SQL =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), " +
  "set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $4, true)";

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

export function requestParams(ctx: RequestContext): string[] {
  // The role name becomes an identifier inside set_config; only the three known
  // roles may reach it.
  if (!ROLES.has(ctx.role)) throw new Error(`unknown request role: ${String(ctx.role)}`);
  const sub = typeof ctx.claims.sub === 'string' ? ctx.claims.sub : '';
  return [ctx.role, JSON.stringify(ctx.claims ?? {}), sub, ctx.role];
}

/** What the database layer knows of the HTTP request a call is made for. */
export interface RequestScope {
  /** The client's network address. */
  client: string;
  /** Called when the database turns the request away as busy; retry after that many seconds. */
  refused(retryAfterSeconds: number): void;
}

/** Set by the HTTP server around each request, so database calls are counted per client. */
export const requestScope = new AsyncLocalStorage<RequestScope>();
