// HS256 JSON Web Tokens, signed and verified with node:crypto.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Record<string, unknown> & {
  sub?: string;
  role?: string;
  exp?: number;
  iat?: number;
};

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export function signJwt(claims: JwtClaims, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

/** The claim that made a well-signed token unusable now or here ('no-exp': the required exp is missing). */
export type RefusedClaim = 'exp' | 'no-exp' | 'nbf' | 'aud' | 'iss';

export type JwtCheck =
  | { ok: true; claims: JwtClaims }
  | { ok: false; reason: 'malformed' }
  | { ok: false; reason: 'signature' }
  /**
   * A well-signed token whose claims do not hold: out of its lifetime (exp, nbf), for
   * another audience or from another issuer. `claim` names the one that failed.
   */
  | { ok: false; reason: 'expired'; claim?: RefusedClaim };

/** The audience of the tokens this stack issues and accepts. */
export const AUDIENCE = 'authenticated';

export interface JwtPolicy {
  /**
   * Issuers accepted besides none at all; without this list the iss claim is not
   * looked at (the caller cannot know the Auth API's own address).
   */
  issuers?: readonly string[];
  /** Refuse a token that carries no exp claim (user tokens always carry one). */
  requireExp?: boolean;
}

function audienceMatches(aud: unknown): boolean {
  if (aud === undefined) return true;
  if (typeof aud === 'string') return aud === AUDIENCE;
  return Array.isArray(aud) && aud.includes(AUDIENCE);
}

/**
 * Checks the signature and the claims every token must satisfy: a lifetime that
 * includes now (exp, nbf), this stack's audience when one is named, and with a policy
 * a known issuer and a required expiry. The caller checks the role it needs.
 */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
  policy: JwtPolicy = {},
): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) return { ok: false, reason: 'malformed' };
  const [header, payload, signature] = parts;
  let head: { alg?: unknown };
  let claims: JwtClaims;
  try {
    head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (head?.alg !== 'HS256' || typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    return { ok: false, reason: 'malformed' };
  }
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
  // Claims of the wrong type make the token unreadable, never a role or lifetime of its own.
  if (claims.role !== undefined && typeof claims.role !== 'string') return { ok: false, reason: 'malformed' };
  for (const time of ['exp', 'iat', 'nbf'] as const) {
    if (claims[time] !== undefined && !(typeof claims[time] === 'number' && Number.isFinite(claims[time]))) {
      return { ok: false, reason: 'malformed' };
    }
  }
  if (claims.iss !== undefined && typeof claims.iss !== 'string') return { ok: false, reason: 'malformed' };
  const refused = (claim: RefusedClaim): JwtCheck => ({ ok: false, reason: 'expired', claim });
  if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) return refused('exp');
  if (claims.exp === undefined && policy.requireExp) return refused('no-exp');
  if (typeof claims.nbf === 'number' && claims.nbf > nowSeconds) return refused('nbf');
  if (!audienceMatches(claims.aud)) return refused('aud');
  if (policy.issuers && claims.iss !== undefined && !policy.issuers.includes(claims.iss)) return refused('iss');
  return { ok: true, claims };
}
