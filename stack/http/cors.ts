// CORS for the browser app's origins, shared by the stack's server and the web service
// when it runs on its own.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Browser origins allowed to call, or every origin. */
export type CorsOrigins = readonly string[] | '*';

/** The request headers supabase-js and the web-service client send; a browser asks for them in its preflight. */
export const CORS_ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'prefer',
  'accept-profile',
  'content-profile',
  'range',
];
export const CORS_EXPOSED_HEADERS = ['Content-Range', 'X-Total-Count', 'Link', 'X-Supabase-Api-Version'];
const CORS_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';

function originHeaders(origin: string | undefined, allowed: CorsOrigins): Record<string, string> {
  if (!origin) return {};
  if (allowed === '*') return { 'Access-Control-Allow-Origin': '*' };
  if (!allowed.includes(origin)) return { Vary: 'Origin' };
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

/**
 * Sets the CORS headers of an allowed origin on the response. An OPTIONS request is a
 * preflight and is answered here (204; only allowed origins learn what they may send):
 * returns true then, and the caller does nothing more.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, allowed: CorsOrigins): boolean {
  const headers = originHeaders(req.headers.origin, allowed);
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  const granted = headers['Access-Control-Allow-Origin'] !== undefined;
  if (granted) res.setHeader('Access-Control-Expose-Headers', CORS_EXPOSED_HEADERS.join(', '));
  if (req.method !== 'OPTIONS') return false;
  const preflight: Record<string, string> = {};
  if (granted) {
    preflight['Access-Control-Allow-Methods'] = CORS_METHODS;
    preflight['Access-Control-Allow-Headers'] = CORS_ALLOWED_HEADERS.join(', ');
    preflight['Access-Control-Max-Age'] = '86400';
  }
  req.resume();
  res.writeHead(204, preflight);
  res.end();
  return true;
}

/** A comma-separated setting of origins; "*" allows every origin. */
export function parseCorsOrigins(setting: string | undefined): CorsOrigins {
  const value = (setting ?? '').trim();
  if (value === '*') return '*';
  return value
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
}
