// Who is calling: the API key (anon or service_role) and, when sent, the access token
// that replaces its claims. Only a known role may call; its claims become the request's
// JWT claims in the database.
import type { IncomingMessage } from 'node:http';
import { verifyJwt, type JwtCheck, type JwtClaims } from '../auth/jwt';
import type { RequestContext } from '../db/types';
import { bearerToken } from '../http/respond';
import { RestError } from './errors';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);
const API_KEY_ROLES = new Set(['anon', 'service_role']);

export interface Caller {
  ctx: RequestContext;
  /** Whether a permission failure is "forbidden" (403) rather than "unauthorised" (401). */
  authenticated: boolean;
}

const gatewayError = (message: string, hint: string) => new RestError(401, null, message, null, hint);

function jwtError(reason: 'malformed' | 'signature' | 'expired', token: string): RestError {
  const headers = (d: string) => ({ 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${d}"` });
  if (reason === 'expired') return new RestError(401, 'PGRST303', 'JWT expired', null, null, headers('JWT expired'));
  const parts = token.split('.').length;
  const message = parts !== 3 ? `Expected 3 parts in JWT; got ${parts}` : 'JWT cryptographic operation failed';
  return new RestError(401, 'PGRST301', message, null, null, headers(message));
}

/**
 * Tokens whose signature was checked, with their claims: clients send the same API key
 * and access token with every request, and checking them is most of the per-request
 * work outside the database. Only valid signatures are kept; expiry is checked on
 * every use.
 */
export class VerifiedTokens {
  private readonly claims = new Map<string, Readonly<JwtClaims>>();
  constructor(
    private readonly secret: string,
    private readonly max = 1000,
  ) {}

  verify(token: string): JwtCheck {
    const known = this.claims.get(token);
    if (known) {
      if (typeof known.exp === 'number' && known.exp <= Math.floor(Date.now() / 1000)) {
        this.claims.delete(token);
        return { ok: false, reason: 'expired' };
      }
      return { ok: true, claims: known };
    }
    const check = verifyJwt(token, this.secret);
    if (check.ok) {
      if (this.claims.size >= this.max) this.claims.delete(this.claims.keys().next().value!);
      this.claims.set(token, Object.freeze(check.claims));
    }
    return check;
  }
}

export function authenticate(req: IncomingMessage, url: URL, tokens: VerifiedTokens): Caller {
  const header = req.headers.apikey;
  const apikey = (Array.isArray(header) ? header[0] : header) ?? url.searchParams.get('apikey') ?? undefined;
  if (!apikey) {
    throw gatewayError('No API key found in request', 'No `apikey` request header or url param was found.');
  }
  const key = tokens.verify(apikey);
  if (!key.ok || !API_KEY_ROLES.has(String(key.claims.role))) {
    throw gatewayError('Invalid API key', 'Double check your Supabase `anon` or `service_role` API key.');
  }
  let claims: JwtClaims = key.claims;
  const token = bearerToken(req);
  if (token !== undefined) {
    const check = tokens.verify(token);
    if (!check.ok) throw jwtError(check.reason, token);
    claims = check.claims;
  }
  const role = claims.role ?? 'anon';
  if (!ROLES.has(role)) {
    throw new RestError(401, 'PGRST301', `JWT role "${String(role)}" is not allowed`);
  }
  return {
    ctx: { role: role as RequestContext['role'], claims },
    authenticated: role !== 'anon',
  };
}
