// Access tokens (HS256 JWTs with the hosted service's claims), opaque refresh and
// e-mail-link tokens, and the checks every authenticated request goes through.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { bearerToken } from '../http/respond';
import { AuthError } from './errors';
import { signJwt, verifyJwt, type JwtClaims } from './jwt';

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

const REASONS = {
  malformed: 'token is malformed',
  signature: 'signature is invalid',
  expired: 'token has invalid claims: token is expired',
} as const;

function requireBearer(req: IncomingMessage): string {
  const token = bearerToken(req);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  return token;
}

function verified(token: string, jwtSecret: string): JwtClaims {
  const check = verifyJwt(token, jwtSecret);
  if (!check.ok) {
    throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${REASONS[check.reason]}`);
  }
  return check.claims;
}

export interface UserClaims {
  userId: string;
  /** Absent for tokens not bound to a session. */
  sessionId?: string;
  claims: JwtClaims;
}

/** The signed-in user behind a request's bearer token: a valid, unexpired user JWT. */
export function requireUser(req: IncomingMessage, jwtSecret: string): UserClaims {
  const claims = verified(requireBearer(req), jwtSecret);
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

/** Admin endpoints take only the service-role key (or another service-role JWT). */
export function requireServiceRole(req: IncomingMessage, jwtSecret: string): void {
  const claims = verified(requireBearer(req), jwtSecret);
  if (claims.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
}
