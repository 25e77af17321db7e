// The local stack's settings, read once from the environment and checked, so a typo
// stops the start with a message naming the setting instead of failing later.
import { validate as isEmailSyntax } from 'email-validator';
import path from 'node:path';
import type { CorsOrigins } from './http/cors';

export const REPO_ROOT = path.resolve(__dirname, '..');

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export type { CorsOrigins } from './http/cors';

export interface StackConfig {
  host: string;
  /** 0 asks the system for a free port. */
  port: number;
  /** Absolute path of the directory holding the database, the secrets and stack.json. */
  dataDir: string;
  /** A real PostgreSQL server to use instead of the embedded database. */
  databaseUrl?: string;
  /** Whether a new account must confirm its e-mail address before it can sign in. */
  confirmEmail: boolean;
  corsOrigins: CorsOrigins;
  /** The address written for the app; when unset it follows the host and the bound port. */
  publicUrl?: string;
  /** The app's env file the public settings are merged into. */
  envFile: string;
  mailFrom: string;
  /** Lifetime of access tokens, in seconds. */
  jwtExpirySeconds: number;
  /** Lifetime of the links in account e-mails, in seconds. */
  emailLinkExpirySeconds: number;
  /** Origins, besides the stack's own, that e-mail links may send the browser back to. */
  redirectOrigins: string[];
  /** Whether tests may make chosen requests fail through /_dev/faults. Off unless asked for. */
  faultHooks: boolean;
  /** The catalogue a fresh database starts with: the usual one, or "large" for measurements. */
  seed: 'normal' | 'large';
  /** How long one request may hold the database, in milliseconds (0: no limit). */
  statementTimeoutMs: number;
  /** The most rows one read answers with, as the hosted service's max-rows. */
  maxRows: number;
  /** The largest response body the REST API builds, in bytes. */
  maxResponseBytes: number;
  /** The most JSON objects (rows and embedded rows) one REST read may build. */
  maxAnswerRows: number;
  /** Account e-mails (sign-up, resend, recover) per client address and hour; twice as many per recipient. */
  emailRateLimit: number;
  /** Sign-ups and password sign-in attempts per client address in five minutes. */
  signInRateLimit: number;
  /** Whether sign-ups are refused (signup_disabled); accounts then come from the admin API only. */
  disableSignup: boolean;
  /** Seconds in which a used refresh token still answers with the session it started. */
  refreshReuseSeconds: number;
  /** Database requests one client (user, else address) may have in flight or queued. */
  clientRequestLimit: number;
  /** How long a request may wait for its turn at the database, in milliseconds (0: no limit). */
  queueTimeoutMs: number;
  /** Open connections at the most, and per client address. */
  maxConnections: number;
  clientConnectionLimit: number;
  /** How long a new connection may take to send its first request head, in milliseconds. */
  headerTimeoutMs: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['true', '1', 'yes', 'on'].includes(raw)) return true;
  if (['false', '0', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, not "${raw}"`);
}

/** The origin of an http(s) address, or undefined when it is none. */
export function httpOrigin(value: string): string | undefined {
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.username || url.password) return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

function originList(env: Env, name: string): string[] | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const origin = httpOrigin(item);
      if (!origin || origin !== item.replace(/\/+$/, '')) {
        throw new ConfigError(`${name} must list origins such as http://localhost:8081, not "${item}"`);
      }
      return origin;
    });
}

function emailAddress(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  if (!isEmailSyntax(value)) throw new ConfigError(`${name} must be an e-mail address, not "${value}"`);
  return value;
}

function seedChoice(env: Env): StackConfig['seed'] {
  const raw = text(env, 'STACK_SEED')?.toLowerCase() ?? 'normal';
  if (raw !== 'normal' && raw !== 'large') throw new ConfigError(`STACK_SEED must be normal or large, not "${raw}"`);
  return raw;
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): StackConfig {
  const host = text(env, 'STACK_HOST') ?? '127.0.0.1';
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(host))
    throw new ConfigError(`STACK_HOST must be a host name or address, not "${host}"`);

  const corsRaw = text(env, 'STACK_CORS_ORIGINS');
  const corsOrigins: CorsOrigins =
    corsRaw === '*' ? '*' : (originList(env, 'STACK_CORS_ORIGINS') ?? DEFAULT_CORS_ORIGINS);

  const publicRaw = text(env, 'STACK_PUBLIC_URL');
  let publicUrl: string | undefined;
  if (publicRaw !== undefined) {
    if (!httpOrigin(publicRaw))
      throw new ConfigError(`STACK_PUBLIC_URL must be an http(s) address, not "${publicRaw}"`);
    publicUrl = publicRaw.replace(/\/+$/, '');
  }

  const dataDirRaw = text(env, 'STACK_DATA_DIR');
  const envFileRaw = text(env, 'STACK_ENV_FILE');

  return {
    host,
    port: integer(env, 'STACK_PORT', 54321, 0, 65535),
    dataDir: dataDirRaw ? path.resolve(cwd, dataDirRaw) : path.join(REPO_ROOT, '.stack-data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    confirmEmail: flag(env, 'STACK_CONFIRM_EMAIL', false),
    corsOrigins,
    publicUrl,
    envFile: envFileRaw ? path.resolve(cwd, envFileRaw) : path.join(REPO_ROOT, '.env.local'),
    mailFrom: emailAddress(env, 'STACK_MAIL_FROM', 'no-reply@vantrel.local'),
    jwtExpirySeconds: integer(env, 'STACK_JWT_EXPIRY', 3600, 1, 7 * 24 * 3600),
    emailLinkExpirySeconds: integer(env, 'STACK_EMAIL_LINK_EXPIRY', 3600, 1, 7 * 24 * 3600),
    redirectOrigins: originList(env, 'STACK_REDIRECT_ORIGINS') ?? [],
    faultHooks: flag(env, 'STACK_FAULT_HOOKS', false),
    seed: seedChoice(env),
    statementTimeoutMs: integer(env, 'STACK_STATEMENT_TIMEOUT_MS', 5000, 0, 3_600_000),
    maxRows: integer(env, 'STACK_MAX_ROWS', 1000, 1, 1_000_000),
    maxResponseBytes: integer(env, 'STACK_MAX_RESPONSE_BYTES', 32 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    maxAnswerRows: integer(env, 'STACK_MAX_ANSWER_ROWS', 5_000, 1, 100_000_000),
    emailRateLimit: integer(env, 'STACK_EMAIL_RATE_LIMIT', 30, 1, 1_000_000_000),
    signInRateLimit: integer(env, 'STACK_SIGN_IN_RATE_LIMIT', 30, 1, 1_000_000_000),
    disableSignup: flag(env, 'STACK_DISABLE_SIGNUP', false),
    refreshReuseSeconds: integer(env, 'STACK_REFRESH_REUSE_INTERVAL', 10, 0, 3600),
    clientRequestLimit: integer(env, 'STACK_CLIENT_REQUEST_LIMIT', 256, 1, 1_000_000),
    queueTimeoutMs: integer(env, 'STACK_QUEUE_TIMEOUT_MS', 15_000, 0, 3_600_000),
    maxConnections: integer(env, 'STACK_MAX_CONNECTIONS', 4096, 1, 1_000_000),
    clientConnectionLimit: integer(env, 'STACK_CLIENT_CONNECTION_LIMIT', 1024, 1, 1_000_000),
    headerTimeoutMs: integer(env, 'STACK_HEADER_TIMEOUT_MS', 10_000, 100, 3_600_000),
  };
}

/**
 * The address the stack is reached at when no public address is set: the listening
 * host and port, with a wildcard host shown as the loopback address.
 */
export function defaultPublicUrl(host: string, port: number): string {
  let shown = host;
  if (host === '0.0.0.0') shown = '127.0.0.1';
  else if (host === '::' || host === '[::]') shown = '[::1]';
  else if (host.includes(':') && !host.startsWith('[')) shown = `[${host}]`;
  return `http://${shown}:${port}`;
}
