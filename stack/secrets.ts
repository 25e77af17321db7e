// The stack's secrets: generated on the first start, kept in the data directory in a
// file only the owner may read, and the API keys derived from them.
import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { signJwt } from './auth/jwt';

export interface StackSecrets {
  /** HS256 secret that signs the API keys and every access token. */
  jwtSecret: string;
  /** The web service's shared token: 10 letters and digits, shipped inside the app. */
  webServiceToken: string;
  /** Unix seconds of the first start; the API keys are dated from it so they stay the same. */
  createdAt: number;
}

export interface ApiKeys {
  anonKey: string;
  serviceRoleKey: string;
}

const SECRETS_FILE = 'secrets.json';
const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const KEY_LIFETIME_SECONDS = 10 * 365 * 24 * 3600;

function randomToken(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += TOKEN_ALPHABET[randomInt(TOKEN_ALPHABET.length)];
  return out;
}

function generate(): StackSecrets {
  return {
    jwtSecret: randomBytes(32).toString('base64url'),
    webServiceToken: randomToken(10),
    createdAt: Math.floor(Date.now() / 1000),
  };
}

function isSecrets(value: unknown): value is StackSecrets {
  const v = value as Partial<StackSecrets> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.jwtSecret === 'string' &&
    v.jwtSecret.length >= 32 &&
    typeof v.webServiceToken === 'string' &&
    /^[A-Za-z0-9]{10}$/.test(v.webServiceToken) &&
    typeof v.createdAt === 'number' &&
    Number.isInteger(v.createdAt)
  );
}

/** Writes a file that only its owner may read, replacing it in one step. */
export function writePrivateFile(file: string, content: string): void {
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, content, { mode: 0o600 });
  fs.chmodSync(temp, 0o600);
  fs.renameSync(temp, file);
}

/** Reads the data directory's secrets, creating them on the first start. */
export function loadOrCreateSecrets(dataDir: string): StackSecrets {
  const file = path.join(dataDir, SECRETS_FILE);
  let content: string | undefined;
  try {
    content = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  if (content === undefined) {
    const secrets = generate();
    try {
      // 'wx' fails when another process created the file first; then its secrets win.
      fs.writeFileSync(file, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
      return secrets;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      content = fs.readFileSync(file, 'utf8');
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    parsed = undefined;
  }
  if (!isSecrets(parsed)) {
    throw new Error(`${file} is not a valid secrets file; move it away to generate new secrets`);
  }
  // Tighten a file whose mode was widened by hand or by a copy.
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  return parsed;
}

/** The anon and service-role keys: long-lived JWTs signed with the stack's secret. */
export function deriveApiKeys(secrets: Pick<StackSecrets, 'jwtSecret' | 'createdAt'>): ApiKeys {
  const key = (role: 'anon' | 'service_role') =>
    signJwt(
      { iss: 'supabase-local', role, iat: secrets.createdAt, exp: secrets.createdAt + KEY_LIFETIME_SECONDS },
      secrets.jwtSecret,
    );
  return { anonKey: key('anon'), serviceRoleKey: key('service_role') };
}
