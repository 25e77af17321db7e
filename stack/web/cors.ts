// CORS for the web service when it runs on its own (the local stack's server does
// it for every path): the browser app calls the API with Authorization and a JSON body.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface CorsPolicy {
  /** Allowed origins; "*" allows any. */
  origins: string[];
}

export function parseOrigins(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
}

/**
 * Adds the CORS headers for an allowed origin. Returns true when the request was a
 * preflight and has been answered.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, policy: CorsPolicy): boolean {
  const origin = req.headers.origin;
  const allowed = typeof origin === 'string' && (policy.origins.includes('*') || policy.origins.includes(origin));
  if (allowed) {
    res.setHeader('Access-Control-Allow-Origin', policy.origins.includes('*') ? '*' : origin);
    res.setHeader('Vary', 'Origin');
  }
  if (req.method === 'OPTIONS' && typeof req.headers['access-control-request-method'] === 'string') {
    if (allowed) {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'authorization, content-type, apikey, x-client-info');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    res.writeHead(allowed ? 204 : 403);
    res.end();
    return true;
  }
  return false;
}
