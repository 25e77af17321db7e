// Access tokens (HS256 JWTs with the hosted service's claims), opaque refresh and
// e-mail-link tokens, and the checks every authenticated request goes through.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { bearerToken } from '../http/respond';
import { AuthError } from './errors';
import { signJwt, verifyJwt, type JwtCheck, type JwtClaims, type JwtPolicy } from './jwt';

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A random token for a client to hold; only its hash is stored. */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface AccessTokenSubject {
  userId: string;
  email: string;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
  sessionId: string;
  /** How the session began: password or recovery. */
  method: string;
  /** Unix seconds at which the session began. */
  authenticatedAt: number;
}

export interface IssuedAccessToken {
  accessToken: string;
  expiresIn: number;
  expiresAt: number;
}

export function issueAccessToken(
  subject: AccessTokenSubject,
  options: { jwtSecret: string; issuer: string; expirySeconds: number },
): IssuedAccessToken {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + options.expirySeconds;
  const claims: JwtClaims = {
    aud: 'authenticated',
    exp,
    iat,
    iss: options.issuer,
    sub: subject.userId,
    email: subject.email,
    phone: '',
    app_metadata: subject.appMetadata,
    user_metadata: subject.userMetadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: subject.method, timestamp: subject.authenticatedAt }],
    session_id: subject.sessionId,
    is_anonymous: false,
  };
  return { accessToken: signJwt(claims, options.jwtSecret), expiresIn: options.expirySeconds, expiresAt: exp };
}

/** The iss claim of the stack's API keys (see secrets.ts) and of the hosted service's keys. */
export const API_KEY_ISSUERS = ['supabase-local', 'supabase'] as const;

/** Roles the admin endpoints take, as the hosted service's default admin roles. */
const ADMIN_ROLES = new Set(['service_role', 'supabase_admin']);

const INVALID_CLAIMS = 'token has invalid claims: ';

function reasonOf(check: Exclude<JwtCheck, { ok: true }>): string {
  if (check.reason === 'malformed') return 'token is malformed';
  if (check.reason === 'signature') return 'signature is invalid';
  switch (check.claim) {
    case 'nbf':
      return `${INVALID_CLAIMS}token is not valid yet`;
    case 'aud':
      return `${INVALID_CLAIMS}token has invalid audience`;
    case 'iss':
      return `${INVALID_CLAIMS}token has invalid issuer`;
    case 'no-exp':
      return `${INVALID_CLAIMS}token is missing required claim: exp claim is required`;
    default:
      return `${INVALID_CLAIMS}token is expired`;
  }
}

function requireBearer(req: IncomingMessage): string {
  const token = bearerToken(req);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  return token;
}

function verified(token: string, jwtSecret: string, policy: JwtPolicy): JwtClaims {
  const check = verifyJwt(token, jwtSecret, undefined, policy);
  if (!check.ok) {
    throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${reasonOf(check)}`);
  }
  return check.claims;
}

/** Who may issue the tokens an endpoint takes: the Auth API itself. */
export interface TokenIssuer {
  jwtSecret: string;
  /** The iss claim of the access tokens this Auth API issues. */
  issuer: string;
}

export interface UserClaims {
  userId: string;
  /** Absent for tokens not bound to a session. */
  sessionId?: string;
  claims: JwtClaims;
}

/**
 * The signed-in user behind a request's bearer token: a user JWT of this Auth API,
 * with an expiry that has not passed.
 */
export function requireUser(req: IncomingMessage, { jwtSecret, issuer }: TokenIssuer): UserClaims {
  const claims = verified(requireBearer(req), jwtSecret, { issuers: [issuer], requireExp: true });
  if (claims.role !== 'authenticated') {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: this endpoint needs a signed-in user');
  }
  if (typeof claims.sub !== 'string' || !UUID_PATTERN.test(claims.sub)) {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const sessionId = claims.session_id;
  if (sessionId !== undefined && (typeof sessionId !== 'string' || !UUID_PATTERN.test(sessionId))) {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: session_id claim must be a UUID');
  }
  return { userId: claims.sub.toLowerCase(), sessionId: sessionId?.toLowerCase(), claims };
}

/** Admin endpoints take only the service-role key (or another JWT with an admin role). */
export function requireServiceRole(req: IncomingMessage, { jwtSecret, issuer }: TokenIssuer): void {
  const claims = verified(requireBearer(req), jwtSecret, { issuers: [issuer, ...API_KEY_ISSUERS] });
  if (!ADMIN_ROLES.has(claims.role ?? '')) throw new AuthError(403, 'not_admin', 'User not allowed');
}
