// Settings, the app's env file and the secrets of the data directory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { verifyJwt } from './auth/jwt';
import { ConfigError, DEFAULT_CORS_ORIGINS, defaultPublicUrl, loadConfig } from './config';
import { mergeEnvFile } from './envFile';
import { deriveApiKeys, loadOrCreateSecrets } from './secrets';

/**
 * Each directory made by tempDir is recorded here, so afterAll can remove it even when the test
 * that asked for it failed.
 */
const tempDirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-config-'));
  tempDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('loadConfig', () => {
  it('has defaults for a development run', () => {
    // The empty object stands in for process.env, so STACK_ variables set in the shell that runs
    // the tests cannot change the result.
    const config = loadConfig({}, '/somewhere');
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 54321,
      confirmEmail: false,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      mailFrom: 'no-reply@vantrel.local',
      jwtExpirySeconds: 3600,
      redirectOrigins: [],
    });
    expect(config.publicUrl).toBeUndefined();
    // Only the last path segment is compared, because the default paths start at REPO_ROOT, not at
    // the cwd argument, and so differ between checkouts.
    expect(path.basename(config.dataDir)).toBe('.stack-data');
    expect(path.basename(config.envFile)).toBe('.env.local');
  });

  it('reads the settings given', () => {
    const config = loadConfig(
      {
        STACK_PORT: '0',
        STACK_DATA_DIR: 'data',
        STACK_CONFIRM_EMAIL: 'true',
        STACK_CORS_ORIGINS: 'http://localhost:19006, https://app.example',
        STACK_PUBLIC_URL: 'http://192.168.1.5:54321/',
        STACK_REDIRECT_ORIGINS: 'https://vantrel.example',
      },
      '/work',
    );
    // The relative "data" is resolved against the cwd argument, the space after the comma is
    // trimmed, and the public address loses its trailing slash.
    expect(config).toMatchObject({
      port: 0,
      dataDir: path.resolve('/work', 'data'),
      confirmEmail: true,
      corsOrigins: ['http://localhost:19006', 'https://app.example'],
      publicUrl: 'http://192.168.1.5:54321',
      redirectOrigins: ['https://vantrel.example'],
    });
    // The asterisk is recognised before the list is parsed; as a list item it would be refused,
    // since it is no http(s) origin.
    expect(loadConfig({ STACK_CORS_ORIGINS: '*' }).corsOrigins).toBe('*');
  });

  // Port 70000 exceeds 65535, and an expiry of 0 is below the minimum of 1. "localhost:8081"
  // parses as a URL with the scheme "localhost:", and "/app" makes the item differ from its
  // origin.
  it.each([
    ['STACK_PORT', '70000'],
    ['STACK_PORT', 'abc'],
    ['STACK_CONFIRM_EMAIL', 'maybe'],
    ['STACK_CORS_ORIGINS', 'localhost:8081'],
    ['STACK_CORS_ORIGINS', 'http://localhost:8081/app'],
    ['STACK_PUBLIC_URL', 'ftp://host'],
    ['STACK_JWT_EXPIRY', '0'],
    ['STACK_MAIL_FROM', 'not an address'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });

  it.each([
    ['127.0.0.1', 'http://127.0.0.1:54321'],
    ['localhost', 'http://localhost:54321'],
    ['0.0.0.0', 'http://127.0.0.1:54321'],
    ['::1', 'http://[::1]:54321'],
  ])('shows host %s as %s', (host, expected) => {
    expect(defaultPublicUrl(host, 54321)).toBe(expected);
  });
});

describe('mergeEnvFile', () => {
  const values = {
    EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321',
    EXPO_PUBLIC_SUPABASE_ANON_KEY: 'key',
    EXPO_PUBLIC_WEB_SERVICE_URL: 'http://127.0.0.1:54321',
    EXPO_PUBLIC_WEB_SERVICE_TOKEN: 'Abc123xyz0',
    EXPO_PUBLIC_VALIDATION_MAIL_SENDER: 'no-reply@example.org',
  };

  it('replaces its own settings, keeps every other line, and adds what is missing', () => {
    const file = path.join(tempDir(), '.env.local');
    // The URL setting is present twice, once with "export". One plain line must remain, at the
    // place of the first, with the four missing settings appended in the order of values.
    fs.writeFileSync(
      file,
      '# my settings\nEXPO_PUBLIC_SENTRY_DSN=https://dsn.example\nexport EXPO_PUBLIC_SUPABASE_URL=http://old\nEXPO_PUBLIC_SUPABASE_URL=http://older\n',
    );
    expect(mergeEnvFile(file, values)).toBe(true);
    expect(fs.readFileSync(file, 'utf8')).toBe(
      [
        '# my settings',
        'EXPO_PUBLIC_SENTRY_DSN=https://dsn.example',
        'EXPO_PUBLIC_SUPABASE_URL=http://127.0.0.1:54321',
        'EXPO_PUBLIC_SUPABASE_ANON_KEY=key',
        'EXPO_PUBLIC_WEB_SERVICE_URL=http://127.0.0.1:54321',
        'EXPO_PUBLIC_WEB_SERVICE_TOKEN=Abc123xyz0',
        'EXPO_PUBLIC_VALIDATION_MAIL_SENDER=no-reply@example.org',
        '',
      ].join('\n'),
    );
    // Merging the same values again has nothing to change, which the result false reports.
    expect(mergeEnvFile(file, values)).toBe(false);
  });
});

describe('secrets', () => {
  it('are made once with owner-only access and give the same keys on every start', () => {
    const dir = tempDir();
    const first = loadOrCreateSecrets(dir);
    expect(first.webServiceToken).toMatch(/^[A-Za-z0-9]{10}$/);
    // The mask drops the file type bits of mode, leaving the permissions.
    expect(fs.statSync(path.join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
    expect(loadOrCreateSecrets(dir)).toEqual(first);

    const keys = deriveApiKeys(first);
    // Keys derived from the reloaded secrets must be identical, so a key already handed to the app
    // still works after a restart.
    expect(deriveApiKeys(loadOrCreateSecrets(dir))).toEqual(keys);
    const anon = verifyJwt(keys.anonKey, first.jwtSecret);
    const service = verifyJwt(keys.serviceRoleKey, first.jwtSecret);
    // A failed verification makes the expression false, which fails the match.
    expect(anon.ok && anon.claims).toMatchObject({ role: 'anon', iss: 'supabase-local' });
    expect(service.ok && service.claims).toMatchObject({ role: 'service_role', iss: 'supabase-local' });
  });

  it('refuse a damaged secrets file instead of replacing it', () => {
    const dir = tempDir();
    // This is valid JSON with unusable content, so parsing alone would not catch it. A replacement
    // secret would invalidate the keys signed with the old one.
    fs.writeFileSync(path.join(dir, 'secrets.json'), '{"jwtSecret": "short"}');
    expect(() => loadOrCreateSecrets(dir)).toThrow(/not a valid secrets file/);
  });
});
