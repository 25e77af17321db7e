// Starts fixtureChild.ts (a stack with its own database, set-up SQL and settings) as a
// child process for one test file. PGlite loads itself with dynamic imports, which
// jest's module system does not offer, so the database cannot live in the test's own
// process. Runs on the PostgreSQL server of the run when there is one (test-pg15.sh).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export interface FixtureSettings {
  sql?: string;
  statementTimeoutMs?: number;
  maxRows?: number;
  maxResponseBytes?: number;
  maxAnswerRows?: number;
  emailRateLimit?: number;
  signInRateLimit?: number;
  refreshReuseSeconds?: number;
  confirmEmail?: boolean;
}

export interface FixtureStack {
  url: string;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  driver: 'pglite' | 'postgres';
  /** Runs a script on the database as its owner. */
  exec(sql: string): Promise<void>;
  /** Sends a REST request with the service-role key unless other headers say otherwise. */
  rest(
    pathAndQuery: string,
    init?: { method?: string; headers?: Record<string, string>; body?: unknown },
  ): Promise<Response>;
  stop(): Promise<void>;
}

export function startFixture(settings: FixtureSettings = {}, timeoutMs = 60_000): Promise<FixtureStack> {
  const env: NodeJS.ProcessEnv = { ...process.env, FIXTURE_SETTINGS: JSON.stringify(settings) };
  delete env.DATABASE_URL;
  if (process.env.STACK_TEST_DATABASE_URL) env.DATABASE_URL = process.env.STACK_TEST_DATABASE_URL;
  const child: ChildProcess = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'fixtureChild.ts')],
    {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the fixture stack did not start in ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    child.stderr!.on('data', (c) => {
      output += c.toString();
    });
    child.stdout!.on('data', (c) => {
      output += c.toString();
      const m = /^fixture (\{.*\})$/m.exec(output);
      if (!m) return;
      clearTimeout(timer);
      const info = JSON.parse(m[1]);
      const fixture: FixtureStack = {
        ...info,
        async exec(sql) {
          const res = await fetch(`${info.url}/_fixture/sql`, { method: 'POST', body: sql });
          if (!res.ok) throw new Error(`fixture SQL failed: ${(await res.json()).message}`);
        },
        rest(pathAndQuery, init = {}) {
          const headers: Record<string, string> = { apikey: info.serviceRoleKey, ...init.headers };
          if (init.body !== undefined) headers['Content-Type'] ??= 'application/json';
          return fetch(`${info.url}/rest/v1/${pathAndQuery}`, {
            method: init.method ?? 'GET',
            headers,
            body:
              init.body === undefined
                ? undefined
                : typeof init.body === 'string'
                  ? init.body
                  : JSON.stringify(init.body),
          });
        },
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
            setTimeout(() => child.kill('SIGKILL'), 5000).unref();
          }),
      };
      resolve(fixture);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the fixture stack exited with ${code}:\n${output}`));
    });
  });
}
