// What every Auth API handler works with: the settings derived once from the stack's
// configuration, the shape of a routed call, and the answers the handlers share.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/types';
import { sendJson } from '../http/respond';
import type { Outbox } from '../mail/outbox';
import { API_VERSION_HEADERS } from './errors';
import { allowedRedirect, type LinkSettings } from './links';
import { RateLimiter, takeAll } from './rateLimit';
import { RecentlyUsed } from './recentlyUsed';
import type { TokenSettings } from './sessions';

export const AUTH_PREFIX = '/auth/v1';

export interface AuthConfig {
  /** The stack's public base address (links in e-mails, the iss claim, the fallback page). */
  publicUrl: string;
  /** New accounts must confirm their address before they can sign in. */
  confirmEmail: boolean;
  jwtExpirySeconds: number;
  emailLinkExpirySeconds: number;
  /** Origins, besides the stack's own, that e-mail links may lead back to. */
  redirectOrigins: readonly string[];
  /**
   * Account e-mails per client address and hour (30 unless given); one address gets at
   * most twice as many, so that no single client can use up the owner's.
   */
  emailRateLimit?: number;
  /** Sign-ups and password sign-in attempts per client address in five minutes (30 unless given). */
  signInRateLimit?: number;
  /** Sign-ups are refused with signup_disabled (accounts come from the admin API only). */
  disableSignup?: boolean;
  /** Seconds in which a used refresh token answers with the session it started (10 unless given). */
  refreshReuseSeconds?: number;
}

export interface AuthOptions {
  db: Db;
  jwtSecret: string;
  config: AuthConfig;
  outbox: Outbox;
}

export interface AuthContext {
  db: Db;
  jwtSecret: string;
  config: AuthConfig;
  /** The public base address without a trailing slash. */
  publicUrl: string;
  /** The stack's own origin and the configured redirect origins. */
  allowedOrigins: ReadonlySet<string>;
  tokens: TokenSettings;
  links: LinkSettings;
  limits: AuthLimits;
}

export interface AuthLimits {
  /** Account e-mails per client address. */
  emailPerClient: RateLimiter;
  /** Account e-mails per recipient address. */
  emailPerAddress: RateLimiter;
  /** Sign-ups and password sign-ins per client address. */
  signIn: RateLimiter;
}

/** Counts one account e-mail to the address asked for by the client; false past a limit. */
export function takeEmail(limits: AuthLimits, email: string, client: string): boolean {
  return takeAll([limits.emailPerClient, client], [limits.emailPerAddress, email]);
}

export function createAuthContext({ db, jwtSecret, config, outbox }: AuthOptions): AuthContext {
  const publicUrl = config.publicUrl.replace(/\/+$/, '');
  const allowedOrigins = new Set<string>([new URL(publicUrl).origin]);
  const emailLimit = config.emailRateLimit ?? 30;
  const refreshReuseSeconds = config.refreshReuseSeconds ?? 10;
  for (const origin of config.redirectOrigins) allowedOrigins.add(new URL(origin).origin);
  return {
    db,
    jwtSecret,
    config,
    publicUrl,
    allowedOrigins,
    tokens: {
      jwtSecret,
      issuer: `${publicUrl}${AUTH_PREFIX}`,
      expirySeconds: config.jwtExpirySeconds,
      refreshReuseSeconds,
      recentlyUsed: new RecentlyUsed(refreshReuseSeconds * 1000),
    },
    links: {
      publicUrl,
      allowedOrigins,
      lifetimeSeconds: config.emailLinkExpirySeconds,
      outbox,
      secret: jwtSecret,
    },
    limits: {
      emailPerClient: new RateLimiter(emailLimit, 3600_000),
      emailPerAddress: new RateLimiter(2 * emailLimit, 3600_000),
      signIn: new RateLimiter(config.signInRateLimit ?? 30, 300_000),
    },
  };
}

export interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The part of the path after /auth/v1, e.g. /admin/users/<id>. */
  path: string;
}

export type Handler = (ctx: AuthContext, call: Call) => Promise<void>;

/** A successful JSON answer, never cached. */
export function ok(res: ServerResponse, body: unknown, headers: Record<string, string> = {}): void {
  sendJson(res, 200, body, { ...API_VERSION_HEADERS, 'Cache-Control': 'no-store', ...headers });
}

/** The request's redirect_to parameter, if it is on the allow list. */
export function redirectParam(ctx: AuthContext, url: URL): string | undefined {
  return allowedRedirect(url.searchParams.get('redirect_to'), ctx.allowedOrigins);
}
